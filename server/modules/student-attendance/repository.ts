import type { Generated, Insertable, Updateable } from 'kysely';
import { type Db, equalsIgnoringCase, inMonth } from '../../core/database';
import type { SchoolTables } from '../school/repository';

export type StudentAttendanceTables = {
  student_attendances: StudentAttendanceTable;
};

export type StudentAttendanceTable = {
  id: Generated<number>;
  user_id: number;
  date: string;
  /** H (present), S (sick), I (leave), A (absent). */
  status: string;
  clock_in: string | null;
  clock_out: string | null;
  note: string | null;
  device_info: string | null;
  latitude: number | null;
  longitude: number | null;
  distance_meter: number | null;
  clock_out_device_info: string | null;
  clock_out_latitude: number | null;
  clock_out_longitude: number | null;
  clock_out_distance_meter: number | null;
  /** The leave's photo under the upload folder. */
  photo_path: string | null;
};

export type AttendanceRow = {
  id: number;
  date: string;
  status: string;
  clock_in: string | null;
  clock_out: string | null;
  note: string | null;
};

const attendance = (db: Db) => db.withTables<StudentAttendanceTables & SchoolTables>();
const COLUMNS = ['id', 'date', 'status', 'clock_in', 'clock_out', 'note'] as const;

export function recordOn(db: Db, userId: number, date: string): Promise<AttendanceRow | undefined> {
  return attendance(db)
    .selectFrom('student_attendances')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .executeTakeFirst();
}

/** A month's ("yyyy-MM") records up to a date, newest first. */
export function monthRecords(db: Db, userId: number, month: string, until: string): Promise<AttendanceRow[]> {
  return attendance(db)
    .selectFrom('student_attendances')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where(inMonth('date', month))
    .where('date', '<=', until)
    .orderBy('date', 'desc')
    .execute();
}

export async function insertRecords(db: Db, rows: Insertable<StudentAttendanceTable>[]): Promise<void> {
  if (rows.length > 0) await attendance(db).insertInto('student_attendances').values(rows).execute();
}

export async function updateRecord(db: Db, id: number, values: Updateable<StudentAttendanceTable>): Promise<void> {
  await attendance(db).updateTable('student_attendances').set(values).where('id', '=', id).execute();
}

/** The demo's students with a history: by national number or e-mail, in account order. */
export async function studentIds(db: Db, nisn: string, email: string): Promise<number[]> {
  const rows = await attendance(db)
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'siswa')
    .where((eb) => eb.or([eb('nisn', '=', nisn), equalsIgnoringCase('email', email)]))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The folder of the leave requests' photos, below the upload folder. */
export const PHOTO_FOLDER = 'student-permissions';

/** The stored names of every leave photo a record references (the start-up sweep keeps these). */
export async function storedPhotos(db: Db): Promise<string[]> {
  const rows = await attendance(db)
    .selectFrom('student_attendances')
    .select('photo_path')
    .where('photo_path', 'is not', null)
    .execute();
  return rows.map((r) => (r.photo_path ?? '').split('/').pop() ?? '');
}

/** Active students (all, or of one class). */
export async function activeStudentCount(db: Db, classroomId?: number): Promise<number> {
  let query = attendance(db)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'siswa')
    .where('is_active', '=', 1);
  if (classroomId !== undefined) query = query.where('classroom_id', '=', classroomId);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The day's records of active students, counted by status. */
export async function statusCountsOn(db: Db, date: string): Promise<Record<string, number>> {
  const rows = await attendance(db)
    .selectFrom('student_attendances as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('a.date', '=', date)
    .where('u.is_active', '=', 1)
    .groupBy('a.status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
}

/** A class's students (active or not: a recap shows who was there), by name. */
export function classStudents(db: Db, classroomId: number, limit = 10_000, offset = 0) {
  return attendance(db)
    .selectFrom('users')
    .select(['id', 'name', 'nisn'])
    .where('role', '=', 'siswa')
    .where('classroom_id', '=', classroomId)
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The records of these students between two dates (inclusive). */
export function recordsOf(db: Db, userIds: number[], from: string, to: string) {
  if (userIds.length === 0) return Promise.resolve([]);
  return attendance(db)
    .selectFrom('student_attendances')
    .select(['id', 'user_id', 'date', 'status', 'clock_in', 'clock_out', 'note', 'photo_path'])
    .where('user_id', 'in', userIds)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
}

/** The stored leave photo of a record. */
export async function photoOf(db: Db, id: number): Promise<string | null> {
  const row = await attendance(db)
    .selectFrom('student_attendances')
    .select('photo_path')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.photo_path ?? null;
}
