/**
 * Exams ("Ujian (CBT)"): exam events, the exam schedules of a subject for some classes, their
 * participants (the students of those classes), and the live monitoring as the teacher's app
 * shows it (the participants' states, the counters, the school's exam token, and the commands).
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/**
 * Checks the shape only, four digits, two and two, so "2025-02-31" matches as well as
 * "2025-02-28". The backslashes are doubled because the pattern is a string, not a regex literal.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Hours run from 00 to 23 and minutes from 00 to 59, both with two digits: "07:30" matches, "7:30"
 * and "24:00" do not. The fixed width also keeps string order equal to time order.
 */
const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$';

/** Before its start, between its start and its end, or after its end (the school's time now). */
export const EXAM_STATES = ['scheduled', 'running', 'finished'] as const;
/**
 * Derived from the tuple, so a state added there widens this type and the label table below stops
 * compiling until it has a label for it.
 */
export type ExamState = (typeof EXAM_STATES)[number];
export const EXAM_STATE_LABELS: Record<ExamState, string> = {
  scheduled: 'Terjadwal',
  running: 'Berlangsung',
  finished: 'Selesai',
};

/**
 * The order and spelling here feed the type, the schema, the labels and the status filter of the
 * monitoring. "as const" is what keeps the four literals; without it the type would widen to
 * string.
 */
export const PARTICIPANT_STATUSES = ['not_started', 'working', 'finished', 'blocked'] as const;
export type ExamParticipantStatus = (typeof PARTICIPANT_STATUSES)[number];
export const ParticipantStatusSchema = Type.Union(PARTICIPANT_STATUSES.map((s) => Type.Literal(s)));
export const PARTICIPANT_STATUS_LABELS: Record<ExamParticipantStatus, string> = {
  not_started: 'Belum Mulai',
  working: 'Mengerjakan',
  finished: 'Selesai',
  blocked: 'Diblokir',
};

/** How long a token generated for the exam admits participants, in minutes. */
export const TOKEN_MINUTES = { minimum: 5, maximum: 180, default: 15 } as const;

/**
 * The schema and its type share one name: values and types live in separate namespaces in
 * TypeScript, so a single import gives both the runtime check and the static type.
 */
export const ExamEvent = Type.Object(
  { id: Type.Integer(), name: Type.String(), version: Version },
  { additionalProperties: false },
);
export type ExamEvent = Static<typeof ExamEvent>;
export const ExamEventAnswer = RecordAnswer(ExamEvent);
export const ExamEventBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 150 }) },
  { additionalProperties: false },
);
export type ExamEventBody = Static<typeof ExamEventBody>;

/**
 * The start and end appear twice: as date and time strings, in the form in which ExamFields takes
 * them back, and as one date-time, of which the start is sortable. The question count has no upper
 * limit here, while ExamFields stops at 500, so a larger stored count could still be answered but
 * not saved again.
 */
export const Exam = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    event_id: Nullable(Type.Integer()),
    event: Nullable(Type.String()),
    subject_id: Type.Integer(),
    subject: Type.String(),
    classroom_ids: Type.Array(Type.Integer()),
    classes: Type.Array(Type.String()),
    start_date: Type.String({ pattern: DATE, description: "The school's date of the start." }),
    start_time: Type.String({ pattern: TIME, description: "The school's time of the start." }),
    end_date: Type.String({ pattern: DATE }),
    end_time: Type.String({ pattern: TIME }),
    start_datetime: Type.String({ description: "ISO date-time with the school's offset." }),
    end_datetime: Type.String(),
    total_questions: Type.Integer({ minimum: 1 }),
    is_active: Type.Boolean({ description: "Shown in the teachers' app and monitored." }),
    token_valid_minutes: Type.Integer(),
    participant_count: Type.Integer({ minimum: 0 }),
    state: Type.Union(EXAM_STATES.map((s) => Type.Literal(s))),
    version: Version,
  },
  { additionalProperties: false },
);
export type Exam = Static<typeof Exam>;

