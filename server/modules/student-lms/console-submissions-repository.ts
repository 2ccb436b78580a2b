/**
 * The marking queries of the console: a teacher reaches the assignments of their own courses
 * only (a course whose class, subject and teacher are on the timetable), and the submissions to
 * those assignments.
 */
import type { ExpressionBuilder } from 'kysely';
import type { TableRequest } from '../../../shared/console';
import type { Db } from '../../core/database';
import { pageOf } from '../../core/table';
import type { SchoolTables } from '../school/repository';
import type { LmsTables } from './repository';

/**
 * Both table sets are needed at once, since the ownership rule checks LMS courses against the
 * school's timetable.
 */
type Tables = LmsTables & SchoolTables;
const lms = (db: Db) => db.withTables<Tables>();

/** The course `c` is the teacher's own: theirs, and on the timetable of its class. */
function ownCourse(eb: ExpressionBuilder<Tables & { c: Tables['lms_courses'] }, 'c'>, teacherId: number) {
  // `exists` rather than a join keeps one row per course: with three weekly timetable slots for
  // the same class, subject and teacher, a join would list each assignment three times.
  return eb.and([
    eb('c.teacher_id', '=', teacherId),
    eb.exists(
      eb
        .selectFrom('teacher_schedules as ts')
        .select('ts.id')
        .whereRef('ts.classroom_id', '=', 'c.classroom_id')
        .whereRef('ts.subject_id', '=', 'c.subject_id')
        .whereRef('ts.teacher_id', '=', 'c.teacher_id'),
    ),
  ]);
}

/**
 * Returns an unexecuted query, so the list and the single read share one ownership rule and one
 * set of columns. The counts are correlated subqueries because joining both tables would multiply
 * them: 30 students and 20 submissions would count as 600.
 */
