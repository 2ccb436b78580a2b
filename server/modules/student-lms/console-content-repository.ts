/**
 * The SQL of a teacher's online-class content in the console: the courses the timetable gives a
 * teacher, their topics, materials and assignments. `bound` is the teacher whose own courses the
 * caller reaches (`teacherBound`), or null for every course; a record outside it reads as missing.
 */
import { sql } from 'kysely';
import type { Db } from '../../core/database';
import type { SchoolTables } from '../school/repository';
import type { LmsTables, MaterialType } from './repository';

/**
 * Joins the two table maps so one typed query can reach course content together with the
 * timetable, classes, subjects and users. Nothing runs here: `withTables` widens the types alone.
 */
type Tables = LmsTables & SchoolTables;
const lms = (db: Db) => db.withTables<Tables>();

/** The course ids a caller reaches: those whose class, subject and teacher are on the timetable. */
function reachable(db: Db, bound: number | null) {
  // Builds a query without running it, so callers can place it inside `in (...)` and have reach
  // decided in the same statement that reads the record. `exists` rather than a join keeps one row
  // per course: a class taught on two days has two schedule rows but still yields its id once.
  let courses = lms(db)
    .selectFrom('lms_courses as rc')
    .select('rc.id')
    .where((inner) =>
      inner.exists(
        inner
          .selectFrom('teacher_schedules as ts')
          .select('ts.id')
          .whereRef('ts.classroom_id', '=', 'rc.classroom_id')
          .whereRef('ts.subject_id', '=', 'rc.subject_id')
          .whereRef('ts.teacher_id', '=', 'rc.teacher_id'),
      ),
    );
  // Null lifts only the teacher filter. The timetable condition above still holds, so a course
  // without a lesson is out of reach even for a caller who reaches all teachers. Kysely builders
  // are immutable, hence the reassignment.
  if (bound !== null) courses = courses.where('rc.teacher_id', '=', bound);
  return courses;
}

/** Every (class, subject, teacher) of the timetable gets its course, for one teacher or all. */
export async function addCoursesOfTimetable(db: Db, bound: number | null): Promise<void> {
  // `distinct` folds the weekly lessons together: the same class, subject and teacher on Monday
  // and Thursday give one triple and one insert.
  let lessons = lms(db).selectFrom('teacher_schedules').select(['classroom_id', 'subject_id', 'teacher_id']).distinct();
  if (bound !== null) lessons = lessons.where('teacher_id', '=', bound);
  for (const lesson of await lessons.execute()) {
    // Doing nothing on conflict makes this repeatable: a course already there keeps its id, and
    // with it its topics. The conflict target needs a unique index over these three columns.
    // Courses are never deleted here; when a lesson goes, `reachable` simply stops matching its
    // course.
    await lms(db)
      .insertInto('lms_courses')
      .values(lesson)
      .onConflict((oc) => oc.columns(['classroom_id', 'subject_id', 'teacher_id']).doNothing())
      .execute();
  }
}

export interface CourseSummary {
  id: number;
  classroom_id: number;
  classroom: string;
  subject_id: number;
  subject: string;
  teacher: string;
  topic_count: number;
  material_count: number;
  assignment_count: number;
}

/**
 * Returns an unfinished query to which callers add an id filter or an order. The inner joins drop
 * a course whose class, subject or teacher row is gone. Each count is its own correlated subquery,
 * because joining materials and assignments together would multiply them: 3 materials and 2
 * assignments in one topic would count as 6. Hidden topics are counted too.
 */
