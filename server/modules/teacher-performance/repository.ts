import type { Generated, Insertable, Selectable } from 'kysely';
import type { Db } from '../../core/database';

/**
 * The migration's check constraint on source lists the same four values, so a new source needs
 * both changed.
 */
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
  /** The principal who approved it, through the console. */
  approved_by: number | null;
};

/** A month the principal returned to its teacher, with the note; the latest is the one shown. */
export type ReturnTable = {
  id: Generated<number>;
  teacher_id: number;
  year: number;
  month: number;
  note: string;
  /** When the returned submission had been made. */
  submitted_at: string;
  returned_by: number | null;
  returned_at: string;
};

export type PerformanceTables = {
  performance_entries: EntryTable;
  performance_validations: ValidationTable;
  performance_returns: ReturnTable;
};

export type EntryRow = Selectable<EntryTable>;
export type NewEntry = Insertable<EntryTable>;
export type ValidationRow = Selectable<ValidationTable>;
export type ReturnRow = Selectable<ReturnTable>;

/**
 * withTables only adds table types to the handle, so queries still run in the transaction the
 * caller passed.
 */
const performance = (db: Db) => db.withTables<PerformanceTables>();

/** The month's first and last date ("yyyy-MM-dd"). */
export function monthSpan(year: number, month: number): [string, string] {
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [`${prefix}-01`, `${prefix}-${String(last).padStart(2, '0')}`];
}

/** The teacher's entries between two dates, by day, start and creation. */
export function entriesBetween(db: Db, teacherId: number, from: string, to: string): Promise<EntryRow[]> {
  // Both ends are included. The id settles ties between entries with the same day and start, which
  // keeps the order stable.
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
  // An empty list is answered at once, which avoids building an IN condition with no values.
  if (ids.length === 0) return Promise.resolve([]);
  return performance(db)
    .selectFrom('performance_entries')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('id', 'in', ids)
    .execute();
}

export async function insertEntries(db: Db, rows: NewEntry[]): Promise<number[]> {
  // Reached when a generator finds that all its entries are already recorded.
  if (rows.length === 0) return [];
  const inserted = await performance(db).insertInto('performance_entries').values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}

/**
 * Owner, source and creation time are left out of the values, so an edited generated entry keeps
 * its source. An id that matches nothing changes nothing and raises no error, so the route looks
 * the entry up first.
 */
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
  // Kysely counts rows as a bigint, which JSON cannot serialise, hence the conversion. Ids of
  // other teachers are not counted.
  return Number(result.numDeletedRows);
}

/**
 * Works on the date span alone, so generated entries go along with the manual ones.
 */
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
    .values({
      teacher_id: teacherId,
      year,
      month,
      status: 'pending',
      submitted_at: at,
      approved_at: null,
      approved_by: null,
    })
    .execute();
}

/** Marks the month approved (by the principal's account, when known), submitting it first when it was not. */
export async function approveMonth(
  db: Db,
  teacherId: number,
  year: number,
  month: number,
  at: string,
  by: number | null = null,
): Promise<void> {
  await performance(db)
    .insertInto('performance_validations')
    .values({
      teacher_id: teacherId,
      year,
      month,
      status: 'approved',
      submitted_at: at,
      approved_at: at,
      approved_by: by,
    })
    .onConflict((oc) =>
      oc.columns(['teacher_id', 'year', 'month']).doUpdateSet({ status: 'approved', approved_at: at, approved_by: by }),
    )
    .execute();
}

/**
 * Returns a submitted month to its teacher with a note: the validation record goes (the month is
 * a draft again, open for changes and a new submission) and the return is kept.
 */
export async function returnMonth(
  db: Db,
  validation: ValidationRow,
  note: string,
  by: number,
  at: string,
): Promise<void> {
  await performance(db).deleteFrom('performance_validations').where('id', '=', validation.id).execute();
  await performance(db)
    .insertInto('performance_returns')
    .values({
      teacher_id: validation.teacher_id,
      year: validation.year,
      month: validation.month,
      note,
      submitted_at: validation.submitted_at,
      returned_by: by,
      returned_at: at,
    })
    .execute();
}

/** The month's returns, the latest first. */
export function returnsOf(db: Db, teacherId: number, year: number, month: number): Promise<ReturnRow[]> {
  return performance(db)
    .selectFrom('performance_returns')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('returned_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Every validation record of a month, and the number of entries each teacher has in it. */
export async function monthOverview(db: Db, year: number, month: number) {
  const [from, to] = monthSpan(year, month);
  const [validations, counts, returns] = await Promise.all([
    performance(db)
      .selectFrom('performance_validations')
      .selectAll()
      .where('year', '=', year)
      .where('month', '=', month)
      .execute(),
    performance(db)
      .selectFrom('performance_entries')
      .select(['teacher_id', (eb) => eb.fn.countAll<number>().as('entries')])
      .where('date', '>=', from)
      .where('date', '<=', to)
      .groupBy('teacher_id')
      .execute(),
    performance(db)
      .selectFrom('performance_returns')
      .selectAll()
      .where('year', '=', year)
      .where('month', '=', month)
      .orderBy('returned_at')
      .orderBy('id')
      .execute(),
  ]);
  const latestReturn = new Map<number, ReturnRow>();
  for (const row of returns) latestReturn.set(row.teacher_id, row);
  return {
    validations: new Map(validations.map((v) => [v.teacher_id, v])),
    entries: new Map(counts.map((c) => [c.teacher_id, Number(c.entries)])),
    returns: latestReturn,
  };
}

/** Every month waiting for validation, the oldest submission first. */
export function pendingMonths(db: Db): Promise<ValidationRow[]> {
  return performance(db)
    .selectFrom('performance_validations')
    .selectAll()
    .where('status', '=', 'pending')
    .orderBy('submitted_at')
    .orderBy('id')
    .execute();
}