function ownAssignments(db: Db, teacherId: number) {
  return lms(db)
    .selectFrom('lms_assignments as a')
    .innerJoin('lms_topics as tp', 'tp.id', 'a.topic_id')
    .innerJoin('lms_courses as c', 'c.id', 'tp.course_id')
    .innerJoin('classrooms as k', 'k.id', 'c.classroom_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .where((eb) => ownCourse(eb, teacherId))
    .select((eb) => [
      'a.id',
      'a.title',
      'a.description',
      'a.due_at',
      'tp.name as topic',
      'c.id as course_id',
      'c.classroom_id',
      'k.name as classroom',
      's.name as subject',
      eb
        .selectFrom('users as u')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('u.classroom_id', '=', 'c.classroom_id')
        .where('u.role', '=', 'siswa')
        .where('u.is_active', '=', 1)
        .as('class_size'),
      eb
        .selectFrom('lms_submissions as sb')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('sb.assignment_id', '=', 'a.id')
        .as('handed_in'),
      eb
        .selectFrom('lms_submissions as sb')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('sb.assignment_id', '=', 'a.id')
        .where('sb.score', 'is not', null)
        .as('scored'),
    ]);
}

type AssignmentQueryRow = Awaited<ReturnType<ReturnType<typeof ownAssignments>['execute']>>[number];

/**
 * `class_size` counts active students now in the class, while `handed_in` counts submissions
 * whoever made them. If all 30 hand in and one then leaves, the row reads 29 and 30, so code must
 * not assume handed_in <= class_size.
 */
export interface OwnAssignment {
  id: number;
  title: string;
  description: string | null;
  /**
   * School time as "yyyy-MM-dd HH:mm" text, compared as text by the routes; null means no
   * deadline.
   */
  due_at: string | null;
  topic: string;
  course_id: number;
  classroom_id: number;
  classroom: string;
  subject: string;
  class_size: number;
  handed_in: number;
  /**
   * Counts scores that are not null, so a score of 0 counts as marked.
   */
  scored: number;
}

/**
 * The query only asserts `number` for its counts and types the subqueries as nullable, so they are
 * converted here before anything compares or serialises them.
 */
const assignmentOf = (row: AssignmentQueryRow): OwnAssignment => ({
  ...row,
  class_size: Number(row.class_size ?? 0),
  handed_in: Number(row.handed_in ?? 0),
  scored: Number(row.scored ?? 0),
});

/** A page of the teacher's assignments across their courses. */
export async function ownAssignmentPage(
  db: Db,
  teacherId: number,
  request: TableRequest<'due_date' | 'title' | 'classroom' | 'subject'>,
) {
  // Several assignments can share a deadline, class or subject, so the unique `a.id` settles ties
  // and keeps rows from moving between pages.
  const page = await pageOf(ownAssignments(db, teacherId), request, {
    sort: { due_date: 'a.due_at', title: 'a.title', classroom: 'k.name', subject: 's.name' },
    defaultSort: 'due_date',
    defaultOrder: 'desc',
    search: ['a.title', 'tp.name', 'k.name', 's.name'],
    tiebreak: 'a.id',
  });
  return { ...page, rows: page.rows.map(assignmentOf) };
}

/** One of the teacher's assignments (undefined for another teacher's, as for an unknown id). */
export async function ownAssignment(db: Db, teacherId: number, id: number): Promise<OwnAssignment | undefined> {
  // Kysely joins successive `where` calls with AND, so the id narrows the owned set and cannot
  // reach outside it.
  const row = await ownAssignments(db, teacherId).where('a.id', '=', id).executeTakeFirst();
  return row ? assignmentOf(row) : undefined;
}

/**
 * One row per student, with or without an answer. `submission_id` is the field that tells them
 * apart: a null score or note can also belong to an answer that is unmarked or came without a
 * note.
 */
export interface StudentSubmissionRow {
  student_id: number;
  name: string;
  nis: string | null;
  nisn: string | null;
  submission_id: number | null;
  submitted_at: string | null;
  student_note: string | null;
  file_name: string | null;
  score: number | null;
  feedback: string | null;
  graded_at: string | null;
}

/**
 * The students of an assignment, by name: every active student of its class, and whoever handed
 * in an answer though they have left the class since. `limit`/`offset` read a batch (exports).
 */
export function studentsOfAssignment(
  db: Db,
  assignment: { id: number; classroom_id: number },
  batch?: { limit: number; offset: number },
): Promise<StudentSubmissionRow[]> {
  // The assignment id sits in the join condition because in `where` it would drop the students
  // without an answer. The query does not check ownership, so callers pass an assignment obtained
  // from `ownAssignment`.
  let query = lms(db)
    .selectFrom('users as u')
    .leftJoin('lms_submissions as sb', (join) =>
      join.onRef('sb.student_id', '=', 'u.id').on('sb.assignment_id', '=', assignment.id),
    )
    .where((eb) =>
      eb.or([
        eb.and([
          eb('u.classroom_id', '=', assignment.classroom_id),
          eb('u.role', '=', 'siswa'),
          eb('u.is_active', '=', 1),
        ]),
        eb('sb.id', 'is not', null),
      ]),
    )
    .select([
      'u.id as student_id',
      'u.name',
      'u.nis',
      'u.nisn',
      'sb.id as submission_id',
      'sb.submitted_at',
      'sb.student_note',
      'sb.file_name',
      'sb.score',
      'sb.feedback',
      'sb.graded_at',
    ])
    .orderBy('u.name')
    .orderBy('u.id');
  // Offsets only line up between separate reads because the order ends in the unique `u.id`; two
  // students with the same name could otherwise swap across a batch boundary.
  if (batch) query = query.limit(batch.limit).offset(batch.offset);
  return query.execute();
}

/**
 * Narrows the fields that the left join leaves nullable, as this row starts from an existing
 * submission. Being a `StudentSubmissionRow` still, it goes through the same version and JSON
 * helpers as the list.
 */
export interface OwnSubmission extends StudentSubmissionRow {
  submission_id: number;
  submitted_at: string;
  file_name: string;
  /**
   * The storage key of the answer, as opposed to `file_name`, which is the name shown to people.
   */
  file_path: string;
  assignment_id: number;
  assignment: string;
  due_at: string | null;
}

/** A submission to one of the teacher's assignments (undefined for any other). */
export async function ownSubmission(db: Db, teacherId: number, id: number): Promise<OwnSubmission | undefined> {
  // Climbs from submission to course so that ownership is decided in the same query. The student's
  // class and active flag are not tested, so an answer stays reachable after its student leaves.
  return lms(db)
    .selectFrom('lms_submissions as sb')
    .innerJoin('users as u', 'u.id', 'sb.student_id')
    .innerJoin('lms_assignments as a', 'a.id', 'sb.assignment_id')
    .innerJoin('lms_topics as tp', 'tp.id', 'a.topic_id')
    .innerJoin('lms_courses as c', 'c.id', 'tp.course_id')
    .where((eb) => ownCourse(eb, teacherId))
    .where('sb.id', '=', id)
    .select([
      'u.id as student_id',
      'u.name',
      'u.nis',
      'u.nisn',
      'sb.id as submission_id',
      'sb.submitted_at',
      'sb.student_note',
      'sb.file_name',
      'sb.file_path',
      'sb.score',
      'sb.feedback',
      'sb.graded_at',
      'a.id as assignment_id',
      'a.title as assignment',
      'a.due_at',
    ])
    .executeTakeFirst();
}

/**
 * Filters by id alone: ownership and version are settled by the caller's read beforehand. All
 * three columns are set together, so null feedback erases earlier feedback, and an id that matches
 * no row updates nothing without an error.
 */
export async function writeGrade(
  db: Db,
  id: number,
  grade: { score: number; feedback: string | null; graded_at: string },
): Promise<void> {
  await lms(db).updateTable('lms_submissions').set(grade).where('id', '=', id).execute();
}
