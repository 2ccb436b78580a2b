import type { Generated, Insertable } from 'kysely';
import { type Db, isUniqueViolation } from '../../core/database';

export type ElectionTables = {
  election_periods: {
    id: Generated<number>;
    title: string;
    starts_at: string;
    ends_at: string;
    /** Set once the school closes the period: it runs no more, whatever its end. */
    closed_at: Generated<string | null>;
  };
  election_voters: { period_id: number; student_id: number };
  election_voter_classes: { period_id: number; classroom_id: number };
  election_candidates: {
    id: Generated<number>;
    period_id: number;
    nomor_urut: number;
    name: string;
    class_name: string | null;
    vision: string | null;
    mission: string | null;
    photo_key: string | null;
    photo_type: string | null;
    photo: Buffer | null;
    /** An uploaded photo's place in the storage (the seed's photos are in `photo`). */
    photo_path: Generated<string | null>;
  };
  /** Who has voted in a period, and when: never for whom. */
  election_ballots: {
    id: Generated<number>;
    period_id: number;
    student_id: number;
    cast_at: string;
  };
  /** The votes of each candidate, a count with no row per vote: nothing ties a vote to its voter. */
  election_tallies: {
    candidate_id: number;
    period_id: number;
    votes: number;
  };
};

const election = (db: Db) => db.withTables<ElectionTables>();

export interface PeriodRow {
  id: number;
  title: string;
  starts_at: string;
  ends_at: string;
}

/** A period as the vote route judges it, closed or not. */
export interface VoterPeriodRow extends PeriodRow {
  closed_at: string | null;
}

/**
 * Carries the photo's key but not its bytes, so listing candidates never loads the images.
 */
export interface CandidateRow {
  id: number;
  nomor_urut: number;
  name: string;
  class_name: string | null;
  vision: string | null;
  mission: string | null;
  photo_key: string | null;
  vote_count: number;
}

/**
 * The running period (started, not ended at `now`, not closed) whose voters' list holds the
 * student; the latest to start.
 */
export function activePeriodFor(db: Db, studentId: number, now: string): Promise<PeriodRow | undefined> {
  return election(db)
    .selectFrom('election_periods as p')
    .innerJoin('election_voters as v', 'v.period_id', 'p.id')
    .select(['p.id', 'p.title', 'p.starts_at', 'p.ends_at'])
    .where('v.student_id', '=', studentId)
    .where('p.starts_at', '<=', now)
    .where('p.ends_at', '>', now)
    .where('p.closed_at', 'is', null)
    .orderBy('p.starts_at', 'desc')
    .orderBy('p.id', 'desc')
    .executeTakeFirst();
}

/** A period, only when the student is on its voters' list. */
export function periodForVoter(db: Db, periodId: number, studentId: number): Promise<VoterPeriodRow | undefined> {
  return election(db)
    .selectFrom('election_periods as p')
    .innerJoin('election_voters as v', 'v.period_id', 'p.id')
    .select(['p.id', 'p.title', 'p.starts_at', 'p.ends_at', 'p.closed_at'])
    .where('p.id', '=', periodId)
    .where('v.student_id', '=', studentId)
    .executeTakeFirst();
}

/** The period's candidates by ballot number, each with the votes counted so far. */
export async function candidatesWithVotes(db: Db, periodId: number): Promise<CandidateRow[]> {
  const rows = await election(db)
    .selectFrom('election_candidates as c')
    .leftJoin('election_tallies as t', 't.candidate_id', 'c.id')
    .select(['c.id', 'c.nomor_urut', 'c.name', 'c.class_name', 'c.vision', 'c.mission', 'c.photo_key'])
    .select((eb) => eb.fn.coalesce('t.votes', eb.lit(0)).as('vote_count'))
    .where('c.period_id', '=', periodId)
    .orderBy('c.nomor_urut')
    .execute();
  return rows.map((row) => ({ ...row, vote_count: Number(row.vote_count) }));
}

export async function hasVoted(db: Db, periodId: number, studentId: number): Promise<boolean> {
  const row = await election(db)
    .selectFrom('election_ballots')
    .select('id')
    .where('period_id', '=', periodId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Matches both ids, so a real candidate of another period gives false.
 */
export async function candidateInPeriod(db: Db, periodId: number, candidateId: number): Promise<boolean> {
  const row = await election(db)
    .selectFrom('election_candidates')
    .select('id')
    .where('id', '=', candidateId)
    .where('period_id', '=', periodId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Thrown when the student's vote in the period already exists. */
export class AlreadyVoted extends Error {
  constructor() {
    super('already voted');
  }
}

/**
 * Records a vote as two facts that do not meet: the student's ballot (that they voted, and when)
 * and one more vote in the candidate's tally (a count, no row of its own). Both are written in one
 * transaction. The unique period-and-student constraint of the ballots decides between two votes
 * sent at the same moment: the second one raises `AlreadyVoted` and counts nothing.
 */
export async function recordVote(
  db: Db,
  vote: { periodId: number; candidateId: number; studentId: number; at: string },
): Promise<void> {
  const work = async (trx: Db) => {
    try {
      await election(trx)
        .insertInto('election_ballots')
        .values({ period_id: vote.periodId, student_id: vote.studentId, cast_at: vote.at })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new AlreadyVoted();
      throw error;
    }
    const counted = await election(trx)
      .updateTable('election_tallies')
      .set((eb) => ({ votes: eb('votes', '+', 1) }))
      .where('candidate_id', '=', vote.candidateId)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) {
      await election(trx)
        .insertInto('election_tallies')
        .values({ candidate_id: vote.candidateId, period_id: vote.periodId, votes: 1 })
        .execute();
    }
  };
  if (db.isTransaction) await work(db);
  else await db.transaction().execute(work);
}

/** A candidate's photo by its public key: its bytes in the row, or its place in the storage. */
export function photoByKey(db: Db, key: string) {
  return election(db)
    .selectFrom('election_candidates')
    .select(['photo', 'photo_type', 'photo_path'])
    .where('photo_key', '=', key)
    .where((eb) => eb.or([eb('photo', 'is not', null), eb('photo_path', 'is not', null)]))
    .executeTakeFirst();
}

/**
 * Rejects when `ends_at` is not later than `starts_at`, because of the table's check constraint.
 */
export async function insertPeriod(db: Db, period: Omit<PeriodRow, 'id'>): Promise<number> {
  const row = await election(db)
    .insertInto('election_periods')
    .values(period)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addVoterClasses(db: Db, periodId: number, classroomIds: number[]): Promise<void> {
  if (classroomIds.length === 0) return;
  await election(db)
    .insertInto('election_voter_classes')
    .values(classroomIds.map((classroom_id) => ({ period_id: periodId, classroom_id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function addVoters(db: Db, periodId: number, studentIds: number[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list ends here. Below, students already
  // on the list are skipped, which makes a repeated call harmless.
  if (studentIds.length === 0) return;
  await election(db)
    .insertInto('election_voters')
    .values(studentIds.map((student_id) => ({ period_id: periodId, student_id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function insertCandidate(
  db: Db,
  candidate: Insertable<ElectionTables['election_candidates']>,
): Promise<number> {
  const row = await election(db)
    .insertInto('election_candidates')
    .values(candidate)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
