/*
 * Serves the exam endpoints of teachers and staff: listing schedules, watching one exam, issuing a
 * token and acting on a participant. Each handler takes the user from the request and passes the
 * user's id to the repository, which narrows what can be found or changed. Work that may write,
 * including the monitoring GET, runs in a transaction with the time taken from `ctx.clock`.
 * Handlers choose the status code and the shape of the answer; the rules for each command live in
 * `PARTICIPANT_COMMANDS`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, ServerContext } from '../../core/context';
import { fail, ok } from '../../core/http';
import { guard, userOf } from '../../core/roles';
import { Failure } from '../../core/schemas';
import { NO_PARTICIPANT, NO_SCHEDULE, PARTICIPANT_COMMANDS } from './commands';
import {
  activeSchedulesOf,
  hasActiveSchedule,
  issueToken,
  lookAt,
  participantJson,
  participantOf,
  scheduleOf,
} from './repository';
import { ActionAnswer, IdParams, MonitoringAnswer, MonitoringQuery, SchedulesAnswer, TokenAnswer } from './schemas';

export async function routes(api: Api, ctx: ServerContext) {
  // Fastify encapsulates a registered plugin, so what is set on this instance stays with the
  // routes below.
  await api.register(async (instance) => {
    const scope = instance.withTypeProvider<TypeBoxTypeProvider>();
    guard(scope, ctx, 'guru', 'staff');

    scope.get(
      '/teacher/cbt/schedules',
      {
        schema: { summary: "The active exam schedules of the teacher's subjects", response: { 200: SchedulesAnswer } },
      },
      async (request) => {
        const rows = await activeSchedulesOf(ctx.db, userOf(request).id);
        // Rows come flat. The event is nested here and becomes null as a whole if its id or its
        // name is null; a missing count becomes 0.
        return ok(
          rows.map((row) => ({
            id: row.id,
            title: row.title,
            start_datetime: row.start_datetime,
            end_datetime: row.end_datetime,
            subject: row.subject,
            total_questions: row.total_questions,
            participant_count: Number(row.participant_count ?? 0),
            event: row.event_id === null || row.event_name === null ? null : { id: row.event_id, name: row.event_name },
          })),
        );
      },
    );

    scope.get(
      '/teacher/cbt/monitoring/:id',
      {
        schema: {
          summary: "A schedule's participants (searched by name or NIS), its counters and the exam token",
          description:
            'Each look moves the simulated exam on (participants taking the exam answer questions as time passes).',
          params: IdParams,
          querystring: MonitoringQuery,
          response: { 200: MonitoringAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        // The id is text in the path, checked by `IdParams` before this conversion. The lookup
        // includes the teacher's id, so a schedule of another subject gives the same 404 as an
        // unknown one.
        const schedule = await scheduleOf(ctx.db, teacher.id, Number(request.params.id));
        if (!schedule) return fail(reply, 404, NO_SCHEDULE);
        // `lookAt` moves the simulated exam on as well as reading it, so its writes and the
        // figures answered belong to one transaction.
        return ctx.db.transaction().execute(async (trx) => {
          const look = await lookAt(trx, schedule, request.query, ctx.clock.now());
          // Built by hand because `stats` and `token` stand beside `data`; `as const` keeps the
          // literal `true` the schema asks for.
          return {
            success: true as const,
            data: {
              schedule: { id: schedule.id, title: schedule.title, total_questions: schedule.total_questions },
              data: look.participants,
            },
            stats: look.stats,
            token: look.token,
          };
        });
      },
    );

    scope.post(
      '/teacher/cbt/token/generate',
      {
        schema: {
          summary: 'A new exam token (six characters) valid for 15 minutes; the one before expires',
          response: { 200: TokenAnswer },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        // Checked before the transaction, so a refused user replaces no token.
        if (!(await hasActiveSchedule(ctx.db, teacher.id)))
          return fail(reply, 403, 'Anda tidak memiliki jadwal ujian aktif.');
        // `expires` is taken out of the spread and goes to the client only as the ISO string
        // `expires_at`.
        const { expires, ...token } = await ctx.db
          .transaction()
          .execute((trx) => issueToken(trx, teacher.id, ctx.clock.now()));
        return ok({ ...token, expires_at: ctx.clock.isoOf(expires) }, `Token ujian baru: ${token.value}`);
      },
    );

    /** A participant command: refused (422) or applied in one transaction, answered with the participant. */
    for (const [name, command] of Object.entries(PARTICIPANT_COMMANDS)) {
      scope.post(
        `/teacher/cbt/session/${name}/:id`,
        { schema: { summary: command.summary, params: IdParams, response: { 200: ActionAnswer, 404: Failure } } },
        async (request, reply) => {
          const teacher = userOf(request);
          const id = Number(request.params.id);
          const result = await ctx.db.transaction().execute(async (trx) => {
            // Looked up inside the transaction, so the command acts on the row as this transaction
            // sees it.
            const participant = await participantOf(trx, teacher.id, id);
            if (!participant) return null;
            const outcome = await command.apply(trx, participant, ctx.clock.now());
            // Read again because the answer must show the row after the command, not the one
            // handed to it.
            const after = await participantOf(trx, teacher.id, id);
            return { outcome, after };
          });
          if (!result?.after) return fail(reply, 404, NO_PARTICIPANT);
          // A refusal is a returned value, not an exception, so the transaction has committed by
          // now: a command must refuse before it writes.
          if ('refusal' in result.outcome) return fail(reply, 422, result.outcome.refusal);
          return ok(participantJson(result.after, result.after.total_questions), result.outcome.message);
        },
      );
    }
  });
}
