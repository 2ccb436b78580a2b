/**
 * The console's exam pages ("Ujian (CBT)"): the exam schedules of a subject for some classes, their
 * participants, and the live monitoring with the app's own rules (one look at an exam, the school's
 * token, the participant commands). A teacher reaches the exams of the subjects of their timetable
 * (another's answer 404, as unknown ids); the curriculum office every exam.
 */
import { Type } from '@sinclair/typebox';
import {
  DeleteBody,
  ExamAnswer as ExamAnswerSchema,
  type ExamCreateBody,
  ExamCreateBody as ExamCreateSchema,
  ExamEventAnswer,
  ExamEventBody,
  ExamMonitoringAnswer,
  ExamMonitoringQuery,
  ExamOptionsAnswer,
  ExamPageAnswer,
  ExamParticipantPageAnswer,
  ExamParticipantQuery,
  ExamQuery,
  type ExamState,
  ExamStopAnswer,
  ExamTokenAnswer,
  ExamUpdateBody,
  ParticipantCommandAnswer,
  TOKEN_MINUTES,
} from '../../../shared/console';
import { isCalendarDate } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { teacherBound } from '../console-access/permissions';
import { recordChange } from '../console-audit/repository';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import { NO_PARTICIPANT, NO_SCHEDULE, PARTICIPANT_COMMANDS } from './commands';
import {
  anyoneBegan,
  type Bound,
  deleteExam,
  type ExamRecord,
  type ExamValues,
  endExamOfEveryone,
  eventNamed,
  eventRecord,
  examOptions,
  examPage,
  examRecord,
  insertExam,
  participantIn,
  participantPage,
  setExamClasses,
  setExamEnd,
  updateExam,
} from './console-repository';
import { currentToken, insertEvent, issueToken, lookAt, participantJson } from './repository';

/**
 * The id in the path arrives as text that matches ID_PATTERN, so the handlers convert it with
 * Number before they use it as a key.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const NO_EVENT = 'Event ujian tidak ditemukan.';
const LOCKED = 'Ujian sudah dimulai: tidak dapat diubah lagi.';

/**
 * Builds a 422 without throwing it, so callers write `throw refuse(...)`. The same text serves as
 * the overall message and as the single entry under the field's name, which lets a form show it
 * beside that field.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/**
 * The start counts as running and the end as finished. An exam from 07:30 to 09:30 is running at
 * exactly 07:30 and finished at exactly 09:30, so an exam whose end is set to the current instant
 * is finished at once.
 */
function stateOf(record: { start_datetime: string; end_datetime: string }, now: Date): ExamState {
  if (now.getTime() < new Date(record.start_datetime).getTime()) return 'scheduled';
  return now.getTime() < new Date(record.end_datetime).getTime() ? 'running' : 'finished';
}

/**
 * Adds the parts of the start and end that the form edits, and the state at this moment. The
 * version is taken from the record as read, not from this answer, so the state moving on with the
 * clock does not change it.
 */
function answerOf(ctx: ServerContext, record: ExamRecord) {
  return {
    ...record,
    start_date: ctx.clock.dateOf(record.start_datetime),
    start_time: ctx.clock.timeOf(record.start_datetime),
    end_date: ctx.clock.dateOf(record.end_datetime),
    end_time: ctx.clock.timeOf(record.end_datetime),
    state: stateOf(record, ctx.clock.now()),
    version: versionOf(record),
  };
}

/** The school's instant of a date and time of the form, or the field's refusal. */
function instantOf(ctx: ServerContext, date: string, time: string, field: string): Date {
  // A text such as 2026-02-30 has the shape of a date but names no day, so it has to be refused
  // before the clock is asked for its instant.
  if (!isCalendarDate(date)) throw refuse(field, 'Tanggal tidak valid.');
  return ctx.clock.at(date, time);
}

