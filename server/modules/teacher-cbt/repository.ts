import { randomInt } from 'node:crypto';
import type { Generated, Insertable, Selectable } from 'kysely';
import { containsIgnoringCase, type Db } from '../../core/database';
import { readSetting, type SchoolTables, writeSetting } from '../school/repository';
import {
  type ExamProgress,
  oneAnswer,
  type ParticipantStatus,
  progressAt,
  progressPercent,
  type SimulationMode,
} from './simulation';

export type CbtTables = {
  cbt_events: { id: Generated<number>; name: string };
  cbt_schedules: CbtScheduleTable;
  cbt_participants: CbtParticipantTable;
  /** The classes that sit an exam (its participants come from them). */
  cbt_schedule_classes: { schedule_id: number; classroom_id: number };
  cbt_tokens: {
    id: Generated<number>;
    value: string;
    created_by: number | null;
    created_at: string;
    expires_at: string;
  };
};

export type CbtScheduleTable = {
  id: Generated<number>;
  event_id: number | null;
  subject_id: number;
  title: string;
  /** ISO date-times with the server's offset. */
  start_datetime: string;
  end_datetime: string;
  total_questions: number;
  is_active: Generated<number>;
  /** How long a token generated for this exam (in the console) admits participants. */
  token_valid_minutes: Generated<number>;
};

export type CbtParticipantTable = {
  id: Generated<number>;
  schedule_id: number;
  student_id: number | null;
  /** The class the participant was added from (none for those of the demo's other groups). */
  classroom_id: number | null;
  name: string;
  nis: string;
  group_name: string;
  status: ParticipantStatus;
  answered_count: Generated<number>;
  /** Seconds per answer of the simulated exam clock. */
  pace_seconds: number;
  /** The moment up to which the exam clock has credited answers (ISO). */
  credited_at: string;
  /** Devices the participant is signed in on. */
  device_count: Generated<number>;
  started_at: string | null;
  finished_at: string | null;
  updated_at: string;
};

export type ParticipantRow = Selectable<CbtParticipantTable>;
export type NewParticipant = Insertable<CbtParticipantTable>;

/** How long a generated exam token is valid. */
export const TOKEN_VALID_SECONDS = 15 * 60;
/** Exam tokens: six characters that cannot be mistaken for one another (no 0/O, 1/I/L). */
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const TOKEN_LENGTH = 6;
/** What the monitoring reports before any token exists. */
export const NO_TOKEN = '------';

const cbt = (db: Db) => db.withTables<SchoolTables & CbtTables>();

/** The subjects a teacher teaches (by the weekly timetable). */
function subjectsOf(db: Db, teacherId: number) {
  return cbt(db).selectFrom('teacher_schedules').select('subject_id').where('teacher_id', '=', teacherId);
}

