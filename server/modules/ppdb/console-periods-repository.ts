/** The console's reads and writes of the admission periods, origin schools and majors. */
import type { PpdbPeriodFields, TableRequest } from '../../../shared/console';
import { type Db, equalsIgnoringCase } from '../../core/database';
import { pageOf } from '../../core/table';
import type { PpdbTables } from './repository';
import { documentRulesOf, type PeriodRow, pathsOf, semesterCountOf, subjectsOf } from './rules';

/**
 * Gives the connection the admission tables' types, so that the queries below are checked against
 * their columns.
 */
const ppdb = (db: Db) => db.withTables<PpdbTables>();

const json = (value: unknown) => JSON.stringify(value);

/**
 * The base of the page and the single record, so both carry the same columns and count. The count
 * is a correlated subquery rather than a join: a period without registrations stays in the result
 * with 0, and no grouping is needed.
 */
function periodQuery(db: Db) {
  return ppdb(db)
    .selectFrom('ppdb_periods as p')
    .selectAll('p')
    .select((eb) =>
      eb
        .selectFrom('ppdb_registrations as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.ppdb_period_id', '=', 'p.id')
        .as('registration_count'),
    );
}

/** A period as the console edits it: the app's rules in full, the defaults the app applies made explicit. */
export function periodFields(row: PeriodRow): PpdbPeriodFields & { id: number } {
  // Flags are stored as 1 or 0 and become booleans here. With majors on, a null
  // `max_major_choices` reads as 1; with majors off, the stored value passes through. Subjects are
  // an empty list only when grades are off and the column is null; otherwise `subjectsOf` decides.
  return {
    id: row.id,
    name: row.name,
    opens_on: row.opens_on ?? null,
    closes_on: row.closes_on ?? null,
    is_active: row.is_active === 1,
    available_paths: pathsOf(row),
    is_majors_enabled: row.is_majors_enabled === 1,
    max_major_choices: row.is_majors_enabled === 1 ? (row.max_major_choices ?? 1) : row.max_major_choices,
    required_documents: documentRulesOf(row),
    is_grades_required: row.is_grades_required === 1,
    semester_count: row.is_grades_required === 1 ? semesterCountOf(row) : row.semester_count,
    required_subjects: row.is_grades_required === 1 || row.required_subjects !== null ? subjectsOf(row) : [],
  };
}

/**
 * The count is typed loosely because a database driver may return it as a number or as text;
 * `periodJson` turns it into a number.
 */
type PeriodWithCount = PeriodRow & { registration_count: number | string | null };

const periodJson = (row: PeriodWithCount) => ({
  ...periodFields(row),
  registration_count: Number(row.registration_count ?? 0),
});

/**
 * Derived from `periodJson`, so a field added there reaches this type without a second edit.
 */
export type PeriodRecord = ReturnType<typeof periodJson>;

export async function periodPage(
  db: Db,
  query: TableRequest<'name' | 'opens_on' | 'registration_count'> & { is_active?: boolean },
) {
  let rows = periodQuery(db);
  // Left out, the filter shows open and closed periods alike; `false` is a filter of its own,
  // hence the comparison with undefined.
  if (query.is_active !== undefined) rows = rows.where('p.is_active', '=', query.is_active ? 1 : 0);
  // `sort` maps the names a request may use to columns. `registration_count` has no table prefix
  // because it is the subquery's alias, and the id separates rows whose sorted values are equal,
  // such as two periods with the same count.
  const page = await pageOf(rows, query, {
    sort: { name: 'p.name', opens_on: 'p.opens_on', registration_count: 'registration_count' },
    defaultSort: 'name',
    search: ['p.name'],
    tiebreak: 'p.id',
  });
  return { ...page, rows: page.rows.map((row) => periodJson(row as PeriodWithCount)) };
}

/**
 * Undefined when no period has this id.
 */
export async function periodRecord(db: Db, id: number): Promise<PeriodRecord | undefined> {
  const row = await periodQuery(db).where('p.id', '=', id).executeTakeFirst();
  return row ? periodJson(row as PeriodWithCount) : undefined;
}

/** The columns of a period as checked fields store them. */
function periodColumns(fields: PpdbPeriodFields) {
  // The reverse of `periodFields`, used by both insert and update. The documents are written
  // twice, as bare names in `required_documents` and with kind and limit in `document_rules`, and
  // the two must stay in step. Turning majors off stores null for the number of choices. An empty
  // subject list is stored as null rather than as an empty JSON list, and reads back as an empty
  // list while grades are off.
  return {
    name: fields.name,
    opens_on: fields.opens_on,
    closes_on: fields.closes_on,
    is_active: fields.is_active ? 1 : 0,
    available_paths: json(fields.available_paths),
    is_majors_enabled: fields.is_majors_enabled ? 1 : 0,
    max_major_choices: fields.is_majors_enabled ? fields.max_major_choices : null,
    required_documents: json(fields.required_documents.map((d) => d.name)),
    document_rules: json(fields.required_documents),
    is_grades_required: fields.is_grades_required ? 1 : 0,
    semester_count: fields.semester_count,
    required_subjects: fields.required_subjects.length > 0 ? json(fields.required_subjects) : null,
  };
}

