import type { Generated, Insertable, Selectable } from 'kysely';
import type { Db } from '../../core/database';

export type EntrySource = 'manual' | 'attendance' | 'schedule' | 'routine';

export type EntryTable = {
  id: Generated<number>;
  teacher_id: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "HH:mm". */
  start_time: string;
  end_time: string;
  activity: string;
  volume: number;
  unit: string;
  result: string;
  evidence_source: string;
  source: EntrySource;
  created_at: string;
};

export type ValidationTable = {
  id: Generated<number>;
  teacher_id: number;
  year: number;
  month: number;
  status: 'pending' | 'approved';
  submitted_at: string;
  approved_at: string | null;
};

export type PerformanceTables = {
  performance_entries: EntryTable;
  performance_validations: ValidationTable;
};

export type EntryRow = Selectable<EntryTable>;
export type NewEntry = Insertable<EntryTable>;
export type ValidationRow = Selectable<ValidationTable>;

const performance = (db: Db) => db.withTables<PerformanceTables>();

/** The month's first and last date ("yyyy-MM-dd"). */
export function monthSpan(year: number, month: number): [string, string] {
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [`${prefix}-01`, `${prefix}-${String(last).padStart(2, '0')}`];
}

/** The teacher's entries between two dates, by day, start and creation. */
export function entriesBetween(db: Db, teacherId: number, from: string, to: string): Promise<EntryRow[]> {
  return performance(db)
    .selectFrom('performance_entries')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

export function entriesOfMonth(db: Db, teacherId: number, year: number, month: number): Promise<EntryRow[]> {
  const [from, to] = monthSpan(year, month);
  return entriesBetween(db, teacherId, from, to);
}

/** One of the teacher's own entries (another teacher's id reads as missing). */
export function entryOf(db: Db, teacherId: number, id: number): Promise<EntryRow | undefined> {
  return performance(db)
    .selectFrom('performance_entries')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Those of the ids that are the teacher's own entries. */
export function entriesOf(db: Db, teacherId: number, ids: number[]): Promise<EntryRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return performance(db)
    .selectFrom('performance_entries')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('id', 'in', ids)
    .execute();
}

export async function insertEntries(db: Db, rows: NewEntry[]): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await performance(db).insertInto('performance_entries').values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}

export async function updateEntry(
  db: Db,
  teacherId: number,
  id: number,
  values: Omit<NewEntry, 'teacher_id' | 'source' | 'created_at'>,
): Promise<void> {
  await performance(db)
    .updateTable('performance_entries')
    .set(values)
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .execute();
}

export async function deleteEntries(db: Db, teacherId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await performance(db)
    .deleteFrom('performance_entries')
    .where('teacher_id', '=', teacherId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteMonth(db: Db, teacherId: number, year: number, month: number): Promise<number> {
  const [from, to] = monthSpan(year, month);
  const result = await performance(db)
    .deleteFrom('performance_entries')
    .where('teacher_id', '=', teacherId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function validationOf(db: Db, teacherId: number, year: number, month: number) {
  return performance(db)
    .selectFrom('performance_validations')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** Records the month as submitted, waiting for validation. */
export async function submitMonth(db: Db, teacherId: number, year: number, month: number, at: string): Promise<void> {
  await performance(db)
    .insertInto('performance_validations')
    .values({ teacher_id: teacherId, year, month, status: 'pending', submitted_at: at, approved_at: null })
    .execute();
}

/** Marks the month approved, submitting it first when it was not. */
export async function approveMonth(db: Db, teacherId: number, year: number, month: number, at: string): Promise<void> {
  await performance(db)
    .insertInto('performance_validations')
    .values({ teacher_id: teacherId, year, month, status: 'approved', submitted_at: at, approved_at: at })
    .onConflict((oc) =>
      oc.columns(['teacher_id', 'year', 'month']).doUpdateSet({ status: 'approved', approved_at: at }),
    )
    .execute();
}
