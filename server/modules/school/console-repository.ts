/** The console's queries of the school's accounts, classes, subjects and timetable. */
import type { Insertable, Updateable } from 'kysely';
import type { PeopleQuery, Person, PersonRole, TableRequest } from '../../../shared/console';
import { type Db, equalsIgnoringCase } from '../../core/database';
import { pageOf, type TableShape } from '../../core/table';
import { permissionsOfMany } from '../console-access/repository';
import type { SchoolTables, UserTable } from './repository';

const school = (db: Db) => db.withTables<SchoolTables>();

/**
 * Both the person lists and the id checks filter on these roles. An account with another role is
 * not listed, not opened by id and not confirmed by existingPeople.
 */
const PEOPLE_ROLES: PersonRole[] = ['siswa', 'guru', 'staff'];

/**
 * Shared base of the lists, the exports and the single record. The left join keeps people without
 * a class, with classroom as null; an inner join would drop them. The aliases u and c are part of
 * the contract, because PEOPLE_SHAPE and the added where clauses name them.
 */
function peopleQuery(db: Db) {
  return school(db)
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select([
      'u.id',
      'u.role',
      'u.name',
      'u.email',
      'u.nisn',
      'u.nis',
      'u.nip',
      'u.gender',
      'u.classroom_id',
      'c.name as classroom',
      'u.is_active',
    ])
    .where('u.role', 'in', PEOPLE_ROLES);
}

/**
 * Derived from the query, so a change to the selected columns reaches withPermissions without a
 * second declaration.
 */
type PersonRow = Awaited<ReturnType<ReturnType<typeof peopleQuery>['execute']>>[number];

/**
 * Maps the sort keys a request may name to real columns. The id as tiebreak gives people with an
 * equal sort value, such as classmates sorted by classroom, a fixed order. peopleBatches depends
 * on that, since it reads its pages in separate queries.
 */
export const PEOPLE_SHAPE: TableShape<NonNullable<PeopleQuery['sort']>> = {
  sort: { name: 'u.name', email: 'u.email', nisn: 'u.nisn', nip: 'u.nip', classroom: 'c.name', role: 'u.role' },
  defaultSort: 'name',
  search: ['u.name', 'u.email', 'u.nisn', 'u.nis', 'u.nip'],
  tiebreak: 'u.id',
};

/** A person as the console shows it, without its version. */
export type PersonRecord = Omit<Person, 'version'>;

/**
 * Asks for the permissions of all rows in one call and joins them by id in memory, instead of one
 * query per person.
 */
async function withPermissions(db: Db, rows: PersonRow[]): Promise<PersonRecord[]> {
  const permissions = await permissionsOfMany(
    db,
    rows.map((r) => r.id),
  );
  // Stored values become the console's here: a gender other than L or P turns into null, is_active
  // is true only for 1, and a person without an entry in the map gets an empty permission list.
  return rows.map((row) => ({
    ...row,
    role: row.role as PersonRole,
    gender: row.gender === 'L' || row.gender === 'P' ? row.gender : null,
    is_active: row.is_active === 1,
    permissions: permissions.get(row.id) ?? [],
  }));
}

function filtered(db: Db, query: PeopleQuery) {
  let rows = peopleQuery(db);
  // The condition is added to the role list of peopleQuery with AND, so it can only narrow the
  // result. A role outside PEOPLE_ROLES matches nobody.
  if (query.role) rows = rows.where('u.role', '=', query.role);
  if (query.classroom_id) rows = rows.where('u.classroom_id', '=', query.classroom_id);
  // Compared with undefined because false is a real filter: it asks for the rows with 0. A plain
  // truthiness test would ignore it and list active people too.
  if (query.is_active !== undefined) rows = rows.where('u.is_active', '=', query.is_active ? 1 : 0);
  return rows;
}

export async function peoplePage(db: Db, query: PeopleQuery) {
  const page = await pageOf(filtered(db, query), query, PEOPLE_SHAPE);
  // Permissions are looked up after paging, so only for the people on this page.
  return { ...page, rows: await withPermissions(db, page.rows) };
}

