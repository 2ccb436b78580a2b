/*
 * Describes with TypeBox what the exam routes accept and answer. The same objects act as JSON
 * Schema at run time and give the handlers their types through the type provider. Small pieces
 * such as the participant are built first and then wrapped into answers, so a change to one
 * reaches each answer that contains it.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, ID_PATTERN, Nullable } from '../../core/schemas';

/**
 * Feeds both the participant's status and the monitoring filter. The union type in simulation.ts
 * is written out separately, so a new status has to be added there too.
 */
const STATUSES = ['not_started', 'working', 'finished', 'blocked'] as const;

export const ParticipantStatus = Type.Union(
  STATUSES.map((s) => Type.Literal(s)),
  { description: 'not_started, working (taking the exam), finished or blocked' },
);

/**
 * Path parameters arrive as strings, hence a pattern instead of an integer; the handlers convert
 * with `Number` afterwards.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/**
 * `event` is null for a schedule that belongs to none.
 */
export const Schedule = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  start_datetime: Type.String({
    description: 'ISO date-time with the offset',
    examples: ['2026-06-15T07:30:00+07:00'],
  }),
  end_datetime: Type.String(),
  subject: Type.String(),
  total_questions: Type.Integer(),
  participant_count: Type.Integer(),
  event: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

export const SchedulesAnswer = Envelope(Type.Array(Schedule), {
  description: "The active exam schedules of the teacher's subjects, earliest first.",
});

/**
 * Both filters may be left out. A search of 101 characters fails validation and is answered with
 * 422.
 */
export const MonitoringQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100, description: 'Part of a name or NIS; empty for all' })),
    status: Type.Optional(Type.Union([Type.Literal('all'), ...STATUSES.map((s) => Type.Literal(s))])),
  },
  { additionalProperties: false },
);

/**
 * Used for the rows of the monitoring list and for the answer to a command. The percentage is
 * whole: 27 of 40 is 67.5, shown as 68.
 */
export const Participant = Type.Object({
  id: Type.Integer(),
  participant_name: Type.String(),
  participant_group: Type.String(),
  status: ParticipantStatus,
  progress_percent: Type.Integer({ minimum: 0, maximum: 100 }),
  answered_count: Type.Integer({ minimum: 0 }),
  total_questions: Type.Integer({ minimum: 1 }),
  device_count: Type.Integer({ minimum: 0, description: 'devices the participant is signed in on' }),
});

/**
 * The four states add up to `total`; `ongoing` counts the status `working`.
 */
export const Stats = Type.Object({
  total: Type.Integer(),
  ongoing: Type.Integer({ description: 'taking the exam now' }),
  finished: Type.Integer(),
  blocked: Type.Integer(),
  not_started: Type.Integer(),
});

/**
 * The seconds are relative to the moment of the look: a token issued five minutes ago with a life
 * of 15 minutes shows 600.
 */
export const Token = Type.Object({
  value: Type.String({ description: 'The current exam token ("------" before the first)' }),
  remaining_seconds: Type.Integer({ minimum: 0, description: '0 once it has expired' }),
});

/** The monitoring answer carries the counters and the token beside "data", at the top level. */
export const MonitoringAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.Optional(Type.String()),
    data: Type.Object({
      schedule: Type.Object({ id: Type.Integer(), title: Type.String(), total_questions: Type.Integer() }),
      data: Type.Array(Participant),
    }),
    stats: Stats,
    token: Token,
  },
  { additionalProperties: false },
);

/**
 * Has the end as a date-time too, which the monitoring token lacks.
 */
export const TokenAnswer = Envelope(
  Type.Object({ value: Type.String(), remaining_seconds: Type.Integer(), expires_at: Type.String() }),
);

/**
 * One participant in the form of a monitoring row, as it stands after the command.
 */
export const ActionAnswer = Envelope(Participant);

/** Test control: the current token expires in this many seconds (0: now). */
export const TokenChange = Type.Object(
  { remaining_seconds: Type.Integer({ minimum: 0, maximum: 86_400 }) },
  { additionalProperties: false },
);

/** Test control: how the simulated exam clock runs. */
export const SimulationChange = Type.Union([
  Type.Object({ mode: Type.Literal('clock') }, { additionalProperties: false }),
  Type.Object({ mode: Type.Literal('paused') }, { additionalProperties: false }),
  Type.Object(
    { mode: Type.Literal('step'), step: Type.Integer({ minimum: 1, maximum: 1000 }) },
    { additionalProperties: false },
  ),
]);
