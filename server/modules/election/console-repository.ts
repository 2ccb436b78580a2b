/**
 * The console's queries of the election: periods with their voting classes, candidates, the
 * results and the turnout per class. No query here answers a vote's student together with its
 * candidate: votes are read only as counts per candidate or per class.
 */
import type { TableRequest } from '../../../shared/console/table';
import type { Db } from '../../core/database';
import { pageOf } from '../../core/table';
import type { ElectionTables } from './repository';

/**
 * Just the school columns these queries touch. A user's `classroom_id` may be null, which is why
 * the turnout below has to allow for students without a class.
 */
type SchoolTables = {
  users: { id: number; role: string; classroom_id: number | null };
  classrooms: { id: number; name: string };
};

const election = (db: Db) => db.withTables<ElectionTables & SchoolTables>();

/** A period as stored (instants in UTC) with its voting classes: what its version and audit record hold. */
export interface PeriodRecord {
  id: number;
  title: string;
  starts_at: string;
  ends_at: string;
  closed_at: string | null;
  classroom_ids: number[];
  classes: string[];
}

/**
 * Kept apart from `PeriodRecord` so that the counts stay out of versions and audit records.
 */
export interface PeriodCounts {
  candidate_count: number;
  voter_count: number;
  voted_count: number;
}

/**
 * Each count is its own subquery on the period's id. Joining the three tables instead would
 * multiply their rows: 3 candidates and 100 voters would give 300 rows, and both counts would be
 * wrong.
 */
