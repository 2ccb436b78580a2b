import type { Generated } from 'kysely';
import { type Db, isUniqueViolation } from '../../core/database';

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export type ElectiveTables = {
  elective_periods: {
    id: Generated<number>;
    name: string;
    max_choices: number;
    is_grade_required: number;
    starts_at: string;
    ends_at: string;
    /** 1, or 0 once the school closed the period (before its end). */
    is_open: Generated<number>;
  };
  elective_packages: { id: Generated<number>; period_id: number; name: string; description: string | null };
  elective_applications: {
    id: Generated<number>;
    period_id: number;
    student_id: number;
    status: ApplicationStatus;
    admin_notes: string | null;
    submitted_at: string;
    decided_at: string | null;
  };
  elective_choices: { application_id: number; period_id: number; priority: number; package_id: number };
};

/**
 * Adds only the table types to the shared connection; rows are not checked against them at run
 * time, so they must be kept in step with the migration.
 */
const electives = (db: Db) => db.withTables<ElectiveTables>();

export interface PeriodRow {
  id: number;
  name: string;
  max_choices: number;
  is_grade_required: number;
  starts_at: string;
  ends_at: string;
}

export interface Application {
  id: number;
  status: ApplicationStatus;
  admin_notes: string | null;
  submitted_at: string;
  decided_at: string | null;
  /** Package ids, first priority first. */
  choices: number[];
}

const PERIOD_COLUMNS = ['id', 'name', 'max_choices', 'is_grade_required', 'starts_at', 'ends_at'] as const;

/** The open selection period at `now` (the latest to start when several overlap); never a closed one. */
export function activePeriod(db: Db, now: string): Promise<PeriodRow | undefined> {
  return electives(db)
    .selectFrom('elective_periods')
    .select(PERIOD_COLUMNS)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .where('is_open', '=', 1)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * The period a student's screen shows: the open one; without one, the latest period that has
 * started and holds the student's application (ended or closed), so that the school's decision,
 * usually made after the selection closed, still shows locked.
 */
export async function periodShownTo(db: Db, now: string, studentId: number): Promise<PeriodRow | undefined> {
  const open = await activePeriod(db, now);
  if (open) return open;
  return electives(db)
    .selectFrom('elective_periods as p')
    .innerJoin('elective_applications as a', 'a.period_id', 'p.id')
    .select(PERIOD_COLUMNS.map((c) => `p.${c}` as const))
    .where('a.student_id', '=', studentId)
    .where('p.starts_at', '<=', now)
    .orderBy('p.starts_at', 'desc')
    .orderBy('p.id', 'desc')
    .executeTakeFirst();
}

export function packagesOf(db: Db, periodId: number) {
  return electives(db)
    .selectFrom('elective_packages')
    .select(['id', 'name', 'description'])
    .where('period_id', '=', periodId)
    .orderBy('id')
    .execute();
}

export async function applicationOf(db: Db, periodId: number, studentId: number): Promise<Application | null> {
  const row = await electives(db)
    .selectFrom('elective_applications')
    .select(['id', 'status', 'admin_notes', 'submitted_at', 'decided_at'])
    .where('period_id', '=', periodId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (!row) return null;
  // The priority numbers are dropped after sorting; the place in the array carries them, so index
  // 0 is priority 1.
  const choices = await electives(db)
    .selectFrom('elective_choices')
    .select('package_id')
    .where('application_id', '=', row.id)
    .orderBy('priority')
    .execute();
  return { ...row, choices: choices.map((c) => c.package_id) };
}

/** Thrown when the student's application for the period already exists. */
export class AlreadyApplied extends Error {
  constructor() {
    super('already applied');
  }
}

interface NewApplication {
  periodId: number;
  studentId: number;
  choices: number[];
  at: string;
}

/** Writes an application and its ranked choices (inside the caller's transaction). */
export async function insertApplication(db: Db, application: NewApplication): Promise<void> {
  const { id } = await electives(db)
    .insertInto('elective_applications')
    .values({
      period_id: application.periodId,
      student_id: application.studentId,
      status: 'pending',
      submitted_at: application.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await electives(db)
    .insertInto('elective_choices')
    .values(
      application.choices.map((package_id, i) => ({
        application_id: id,
        period_id: application.periodId,
        priority: i + 1,
        package_id,
      })),
    )
    .execute();
}

/**
 * Saves the ranking as one application, all or nothing. Two saves at the same moment: the unique
 * period-and-student constraint turns the second into `AlreadyApplied`.
 */
export async function saveApplication(db: Db, application: NewApplication): Promise<void> {
  try {
    await db.transaction().execute((trx) => insertApplication(trx, application));
  } catch (error) {
    if (isUniqueViolation(error)) throw new AlreadyApplied();
    throw error;
  }
}

/** The school's decision on a student's application; false when there is none. */
export async function decide(
  db: Db,
  decision: { periodId: number; studentId: number; status: ApplicationStatus; notes: string | null; at: string },
): Promise<boolean> {
  // Notes are overwritten each time, so null clears earlier ones, and going back to pending clears
  // the decision time.
  const result = await electives(db)
    .updateTable('elective_applications')
    .set({
      status: decision.status,
      admin_notes: decision.notes,
      decided_at: decision.status === 'pending' ? null : decision.at,
    })
    .where('period_id', '=', decision.periodId)
    .where('student_id', '=', decision.studentId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and the unique period and student keep it at 0 or 1.
  return Number(result.numUpdatedRows) > 0;
}

export async function insertPeriod(db: Db, period: Omit<PeriodRow, 'id'>): Promise<number> {
  const row = await electives(db)
    .insertInto('elective_periods')
    .values(period)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertPackage(
  db: Db,
  pkg: { period_id: number; name: string; description: string | null },
): Promise<number> {
  const row = await electives(db).insertInto('elective_packages').values(pkg).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