/**
 * Returns the new id, with which the caller can read the full record.
 */
export async function insertPeriod(db: Db, fields: PpdbPeriodFields): Promise<number> {
  const row = await ppdb(db)
    .insertInto('ppdb_periods')
    .values(periodColumns(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Replaces the whole set of editable columns, so `fields` must be complete and not just the
 * changes. An unknown id updates nothing and raises no error here.
 */
export async function updatePeriod(db: Db, id: number, fields: PpdbPeriodFields): Promise<void> {
  await ppdb(db).updateTable('ppdb_periods').set(periodColumns(fields)).where('id', '=', id).execute();
}

/**
 * Does not look at the period's registrations itself; a caller that must keep periods in use has
 * to check before calling.
 */
export async function deletePeriod(db: Db, id: number): Promise<void> {
  await ppdb(db).deleteFrom('ppdb_periods').where('id', '=', id).execute();
}

/** What a period's registrations already hold: the paths, document keys, choices and grades they used. */
export async function periodUsage(db: Db, periodId: number) {
  // Distinct, since many registrations share a path and one row for each is enough.
  const paths = await ppdb(db)
    .selectFrom('ppdb_registrations')
    .select('registration_path')
    .distinct()
    .where('ppdb_period_id', '=', periodId)
    .execute();
  // Documents and the tables read below hold a registration id but are not filtered by a period of
  // their own, so each query reaches the period through the registration.
  const keys = await ppdb(db)
    .selectFrom('ppdb_documents as d')
    .innerJoin('ppdb_registrations as r', 'r.id', 'd.registration_id')
    .select('d.doc_key')
    .distinct()
    .where('r.ppdb_period_id', '=', periodId)
    .execute();
  // An aggregate without grouping returns one row even when nothing matches, with null as the
  // maximum.
  const choices = await ppdb(db)
    .selectFrom('ppdb_major_preferences as m')
    .innerJoin('ppdb_registrations as r', 'r.id', 'm.registration_id')
    .select((eb) => eb.fn.max<number>('m.position').as('last'))
    .where('r.ppdb_period_id', '=', periodId)
    .executeTakeFirst();
  // One stored grade is enough to answer yes, so the query stops at the first row.
  const grades = await ppdb(db)
    .selectFrom('ppdb_grades as g')
    .innerJoin('ppdb_registrations as r', 'r.id', 'g.registration_id')
    .select('g.registration_id')
    .where('r.ppdb_period_id', '=', periodId)
    .limit(1)
    .executeTakeFirst();
  const last = choices?.last;
  // Positions count from 0, so a highest position of 1 means two ranked majors. Null must be told
  // apart from 0, because position 0 already means one choice.
  return {
    paths: new Set(paths.map((p) => p.registration_path)),
    documentKeys: new Set(keys.map((k) => k.doc_key)),
    /** The most majors one registration ranked (0: none). */
    mostChoices: last === null || last === undefined ? 0 : Number(last) + 1,
    hasGrades: grades !== undefined,
  };
}

/**
 * Counts the whole table, whichever periods have majors on.
 */
export async function majorCount(db: Db): Promise<number> {
  const row = await ppdb(db)
    .selectFrom('ppdb_majors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The most majors any period with majors on asks for (0 when none). */
export async function mostMajorChoicesAsked(db: Db): Promise<{ name: string; choices: number } | undefined> {
  const row = await ppdb(db)
    .selectFrom('ppdb_periods')
    .select(['name', 'max_major_choices'])
    .where('is_majors_enabled', '=', 1)
    .orderBy('max_major_choices', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Undefined when no period has majors on. A null column counts as one choice, the same default
  // as in `periodFields`.
  return row ? { name: row.name, choices: row.max_major_choices ?? 1 } : undefined;
}

/**
 * Registrations are matched by the school's name, not by an id. Renaming a school therefore drops
 * its count to 0 while registrations still hold the old name.
 */
function originSchoolQuery(db: Db) {
  return ppdb(db)
    .selectFrom('ppdb_origin_schools as s')
    .select((eb) => [
      's.id',
      's.name',
      eb
        .selectFrom('ppdb_registrations as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.origin_school', '=', 's.name')
        .as('registration_count'),
    ]);
}

/**
 * Shared by schools and majors: it converts whichever count the row has and adds neither key to a
 * row that lacks it. A null count becomes 0.
 */
const countJson = <R extends { registration_count?: unknown; preference_count?: unknown }>(row: R) => ({
  ...row,
  ...('registration_count' in row ? { registration_count: Number(row.registration_count ?? 0) } : {}),
  ...('preference_count' in row ? { preference_count: Number(row.preference_count ?? 0) } : {}),
});

/**
 * Built from the same query as the single record, so a school shows the same count in the list and
 * on its own.
 */
export async function originSchoolPage(db: Db, query: TableRequest<'name' | 'registration_count'>) {
  const page = await pageOf(originSchoolQuery(db), query, {
    sort: { name: 's.name', registration_count: 'registration_count' },
    defaultSort: 'name',
    search: ['s.name'],
    tiebreak: 's.id',
  });
  return { ...page, rows: page.rows.map(countJson) as { id: number; name: string; registration_count: number }[] };
}

export async function originSchoolRecord(db: Db, id: number) {
  const row = await originSchoolQuery(db).where('s.id', '=', id).executeTakeFirst();
  return row ? (countJson(row) as { id: number; name: string; registration_count: number }) : undefined;
}

/**
 * Letter case is ignored, so "smp a" is taken once "SMP A" exists. A rename passes its own id as
 * `exceptId`; without it, a school would clash with itself when just its letter case changes.
 */
export async function originSchoolTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  let query = ppdb(db).selectFrom('ppdb_origin_schools').select('id').where(equalsIgnoringCase('name', name));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertOriginSchool(db: Db, name: string): Promise<number> {
  return (await ppdb(db).insertInto('ppdb_origin_schools').values({ name }).returning('id').executeTakeFirstOrThrow())
    .id;
}

/**
 * Changes the list entry alone; names already written on registrations stay as they were.
 */
export async function renameOriginSchool(db: Db, id: number, name: string): Promise<void> {
  await ppdb(db).updateTable('ppdb_origin_schools').set({ name }).where('id', '=', id).execute();
}

export async function deleteOriginSchool(db: Db, id: number): Promise<void> {
  await ppdb(db).deleteFrom('ppdb_origin_schools').where('id', '=', id).execute();
}

/**
 * Counts preference rows by major id, unlike the schools' match by name, so changing a major's
 * name or code leaves its count intact.
 */
function majorQuery(db: Db) {
  return ppdb(db)
    .selectFrom('ppdb_majors as m')
    .select((eb) => [
      'm.id',
      'm.name',
      'm.code',
      eb
        .selectFrom('ppdb_major_preferences as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.major_id', '=', 'm.id')
        .as('preference_count'),
    ]);
}

type MajorRecord = { id: number; name: string; code: string; preference_count: number };

/**
 * The search covers the code as well as the name, so either one finds a major.
 */
export async function majorPage(db: Db, query: TableRequest<'name' | 'code' | 'preference_count'>) {
  const page = await pageOf(majorQuery(db), query, {
    sort: { name: 'm.name', code: 'm.code', preference_count: 'preference_count' },
    defaultSort: 'name',
    search: ['m.name', 'm.code'],
    tiebreak: 'm.id',
  });
  return { ...page, rows: page.rows.map(countJson) as MajorRecord[] };
}

export async function majorRecord(db: Db, id: number): Promise<MajorRecord | undefined> {
  const row = await majorQuery(db).where('m.id', '=', id).executeTakeFirst();
  return row ? (countJson(row) as MajorRecord) : undefined;
}

/**
 * The counterpart of `originSchoolTaken` for codes: case is ignored, and `exceptId` leaves out the
 * major being edited.
 */
export async function majorCodeTaken(db: Db, code: string, exceptId?: number): Promise<boolean> {
  let query = ppdb(db).selectFrom('ppdb_majors').select('id').where(equalsIgnoringCase('code', code));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Stores the name and code exactly as given, so trimming or upper-casing has to happen before the
 * call.
 */
export async function insertMajor(db: Db, name: string, code: string): Promise<number> {
  return (await ppdb(db).insertInto('ppdb_majors').values({ name, code }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateMajor(db: Db, id: number, name: string, code: string): Promise<void> {
  await ppdb(db).updateTable('ppdb_majors').set({ name, code }).where('id', '=', id).execute();
}

/**
 * Preferences that point at the major are not checked here; `preference_count` from `majorRecord`
 * tells whether there are some.
 */
export async function deleteMajor(db: Db, id: number): Promise<void> {
  await ppdb(db).deleteFrom('ppdb_majors').where('id', '=', id).execute();
}
