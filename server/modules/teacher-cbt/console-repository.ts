/**
 * The console's queries of the exam schedules: the schedules a caller reaches (a teacher those of
 * the subjects of their timetable, as in the app; `bound` null: every one), their classes and
 * participants, and what a caller may schedule.
 */
import type { ExamParticipantQuery, ExamQuery } from '../../../shared/console';
import { type Db, equalsIgnoringCase } from '../../core/database';
import { pageOf } from '../../core/table';
import type { SchoolTables } from '../school/repository';
import { type CbtTables, insertParticipants, type NewParticipant } from './repository';
import { progressPercent } from './simulation';

const cbt = (db: Db) => db.withTables<SchoolTables & CbtTables>();

/** A teacher's id when they reach only their own timetable's exams; null for every exam. */
export type Bound = number | null;

/** The pace of the simulated exam clock for participants added from a class. */
const CLASS_PACE_SECONDS = 45;

/** The subject and class pairs of a teacher's weekly timetable. */
function lessonsOf(db: Db, teacherId: number) {
  return cbt(db)
    .selectFrom('teacher_schedules')
    .select(['subject_id', 'classroom_id'])
    .distinct()
    .where('teacher_id', '=', teacherId)
    .execute();
}

/** The subjects a caller may schedule exams of, each with its classes, and the classes among them. */
export async function examOptions(db: Db, bound: Bound) {
  const subjects = await cbt(db).selectFrom('subjects').select(['id', 'name']).orderBy('name').execute();
  const classes = await cbt(db).selectFrom('classrooms').select(['id', 'name']).orderBy('name').execute();
  const events = await cbt(db).selectFrom('cbt_events').select(['id', 'name']).orderBy('name').orderBy('id').execute();
  if (bound === null) {
    const every = classes.map((c) => c.id);
    return { subjects: subjects.map((s) => ({ ...s, classroom_ids: every })), classes, events };
  }
  const lessons = await lessonsOf(db, bound);
  const ofSubject = (id: number) =>
    classes.filter((c) => lessons.some((l) => l.subject_id === id && l.classroom_id === c.id)).map((c) => c.id);
  const taught = new Set(lessons.map((l) => l.classroom_id));
  return {
    subjects: subjects
      .filter((s) => lessons.some((l) => l.subject_id === s.id))
      .map((s) => ({ ...s, classroom_ids: ofSubject(s.id) })),
    classes: classes.filter((c) => taught.has(c.id)),
    events,
  };
}

function schedules(db: Db, bound: Bound) {
  let query = cbt(db)
    .selectFrom('cbt_schedules as s')
    .innerJoin('subjects as sub', 'sub.id', 's.subject_id')
    .leftJoin('cbt_events as e', 'e.id', 's.event_id')
    .select([
      's.id',
      's.title',
      's.event_id',
      'e.name as event',
      's.subject_id',
      'sub.name as subject',
      's.start_datetime',
      's.end_datetime',
      's.total_questions',
      's.is_active',
      's.token_valid_minutes',
    ])
    .select((eb) =>
      eb
        .selectFrom('cbt_participants as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.schedule_id', '=', 's.id')
        .as('participant_count'),
    );
  if (bound !== null) {
    query = query.where(
      's.subject_id',
      'in',
      cbt(db).selectFrom('teacher_schedules').select('subject_id').where('teacher_id', '=', bound),
    );
  }
  return query;
}

type ScheduleRow = Awaited<ReturnType<ReturnType<typeof schedules>['executeTakeFirstOrThrow']>>;

async function withClasses(db: Db, rows: ScheduleRow[]) {
  const ids = rows.map((r) => r.id);
  const links =
    ids.length === 0
      ? []
      : await cbt(db)
          .selectFrom('cbt_schedule_classes as l')
          .innerJoin('classrooms as c', 'c.id', 'l.classroom_id')
          .select(['l.schedule_id', 'c.id', 'c.name'])
          .where('l.schedule_id', 'in', ids)
          .orderBy('c.name')
          .execute();
  return rows.map((row) => {
    const own = links.filter((l) => l.schedule_id === row.id);
    return {
      id: row.id,
      title: row.title,
      event_id: row.event_id,
      event: row.event ?? null,
      subject_id: row.subject_id,
      subject: row.subject,
      classroom_ids: own.map((l) => l.id),
      classes: own.map((l) => l.name),
      start_datetime: row.start_datetime,
      end_datetime: row.end_datetime,
      total_questions: row.total_questions,
      is_active: row.is_active === 1,
      token_valid_minutes: row.token_valid_minutes,
      participant_count: Number(row.participant_count ?? 0),
    };
  });
}

