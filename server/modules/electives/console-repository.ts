/** The console's queries of the elective periods, their packages and the students' applications. */
import type {
  ElectiveApplicationQuery,
  ElectivePackageFields,
  ElectivePeriodQuery,
  ElectiveStatus,
  TableRequest,
} from '../../../shared/console';
import type { Db } from '../../core/database';
import { type Page, pageOf, type TableShape } from '../../core/table';
import type { SchoolTables } from '../school/repository';
import type { ElectiveTables } from './repository';

/**
 * Widens the table types the query builder knows about; it runs no query by itself.
 */
const tables = (db: Db) => db.withTables<ElectiveTables & SchoolTables>();

/** A period as stored, with what its applications hold. */
export interface PeriodStored {
  id: number;
  name: string;
  starts_at: string;
  ends_at: string;
  max_choices: number;
  /**
   * Stored as a number, as is is_open: 1 means yes. The console routes turn both into booleans and
   * back.
   */
  is_grade_required: number;
  is_open: number;
  application_count: number;
  /**
   * The highest priority number saved in any choice of this period, or 0 when there are none. It
   * sets the floor for lowering max_choices.
   */
  longest_ranking: number;
  packages: { id: number; name: string; description: string | null; chosen_count: number }[];
}

/**
 * The count and the maximum are correlated subqueries, not joins, so the result stays at one row
 * per period. Joining applications and choices would multiply the rows and upset both the totals
 * and the paging.
 */
function periodQuery(db: Db) {
  return tables(db)
    .selectFrom('elective_periods as p')
    .select((eb) => [
      'p.id',
      'p.name',
      'p.starts_at',
      'p.ends_at',
      'p.max_choices',
      'p.is_grade_required',
      'p.is_open',
      eb
        .selectFrom('elective_applications as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.period_id', '=', 'p.id')
        .as('application_count'),
      eb
        .selectFrom('elective_choices as c')
        .select((e) => e.fn.max<number>('c.priority').as('n'))
        .whereRef('c.period_id', '=', 'p.id')
        .as('longest_ranking'),
    ]);
}

/**
 * Derived from the query, so a column added to the select above reaches the row type without a
 * second edit.
 */
type PeriodRow = Awaited<ReturnType<ReturnType<typeof periodQuery>['execute']>>[number];