/** Every matching person in the table's order, a batch at a time (exports). */
export async function* peopleBatches(db: Db, query: PeopleQuery, batch = 500): AsyncGenerator<PersonRecord[]> {
  // The loop ends on a short or an empty batch. With 1200 matches and a batch of 500 the batches
  // hold 500, 500 and 200, and the last one ends it. With 1000 no batch is short, so the empty
  // check has to stop the loop.
  for (let page = 1; ; page++) {
    // page and page_size stand after the spread so that they replace the request's own. An export
    // thus starts at the first page whatever page was on screen, but keeps the filters, search and
    // sort.
    const { rows } = await pageOf(filtered(db, query), { ...query, page, page_size: batch }, PEOPLE_SHAPE);
    if (rows.length === 0) return;
    // An async generator awaits a promise it yields, so the consumer receives the finished array,
    // and a failed permission lookup surfaces in its loop.
    yield withPermissions(db, rows);
    if (rows.length < batch) return;
  }
}

export async function personRecord(db: Db, id: number): Promise<PersonRecord | undefined> {
  // Going through peopleQuery keeps the role limit: the id of an account with another role gives
  // undefined, like an unknown id.
  const row = await peopleQuery(db).where('u.id', '=', id).executeTakeFirst();
  return row ? (await withPermissions(db, [row]))[0] : undefined;
}

/** The people among these ids (of the console's roles). */
export async function existingPeople(db: Db, ids: number[]): Promise<number[]> {
  // Answers without a query, as an empty "in ()" list is a syntax error in many SQL databases.
  if (ids.length === 0) return [];
  const rows = await school(db)
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('role', 'in', PEOPLE_ROLES)
    .execute();
  // Duplicate ids come back once and the order is the database's, so compare the result as a set
  // and not by position or raw length.
  return rows.map((r) => r.id);
}

/** Which of the e-mail and the national number other accounts hold already. */
export async function loginsTaken(db: Db, email: string | null, nisn: string | null, exceptId?: number) {
  const found = async (column: 'email' | 'nisn', value: string | null) => {
    // A missing value cannot collide, so several accounts may go without an e-mail or number.
    if (value === null) return false;
    let query = school(db).selectFrom('users').select('id');
    // E-mails match regardless of case, numbers only exactly.
    query = column === 'email' ? query.where(equalsIgnoringCase('email', value)) : query.where('nisn', '=', value);
    // Leaves out the account being edited; otherwise saving it with its own e-mail unchanged would
    // count as taken.
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  };
  return { email: await found('email', email), nisn: await found('nisn', nisn) };
}