/**
 * The schedule's values from the form, checked against what the caller may schedule and, for a
 * schedule already there, against its exam: once it has begun (its start has come, or a
 * participant has begun) its subject, questions, start and classes taken part stay; once it has
 * ended its end and classes stay too (results would no longer match the exam).
 */
async function checked(
  ctx: ServerContext,
  db: Db,
  bound: Bound,
  body: ExamCreateBody,
  before: ExamRecord | undefined,
): Promise<ExamValues> {
  // One instant serves the whole check, so the state of the exam and the test for an end already
  // past cannot disagree.
  const now = ctx.clock.now();
  if (body.title.trim() === '') throw refuse('title', 'Judul ujian wajib diisi.');
  const start = instantOf(ctx, body.start_date, body.start_time, 'start_date');
  const end = instantOf(ctx, body.end_date, body.end_time, 'end_date');
  // An end equal to the start is refused as well, so a saved exam has a duration above zero.
  if (end.getTime() <= start.getTime()) throw refuse('end_time', 'Waktu selesai harus setelah waktu mulai.');
  // Compares the date and time as the form shows them, not the instants. An end stored as 08:00:25
  // comes back from the form as 08:00 and still counts as unchanged. For a new exam this and
  // sameEnd are false.
  const sameStart =
    before !== undefined &&
    ctx.clock.dateOf(before.start_datetime) === body.start_date &&
    ctx.clock.timeOf(before.start_datetime) === body.start_time;
  const sameEnd =
    before !== undefined &&
    ctx.clock.dateOf(before.end_datetime) === body.end_date &&
    ctx.clock.timeOf(before.end_datetime) === body.end_time;
  if (before) {
    const state = stateOf(before, now);
    // The participants are looked up only while the clock still says scheduled; in the other two
    // states the answer is already known.
    const began = state !== 'scheduled' || (await anyoneBegan(db, before.id));
    // Title, event, active flag and token minutes are not held back here, so they can change in
    // any state. A running exam can also get another end or more classes.
    if (began) {
      if (body.subject_id !== before.subject_id) throw refuse('subject_id', LOCKED);
      if (body.total_questions !== before.total_questions) throw refuse('total_questions', LOCKED);
      if (!sameStart) throw refuse('start_time', LOCKED);
      // Only a removal is refused here. With class 3 stored, the form may send 3 and 7, but 7
      // alone is refused because 3 is gone.
      if (before.classroom_ids.some((id) => !body.classroom_ids.includes(id)))
        throw refuse('classroom_ids', 'Kelas yang sudah mengikuti ujian tidak dapat dihapus.');
    }
    // A finished exam has also passed the checks above, so here only the end and added classes are
    // left to hold. Together with the refusal of removals this fixes the set of classes exactly.
    if (state === 'finished') {
      if (!sameEnd) throw refuse('end_time', 'Ujian sudah selesai: waktu selesai tidak dapat diubah.');
      if (body.classroom_ids.some((id) => !before.classroom_ids.includes(id)))
        throw refuse('classroom_ids', 'Ujian sudah selesai: kelas tidak dapat ditambah.');
    }
  }
  // The options are read with the caller's own bound, so a subject outside it is missing from the
  // list and gets the same refusal as an id that does not exist.
  const options = await examOptions(db, bound);
  const subject = options.subjects.find((s) => s.id === body.subject_id);
  if (!subject) throw refuse('subject_id', 'Mata pelajaran tidak ditemukan.');
  // Classes already on the exam stay allowed as long as the subject stays. If the caller may use 1
  // and 2 and the exam holds 5, then 1, 2 and 5 pass; with another subject, 5 no longer does.
  // Without this, an exam with a class outside the caller's options could not even be retitled.
  const allowed = new Set([
    ...subject.classroom_ids,
    ...(before?.subject_id === body.subject_id ? before.classroom_ids : []),
  ]);
  if (body.classroom_ids.some((id) => !allowed.has(id))) throw refuse('classroom_ids', 'Kelas tidak ditemukan.');
  // A null event means that the exam belongs to none, so only a given id is looked up.
  if (body.event_id !== null && !(await eventRecord(db, body.event_id))) throw refuse('event_id', NO_EVENT);
  // Only a new or changed end must lie in the future. Without the sameEnd test no finished exam
  // could be saved again, not even with just another title.
  if (!sameEnd && end.getTime() <= now.getTime()) throw refuse('end_time', 'Waktu selesai sudah lewat.');
  // The classes are not among these values. The callers save them with setExamClasses, which needs
  // the id of the exam's row.
  return {
    title: body.title.trim(),
    event_id: body.event_id,
    subject_id: body.subject_id,
    // An unchanged time keeps the stored instant (the form shows minutes only).
    start_datetime: sameStart && before ? before.start_datetime : ctx.clock.isoOf(start),
    end_datetime: sameEnd && before ? before.end_datetime : ctx.clock.isoOf(end),
    total_questions: body.total_questions,
    is_active: body.is_active,
    token_valid_minutes: body.token_valid_minutes,
  };
}

