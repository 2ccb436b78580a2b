/** The committee's queries of the registrations: the table, one registration in full, the export. */
import type { RegistrationExportQuery, RegistrationQuery, TableRequest } from '../../../shared/console';
import { addDays } from '../../core/calendar';
import type { Clock } from '../../core/context';
import type { Db } from '../../core/database';
import { pageOf, type TableShape } from '../../core/table';
import type { SchoolTables } from '../school/repository';
import type { PpdbTables, RegistrationRow } from './repository';

const ppdb = (db: Db) => db.withTables<PpdbTables & SchoolTables>();

/** Every column of a registration and its period's name. */
function listed(db: Db) {
  // The inner join leaves out a registration whose period row doesn't exist. Only the period's
  // name is taken from the joined table, under its own alias, so it can't overwrite the
  // registration's name or id.
  return ppdb(db)
    .selectFrom('ppdb_registrations as r')
    .innerJoin('ppdb_periods as p', 'p.id', 'r.ppdb_period_id')
    .selectAll('r')
    .select('p.name as period_name');
}

export type ListedRegistration = RegistrationRow & { period_name: string };

/**
 * Sort keys map to columns qualified with r, because the joined periods table has an id and a name
 * too. The id tiebreak gives registrations with the same created_at a fixed order, without which
 * pages could repeat or skip rows.
 */
export const REGISTRATION_SHAPE: TableShape<NonNullable<RegistrationQuery['sort']>> = {
  sort: {
    created_at: 'r.created_at',
    name: 'r.name',
    registration_number: 'r.registration_number',
    nisn: 'r.nisn',
    status: 'r.status',
  },
  defaultSort: 'created_at',
  defaultOrder: 'desc',
  search: ['r.name', 'r.registration_number', 'r.nisn'],
  tiebreak: 'r.id',
};

type Filters = Pick<RegistrationQuery, 'ppdb_period_id' | 'registration_path' | 'status' | 'from' | 'to'>;

/** The first instant of a school day (registrations keep UTC instants). */
const dayStart = (clock: Clock, date: string, daysLater = 0) =>
  clock.at(addDays(date, daysLater), '00:00').toISOString();

/**
 * Filters add up: each one given narrows the rows further, and an absent, empty or zero value adds
 * no condition.
 */
function filtered(db: Db, query: Filters, clock: Clock) {
  let rows = listed(db);
  if (query.ppdb_period_id) rows = rows.where('r.ppdb_period_id', '=', query.ppdb_period_id);
  if (query.registration_path) rows = rows.where('r.registration_path', '=', query.registration_path);
  if (query.status) rows = rows.where('r.status', '=', query.status);
  if (query.from) rows = rows.where('r.created_at', '>=', dayStart(clock, query.from));
  // The upper bound is the start of the following day, excluded, so the whole last day counts.
  // With to on the 10th, a registration at 23:30 that evening matches and one at 00:15 on the 11th
  // doesn't.
  if (query.to) rows = rows.where('r.created_at', '<', dayStart(clock, query.to, 1));
  return rows;
}

export function registrationPage(db: Db, query: RegistrationQuery, clock: Clock) {
  return pageOf(filtered(db, query, clock), query, REGISTRATION_SHAPE);
}

/** Every matching registration in the table's order, a batch at a time (exports). */
export async function* registrationBatches(
  db: Db,
  query: RegistrationExportQuery,
  clock: Clock,
  batch = 500,
): AsyncGenerator<ListedRegistration[]> {
  const request: TableRequest<NonNullable<RegistrationQuery['sort']>> = {
    search: query.search,
    sort: query.sort,
    order: query.order,
  };
  // A short or empty page ends the loop. With a batch of 500, 1203 rows come as 500, 500 and 203,
  // while 1000 rows take a third, empty read that yields nothing.
  for (let page = 1; ; page++) {
    const { rows } = await pageOf(
      filtered(db, query, clock),
      { ...request, page, page_size: batch },
      REGISTRATION_SHAPE,
    );
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < batch) return;
  }
}

/** A registration's own columns (what its version covers). */
export function registrationById(db: Db, id: number): Promise<RegistrationRow | undefined> {
  return ppdb(db).selectFrom('ppdb_registrations').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Unlike registrationById, this goes through the join, so the row carries period_name as well.
 */
export function listedById(db: Db, id: number): Promise<ListedRegistration | undefined> {
  return listed(db).where('r.id', '=', id).executeTakeFirst();
}

/** The registrations among these ids. */
export async function existingRegistrations(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await ppdb(db).selectFrom('ppdb_registrations').select('id').where('id', 'in', ids).execute();
  // Repeated ids collapse in the set, so its size can be below the length of the input even when
  // every id exists.
  return new Set(rows.map((r) => r.id));
}

export async function accountEmailOf(db: Db, userId: number): Promise<string | null> {
  const row = await ppdb(db).selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  // Null stands both for an unknown user and for one without an email.
  return row?.email ?? null;
}

export function documentFilesOf(db: Db, registrationId: number) {
  // The stored name isn't among these columns; storedDocumentOf reads it for a single document.
  return ppdb(db)
    .selectFrom('ppdb_documents')
    .select(['id', 'doc_key', 'doc_name', 'original_name', 'size', 'uploaded_at'])
    .where('registration_id', '=', registrationId)
    .orderBy('id')
    .execute();
}

/** The stored name of one of a registration's documents. */
export async function storedDocumentOf(db: Db, registrationId: number, documentId: number): Promise<string | null> {
  // Both ids must match, so a document id belonging to another registration gives null.
  const row = await ppdb(db)
    .selectFrom('ppdb_documents')
    .select('stored_name')
    .where('registration_id', '=', registrationId)
    .where('id', '=', documentId)
    .executeTakeFirst();
  return row?.stored_name ?? null;
}

/** The majors chosen by each of these registrations, first choice first. */
export async function majorsOfMany(
  db: Db,
  registrationIds: number[],
): Promise<Map<number, { position: number; name: string; code: string }[]>> {
  // A registration without majors gets no entry in the map, so a lookup can return undefined.
  const out = new Map<number, { position: number; name: string; code: string }[]>();
  if (registrationIds.length === 0) return out;
  const rows = await ppdb(db)
    .selectFrom('ppdb_major_preferences as m')
    .innerJoin('ppdb_majors as j', 'j.id', 'm.major_id')
    .select(['m.registration_id', 'm.position', 'j.name', 'j.code'])
    .where('m.registration_id', 'in', registrationIds)
    .orderBy('m.registration_id')
    .orderBy('m.position')
    .execute();
  for (const row of rows) {
    const list = out.get(row.registration_id) ?? [];
    // Stored positions count from zero and shown ones from one: a stored 0 becomes 1. Pushing
    // keeps the query's order by position.
    list.push({ position: row.position + 1, name: row.name, code: row.code });
    out.set(row.registration_id, list);
  }
  return out;
}

/** Every period, open or not, for the filters. */
export function allPeriods(db: Db) {
  return ppdb(db).selectFrom('ppdb_periods').selectAll().orderBy('id').execute();
}
