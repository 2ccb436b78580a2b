/**
 * The principal's review of the teachers' monthly performance reports (LKH): who has submitted a
 * month and who has not, the months waiting for validation, one month opened with its entries and
 * its PDF, approved or returned with a note.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';

/**
 * A teacher's month as the review sees it: "empty" (no entries), "draft" (entries, never
 * submitted), "returned" (sent back with a note, not submitted since), "pending" (waiting for
 * validation), "approved".
 */
export const REPORT_STATES = ['empty', 'draft', 'returned', 'pending', 'approved'] as const;
export type ReportState = (typeof REPORT_STATES)[number];
export const ReportStateSchema = Type.Union(REPORT_STATES.map((s) => Type.Literal(s)));

export const REPORT_STATE_LABELS: Record<ReportState, string> = {
  empty: 'Belum ada kegiatan',
  draft: 'Belum diajukan',
  returned: 'Dikembalikan',
  pending: 'Menunggu validasi',
  approved: 'Disetujui',
};

const YearNumber = Type.Integer({ minimum: 2000, maximum: 2100 });
const MonthNumber = Type.Integer({ minimum: 1, maximum: 12 });

export const ReportMonthQuery = Type.Object(
  {
    year: YearNumber,
    month: MonthNumber,
    state: Type.Optional(ReportStateSchema),
  },
  { additionalProperties: false },
);
export type ReportMonthQuery = Static<typeof ReportMonthQuery>;

/** One teacher's (or staff member's) month. */
export const ReportRow = Type.Object(
  {
    teacher_id: Type.Integer(),
    name: Type.String(),
    nip: Nullable(Type.String()),
    role: Type.String({ description: "The app's role: guru or staff." }),
    year: Type.Integer(),
    month: Type.Integer(),
    state: ReportStateSchema,
    entries: Type.Integer({ minimum: 0 }),
    submitted_at: Nullable(Type.String()),
    approved_at: Nullable(Type.String()),
    return_note: Nullable(Type.String()),
    returned_at: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type ReportRow = Static<typeof ReportRow>;

/** How many teachers are in each state. */
export const ReportSummary = Type.Object(
  Object.fromEntries(REPORT_STATES.map((s) => [s, Type.Integer({ minimum: 0 })])) as Record<
    ReportState,
    ReturnType<typeof Type.Integer>
  >,
  { additionalProperties: false },
);
export type ReportSummary = Static<typeof ReportSummary>;

/** A month of every active teacher and staff member, with the counts per state (before filters). */
export const ReportMonth = Type.Object(
  {
    year: Type.Integer(),
    month: Type.Integer(),
    period_label: Type.String({ examples: ['Juni 2026'] }),
    rows: Type.Array(ReportRow),
    summary: ReportSummary,
    can: Can,
  },
  { additionalProperties: false },
);
export type ReportMonth = Static<typeof ReportMonth>;
export const ReportMonthAnswer = Envelope(ReportMonth);

/** Every month waiting for validation, whatever its period, the oldest submission first. */
export const PendingReportsAnswer = Envelope(
  Type.Object(
    {
      rows: Type.Array(
        Type.Object({ ...ReportRow.properties, period_label: Type.String() }, { additionalProperties: false }),
      ),
      can: Can,
    },
    { additionalProperties: false },
  ),
);
export type PendingReport = ReportRow & { period_label: string };

export const ReportEntry = Type.Object(
  {
    id: Type.Integer(),
    date: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    activity: Type.String(),
    volume: Type.Number(),
    unit: Type.String(),
    result: Type.String(),
    evidence_source: Type.String(),
  },
  { additionalProperties: false },
);
export type ReportEntry = Static<typeof ReportEntry>;

export const ReportReturn = Type.Object(
  { note: Type.String(), returned_at: Type.String(), returned_by: Nullable(Type.String()) },
  { additionalProperties: false },
);

/** One teacher's month opened: the row, its activities and its returns (the latest first). */
export const ReportRecord = Type.Object(
  {
    ...ReportRow.properties,
    period_label: Type.String(),
    activities: Type.Array(ReportEntry),
    returns: Type.Array(ReportReturn),
  },
  { additionalProperties: false },
);
export type ReportRecord = Static<typeof ReportRecord>;
export const ReportRecordAnswer = RecordAnswer(ReportRecord);

/** The month of one teacher's report (the teacher is the route's id). */
export const ReportPeriodQuery = Type.Object({ year: YearNumber, month: MonthNumber }, { additionalProperties: false });
export type ReportPeriodQuery = Static<typeof ReportPeriodQuery>;

export const ApproveReportBody = Type.Object(
  { year: YearNumber, month: MonthNumber, version: Version },
  { additionalProperties: false },
);
export type ApproveReportBody = Static<typeof ApproveReportBody>;

export const ReturnReportBody = Type.Object(
  {
    year: YearNumber,
    month: MonthNumber,
    version: Version,
    note: Type.String({
      minLength: 1,
      maxLength: 1000,
      description: 'Why the month is returned: shown to the teacher.',
    }),
  },
  { additionalProperties: false },
);
export type ReturnReportBody = Static<typeof ReturnReportBody>;