/** The active exam schedules of the teacher's subjects, earliest first, with their event and subject. */
export function activeSchedulesOf(db: Db, teacherId: number) {
  return cbt(db)
    .selectFrom('cbt_schedules as s')
    .innerJoin('subjects as sub', 'sub.id', 's.subject_id')
    .leftJoin('cbt_events as e', 'e.id', 's.event_id')
    .select([
      's.id',
      's.title',
      's.start_datetime',
      's.end_datetime',
      's.total_questions',
      'sub.name as subject',
      'e.id as event_id',
      'e.name as event_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('cbt_participants as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.schedule_id', '=', 's.id')
        .as('participant_count'),
    )
    .where('s.is_active', '=', 1)
    .where('s.subject_id', 'in', subjectsOf(db, teacherId))
    .orderBy('s.start_datetime')
    .orderBy('s.id')
    .execute();
}

export async function hasActiveSchedule(db: Db, teacherId: number): Promise<boolean> {
  return (await activeSchedulesOf(db, teacherId)).length > 0;
}

/** A schedule of one of the teacher's subjects, or nothing. */
export function scheduleOf(db: Db, teacherId: number, scheduleId: number) {
  return cbt(db)
    .selectFrom('cbt_schedules')
    .selectAll()
    .where('id', '=', scheduleId)
    .where('subject_id', 'in', subjectsOf(db, teacherId))
    .executeTakeFirst();
}

/** A participant of a schedule of one of the teacher's subjects, with the schedule's size, or nothing. */
export function participantOf(db: Db, teacherId: number, participantId: number) {
  return cbt(db)
    .selectFrom('cbt_participants as p')
    .innerJoin('cbt_schedules as s', 's.id', 'p.schedule_id')
    .selectAll('p')
    .select('s.total_questions')
    .where('p.id', '=', participantId)
    .where('s.subject_id', 'in', subjectsOf(db, teacherId))
    .executeTakeFirst();
}

/** The participants of a schedule whose name or NIS contains `search` (any case), optionally of one status. */
export function participantsOf(
  db: Db,
  scheduleId: number,
  search: string,
  status: ParticipantStatus | 'all',
): Promise<ParticipantRow[]> {
  let query = cbt(db).selectFrom('cbt_participants').selectAll().where('schedule_id', '=', scheduleId);
  const term = search.trim();
  if (term !== '') {
    query = query.where((eb) => eb.or([containsIgnoringCase('name', term), containsIgnoringCase('nis', term)]));
  }
  if (status !== 'all') query = query.where('status', '=', status);
  return query.orderBy('group_name').orderBy('name').orderBy('id').execute();
}

/** The schedule's counters over all its participants. */
export async function statsOf(db: Db, scheduleId: number) {
  const rows = await cbt(db)
    .selectFrom('cbt_participants')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('schedule_id', '=', scheduleId)
    .groupBy('status')
    .execute();
  const by = Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
  return {
    total: rows.reduce((sum, r) => sum + Number(r.n), 0),
    ongoing: by.working ?? 0,
    finished: by.finished ?? 0,
    blocked: by.blocked ?? 0,
    not_started: by.not_started ?? 0,
  };
}

export function participantJson(row: ParticipantRow, totalQuestions: number) {
  return {
    id: row.id,
    participant_name: row.name,
    participant_group: row.group_name,
    status: row.status,
    progress_percent: progressPercent(row.answered_count, totalQuestions),
    answered_count: row.answered_count,
    total_questions: totalQuestions,
    device_count: row.device_count,
  };
}

export function simulationMode(db: Db): Promise<SimulationMode> {
  return readSetting<SimulationMode>(db, 'cbt_simulation', { mode: 'clock' });
}

export function setSimulationMode(db: Db, mode: SimulationMode): Promise<void> {
  return writeSetting(db, 'cbt_simulation', mode);
}

/**
 * Moves the schedule's exam on to `now`: by the time passed (the simulated exam clock), by one
 * answer for each of a fixed number of participants (those furthest behind first), or not at all.
 * Only participants whose answers changed are written.
 */
export async function advanceExam(db: Db, schedule: { id: number; total_questions: number }, now: Date) {
  const mode = await simulationMode(db);
  if (mode.mode === 'paused') return;
  let query = cbt(db)
    .selectFrom('cbt_participants')
    .select(['id', 'status', 'answered_count', 'pace_seconds', 'credited_at'])
    .where('schedule_id', '=', schedule.id)
    .where('status', '=', 'working');
  if (mode.mode === 'step') query = query.orderBy('answered_count').orderBy('id').limit(mode.step);
  const stamp = now.toISOString();
  for (const row of await query.execute()) {
    const before: ExamProgress = { ...row, credited_at: new Date(row.credited_at).getTime() };
    const after =
      mode.mode === 'step'
        ? oneAnswer(before, schedule.total_questions, now.getTime())
        : progressAt(before, schedule.total_questions, now.getTime());
    if (after.answered_count === before.answered_count) continue;
    await cbt(db)
      .updateTable('cbt_participants')
      .set({
        answered_count: after.answered_count,
        credited_at: new Date(after.credited_at).toISOString(),
        status: after.status,
        updated_at: stamp,
        ...(after.status === 'finished' ? { finished_at: stamp } : {}),
      })
      .where('id', '=', row.id)
      .execute();
  }
}

/**
 * One look at a schedule, as the teacher's monitoring makes it (in the app and the console): the
 * exam moved on to `now`, then its participants (searched, of one status or all), the counters
 * over all of them, and the school's current token.
 */
export async function lookAt(
  db: Db,
  schedule: { id: number; total_questions: number },
  query: { search?: string; status?: ParticipantStatus | 'all' },
  now: Date,
) {
  await advanceExam(db, schedule, now);
  const participants = await participantsOf(db, schedule.id, query.search ?? '', query.status ?? 'all');
  return {
    participants: participants.map((p) => participantJson(p, schedule.total_questions)),
    stats: await statsOf(db, schedule.id),
    token: await currentToken(db, now),
  };
}

export async function updateParticipant(
  db: Db,
  id: number,
  changes: Partial<Pick<ParticipantRow, 'status' | 'device_count' | 'finished_at' | 'credited_at' | 'updated_at'>>,
): Promise<void> {
  await cbt(db).updateTable('cbt_participants').set(changes).where('id', '=', id).execute();
}

/** The newest token and the whole seconds it is still valid (0 once expired; none before the first). */
export async function currentToken(db: Db, now: Date): Promise<{ value: string; remaining_seconds: number }> {
  const row = await cbt(db)
    .selectFrom('cbt_tokens')
    .select(['value', 'expires_at'])
    .orderBy('expires_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return { value: NO_TOKEN, remaining_seconds: 0 };
  const remaining = Math.ceil((new Date(row.expires_at).getTime() - now.getTime()) / 1000);
  return { value: row.value, remaining_seconds: Math.max(0, remaining) };
}

export function randomToken(): string {
  let value = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) value += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return value;
}

/**
 * A new exam token valid for `validSeconds` from `now`; any token still valid expires now, so only
 * the new one admits participants.
 */
export async function issueToken(db: Db, createdBy: number | null, now: Date, validSeconds = TOKEN_VALID_SECONDS) {
  const stamp = now.toISOString();
  await cbt(db).updateTable('cbt_tokens').set({ expires_at: stamp }).where('expires_at', '>', stamp).execute();
  const used = new Set((await cbt(db).selectFrom('cbt_tokens').select('value').execute()).map((r) => r.value));
  let value = randomToken();
  while (used.has(value)) value = randomToken();
  const expires = new Date(now.getTime() + validSeconds * 1000);
  await cbt(db)
    .insertInto('cbt_tokens')
    .values({ value, created_by: createdBy, created_at: stamp, expires_at: expires.toISOString() })
    .execute();
  return { value, remaining_seconds: validSeconds, expires };
}

/** Moves the newest token's expiry so that `seconds` remain from `now` (test control). */
export async function setTokenRemaining(db: Db, now: Date, seconds: number): Promise<void> {
  const row = await cbt(db).selectFrom('cbt_tokens').select('id').orderBy('expires_at', 'desc').executeTakeFirst();
  if (!row) return;
  const expires = new Date(now.getTime() + seconds * 1000).toISOString();
  await cbt(db).updateTable('cbt_tokens').set({ expires_at: expires }).where('id', '=', row.id).execute();
}

export async function insertEvent(db: Db, name: string): Promise<number> {
  return (await cbt(db).insertInto('cbt_events').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertSchedule(db: Db, schedule: Insertable<CbtScheduleTable>): Promise<number> {
  return (await cbt(db).insertInto('cbt_schedules').values(schedule).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertParticipants(db: Db, participants: NewParticipant[]): Promise<void> {
  // SQLite takes at most 32,766 bound values per statement: 1,000 rows of 14 columns go in chunks.
  for (let i = 0; i < participants.length; i += 500) {
    await cbt(db)
      .insertInto('cbt_participants')
      .values(participants.slice(i, i + 500))
      .execute();
  }
}

/** The classes that sit an exam. */
export async function insertScheduleClasses(db: Db, scheduleId: number, classroomIds: number[]): Promise<void> {
  if (classroomIds.length === 0) return;
  await cbt(db)
    .insertInto('cbt_schedule_classes')
    .values(classroomIds.map((classroom_id) => ({ schedule_id: scheduleId, classroom_id })))
    .execute();
}

export function subjectIdByName(db: Db, name: string) {
  return cbt(db).selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirst();
}

export function studentsOfClass(db: Db, classroom: string) {
  return cbt(db)
    .selectFrom('users as u')
    .innerJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select(['u.id', 'u.name', 'u.nis', 'c.id as classroom_id', 'c.name as classroom'])
    .where('u.role', '=', 'siswa')
    .where('c.name', '=', classroom)
    .orderBy('u.name')
    .execute();
}