/** An exam schedule as the console reads it (what its version covers). */
export type ExamRecord = Awaited<ReturnType<typeof withClasses>>[number];

/** A page of the schedules the caller reaches. */
export async function examPage(db: Db, bound: Bound, query: ExamQuery) {
  let rows = schedules(db, bound);
  if (query.subject_id) rows = rows.where('s.subject_id', '=', query.subject_id);
  if (query.is_active !== undefined) rows = rows.where('s.is_active', '=', query.is_active ? 1 : 0);
  const page = await pageOf(rows, query, {
    sort: { start_datetime: 's.start_datetime', title: 's.title', subject: 'sub.name' },
    defaultSort: 'start_datetime',
    defaultOrder: 'desc',
    search: ['s.title', 'sub.name'],
    tiebreak: 's.id',
  });
  return { ...page, rows: await withClasses(db, page.rows) };
}

/** One schedule the caller reaches, or nothing (another teacher's answers as an unknown one). */
export async function examRecord(db: Db, bound: Bound, id: number): Promise<ExamRecord | undefined> {
  const row = await schedules(db, bound).where('s.id', '=', id).executeTakeFirst();
  return row ? (await withClasses(db, [row]))[0] : undefined;
}

export interface ExamValues {
  title: string;
  event_id: number | null;
  subject_id: number;
  start_datetime: string;
  end_datetime: string;
  total_questions: number;
  is_active: boolean;
  token_valid_minutes: number;
}

const row = (values: ExamValues) => ({ ...values, is_active: values.is_active ? 1 : 0 });