async function withPackages(db: Db, rows: PeriodRow[]): Promise<PeriodStored[]> {
  // With no periods there is nothing to look up, and the "in" condition below would get an empty
  // list.
  if (rows.length === 0) return [];
  const packages = await tables(db)
    .selectFrom('elective_packages as k')
    .select((eb) => [
      'k.id',
      'k.period_id',
      'k.name',
      'k.description',
      eb
        .selectFrom('elective_choices as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.package_id', '=', 'k.id')
        .as('chosen_count'),
    ])
    .where(
      'k.period_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('k.id')
    .execute();
  // Packages for all the rows come from one query and are shared out here by period_id, which is
  // then dropped from each package. The maximum over no choices is null, so it falls back to 0,
  // and Number gives plain numbers whichever form the driver returns for an aggregate.
  return rows.map((row) => ({
    ...row,
    application_count: Number(row.application_count ?? 0),
    longest_ranking: Number(row.longest_ranking ?? 0),
    packages: packages
      .filter((k) => k.period_id === row.id)
      .map(({ period_id: _period, ...k }) => ({ ...k, chosen_count: Number(k.chosen_count ?? 0) })),
  }));
}

/**
 * Newest start first unless the query asks otherwise. Names and start times can repeat, so the
 * unique id is given as the tiebreak.
 */
export const PERIOD_SHAPE: TableShape<NonNullable<ElectivePeriodQuery['sort']>> = {
  sort: { name: 'p.name', starts_at: 'p.starts_at' },
  defaultSort: 'starts_at',
  defaultOrder: 'desc',
  search: ['p.name'],
  tiebreak: 'p.id',
};

/**
 * Pages the periods first and then loads packages for just the rows on that page.
 */
export async function periodPage(db: Db, query: TableRequest<NonNullable<ElectivePeriodQuery['sort']>>) {
  const page = await pageOf(periodQuery(db), query, PERIOD_SHAPE);
  return { ...page, rows: await withPackages(db, page.rows) };
}

export async function periodStored(db: Db, id: number): Promise<PeriodStored | undefined> {
  const row = await periodQuery(db).where('p.id', '=', id).executeTakeFirst();
  return row ? (await withPackages(db, [row]))[0] : undefined;
}

/**
 * The full set of editable columns, with instants already converted and flags as 0 or 1. An update
 * writes all of them, so callers must pass the complete form and not a partial change.
 */
export interface PeriodValues {
  name: string;
  starts_at: string;
  ends_at: string;
  max_choices: number;
  is_grade_required: number;
  is_open: number;
}

export async function createPeriod(db: Db, values: PeriodValues): Promise<number> {
  return (await tables(db).insertInto('elective_periods').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updatePeriod(db: Db, id: number, values: PeriodValues): Promise<void> {
  await tables(db).updateTable('elective_periods').set(values).where('id', '=', id).execute();
}

/**
 * Makes a period's packages the given list: those with an id are renamed, those without added, the
 * others removed (the caller has checked that no application ranks them).
 */
export async function replacePackages(db: Db, periodId: number, packages: ElectivePackageFields[]): Promise<void> {
  // With packages 4 and 5 stored, a list holding id 4 and one entry without an id deletes 5,
  // updates 4 and inserts the new one.
  const kept = packages.flatMap((p) => (p.id === undefined ? [] : [p.id]));
  let removed = tables(db).deleteFrom('elective_packages').where('period_id', '=', periodId);
  // When no entry has an id the condition is left off, so every stored package of the period is
  // deleted and the list is inserted afresh.
  if (kept.length > 0) removed = removed.where('id', 'not in', kept);
  await removed.execute();
  for (const pkg of packages) {
    const values = { name: pkg.name, description: pkg.description };
    if (pkg.id === undefined) {
      await tables(db)
        .insertInto('elective_packages')
        .values({ ...values, period_id: periodId })
        .execute();
    } else {
      // The period condition keeps an id that belongs to another period from changing that
      // period's package; such an update matches no row.
      await tables(db)
        .updateTable('elective_packages')
        .set(values)
        .where('id', '=', pkg.id)
        .where('period_id', '=', periodId)
        .execute();
    }
  }
}

/**
 * Packages go first so that none is left pointing at a removed period. Applications and choices
 * are not touched here, so the caller must first make sure the period has none.
 */
export async function deletePeriod(db: Db, id: number): Promise<void> {
  await tables(db).deleteFrom('elective_packages').where('period_id', '=', id).execute();
  await tables(db).deleteFrom('elective_periods').where('id', '=', id).execute();
}

/** An application as the console shows it, without its version. */
export interface ApplicationStored {
  id: number;
  period_id: number;
  student_id: number;
  name: string;
  nisn: string | null;
  classroom_id: number | null;
  classroom: string | null;
  status: ElectiveStatus;
  admin_notes: string | null;
  submitted_at: string;
  decided_at: string | null;
  choices: { priority: number; package_id: number; name: string }[];
}

/**
 * The inner join drops an application whose student has no users row, while the left join keeps
 * students without a class, giving them a null classroom.
 */
function applicationQuery(db: Db) {
  return tables(db)
    .selectFrom('elective_applications as a')
    .innerJoin('users as u', 'u.id', 'a.student_id')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select([
      'a.id',
      'a.period_id',
      'a.student_id',
      'u.name',
      'u.nisn',
      'u.classroom_id',
      'c.name as classroom',
      'a.status',
      'a.admin_notes',
      'a.submitted_at',
      'a.decided_at',
    ]);
}

type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applicationQuery>['execute']>>[number];

/**
 * Fetches the choices of all the given applications in one query and attaches them without
 * changing the order of the rows.
 */
async function withChoices(db: Db, rows: ApplicationRow[]): Promise<ApplicationStored[]> {
  if (rows.length === 0) return [];
  const choices = await tables(db)
    .selectFrom('elective_choices as ch')
    .innerJoin('elective_packages as k', 'k.id', 'ch.package_id')
    .select(['ch.application_id', 'ch.priority', 'ch.package_id', 'k.name'])
    .where(
      'ch.application_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('ch.application_id')
    .orderBy('ch.priority')
    .execute();
  // The query sorts by priority within each application, and appending in that order keeps each
  // list in rank order. The export relies on this when it fills its columns by position.
  const byApplication = new Map<number, ApplicationStored['choices']>();
  for (const { application_id, ...choice } of choices) {
    byApplication.set(application_id, [...(byApplication.get(application_id) ?? []), choice]);
  }
  return rows.map((row) => ({ ...row, choices: byApplication.get(row.id) ?? [] }));
}

export const APPLICATION_SHAPE: TableShape<NonNullable<ElectiveApplicationQuery['sort']>> = {
  sort: { name: 'u.name', nisn: 'u.nisn', classroom: 'c.name', status: 'a.status', submitted_at: 'a.submitted_at' },
  defaultSort: 'name',
  search: ['u.name', 'u.nisn'],
  tiebreak: 'a.id',
};

type ApplicationFilters = Pick<ElectiveApplicationQuery, 'period_id' | 'classroom_id' | 'status'>;

/**
 * Shared by the table and the export, so both apply the same filters. A filter that is missing, 0
 * or an empty string is skipped and does not match against that value.
 */
function filtered(db: Db, query: ApplicationFilters) {
  let rows = applicationQuery(db);
  if (query.period_id) rows = rows.where('a.period_id', '=', query.period_id);
  if (query.classroom_id) rows = rows.where('u.classroom_id', '=', query.classroom_id);
  if (query.status) rows = rows.where('a.status', '=', query.status);
  return rows;
}

export async function applicationPage(db: Db, query: ElectiveApplicationQuery): Promise<Page<ApplicationStored>> {
  const page = await pageOf(filtered(db, query), query, APPLICATION_SHAPE);
  return { ...page, rows: await withChoices(db, page.rows) };
}

/** Every matching application in the table's order, a batch at a time (exports). */
export async function* applicationBatches(
  db: Db,
  query: ApplicationFilters & { search?: string },
  batch = 500,
): AsyncGenerator<ApplicationStored[]> {
  // A page shorter than the batch must be the last, so no further query is made. With batches of
  // 500, 1200 rows take three queries (500, 500, 200); exactly 1000 rows also take three, the last
  // one coming back empty.
  for (let page = 1; ; page++) {
    const { rows } = await pageOf(filtered(db, query), { ...query, page, page_size: batch }, APPLICATION_SHAPE);
    if (rows.length === 0) return;
    yield withChoices(db, rows);
    if (rows.length < batch) return;
  }
}

export async function applicationStored(db: Db, id: number): Promise<ApplicationStored | undefined> {
  return (await applicationsStored(db, [id]))[0];
}

/** These applications, in the order of the ids given (unknown ids are left out). */
export async function applicationsStored(db: Db, ids: number[]): Promise<ApplicationStored[]> {
  if (ids.length === 0) return [];
  const rows = await withChoices(db, await applicationQuery(db).where('a.id', 'in', ids).execute());
  // The database may return the rows in any order, so they are looked up by id and laid out again
  // as the caller listed them. An id given twice appears twice in the result.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Records the school's decision on applications (approved or rejected, at `at`). */
export async function decideApplications(
  db: Db,
  ids: number[],
  decision: { status: ElectiveStatus; notes?: string | null; at: string },
): Promise<void> {
  if (ids.length === 0) return;
  // The notes have three cases: undefined leaves the stored note alone, null clears it and text
  // replaces it. A status of pending clears decided_at, so a pending application carries no
  // decision time.
  await tables(db)
    .updateTable('elective_applications')
    .set({
      status: decision.status,
      decided_at: decision.status === 'pending' ? null : decision.at,
      ...(decision.notes === undefined ? {} : { admin_notes: decision.notes }),
    })
    .where('id', 'in', ids)
    .execute();
}