export async function insertPerson(db: Db, values: Insertable<UserTable>): Promise<number> {
  return (await school(db).insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Changes only the columns present in the values. An id that matches no row is not reported as an
 * error.
 */
export async function updatePerson(db: Db, id: number, values: Updateable<UserTable>): Promise<void> {
  await school(db).updateTable('users').set(values).where('id', '=', id).execute();
}

/** Ends every session of an account (deactivation, a new password). */
export async function endSessionsOf(db: Db, userId: number): Promise<void> {
  await school(db).deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function classroomName(db: Db, id: number): Promise<string | undefined> {
  return (await school(db).selectFrom('classrooms').select('name').where('id', '=', id).executeTakeFirst())?.name;
}

/**
 * Users appear twice: t is the homeroom teacher, left-joined so that a class without one stays in
 * the list, and s is counted in a subquery. Joining the students instead would give one row per
 * student.
 */
function classroomQuery(db: Db) {
  return school(db)
    .selectFrom('classrooms as c')
    .leftJoin('users as t', 't.id', 'c.homeroom_teacher_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.homeroom_teacher_id',
      't.name as homeroom_teacher',
      eb
        .selectFrom('users as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.classroom_id', '=', 'c.id')
        .where('s.role', '=', 'siswa')
        .as('student_count'),
    ]);
}

/**
 * Database drivers may deliver a count as a string or bigint, so it is made a plain number for the
 * JSON answer.
 */
const classroomJson = (row: Awaited<ReturnType<ReturnType<typeof classroomQuery>['execute']>>[number]) => ({
  ...row,
  student_count: Number(row.student_count ?? 0),
});

export async function classroomPage(db: Db, query: TableRequest<'name' | 'homeroom_teacher' | 'student_count'>) {
  const page = await pageOf(classroomQuery(db), query, {
    sort: { name: 'c.name', homeroom_teacher: 't.name', student_count: 'student_count' },
    defaultSort: 'name',
    search: ['c.name', 't.name'],
    tiebreak: 'c.id',
  });
  return { ...page, rows: page.rows.map(classroomJson) };
}

export async function classroomRecord(db: Db, id: number) {
  const row = await classroomQuery(db).where('c.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // Uses the same role filter as the count, so student_ids and student_count describe the same
  // people. The order by id keeps the list identical between reads of unchanged data.
  const students = await school(db)
    .selectFrom('users')
    .select('id')
    .where('classroom_id', '=', id)
    .where('role', '=', 'siswa')
    .orderBy('id')
    .execute();
  return { ...classroomJson(row), student_ids: students.map((s) => s.id) };
}

export async function classroomNameTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  let query = school(db).selectFrom('classrooms').select('id').where(equalsIgnoringCase('name', name));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** An active teacher (or staff member) by id. */
export async function isTeacher(db: Db, id: number): Promise<boolean> {
  // One false covers several cases: an unknown id, a student and a deactivated teacher.
  const row = await school(db)
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('role', 'in', ['guru', 'staff'])
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertClassroom(db: Db, name: string, teacherId: number | null): Promise<number> {
  return (
    await school(db)
      .insertInto('classrooms')
      .values({ name, homeroom_teacher_id: teacherId })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function updateClassroom(db: Db, id: number, name: string, teacherId: number | null): Promise<void> {
  await school(db)
    .updateTable('classrooms')
    .set({ name, homeroom_teacher_id: teacherId })
    .where('id', '=', id)
    .execute();
}

/** What still uses a class: its students and lessons (and other modules' rows, by the foreign keys). */
export async function classroomInUse(db: Db, id: number): Promise<boolean> {
  // There is no role filter, so any account that points at the class keeps it in use, not just the
  // students counted in student_count.
  const student = await school(db).selectFrom('users').select('id').where('classroom_id', '=', id).executeTakeFirst();
  const lesson = await school(db)
    .selectFrom('teacher_schedules')
    .select('id')
    .where('classroom_id', '=', id)
    .executeTakeFirst();
  return student !== undefined || lesson !== undefined;
}

export async function deleteClassroom(db: Db, id: number): Promise<void> {
  await school(db).deleteFrom('classrooms').where('id', '=', id).execute();
}

/** The students among these ids. */
export async function studentsAmong(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await school(db)
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('role', '=', 'siswa')
    .execute();
  return rows.map((r) => r.id);
}

/** The class's students become exactly these (others leave it; these leave their former class). */
export async function setClassStudents(db: Db, id: number, studentIds: number[]): Promise<void> {
  // First the leavers, then the joiners. If the class holds 1, 2 and 3 and the list is 2 and 4,
  // this update clears 1 and 3, and the second puts 2 and 4 in the class. Ids are used as given;
  // studentsAmong tells which ones are students.
  let leaving = school(db).updateTable('users').set({ classroom_id: null }).where('classroom_id', '=', id);
  // With an empty list the condition is left off and the whole class is emptied.
  if (studentIds.length > 0) leaving = leaving.where('id', 'not in', studentIds);
  await leaving.execute();
  if (studentIds.length > 0) {
    await school(db).updateTable('users').set({ classroom_id: id }).where('id', 'in', studentIds).execute();
  }
}

/**
 * Counting lessons in a subquery keeps subjects without lessons in the result, with a count of 0.
 */
function subjectQuery(db: Db) {
  return school(db)
    .selectFrom('subjects as s')
    .select((eb) => [
      's.id',
      's.name',
      eb
        .selectFrom('teacher_schedules as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.subject_id', '=', 's.id')
        .as('lesson_count'),
    ]);
}

const subjectJson = (row: { id: number; name: string; lesson_count: number | null }) => ({
  ...row,
  lesson_count: Number(row.lesson_count ?? 0),
});

export async function subjectPage(db: Db, query: TableRequest<'name' | 'lesson_count'>) {
  const page = await pageOf(subjectQuery(db), query, {
    sort: { name: 's.name', lesson_count: 'lesson_count' },
    defaultSort: 'name',
    search: ['s.name'],
    tiebreak: 's.id',
  });
  return { ...page, rows: page.rows.map(subjectJson) };
}

export async function subjectRecord(db: Db, id: number) {
  const row = await subjectQuery(db).where('s.id', '=', id).executeTakeFirst();
  return row ? subjectJson(row) : undefined;
}

export async function subjectNameTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  let query = school(db).selectFrom('subjects').select('id').where(equalsIgnoringCase('name', name));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertSubject(db: Db, name: string): Promise<number> {
  return (await school(db).insertInto('subjects').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function renameSubject(db: Db, id: number, name: string): Promise<void> {
  await school(db).updateTable('subjects').set({ name }).where('id', '=', id).execute();
}

export async function deleteSubject(db: Db, id: number): Promise<void> {
  await school(db).deleteFrom('subjects').where('id', '=', id).execute();
}

/**
 * The inner joins return a lesson only when its subject and teacher rows exist. The class is given
 * by id alone.
 */
function lessonQuery(db: Db) {
  return school(db)
    .selectFrom('teacher_schedules as l')
    .innerJoin('subjects as s', 's.id', 'l.subject_id')
    .innerJoin('users as t', 't.id', 'l.teacher_id')
    .select([
      'l.id',
      'l.classroom_id',
      'l.day_of_week',
      'l.start_time',
      'l.end_time',
      'l.subject_id',
      's.name as subject',
      'l.teacher_id',
      't.name as teacher',
    ]);
}

export function lessonsOfClass(db: Db, classroomId: number) {
  // Sorted by day, then start; the id settles the order of lessons that start together.
  return lessonQuery(db)
    .where('l.classroom_id', '=', classroomId)
    .orderBy('l.day_of_week')
    .orderBy('l.start_time')
    .orderBy('l.id')
    .execute();
}

export function lessonRecord(db: Db, id: number) {
  return lessonQuery(db).where('l.id', '=', id).executeTakeFirst();
}

/**
 * The property names must equal the column names, because insertLesson and updateLesson hand the
 * whole object to the query.
 */
export interface LessonValues {
  classroom_id: number;
  day_of_week: number;
  start_time: string;
  end_time: string;
  subject_id: number;
  teacher_id: number;
}

/** Lessons of the class or of the teacher that overlap the given time (another lesson than `exceptId`). */
export function clashes(db: Db, lesson: LessonValues, exceptId?: number) {
  let query = lessonQuery(db)
    .where('l.day_of_week', '=', lesson.day_of_week)
    .where('l.start_time', '<', lesson.end_time)
    .where('l.end_time', '>', lesson.start_time)
    .where((eb) => eb.or([eb('l.classroom_id', '=', lesson.classroom_id), eb('l.teacher_id', '=', lesson.teacher_id)]));
  // Without this a lesson being edited would clash with its own stored row.
  if (exceptId !== undefined) query = query.where('l.id', '!=', exceptId);
  return query.execute();
}

export async function insertLesson(db: Db, lesson: LessonValues): Promise<number> {
  return (await school(db).insertInto('teacher_schedules').values(lesson).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateLesson(db: Db, id: number, lesson: LessonValues): Promise<void> {
  await school(db).updateTable('teacher_schedules').set(lesson).where('id', '=', id).execute();
}

export async function deleteLesson(db: Db, id: number): Promise<void> {
  await school(db).deleteFrom('teacher_schedules').where('id', '=', id).execute();
}