export async function insertExam(db: Db, values: ExamValues): Promise<number> {
  return (await cbt(db).insertInto('cbt_schedules').values(row(values)).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateExam(db: Db, id: number, values: ExamValues): Promise<void> {
  await cbt(db).updateTable('cbt_schedules').set(row(values)).where('id', '=', id).execute();
}

export async function deleteExam(db: Db, id: number): Promise<void> {
  await cbt(db).deleteFrom('cbt_participants').where('schedule_id', '=', id).execute();
  await cbt(db).deleteFrom('cbt_schedule_classes').where('schedule_id', '=', id).execute();
  await cbt(db).deleteFrom('cbt_schedules').where('id', '=', id).execute();
}

/** Whether any participant of the schedule has begun (taking it, finished or blocked). */
export async function anyoneBegan(db: Db, scheduleId: number): Promise<boolean> {
  const found = await cbt(db)
    .selectFrom('cbt_participants')
    .select('id')
    .where('schedule_id', '=', scheduleId)
    .where('status', '!=', 'not_started')
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * The schedule's classes become `classroomIds`: the participants of a class taken off leave with
 * it, and the active students of a class added join as participants who have not started (one per
 * NIS: a student already taking part stays as they are).
 */
export async function setExamClasses(db: Db, scheduleId: number, classroomIds: number[], now: Date): Promise<void> {
  const current = (
    await cbt(db)
      .selectFrom('cbt_schedule_classes')
      .select('classroom_id')
      .where('schedule_id', '=', scheduleId)
      .execute()
  ).map((r) => r.classroom_id);
  const removed = current.filter((id) => !classroomIds.includes(id));
  const added = classroomIds.filter((id) => !current.includes(id));
  if (removed.length > 0) {
    await cbt(db)
      .deleteFrom('cbt_participants')
      .where('schedule_id', '=', scheduleId)
      .where('classroom_id', 'in', removed)
      .execute();
    await cbt(db)
      .deleteFrom('cbt_schedule_classes')
      .where('schedule_id', '=', scheduleId)
      .where('classroom_id', 'in', removed)
      .execute();
  }
  if (added.length === 0) return;
  await cbt(db)
    .insertInto('cbt_schedule_classes')
    .values(added.map((classroom_id) => ({ schedule_id: scheduleId, classroom_id })))
    .execute();
  const students = await cbt(db)
    .selectFrom('users as u')
    .innerJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select(['u.id', 'u.name', 'u.nis', 'u.nisn', 'c.id as classroom_id', 'c.name as classroom'])
    .where('u.role', '=', 'siswa')
    .where('u.is_active', '=', 1)
    .where('u.classroom_id', 'in', added)
    .orderBy('c.name')
    .orderBy('u.name')
    .execute();
  const taken = new Set(
    (await cbt(db).selectFrom('cbt_participants').select('nis').where('schedule_id', '=', scheduleId).execute()).map(
      (r) => r.nis,
    ),
  );
  const stamp = now.toISOString();
  const joining: NewParticipant[] = [];
  for (const student of students) {
    const nis = student.nis ?? student.nisn ?? `#${student.id}`;
    if (taken.has(nis)) continue;
    taken.add(nis);
    joining.push({
      schedule_id: scheduleId,
      student_id: student.id,
      classroom_id: student.classroom_id,
      name: student.name,
      nis,
      group_name: student.classroom,
      status: 'not_started',
      pace_seconds: CLASS_PACE_SECONDS,
      credited_at: stamp,
      updated_at: stamp,
    });
  }
  if (joining.length > 0) await insertParticipants(db, joining);
}

/** A page of a schedule's participants, searched by name, NIS or class. */
export async function participantPage(db: Db, scheduleId: number, totalQuestions: number, query: ExamParticipantQuery) {
  let rows = cbt(db)
    .selectFrom('cbt_participants')
    .select([
      'id',
      'name',
      'nis',
      'group_name',
      'status',
      'answered_count',
      'device_count',
      'started_at',
      'finished_at',
    ])
    .where('schedule_id', '=', scheduleId);
  if (query.status) rows = rows.where('status', '=', query.status);
  const page = await pageOf(rows, query, {
    sort: { name: 'name', nis: 'nis', group_name: 'group_name', status: 'status' },
    defaultSort: 'name',
    search: ['name', 'nis', 'group_name'],
    tiebreak: 'id',
  });
  return {
    ...page,
    rows: page.rows.map((r) => ({ ...r, progress_percent: progressPercent(r.answered_count, totalQuestions) })),
  };
}

/** A participant of a schedule the caller reaches, with the schedule's size, or nothing. */
export function participantIn(db: Db, bound: Bound, participantId: number) {
  let query = cbt(db)
    .selectFrom('cbt_participants as p')
    .innerJoin('cbt_schedules as s', 's.id', 'p.schedule_id')
    .selectAll('p')
    .select(['s.total_questions', 's.title'])
    .where('p.id', '=', participantId);
  if (bound !== null) {
    query = query.where(
      's.subject_id',
      'in',
      cbt(db).selectFrom('teacher_schedules').select('subject_id').where('teacher_id', '=', bound),
    );
  }
  return query.executeTakeFirst();
}

/** Ends the exam of everyone still in it (taking it or blocked); answers how many. */
export async function endExamOfEveryone(db: Db, scheduleId: number, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const result = await cbt(db)
    .updateTable('cbt_participants')
    .set({ status: 'finished', finished_at: stamp, updated_at: stamp })
    .where('schedule_id', '=', scheduleId)
    .where('status', 'in', ['working', 'blocked'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function setExamEnd(db: Db, scheduleId: number, endDatetime: string): Promise<void> {
  await cbt(db).updateTable('cbt_schedules').set({ end_datetime: endDatetime }).where('id', '=', scheduleId).execute();
}

export function eventRecord(db: Db, id: number) {
  return cbt(db).selectFrom('cbt_events').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function eventNamed(db: Db, name: string) {
  return cbt(db).selectFrom('cbt_events').select('id').where(equalsIgnoringCase('name', name)).executeTakeFirst();
}