function periodsQuery(db: Db) {
  return election(db)
    .selectFrom('election_periods as p')
    .select(['p.id', 'p.title', 'p.starts_at', 'p.ends_at', 'p.closed_at'])
    .select((eb) => [
      eb
        .selectFrom('election_candidates as c')
        .whereRef('c.period_id', '=', 'p.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('candidate_count'),
      eb
        .selectFrom('election_voters as v')
        .whereRef('v.period_id', '=', 'p.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('voter_count'),
      eb
        .selectFrom('election_ballots as b')
        .whereRef('b.period_id', '=', 'p.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('voted_count'),
    ]);
}

type PeriodQueryRow = Awaited<ReturnType<ReturnType<typeof periodsQuery>['executeTakeFirstOrThrow']>>;

/**
 * Adds the voting classes to a set of period rows with one query for the whole page, then deals
 * them out in memory, instead of asking once per period.
 */
async function withClasses(db: Db, rows: PeriodQueryRow[]): Promise<(PeriodRecord & PeriodCounts)[]> {
  // An empty page has no ids to put in the `in` list below.
  if (rows.length === 0) return [];
  const classes = await election(db)
    .selectFrom('election_voter_classes as vc')
    .innerJoin('classrooms as c', 'c.id', 'vc.classroom_id')
    .select(['vc.period_id', 'c.id', 'c.name'])
    .where(
      'vc.period_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
  // `filter` keeps the query's order (name, then id), so `classroom_ids` and `classes` line up
  // index by index. The fixed order also matters to versions: `versionOf` hashes arrays in the
  // order given, so another order would look like a changed record.
  return rows.map((row) => {
    const own = classes.filter((c) => c.period_id === row.id);
    return {
      id: row.id,
      title: row.title,
      starts_at: row.starts_at,
      ends_at: row.ends_at,
      closed_at: row.closed_at,
      classroom_ids: own.map((c) => c.id),
      classes: own.map((c) => c.name),
      candidate_count: Number(row.candidate_count ?? 0),
      voter_count: Number(row.voter_count ?? 0),
      voted_count: Number(row.voted_count ?? 0),
    };
  });
}

export async function periodPage(db: Db, request: TableRequest<'title' | 'starts_at' | 'ends_at'>) {
  const page = await pageOf(periodsQuery(db), request, {
    sort: { title: 'p.title', starts_at: 'p.starts_at', ends_at: 'p.ends_at' },
    defaultSort: 'starts_at',
    defaultOrder: 'desc',
    search: ['p.title'],
    tiebreak: 'p.id',
  });
  return { ...page, rows: await withClasses(db, page.rows) };
}

/** A period with its counts, or undefined. */
export async function periodWithCounts(db: Db, id: number): Promise<(PeriodRecord & PeriodCounts) | undefined> {
  const row = await periodsQuery(db).where('p.id', '=', id).executeTakeFirst();
  return row ? (await withClasses(db, [row]))[0] : undefined;
}

/** A period as stored, without its counts (a vote changes no version). */
export async function periodRecord(db: Db, id: number): Promise<PeriodRecord | undefined> {
  // Reads through the same path as the console's pages, so a version made here equals the one a
  // page sent out for the same stored values.
  const found = await periodWithCounts(db, id);
  if (!found) return undefined;
  // What is left must stay the same set of members that `periodJson` hashes. A member dropped in
  // only one of the two places would make every save with a version look stale.
  const { candidate_count: _c, voter_count: _v, voted_count: _b, ...record } = found;
  return record;
}

/**
 * Answers the ids that exist, in no fixed order; the caller finds the unknown ones by comparing
 * with what it asked for.
 */
export async function classroomsAmong(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await election(db).selectFrom('classrooms').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => r.id);
}

/**
 * Does not look at `closed_at`; the caller refuses a closed period first, in the same transaction.
 */
export async function updatePeriod(
  db: Db,
  id: number,
  values: { title: string; starts_at: string; ends_at: string },
): Promise<void> {
  await election(db).updateTable('election_periods').set(values).where('id', '=', id).execute();
}

/**
 * The period's voting classes, and its voters' list made anew from them: every student now in
 * one of those classes.
 */
export async function setVoterClasses(db: Db, periodId: number, classroomIds: number[]): Promise<void> {
  // Both lists are deleted and refilled, so this belongs in a transaction: a failure halfway would
  // otherwise leave a period without classes or voters. It needs at least one class, as an insert
  // without rows is no valid statement.
  await election(db).deleteFrom('election_voter_classes').where('period_id', '=', periodId).execute();
  await election(db)
    .insertInto('election_voter_classes')
    .values(classroomIds.map((classroom_id) => ({ period_id: periodId, classroom_id })))
    .execute();
  await election(db).deleteFrom('election_voters').where('period_id', '=', periodId).execute();
  // The database fills the list itself from a select, with the period's id as a constant in each
  // row: period 4 and a class of 30 students give 30 rows. The list is a snapshot, so a student
  // who changes class later stays as listed until the period is saved again.
  await election(db)
    .insertInto('election_voters')
    .columns(['period_id', 'student_id'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => [s.val(periodId).as('period_id'), 'id as student_id'])
        .where('role', '=', 'siswa')
        .where('classroom_id', 'in', classroomIds),
    )
    .execute();
}

export async function closePeriod(db: Db, id: number, at: string): Promise<void> {
  await election(db).updateTable('election_periods').set({ closed_at: at }).where('id', '=', id).execute();
}

/**
 * One row is enough to answer, so the ballots are not counted.
 */
export async function periodHasVotes(db: Db, periodId: number): Promise<boolean> {
  const row = await election(db)
    .selectFrom('election_ballots')
    .select('id')
    .where('period_id', '=', periodId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A candidate as stored, without the photo's bytes: what its version and audit record hold. */
export interface CandidateRecord {
  id: number;
  period_id: number;
  nomor_urut: number;
  name: string;
  class_name: string | null;
  vision: string | null;
  mission: string | null;
  photo_key: string | null;
  photo_path: string | null;
}

/**
 * The photo's bytes are left out here, so neither lists nor audit records load them.
 */
function candidatesQuery(db: Db) {
  return election(db)
    .selectFrom('election_candidates')
    .select(['id', 'period_id', 'nomor_urut', 'name', 'class_name', 'vision', 'mission', 'photo_key', 'photo_path']);
}

export function candidatesOf(db: Db, periodId: number): Promise<CandidateRecord[]> {
  return candidatesQuery(db).where('period_id', '=', periodId).orderBy('nomor_urut').execute();
}

export function candidateRecord(db: Db, id: number): Promise<CandidateRecord | undefined> {
  return candidatesQuery(db).where('id', '=', id).executeTakeFirst();
}

/**
 * The period is not among these values, so an update cannot move a candidate to another one.
 */
export type CandidateValues = Pick<CandidateRecord, 'nomor_urut' | 'name' | 'class_name' | 'vision' | 'mission'>;

/** A new photo (`photo_key`, `photo_path`, its type) or none; the bytes of a seed photo go with it. */
export interface PhotoChange {
  photo_key: string | null;
  photo_path: string | null;
  photo_type: string | null;
}

/**
 * Without `photo` the photo columns stay as they are. With it, even when its members are null, all
 * of them are replaced and the bytes held in the row are cleared, so an old seed photo cannot
 * outlive its key.
 */
export async function updateCandidate(db: Db, id: number, values: CandidateValues, photo?: PhotoChange) {
  await election(db)
    .updateTable('election_candidates')
    .set({ ...values, ...(photo ? { ...photo, photo: null } : {}) })
    .where('id', '=', id)
    .execute();
}

/**
 * Removes the row only; the uploaded file is the caller's to remove once the transaction has
 * ended.
 */
export async function deleteCandidate(db: Db, id: number): Promise<void> {
  await election(db).deleteFrom('election_candidates').where('id', '=', id).execute();
}

/** The uploaded photos' stored names (below their folder), for the sweep. */
export async function storedPhotos(db: Db, folder: string): Promise<string[]> {
  const rows = await election(db)
    .selectFrom('election_candidates')
    .select('photo_path')
    .where('photo_path', 'is not', null)
    .execute();
  // For the folder `election-photos`, the path `election-photos/a.png` gives `a.png`; the extra 1
  // skips the slash. Paths in other folders are left out.
  return rows.flatMap((r) => (r.photo_path?.startsWith(`${folder}/`) ? [r.photo_path.slice(folder.length + 1)] : []));
}

/**
 * Voters and votes per class of the students' class now. Votes are counted by class only, never
 * listed: no row names a student.
 */
export async function turnoutOf(db: Db, periodId: number) {
  // The left join keeps voters who have no class now; they form one group with a null id.
  const voters = await election(db)
    .selectFrom('election_voters as v')
    .innerJoin('users as u', 'u.id', 'v.student_id')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select(['c.id as classroom_id', 'c.name as classroom'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('v.period_id', '=', periodId)
    .groupBy(['c.id', 'c.name'])
    .execute();
  const voted = await election(db)
    .selectFrom('election_ballots as b')
    .innerJoin('users as u', 'u.id', 'b.student_id')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select(['c.id as classroom_id', 'c.name as classroom'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('b.period_id', '=', periodId)
    .groupBy(['c.id', 'c.name'])
    .execute();
  // Keyed by id rather than name, so two classes with the same name stay apart. Null is a usable
  // key and gathers the students without a class.
  const byClass = new Map<
    number | null,
    { classroom_id: number | null; classroom: string; voters: number; voted: number }
  >();
  // Finds a class's row or makes one with zeros, so a class that appears in only one of the two
  // queries still gets both numbers.
  const entry = (row: { classroom_id: number | null; classroom: string | null }) => {
    const found = byClass.get(row.classroom_id);
    if (found) return found;
    const made = { classroom_id: row.classroom_id, classroom: row.classroom ?? 'Tanpa kelas', voters: 0, voted: 0 };
    byClass.set(row.classroom_id, made);
    return made;
  };
  for (const row of voters) entry(row).voters = Number(row.n);
  for (const row of voted) entry(row).voted = Number(row.n);
  // Students without a class come last, the others by name in Indonesian order. The map holds at
  // most one null key, so two such rows are never compared.
  return [...byClass.values()].sort((a, b) =>
    a.classroom_id === null ? 1 : b.classroom_id === null ? -1 : a.classroom.localeCompare(b.classroom, 'id'),
  );
}