export const EXAM_SORTABLE = ['start_datetime', 'title', 'subject'] as const;
/**
 * Leaving out is_active is a different request from sending false, so code that reads the filter
 * must test for undefined and not for a falsy value.
 */
export const ExamQuery = TableQuery(EXAM_SORTABLE, {
  subject_id: Type.Optional(Type.Integer({ minimum: 1 })),
  is_active: Type.Optional(Type.Boolean()),
});
export type ExamQuery = Static<typeof ExamQuery>;
export const ExamPageAnswer = Envelope(TablePage(Exam));
export const ExamAnswer = RecordAnswer(Exam);

/** An exam schedule as it is saved: times are the school's; the participants follow the classes. */
export const ExamFields = {
  title: Type.String({ minLength: 1, maxLength: 150 }),
  event_id: Nullable(Type.Integer({ minimum: 1 })),
  subject_id: Type.Integer({ minimum: 1 }),
  classroom_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 60, uniqueItems: true }),
  start_date: Type.String({ pattern: DATE }),
  start_time: Type.String({ pattern: TIME }),
  end_date: Type.String({ pattern: DATE }),
  end_time: Type.String({ pattern: TIME }),
  total_questions: Type.Integer({ minimum: 1, maximum: 500 }),
  is_active: Type.Boolean(),
  token_valid_minutes: Type.Integer({ minimum: TOKEN_MINUTES.minimum, maximum: TOKEN_MINUTES.maximum }),
};
/**
 * Each field is checked by itself: a start on 2025-05-02 with an end on 2025-05-01 matches this
 * schema. A body that passes therefore does not prove that the end follows the start.
 */
export const ExamCreateBody = Type.Object(ExamFields, { additionalProperties: false });
export type ExamCreateBody = Static<typeof ExamCreateBody>;
/**
 * An update carries the whole schedule, not just the changed fields. Nullable does not mean
 * optional: a schedule without an event must send event_id as null, and leaving the key out is
 * refused.
 */
export const ExamUpdateBody = Type.Object({ ...ExamFields, version: Version }, { additionalProperties: false });
export type ExamUpdateBody = Static<typeof ExamUpdateBody>;

/** What the caller may schedule: subjects with the classes of each, the classes, the events. */
export const ExamOptions = Type.Object(
  {
    subjects: Type.Array(
      Type.Object(
        { id: Type.Integer(), name: Type.String(), classroom_ids: Type.Array(Type.Integer()) },
        { additionalProperties: false },
      ),
    ),
    classes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false })),
    events: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false })),
    token_valid_minutes: Type.Integer({ description: 'The validity a new schedule starts with.' }),
    can: Can,
  },
  { additionalProperties: false },
);
export type ExamOptions = Static<typeof ExamOptions>;
export const ExamOptionsAnswer = Envelope(ExamOptions);

/**
 * The progress must be a whole number: 7 answers out of 40 are 17.5 percent, which the schema
 * refuses until it is rounded. The row has no question total, so a reader who needs one takes it
 * from the exam.
 */
export const ExamParticipantRow = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    nis: Type.String(),
    group_name: Type.String(),
    status: ParticipantStatusSchema,
    answered_count: Type.Integer({ minimum: 0 }),
    progress_percent: Type.Integer({ minimum: 0, maximum: 100 }),
    device_count: Type.Integer({ minimum: 0 }),
    started_at: Nullable(Type.String()),
    finished_at: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type ExamParticipantRow = Static<typeof ExamParticipantRow>;
export const PARTICIPANT_SORTABLE = ['name', 'nis', 'group_name', 'status'] as const;
/**
 * One status at a time, or none by leaving it out. The word "all" is not accepted here, unlike in
 * ExamMonitoringQuery.
 */
export const ExamParticipantQuery = TableQuery(PARTICIPANT_SORTABLE, {
  status: Type.Optional(ParticipantStatusSchema),
});
export type ExamParticipantQuery = Static<typeof ExamParticipantQuery>;
export const ExamParticipantPageAnswer = Envelope(TablePage(ExamParticipantRow));

