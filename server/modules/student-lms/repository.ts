/*
 * Reads and writes the online-class tables for the student routes and the demo data. Reading
 * narrows step by step: from the account to its class, from the class to the courses on its
 * timetable, from a course to its visible topics, and from their ids to materials and assignments.
 * The last two queries do not look at is_hidden themselves, so they rely on ids that come from
 * topicsOf. Each function takes the database handle as an argument, which lets a caller pass a
 * transaction, as the submit route does.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import { type Db, equalsIgnoringCase, isUniqueViolation } from '../../core/database';
import type { SchoolTables } from '../school/repository';

/** The online-class tables, as the queries see them. */
export type LmsTables = {
  lms_courses: { id: Generated<number>; classroom_id: number; subject_id: number; teacher_id: number };
  lms_topics: {
    id: Generated<number>;
    course_id: number;
    position: number;
    name: string;
    description: string | null;
    /** 1: hidden from the students (its materials and assignments too). */
    is_hidden: Generated<number>;
  };
  lms_materials: {
    id: Generated<number>;
    topic_id: number;
    position: number;
    type: MaterialType;
    title: string;
    content: string | null;
    file_path: string | null;
  };
  lms_assignments: {
    id: Generated<number>;
    topic_id: number;
    position: number;
    title: string;
    description: string | null;
    due_at: string | null;
  };
  lms_submissions: SubmissionTable;
};

/**
 * The database check on lms_materials.type holds the same four words; a value added here alone
 * would compile and then be refused on insert.
 */
export type MaterialType = 'file' | 'video' | 'link' | 'text';

/**
 * At hand-in score and graded_at are both null. The table's unique key allows one row for each
 * assignment and student.
 */
export type SubmissionTable = {
  id: Generated<number>;
  assignment_id: number;
  student_id: number;
  student_note: string | null;
  file_name: string;
  /** Below the upload folder. */
  file_path: string;
  submitted_at: string;
  score: number | null;
  graded_at: string | null;
};

export type SubmissionRow = Selectable<SubmissionTable>;

/**
 * withTables changes the types alone and checks nothing at run time, so LmsTables has to be kept
 * in step with the migrations by hand.
 */
const lms = (db: Db) => db.withTables<LmsTables & SchoolTables>();

/**
 * A flat row of the course joined with its subject and teacher; courseJson in the routes nests it
 * for the answer.
 */
export interface CourseRow {
  id: number;
  subject_id: number;
  subject_name: string;
  teacher_id: number;
  teacher_name: string;
}

/**
 * The courses a class follows: those of the subjects and teachers on its timetable, by subject
 * name. With `courseId`, only that one.
 */
function coursesOfClass(db: Db, classroomId: number) {
  // The timetable is tested with exists rather than a join, so a course appears once however many
  // lessons it has: three weekly lessons of one subject and teacher still give one row. A course
  // whose lessons have all left the timetable drops out of the result, though its row stays in the
  // table.
  return lms(db)
    .selectFrom('lms_courses as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('users as t', 't.id', 'c.teacher_id')
    .where('c.classroom_id', '=', classroomId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('teacher_schedules as ts')
          .select('ts.id')
          .whereRef('ts.classroom_id', '=', 'c.classroom_id')
          .whereRef('ts.subject_id', '=', 'c.subject_id')
          .whereRef('ts.teacher_id', '=', 'c.teacher_id'),
      ),
    )
    .select(['c.id', 'c.subject_id', 's.name as subject_name', 'c.teacher_id', 't.name as teacher_name']);
}

export function coursesOf(db: Db, classroomId: number): Promise<CourseRow[]> {
  // The id settles the order when two teachers give the class the same subject, so the list does
  // not shuffle between calls.
  return coursesOfClass(db, classroomId).orderBy('s.name').orderBy('c.id').execute();
}

export function courseOf(db: Db, classroomId: number, courseId: number): Promise<CourseRow | undefined> {
  // A course of another class gives undefined, just like an id that does not exist.
  return coursesOfClass(db, classroomId).where('c.id', '=', courseId).executeTakeFirst();
}

/** The class of a student account, or null. */
export async function classroomOf(db: Db, userId: number): Promise<number | null> {
  // A missing user and a user without a class both end as null, so callers have one case to
  // handle.
  const row = await lms(db).selectFrom('users').select('classroom_id').where('id', '=', userId).executeTakeFirst();
  return row?.classroom_id ?? null;
}