/**
 * Reads an exam within the caller's bound or answers 404. An exam of another teacher and an id
 * that does not exist give the same answer, so the caller cannot tell them apart.
 */
async function found(ctx: ServerContext, bound: Bound, id: number): Promise<ExamRecord> {
  const record = await examRecord(ctx.db, bound, id);
  if (!record) throw new Refused(404, NO_SCHEDULE);
  return record;
}

/**
 * Registers the routes inside the console's scope. Each route names its action in `x-action`, and
 * its handler passes an action to teacherBound to limit which exams are reached; apart from the
 * options route the two names match, and a change to one needs the other changed too.
 */
export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/exams',
      {
        schema: {
          summary: 'Exam schedules (a teacher: those of the subjects of their timetable)',
          'x-action': 'exams.view',
          querystring: ExamQuery,
          response: { 200: ExamPageAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const page = await examPage(ctx.db, teacherBound(actor, 'exams.view'), request.query);
        // The state is worked out for each row when the answer is made, since it depends on the
        // clock.
        return ok({ ...page, rows: page.rows.map((r) => answerOf(ctx, r)), can: actor.can });
      },
    );

    scope.get(
      '/console/exams/options',
      {
        schema: {
          summary: 'What the caller may schedule: subjects with their classes, the classes, the events',
          'x-action': 'exams.view',
          response: { 200: ExamOptionsAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // Bound by the right to edit although the route asks for the right to view: the lists hold
        // what the caller may schedule, which is also what `checked` measures a save against.
        const options = await examOptions(ctx.db, teacherBound(actor, 'exams.edit'));
        return ok({ ...options, token_valid_minutes: TOKEN_MINUTES.default, can: actor.can });
      },
    );

    scope.post(
      '/console/exams/events',
      {
        schema: {
          summary: 'Create an exam event (a name that groups schedules)',
          'x-action': 'exams.edit',
          body: ExamEventBody,
          response: { 200: ExamEventAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const name = request.body.name.trim();
        if (name === '') throw refuse('name', 'Nama event wajib diisi.');
        // No teacher bound is applied here, because an event has only a name and belongs to no
        // subject.
        const after = await writeRecord(ctx, actor, {
          kind: 'exam_event',
          action: 'create',
          read: eventRecord,
          write: async (db) => {
            // Looked up through the same handle as the insert, and before it, so a name in use is
            // refused with nothing inserted.
            if (await eventNamed(db, name)) throw refuse('name', 'Nama event sudah dipakai.');
            return insertEvent(db, name);
          },
          summary: () => `Event ujian ${name} dibuat`,
          notFound: NO_EVENT,
        });
        // The cast only removes the absent case from the type; it checks nothing at run time.
        const record = after as NonNullable<typeof after>;
        const version = versionOf(record);
        return ok({ record: { ...record, version }, version, can: actor.can }, 'Event ujian dibuat');
      },
    );

    scope.get(
      '/console/exams/:id',
      {
        schema: {
          summary: 'An exam schedule',
          'x-action': 'exams.view',
          params: IdParams,
          response: { 200: ExamAnswerSchema, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const record = answerOf(ctx, await found(ctx, teacherBound(actor, 'exams.view'), Number(request.params.id)));
        return ok({ record, version: record.version, can: actor.can });
      },
    );

    scope.post(
      '/console/exams',
      {
        schema: {
          summary: 'Schedule an exam for some classes: their students become its participants',
          'x-action': 'exams.edit',
          body: ExamCreateSchema,
          response: { 200: ExamAnswerSchema },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const scope = teacherBound(actor, 'exams.edit');
        const after = await writeRecord(ctx, actor, {
          kind: 'exam_schedule',
          action: 'create',
          // Read back with no bound (null). The caller's rights over subject and classes have
          // already been tested by `checked` in the write below.
          read: (db, id: number) => examRecord(db, null, id),
          write: async (db) => {
            // The order matters: the check comes first so that a refusal leaves nothing behind,
            // then the row, whose id the classes need. The id is returned so that the new record
            // can be read by it.
            const values = await checked(ctx, db, scope, request.body, undefined);
            const id = await insertExam(db, values);
            await setExamClasses(db, id, request.body.classroom_ids, ctx.clock.now());
            return id;
          },
          summary: (a) => `Jadwal ujian ${a?.title ?? ''} dibuat (${a?.participant_count ?? 0} peserta)`,
          notFound: NO_SCHEDULE,
        });
        const record = answerOf(ctx, after as ExamRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Jadwal ujian dibuat');
      },
    );

    scope.put(
      '/console/exams/:id',
      {
        schema: {
          summary: 'Change an exam schedule (what its exam has used stays once it has begun)',
          'x-action': 'exams.edit',
          params: IdParams,
          body: ExamUpdateBody,
          response: { 200: ExamAnswerSchema, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const scope = teacherBound(actor, 'exams.edit');
        const id = Number(request.params.id);
        // The version is split off because it is no value of the exam: it goes to writeRecord for
        // the comparison with the stored record, and the rest goes to `checked` as the form's
        // values.
        const { version, ...body } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'exam_schedule',
          action: 'update',
          key: id,
          version,
          // The bound applies twice in an update. Here it decides whether the caller reaches the
          // exam as it stands; in `checked` it decides whether they may use the subject and
          // classes it is to have.
          read: (db, key: number) => examRecord(db, scope, key),
          write: async (db, before) => {
            // `before` brings in the rules for an exam that has begun or ended. All of them are
            // tested before the first of the two writes.
            const values = await checked(ctx, db, scope, body, before);
            await updateExam(db, id, values);
            await setExamClasses(db, id, body.classroom_ids, ctx.clock.now());
          },
          summary: (a) => `Jadwal ujian ${a?.title ?? ''} diubah (${a?.participant_count ?? 0} peserta)`,
          notFound: NO_SCHEDULE,
        });
        const record = answerOf(ctx, after as ExamRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Jadwal ujian disimpan');
      },
    );

    scope.delete(
      '/console/exams/:id',
      {
        schema: {
          summary: 'Remove an exam schedule that has not begun',
          'x-action': 'exams.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const scope = teacherBound(actor, 'exams.edit');
        const id = Number(request.params.id);
        await writeRecord(ctx, actor, {
          kind: 'exam_schedule',
          action: 'delete',
          key: id,
          version: request.body.version,
          read: (db, key: number) => examRecord(db, scope, key),
          write: async (db, before) => {
            if (!before) return;
            // Begun means the same here as in `checked`: the start has come, or some participant
            // has begun although it has not. Such an exam can still be switched off with its
            // active flag, as the message tells the user.
            if (stateOf(before, ctx.clock.now()) !== 'scheduled' || (await anyoneBegan(db, id)))
              throw refuse('id', 'Ujian yang sudah dimulai tidak dapat dihapus; nonaktifkan saja.');
            await deleteExam(db, id);
          },
          // The title comes from the record before the change, because after a delete there is no
          // record left to name.
          summary: (_a, b) => `Jadwal ujian ${b?.title ?? ''} dihapus`,
          notFound: NO_SCHEDULE,
        });
        return ok(null, 'Jadwal ujian dihapus');
      },
    );

    scope.get(
      '/console/exams/:id/participants',
      {
        schema: {
          summary: "An exam's participants (the students of its classes)",
          'x-action': 'exams.view',
          params: IdParams,
          querystring: ExamParticipantQuery,
          response: { 200: ExamParticipantPageAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // participantPage gets only the exam's id and no bound, so this lookup is what keeps
        // another teacher from the participants. It has to stay in front.
        const exam = await found(ctx, teacherBound(actor, 'exams.view'), Number(request.params.id));
        const page = await participantPage(ctx.db, exam.id, exam.total_questions, request.query);
        return ok({ ...page, can: actor.can });
      },
    );

    scope.get(
      '/console/exams/:id/monitoring',
      {
        schema: {
          summary: "The live monitoring of an exam, as the teacher's app shows it",
          description:
            "The app's own look at the exam (it moves the simulated exam on): the participants searched by name or NIS, the counters over all of them, and the school's current token.",
          'x-action': 'exams.monitor',
          params: IdParams,
          querystring: ExamMonitoringQuery,
          response: { 200: ExamMonitoringAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const exam = await found(ctx, teacherBound(actor, 'exams.monitor'), Number(request.params.id));
        const now = ctx.clock.now();
        // A transaction although the route is a GET, because looking at the exam can write: it
        // moves the simulated exam on. The same `now` is used for the state below, so both
        // describe one moment.
        const look = await ctx.db.transaction().execute((trx) => lookAt(trx, exam, request.query, now));
        return ok({
          exam: {
            id: exam.id,
            title: exam.title,
            subject: exam.subject,
            total_questions: exam.total_questions,
            start_datetime: exam.start_datetime,
            end_datetime: exam.end_datetime,
            is_active: exam.is_active,
            state: stateOf(exam, now),
            token_valid_minutes: exam.token_valid_minutes,
          },
          ...look,
          can: actor.can,
        });
      },
    );

    scope.post(
      '/console/exams/:id/token',
      {
        schema: {
          summary: "A new exam token, valid for the exam's minutes; the one before expires",
          'x-action': 'exams.monitor',
          params: IdParams,
          response: { 200: ExamTokenAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const exam = await found(ctx, teacherBound(actor, 'exams.monitor'), Number(request.params.id));
        // Refused before anything is issued, so the school's current token stays as it was.
        if (!exam.is_active) throw new Refused(422, 'Jadwal ujian tidak aktif.');
        const now = ctx.clock.now();
        // Issuing, the trail's entry and reading the token back share one transaction: if the
        // entry cannot be written, the new token is rolled back too.
        const token = await ctx.db.transaction().execute(async (trx) => {
          // The exam holds minutes and issueToken takes seconds, so 30 minutes become 1800.
          const issued = await issueToken(trx, actor.id, now, exam.token_valid_minutes * 60);
          // The token itself is the exam's admission code: the trail keeps when and how long, not its value.
          await recordChange(
            trx,
            actor,
            {
              action: 'create',
              kind: 'exam_token',
              key: exam.id,
              summary: `Token ujian baru untuk ${exam.title} (berlaku ${exam.token_valid_minutes} menit)`,
              before: null,
              after: {
                schedule_id: exam.id,
                valid_minutes: exam.token_valid_minutes,
                expires_at: issued.expires.toISOString(),
              },
            },
            now,
          );
          // Read back with currentToken, not put together from `issued`, so the answer has the
          // form that the console's other token reads use. It must run on the transaction, where
          // the new row is already visible.
          return currentToken(trx, now);
        });
        return ok({ token, can: actor.can }, `Token ujian baru: ${token.value}`);
      },
    );

    scope.post(
      '/console/exams/:id/stop',
      {
        schema: {
          summary: 'Stop the exam: everyone still in it finishes now, and it ends now',
          'x-action': 'exams.monitor',
          params: IdParams,
          response: { 200: ExamStopAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const scope = teacherBound(actor, 'exams.monitor');
        const id = Number(request.params.id);
        const now = ctx.clock.now();
        // Kept outside the write because the summary and the answer need the count too. The
        // summary is a function, so it reads the variable when it is called, not when it is
        // defined.
        let stopped = 0;
        // No version is passed, unlike in update and delete: a stop carries no form values, so it
        // does not depend on which state of the record the caller last saw.
        await writeRecord(ctx, actor, {
          kind: 'exam_schedule',
          action: 'update',
          key: id,
          read: (db, key: number) => examRecord(db, scope, key),
          write: async (db, before) => {
            if (!before) return;
            if (stateOf(before, now) === 'scheduled') throw new Refused(422, 'Ujian belum dimulai.');
            // Participants are finished before the exam is judged to be over. An exam past its end
            // may still have someone in it, and then the stop does real work; it is refused only
            // if it is finished and the count is 0.
            stopped = await endExamOfEveryone(db, id, now);
            if (stateOf(before, now) === 'finished' && stopped === 0) throw new Refused(422, 'Ujian sudah selesai.');
            // The end is only ever moved forward to now. An exam until 09:30 stopped at 08:00 ends
            // at 08:00, while one that ended earlier keeps its end.
            if (new Date(before.end_datetime).getTime() > now.getTime()) await setExamEnd(db, id, ctx.clock.isoOf(now));
          },
          summary: (a) => `Ujian ${a?.title ?? ''} dihentikan (${stopped} peserta diselesaikan)`,
          notFound: NO_SCHEDULE,
        });
        return ok({ stopped, can: actor.can }, `Ujian dihentikan: ${stopped} peserta diselesaikan.`);
      },
    );

    // Each entry becomes a route whose last path segment is the entry's key, so a command added to
    // PARTICIPANT_COMMANDS is reachable here with the same bound, transaction and trail.
    for (const [name, command] of Object.entries(PARTICIPANT_COMMANDS)) {
      scope.post(
        `/console/exams/participants/:id/${name}`,
        {
          schema: {
            summary: command.summary,
            'x-action': 'exams.monitor',
            params: IdParams,
            response: { 200: ParticipantCommandAnswer, 404: Failure },
          },
        },
        async (request) => {
          const actor = actorOf(request);
          const scope = teacherBound(actor, 'exams.monitor');
          const id = Number(request.params.id);
          const now = ctx.clock.now();
          const result = await ctx.db.transaction().execute(async (trx) => {
            // Read through the caller's bound, which makes this the access check as well as the
            // earlier state for the trail.
            const before = await participantIn(trx, scope, id);
            if (!before) throw new Refused(404, NO_PARTICIPANT);
            // A command answers with either a refusal or a message. Throwing on a refusal leaves
            // the transaction, so whatever it wrote is rolled back and no entry is recorded.
            const outcome = await command.apply(trx, before, now);
            if ('refusal' in outcome) throw new Refused(422, outcome.refusal);
            // Read again because `before` still holds the old values; the trail needs both, and
            // the answer must show the effect of the command.
            const after = await participantIn(trx, scope, id);
            if (!after) throw new Refused(404, NO_PARTICIPANT);
            const participant = participantJson(after, after.total_questions);
            // Recorded on the same transaction, so a command and its entry are kept or lost
            // together.
            await recordChange(
              trx,
              actor,
              {
                action: 'update',
                kind: 'exam_participant',
                key: id,
                summary: `${outcome.message} (${before.title})`,
                before: participantJson(before, before.total_questions),
                after: participant,
              },
              now,
            );
            return { participant, message: outcome.message };
          });
          return ok({ participant: result.participant, can: actor.can }, result.message);
        },
      );
    }
  });
}
