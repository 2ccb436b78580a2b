/*
 * Reads and writes the teacher_attendances table, which holds at most one row per teacher and day,
 * for the routes and the seed. A clock-in through the routes inserts a row without clock-out
 * values, and clockOut later fills them in by row id, so a null clock_out marks a day still open.
 * The functions run on the Db they are given: a caller that passes its transaction keeps its check
 * and its write together. The remaining queries count or list over all teachers for a day or a
 * range of dates.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import { type Db, inMonth } from '../../core/database';
import type { SchoolTables } from '../school/repository';

export type TeacherAttendanceTables = {
  teacher_attendances: AttendanceTable;
};

export type AttendanceTable = {
  id: Generated<number>;
  teacher_id: number;
  date: string;
  clock_in: string;
  /**
   * The full UTC instant behind the "HH:mm" text in clock_in. Durations are computed from the
   * instants, while the text is what gets shown.
   */
  clocked_in_at: string;
  in_latitude: number;
  in_longitude: number;
  distance_meter: number | null;
  /** 1 when clocked in within the school's radius. */
  is_in_area: number;
  clock_out: string | null;
  clocked_out_at: string | null;
  out_latitude: number | null;
  out_longitude: number | null;
  out_distance_meter: number | null;
};

export type AttendanceRow = Selectable<AttendanceTable>;

/**
 * Widens only the types, so that queries see this table and the school's; the connection or
 * transaction underneath stays the same.
 */
const attendance = (db: Db) => db.withTables<TeacherAttendanceTables & SchoolTables>();

export function recordOf(db: Db, teacherId: number, date: string): Promise<AttendanceRow | undefined> {
  return attendance(db)
    .selectFrom('teacher_attendances')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('date', '=', date)
    .executeTakeFirst();
}

/** A month's records ("yyyy-MM") up to a date, newest first. */
export function monthRecords(db: Db, teacherId: number, month: string, until: string): Promise<AttendanceRow[]> {
  return attendance(db)
    .selectFrom('teacher_attendances')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where(inMonth('date', month))
    .where('date', '<=', until)
    .orderBy('date', 'desc')
    .execute();
}

export function teacherOf(db: Db, id: number) {
  return attendance(db).selectFrom('users').select(['name', 'nip', 'role']).where('id', '=', id).executeTakeFirst();
}

export async function insertRecords(db: Db, rows: Insertable<AttendanceTable>[]): Promise<void> {
  // An INSERT needs at least one row, so an empty list writes nothing.
  if (rows.length > 0) await attendance(db).insertInto('teacher_attendances').values(rows).execute();
}

export async function clockOut(
  db: Db,
  id: number,
  values: Pick<AttendanceRow, 'clock_out' | 'clocked_out_at' | 'out_latitude' | 'out_longitude' | 'out_distance_meter'>,
): Promise<void> {
  // Matches on the id alone and overwrites what is there, so the caller must first check that the
  // day is still open.
  await attendance(db).updateTable('teacher_attendances').set(values).where('id', '=', id).execute();
}

/** Active teachers and staff, and how many clocked in and out on a day. */
export async function clockCountsOn(db: Db, date: string) {
  const total = await attendance(db)
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', 'in', ['guru', 'staff'])
    .where('is_active', '=', 1)
    .executeTakeFirstOrThrow();
  // COUNT(clock_out) skips nulls: three rows, one of them without a clock-out, give inside 3 and
  // out 2.
  const day = await attendance(db)
    .selectFrom('teacher_attendances')
    .select([(eb) => eb.fn.countAll<number>().as('inside'), (eb) => eb.fn.count<number>('clock_out').as('out')])
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  return { total: Number(total.n), clocked_in: Number(day.inside), clocked_out: Number(day.out) };
}

/** Active teachers and staff, by name. */
export function teachersByName(db: Db) {
  return attendance(db)
    .selectFrom('users')
    .select(['id', 'name', 'nip'])
    .where('role', 'in', ['guru', 'staff'])
    .where('is_active', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The clock-ins of every teacher between two dates (inclusive). */
export function clockInsBetween(db: Db, from: string, to: string) {
  return attendance(db)
    .selectFrom('teacher_attendances')
    .select(['teacher_id', 'date', 'clock_in', 'clock_out', 'is_in_area'])
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
}
