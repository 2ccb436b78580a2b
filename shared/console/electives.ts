/**
 * Elective packages: the selection periods with their packages, and the students' ranked
 * applications, which the school approves or rejects (the app then shows them locked as
 * "APPROVED" or "REJECTED").
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/** A school date and time of day, "yyyy-MM-ddTHH:mm" (the school's time zone). */
export const SCHOOL_DATE_TIME = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d$';

/**
 * Where a period stands now: before its start, taking applications, past its end, or closed by
 * the school before its end.
 */
export const ELECTIVE_PERIOD_STATES = ['upcoming', 'open', 'ended', 'closed'] as const;
export type ElectivePeriodState = (typeof ELECTIVE_PERIOD_STATES)[number];
export const ELECTIVE_PERIOD_STATE_LABELS: Record<ElectivePeriodState, string> = {
  upcoming: 'Belum Dimulai',
  open: 'Dibuka',
  ended: 'Berakhir',
  closed: 'Ditutup',
};

export const ELECTIVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ElectiveStatus = (typeof ELECTIVE_STATUSES)[number];
export const ElectiveStatusSchema = Type.Union(ELECTIVE_STATUSES.map((s) => Type.Literal(s)));
export const ELECTIVE_STATUS_LABELS: Record<ElectiveStatus, string> = {
  pending: 'Menunggu',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

/** The school's decision: approve or reject. */
export const ElectiveDecisionSchema = Type.Union([Type.Literal('approved'), Type.Literal('rejected')]);
export type ElectiveDecision = Static<typeof ElectiveDecisionSchema>;

export const ElectivePackage = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Nullable(Type.String()),
    /** How many applications rank it: a package chosen by anyone cannot be removed. */
    chosen_count: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type ElectivePackage = Static<typeof ElectivePackage>;

export const ElectivePeriod = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    starts_at: Type.String({ pattern: SCHOOL_DATE_TIME, description: 'School time, "yyyy-MM-ddTHH:mm".' }),
    ends_at: Type.String({ pattern: SCHOOL_DATE_TIME, description: 'School time (excluded).' }),
    max_choices: Type.Integer({ minimum: 1 }),
    is_grade_required: Type.Boolean(),
    is_open: Type.Boolean({ description: 'False: closed by the school, whatever its dates.' }),
    state: Type.Union(ELECTIVE_PERIOD_STATES.map((s) => Type.Literal(s))),
    application_count: Type.Integer({ minimum: 0 }),
    /** The most priorities an application of it holds: the number of choices cannot go below it. */
    longest_ranking: Type.Integer({ minimum: 0 }),
    packages: Type.Array(ElectivePackage),
    version: Version,
  },
  { additionalProperties: false },
);
export type ElectivePeriod = Static<typeof ElectivePeriod>;

export const ELECTIVE_PERIOD_SORTABLE = ['name', 'starts_at'] as const;
export const ElectivePeriodQuery = TableQuery(ELECTIVE_PERIOD_SORTABLE, {});
export type ElectivePeriodQuery = Static<typeof ElectivePeriodQuery>;
export const ElectivePeriodPageAnswer = Envelope(TablePage(ElectivePeriod));
export const ElectivePeriodAnswer = RecordAnswer(ElectivePeriod);

/** A package of a period's form: with its `id` an existing one (renamed), without a new one. */
export const ElectivePackageFields = Type.Object(
  {
    id: Type.Optional(Type.Integer({ minimum: 1 })),
    name: Type.String({ minLength: 1, maxLength: 150 }),
    description: Nullable(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type ElectivePackageFields = Static<typeof ElectivePackageFields>;

/**
 * A period and its whole list of packages (a package left out is removed, refused while an
 * application ranks it; the number of choices cannot go below a saved ranking).
 */
export const ElectivePeriodFields = {
  name: Type.String({ minLength: 1, maxLength: 150 }),
  starts_at: Type.String({ pattern: SCHOOL_DATE_TIME }),
  ends_at: Type.String({ pattern: SCHOOL_DATE_TIME }),
  max_choices: Type.Integer({ minimum: 1, maximum: 10 }),
  is_grade_required: Type.Boolean(),
  is_open: Type.Boolean(),
  packages: Type.Array(ElectivePackageFields, { minItems: 1, maxItems: 30 }),
};
export const ElectivePeriodCreateBody = Type.Object(ElectivePeriodFields, { additionalProperties: false });
export type ElectivePeriodCreateBody = Static<typeof ElectivePeriodCreateBody>;
export const ElectivePeriodUpdateBody = Type.Object(
  { ...ElectivePeriodFields, version: Version },
  { additionalProperties: false },
);
export type ElectivePeriodUpdateBody = Static<typeof ElectivePeriodUpdateBody>;

export const ElectiveChoice = Type.Object(
  { priority: Type.Integer({ minimum: 1 }), package_id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
);

export const ElectiveApplication = Type.Object(
  {
    id: Type.Integer(),
    period_id: Type.Integer(),
    student_id: Type.Integer(),
    name: Type.String(),
    nisn: Nullable(Type.String()),
    classroom_id: Nullable(Type.Integer()),
    classroom: Nullable(Type.String()),
    status: ElectiveStatusSchema,
    admin_notes: Nullable(Type.String()),
    submitted_at: Type.String({ description: 'ISO date-time (UTC).' }),
    decided_at: Nullable(Type.String({ description: 'ISO date-time (UTC).' })),
    /** First priority first. */
    choices: Type.Array(ElectiveChoice),
    version: Version,
  },
  { additionalProperties: false },
);
export type ElectiveApplication = Static<typeof ElectiveApplication>;

export const ELECTIVE_APPLICATION_SORTABLE = ['name', 'nisn', 'classroom', 'status', 'submitted_at'] as const;
const ApplicationFilters = {
  period_id: Type.Optional(Type.Integer({ minimum: 1 })),
  classroom_id: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(ElectiveStatusSchema),
};
export const ElectiveApplicationQuery = TableQuery(ELECTIVE_APPLICATION_SORTABLE, ApplicationFilters);
export type ElectiveApplicationQuery = Static<typeof ElectiveApplicationQuery>;
export const ElectiveApplicationPageAnswer = Envelope(TablePage(ElectiveApplication));

/** An export: one period's applications, with the table's filters and search. */
export const ElectiveExportQuery = Type.Object(
  {
    ...ApplicationFilters,
    period_id: Type.Integer({ minimum: 1 }),
    search: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type ElectiveExportQuery = Static<typeof ElectiveExportQuery>;

/** One decision, on the application as it was read (its version). */
export const ElectiveDecideBody = Type.Object(
  {
    status: ElectiveDecisionSchema,
    admin_notes: Nullable(Type.String({ maxLength: 1000 })),
    version: Version,
  },
  { additionalProperties: false },
);
export type ElectiveDecideBody = Static<typeof ElectiveDecideBody>;
export const ElectiveApplicationAnswer = RecordAnswer(ElectiveApplication);

/**
 * The same decision on several applications of one period: every id is checked first (one that
 * is unknown or of another period refuses them all), then all are written in one transaction.
 */
export const ElectiveBulkDecideBody = Type.Object(
  {
    period_id: Type.Integer({ minimum: 1 }),
    ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 500, uniqueItems: true }),
    status: ElectiveDecisionSchema,
    /** The school's note for all of them; absent keeps each one's own note. */
    admin_notes: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  },
  { additionalProperties: false },
);
export type ElectiveBulkDecideBody = Static<typeof ElectiveBulkDecideBody>;
export const ElectiveBulkDecideAnswer = Envelope(
  Type.Object({ decided: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
);