function courseRows(db: Db, bound: number | null) {
  return lms(db)
    .selectFrom('lms_courses as c')
    .innerJoin('classrooms as k', 'k.id', 'c.classroom_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('users as t', 't.id', 'c.teacher_id')
    .where('c.id', 'in', reachable(db, bound))
    .select((eb) => [
      'c.id',
      'c.classroom_id',
      'k.name as classroom',
      'c.subject_id',
      's.name as subject',
      't.name as teacher',
      eb
        .selectFrom('lms_topics as tp')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('tp.course_id', '=', 'c.id')
        .as('topic_count'),
      eb
        .selectFrom('lms_materials as m')
        .innerJoin('lms_topics as tp', 'tp.id', 'm.topic_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('tp.course_id', '=', 'c.id')
        .as('material_count'),
      eb
        .selectFrom('lms_assignments as a')
        .innerJoin('lms_topics as tp', 'tp.id', 'a.topic_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('tp.course_id', '=', 'c.id')
        .as('assignment_count'),
    ]);
}

/**
 * The `<number>` given to `countAll` is a compile-time claim only, so the counts are converted
 * here to be real numbers whatever the driver hands back.
 */
const counted = (row: Record<string, unknown>) =>
  ({
    ...row,
    topic_count: Number(row.topic_count ?? 0),
    material_count: Number(row.material_count ?? 0),
    assignment_count: Number(row.assignment_count ?? 0),
  }) as CourseSummary;

/** The courses a caller reaches, by class and subject. */
export async function coursesReached(db: Db, bound: number | null): Promise<CourseSummary[]> {
  // Two teachers may share a class and subject, so the course id settles the tie and keeps the
  // list in a stable order.
  const rows = await courseRows(db, bound).orderBy('k.name').orderBy('s.name').orderBy('c.id').execute();
  return rows.map(counted);
}

/**
 * Gives undefined both for an id that does not exist and for one outside `bound`, so the caller
 * cannot tell the two apart.
 */
export async function courseReached(db: Db, id: number, bound: number | null): Promise<CourseSummary | undefined> {
  const row = await courseRows(db, bound).where('c.id', '=', id).executeTakeFirst();
  return row ? counted(row) : undefined;
}

/* Topics */

export interface TopicRecord {
  id: number;
  course_id: number;
  position: number;
  name: string;
  description: string | null;
  is_hidden: boolean;
}

/**
 * The flag is stored as a number: 1 becomes true, and any other value false. `updateTopic` does
 * the reverse.
 */
const topicJson = (row: Omit<TopicRecord, 'is_hidden'> & { is_hidden: number }): TopicRecord => ({
  ...row,
  is_hidden: row.is_hidden === 1,
});

/**
 * The names carry the `tp` prefix, so a query using them must alias `lms_topics` as `tp`. `as
 * const` keeps the literal names that Kysely needs to type the result.
 */
const TOPIC_COLUMNS = ['tp.id', 'tp.course_id', 'tp.position', 'tp.name', 'tp.description', 'tp.is_hidden'] as const;

/** Every topic of a course (hidden ones too), in order. */
export async function topicsOfCourse(db: Db, courseId: number): Promise<TopicRecord[]> {
  // Takes no `bound`: the course id must already have been found within the caller's reach, for
  // example by `courseReached`. The id breaks ties between equal positions.
  const rows = await lms(db)
    .selectFrom('lms_topics as tp')
    .select(TOPIC_COLUMNS)
    .where('tp.course_id', '=', courseId)
    .orderBy('tp.position')
    .orderBy('tp.id')
    .execute();
  return rows.map(topicJson);
}

export async function topicReached(db: Db, id: number, bound: number | null): Promise<TopicRecord | undefined> {
  const row = await lms(db)
    .selectFrom('lms_topics as tp')
    .select(TOPIC_COLUMNS)
    .where('tp.id', '=', id)
    .where('tp.course_id', 'in', reachable(db, bound))
    .executeTakeFirst();
  return row ? topicJson(row) : undefined;
}

/** The next position at the end of a list (a course's topics, a topic's materials or assignments). */
async function nextPosition(
  db: Db,
  table: 'lms_topics' | 'lms_materials' | 'lms_assignments',
  parent: 'course_id' | 'topic_id',
  parentId: number,
): Promise<number> {
  // `max` over no rows still returns one row holding null, so the first entry of an empty list
  // gets 0 + 1 = 1. Positions 1, 2, 5 give 6: gaps are not filled. `parent` must be the column
  // that `table` really has, as the types do not tie the two together.
  const row = await lms(db)
    .selectFrom(table)
    .select(sql<number | null>`max(position)`.as('last'))
    .where(sql.ref(parent), '=', parentId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export async function insertTopicAtEnd(
  db: Db,
  courseId: number,
  fields: { name: string; description: string | null },
): Promise<number> {
  const position = await nextPosition(db, 'lms_topics', 'course_id', courseId);
  // `is_hidden` is not given, so a new topic takes the column's default.
  const row = await lms(db)
    .insertInto('lms_topics')
    .values({ course_id: courseId, position, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateTopic(
  db: Db,
  id: number,
  fields: { name: string; description: string | null; is_hidden: boolean },
): Promise<void> {
  await lms(db)
    .updateTable('lms_topics')
    .set({ name: fields.name, description: fields.description, is_hidden: fields.is_hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/**
 * Moves one row a step up or down among its siblings, numbering them all 1, 2, ... in their new
 * order (positions left with gaps or ties by older data come out clean). False at either end.
 */
export async function moveAmong(
  db: Db,
  table: 'lms_topics' | 'lms_materials',
  parent: 'course_id' | 'topic_id',
  parentId: number,
  id: number,
  direction: 'up' | 'down',
): Promise<boolean> {
  // The same order as the lists are read in, position and then id, so a step up or down means what
  // the reader saw even where positions tie.
  const ids = (
    await lms(db)
      .selectFrom(table)
      .select('id')
      .where(sql.ref(parent), '=', parentId)
      .orderBy('position')
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  // `indexOf` gives -1 for an id that is not under this parent. Moving down would then make `to`
  // 0, a valid index, so `at` needs its own test below.
  const at = ids.indexOf(id);
  const to = direction === 'up' ? at - 1 : at + 1;
  if (at < 0 || to < 0 || to >= ids.length) return false;
  // With ids 7, 8, 9, moving 8 up has `at` 1 and `to` 0 and gives 8, 7, 9. Each row is then
  // numbered from its index plus one; merely exchanging two stored positions would change nothing
  // where they are equal.
  [ids[at], ids[to]] = [ids[to], ids[at]];
  for (const [index, rowId] of ids.entries()) {
    await lms(db)
      .updateTable(table)
      .set({ position: index + 1 })
      .where('id', '=', rowId)
      .execute();
  }
  return true;
}

/* Materials */

export interface MaterialRecord {
  id: number;
  topic_id: number;
  position: number;
  type: MaterialType;
  title: string;
  content: string | null;
  file_path: string | null;
}

const MATERIAL_COLUMNS = ['m.id', 'm.topic_id', 'm.position', 'm.type', 'm.title', 'm.content', 'm.file_path'] as const;

/**
 * One query serves many topics, ordered by position across them all, so rows of different topics
 * interleave: topic 4 first, topic 5 first, topic 4 second. The caller groups them by `topic_id`.
 */
export function materialsOfTopics(db: Db, topicIds: number[]): Promise<MaterialRecord[]> {
  // No topics means no rows, and returning early avoids sending an empty `in ()` list, which
  // standard SQL does not allow.
  if (topicIds.length === 0) return Promise.resolve([]);
  return lms(db)
    .selectFrom('lms_materials as m')
    .select(MATERIAL_COLUMNS)
    .where('m.topic_id', 'in', topicIds)
    .orderBy('m.position')
    .orderBy('m.id')
    .execute();
}

/**
 * A material holds no course id of its own, so its reach is decided through the course of its
 * topic.
 */
export function materialReached(db: Db, id: number, bound: number | null): Promise<MaterialRecord | undefined> {
  return lms(db)
    .selectFrom('lms_materials as m')
    .innerJoin('lms_topics as tp', 'tp.id', 'm.topic_id')
    .select(MATERIAL_COLUMNS)
    .where('m.id', '=', id)
    .where('tp.course_id', 'in', reachable(db, bound))
    .executeTakeFirst();
}

export type MaterialValues = Pick<MaterialRecord, 'type' | 'title' | 'content' | 'file_path'>;

export async function insertMaterialAtEnd(db: Db, topicId: number, values: MaterialValues): Promise<number> {
  const position = await nextPosition(db, 'lms_materials', 'topic_id', topicId);
  const row = await lms(db)
    .insertInto('lms_materials')
    .values({ topic_id: topicId, position, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Keys left out keep their stored value, while an explicit null clears it. At least one key must
 * be given, since an update that sets nothing is not valid SQL.
 */
export async function updateMaterial(db: Db, id: number, values: Partial<MaterialValues>): Promise<void> {
  await lms(db).updateTable('lms_materials').set(values).where('id', '=', id).execute();
}

/**
 * Removes the row alone. A stored file it names is left for the caller, and the siblings keep
 * their positions, leaving a gap until the next move renumbers them.
 */
export async function deleteMaterial(db: Db, id: number): Promise<void> {
  await lms(db).deleteFrom('lms_materials').where('id', '=', id).execute();
}

/** Whether any material still refers to a stored file by its path. */
export async function filePathInUse(db: Db, filePath: string): Promise<boolean> {
  // The comparison is exact text. A material's own row counts as a use, so when one is being
  // deleted this question gives the useful answer only after its row is gone.
  const row = await lms(db)
    .selectFrom('lms_materials')
    .select('id')
    .where('file_path', '=', filePath)
    .executeTakeFirst();
  return row !== undefined;
}

/** The material paths of every file material (the sweep keeps the stored files they name). */
export async function materialFilePaths(db: Db): Promise<string[]> {
  const rows = await lms(db)
    .selectFrom('lms_materials')
    .select('file_path')
    .where('type', '=', 'file')
    .where('file_path', 'is not', null)
    .execute();
  // The null filter in the query is what makes this cast hold. Paths come as stored, so a document
  // shared by two materials appears twice.
  return rows.map((r) => r.file_path as string);
}

/* Assignments */

export interface AssignmentRecord {
  id: number;
  topic_id: number;
  position: number;
  title: string;
  description: string | null;
  due_at: string | null;
  submission_count: number;
}

/**
 * The topic is joined although no column of it is selected: `assignmentReached` filters on
 * `tp.course_id`. An assignment nobody has handed in counts 0 and stays in the result.
 */
function assignmentRows(db: Db) {
  return lms(db)
    .selectFrom('lms_assignments as a')
    .innerJoin('lms_topics as tp', 'tp.id', 'a.topic_id')
    .select((eb) => [
      'a.id',
      'a.topic_id',
      'a.position',
      'a.title',
      'a.description',
      'a.due_at',
      eb
        .selectFrom('lms_submissions as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.assignment_id', '=', 'a.id')
        .as('submission_count'),
    ]);
}

const withCount = (row: Record<string, unknown>) =>
  ({ ...row, submission_count: Number(row.submission_count ?? 0) }) as AssignmentRecord;

export async function assignmentsOfTopics(db: Db, topicIds: number[]): Promise<AssignmentRecord[]> {
  if (topicIds.length === 0) return [];
  const rows = await assignmentRows(db)
    .where('a.topic_id', 'in', topicIds)
    .orderBy('a.position')
    .orderBy('a.id')
    .execute();
  return rows.map(withCount);
}

export async function assignmentReached(
  db: Db,
  id: number,
  bound: number | null,
): Promise<AssignmentRecord | undefined> {
  const row = await assignmentRows(db)
    .where('a.id', '=', id)
    .where('tp.course_id', 'in', reachable(db, bound))
    .executeTakeFirst();
  return row ? withCount(row) : undefined;
}

export type AssignmentValues = Pick<AssignmentRecord, 'title' | 'description' | 'due_at'>;

export async function insertAssignmentAtEnd(db: Db, topicId: number, values: AssignmentValues): Promise<number> {
  const position = await nextPosition(db, 'lms_assignments', 'topic_id', topicId);
  const row = await lms(db)
    .insertInto('lms_assignments')
    .values({ topic_id: topicId, position, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Unlike `updateMaterial`, this takes all three values, so a null description or deadline
 * overwrites what was stored.
 */
export async function updateAssignment(db: Db, id: number, values: AssignmentValues): Promise<void> {
  await lms(db).updateTable('lms_assignments').set(values).where('id', '=', id).execute();
}

/**
 * Does not look at submissions. A caller that must keep handed-in work has to check
 * `submission_count` first.
 */
export async function deleteAssignment(db: Db, id: number): Promise<void> {
  await lms(db).deleteFrom('lms_assignments').where('id', '=', id).execute();
}