/** The topics of a course that its students see (hidden ones left out), in order. */
export function topicsOf(db: Db, courseId: number) {
  // Positions are not unique within a course, so the id decides between equal ones.
  return lms(db)
    .selectFrom('lms_topics')
    .selectAll()
    .where('course_id', '=', courseId)
    .where('is_hidden', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function materialsOf(db: Db, topicIds: number[]) {
  // An IN list without values is not valid standard SQL, and without topics the result is known
  // anyway.
  if (topicIds.length === 0) return Promise.resolve([]);
  return lms(db)
    .selectFrom('lms_materials')
    .selectAll()
    .where('topic_id', 'in', topicIds)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * Leaves the description out, since the course page lists titles and deadlines; assignmentForClass
 * returns it for a single assignment. Rows of several topics come back mixed, sorted by position,
 * and the caller sorts them out by topic_id.
 */
export function assignmentsOf(db: Db, topicIds: number[]) {
  if (topicIds.length === 0) return Promise.resolve([]);
  return lms(db)
    .selectFrom('lms_assignments')
    .select(['id', 'topic_id', 'title', 'due_at'])
    .where('topic_id', 'in', topicIds)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export interface AssignmentRow {
  id: number;
  title: string;
  description: string | null;
  due_at: string | null;
  course_id: number;
  topic_name: string;
}

/** An assignment of one of the class's courses in a topic its students see (undefined for any other). */
export async function assignmentForClass(
  db: Db,
  classroomId: number,
  assignmentId: number,
): Promise<AssignmentRow | undefined> {
  // The lookup goes in two steps. The first finds the assignment by id unless its topic is hidden,
  // and the second asks courseOf whether its course is on this class's timetable. That keeps the
  // timetable rule in one place: assignment 12 in course 5 is returned when courseOf finds course
  // 5 for the class, and is undefined otherwise.
  const row = await lms(db)
    .selectFrom('lms_assignments as a')
    .innerJoin('lms_topics as tp', 'tp.id', 'a.topic_id')
    .select(['a.id', 'a.title', 'a.description', 'a.due_at', 'tp.course_id', 'tp.name as topic_name'])
    .where('a.id', '=', assignmentId)
    .where('tp.is_hidden', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  return (await courseOf(db, classroomId, row.course_id)) ? row : undefined;
}

export function submissionOf(db: Db, assignmentId: number, studentId: number): Promise<SubmissionRow | undefined> {
  // The unique key on these two columns guarantees at most one match, so no ordering is needed.
  return lms(db)
    .selectFrom('lms_submissions')
    .selectAll()
    .where('assignment_id', '=', assignmentId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
}

/** Records a submission; the unique key refuses a second one of the same student. */
export async function insertSubmission(db: Db, values: Insertable<SubmissionTable>): Promise<SubmissionRow> {
  // Returns the stored row with its generated id, so the route can answer without reading it back.
  return lms(db).insertInto('lms_submissions').values(values).returningAll().executeTakeFirstOrThrow();
}

/** True when a failure is the one-submission-per-student key. */
export function isDuplicateSubmission(error: unknown): boolean {
  return isUniqueViolation(error, 'lms_submissions');
}

/* Demo data */

export async function insertCourse(db: Db, values: Insertable<LmsTables['lms_courses']>): Promise<number> {
  return (await lms(db).insertInto('lms_courses').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertTopic(db: Db, values: Insertable<LmsTables['lms_topics']>): Promise<number> {
  return (await lms(db).insertInto('lms_topics').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertMaterials(db: Db, values: Insertable<LmsTables['lms_materials']>[]): Promise<void> {
  // An insert without rows is not a valid statement, so an empty list does nothing.
  if (values.length > 0) await lms(db).insertInto('lms_materials').values(values).execute();
}

export async function insertAssignment(db: Db, values: Insertable<LmsTables['lms_assignments']>): Promise<number> {
  return (await lms(db).insertInto('lms_assignments').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/** Every (class, subject, teacher) of the timetable that has no course yet gets one. */
export async function addCoursesForTimetable(db: Db): Promise<void> {
  // The timetable has a row for each lesson, so distinct reduces them to one for each class,
  // subject and teacher.
  const lessons = await lms(db)
    .selectFrom('teacher_schedules')
    .select(['classroom_id', 'subject_id', 'teacher_id'])
    .distinct()
    .execute();
  for (const lesson of lessons) {
    // An existing course is skipped and keeps its id, so its topics stay attached and the function
    // can run again. With four distinct combinations and three courses present, one row is added.
    await lms(db)
      .insertInto('lms_courses')
      .values(lesson)
      .onConflict((oc) => oc.columns(['classroom_id', 'subject_id', 'teacher_id']).doNothing())
      .execute();
  }
}

/**
 * Throws when the combination has no course, so the courses must be in place before this is
 * called.
 */
export async function courseIdOf(db: Db, classroomId: number, subjectId: number, teacherId: number): Promise<number> {
  const row = await lms(db)
    .selectFrom('lms_courses')
    .select('id')
    .where('classroom_id', '=', classroomId)
    .where('subject_id', '=', subjectId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Throws when no row bears the name. The match is exact, including letter case where the database
 * compares text that way.
 */
export async function idByName(db: Db, table: 'classrooms' | 'subjects', name: string): Promise<number> {
  return (await lms(db).selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

export async function userIdByEmail(db: Db, email: string): Promise<number> {
  return (
    await lms(db).selectFrom('users').select('id').where(equalsIgnoringCase('email', email)).executeTakeFirstOrThrow()
  ).id;
}

/** A second teacher of the demo class, with lessons on its timetable. */
export async function insertDemoTeacher(
  db: Db,
  teacher: Insertable<SchoolTables['users']>,
  lessons: Omit<Insertable<SchoolTables['teacher_schedules']>, 'teacher_id'>[],
): Promise<number> {
  // The user goes in first because each lesson row needs the generated id as its teacher_id. The
  // lesson list must not be empty, as the second insert would then have no values.
  const id = (await lms(db).insertInto('users').values(teacher).returning('id').executeTakeFirstOrThrow()).id;
  await lms(db)
    .insertInto('teacher_schedules')
    .values(lessons.map((lesson) => ({ ...lesson, teacher_id: id })))
    .execute();
  return id;
}

/** The stored names of every submitted answer file (the start-up sweep keeps these). */
export async function storedAnswers(db: Db): Promise<string[]> {
  // The sweep works with bare file names while the column holds a path, so the last part is kept:
  // "lms-submissions/a1.pdf" gives "a1.pdf". Graded and ungraded submissions both count.
  const rows = await lms(db).selectFrom('lms_submissions').select('file_path').execute();
  return rows.map((r) => r.file_path.split('/').pop() ?? '');
}