/** A participant as the teacher's monitoring shows it (the app's own fields). */
export const MonitoredParticipant = Type.Object(
  {
    id: Type.Integer(),
    participant_name: Type.String(),
    participant_group: Type.String(),
    status: ParticipantStatusSchema,
    progress_percent: Type.Integer({ minimum: 0, maximum: 100 }),
    answered_count: Type.Integer({ minimum: 0 }),
    total_questions: Type.Integer({ minimum: 1 }),
    device_count: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type MonitoredParticipant = Static<typeof MonitoredParticipant>;

/**
 * The keys are not the participant statuses one for one: there is "ongoing" but no "working", so a
 * counter cannot be looked up by a participant's status without a mapping.
 */
export const ExamStats = Type.Object(
  {
    total: Type.Integer(),
    ongoing: Type.Integer(),
    finished: Type.Integer(),
    blocked: Type.Integer(),
    not_started: Type.Integer(),
  },
  { additionalProperties: false },
);
export type ExamStats = Static<typeof ExamStats>;

/**
 * The time left is sent as a duration, so a countdown does not depend on the reader's clock
 * agreeing with the server's. A token valid for the default 15 minutes starts at 900 seconds. The
 * value is a string even before the first token, so readers need no null case.
 */
export const ExamToken = Type.Object(
  {
    value: Type.String({ description: 'The current exam token ("------" before the first).' }),
    remaining_seconds: Type.Integer({ minimum: 0, description: '0 once it has expired.' }),
  },
  { additionalProperties: false },
);
export type ExamToken = Static<typeof ExamToken>;

/**
 * "all" is a value of the filter only, never a participant's status, so it has to be handled
 * before the filter is compared with a status. The spread puts it in one union with the four
 * literals.
 */
export const ExamMonitoringQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100, description: 'Part of a name or NIS; empty for all.' })),
    status: Type.Optional(Type.Union([Type.Literal('all'), ...PARTICIPANT_STATUSES.map((s) => Type.Literal(s))])),
  },
  { additionalProperties: false },
);
export type ExamMonitoringQuery = Static<typeof ExamMonitoringQuery>;

/** The refresh interval of the monitoring, as in the teacher's app. */
export const MONITORING_REFRESH_MS = 15_000;

/**
 * The exam, the list, the counters and the token travel in one answer, so a refresh can replace
 * them together. The list is a plain array, not a table page. The exam part carries no version, so
 * it cannot serve as the basis of an ExamUpdateBody.
 */
export const ExamMonitoring = Type.Object(
  {
    exam: Type.Object(
      {
        id: Type.Integer(),
        title: Type.String(),
        subject: Type.String(),
        total_questions: Type.Integer(),
        start_datetime: Type.String(),
        end_datetime: Type.String(),
        is_active: Type.Boolean(),
        state: Type.Union(EXAM_STATES.map((s) => Type.Literal(s))),
        token_valid_minutes: Type.Integer(),
      },
      { additionalProperties: false },
    ),
    participants: Type.Array(MonitoredParticipant),
    stats: ExamStats,
    token: ExamToken,
    can: Can,
  },
  { additionalProperties: false },
);
export type ExamMonitoring = Static<typeof ExamMonitoring>;
export const ExamMonitoringAnswer = Envelope(ExamMonitoring);

export const ExamTokenAnswer = Envelope(Type.Object({ token: ExamToken, can: Can }, { additionalProperties: false }));
/**
 * Returns the participant in the same shape as the monitoring list, so the reader can replace the
 * row with the same id without loading the whole list again.
 */
export const ParticipantCommandAnswer = Envelope(
  Type.Object({ participant: MonitoredParticipant, can: Can }, { additionalProperties: false }),
);
/**
 * Only a count comes back, and 0 is a valid success. The participants' new states have to be read
 * with the monitoring.
 */
export const ExamStopAnswer = Envelope(
  Type.Object(
    { stopped: Type.Integer({ minimum: 0, description: 'Participants whose exam ended now.' }), can: Can },
    { additionalProperties: false },
  ),
);
