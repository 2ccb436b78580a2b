/** The attendance recap (per class and day or month) and the dashboard's counts for today. */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';

/** H (hadir), S (sakit), I (izin), A (alpa: no record on a school day). */
export const ATTENDANCE_STATUSES = ['H', 'S', 'I', 'A'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];
export const AttendanceStatusSchema = Type.Union(ATTENDANCE_STATUSES.map((s) => Type.Literal(s)));
export const ATTENDANCE_STATUS_LABELS: Record<AttendanceStatus, string> = {
  H: 'Hadir',
  S: 'Sakit',
  I: 'Izin',
  A: 'Alpa',
};

/**
 * A recap request: a class and a day ("yyyy-MM-dd") or a month ("yyyy-MM"). Exports take the
 * same querystring at ".../export.csv" and ".../export.xlsx".
 */
export const StudentRecapQuery = Type.Object(
  {
    classroom_id: Type.Integer({ minimum: 1, examples: [1] }),
    period: Type.String({
      pattern: '^\\d{4}-\\d{2}(-\\d{2})?$',
      description: '"yyyy-MM-dd" (a day) or "yyyy-MM" (a month).',
      examples: ['2026-06'],
    }),
  },
  { additionalProperties: false },
);
export type StudentRecapQuery = Static<typeof StudentRecapQuery>;

export const TeacherRecapQuery = Type.Object(
  { period: StudentRecapQuery.properties.period },
  { additionalProperties: false },
);
export type TeacherRecapQuery = Static<typeof TeacherRecapQuery>;

export const StatusCounts = Type.Object(
  { H: Type.Integer(), S: Type.Integer(), I: Type.Integer(), A: Type.Integer() },
  { additionalProperties: false },
);
export type StatusCounts = Static<typeof StatusCounts>;

/** One student's day. */
export const StudentDay = Type.Object(
  {
    date: Type.String(),
    status: AttendanceStatusSchema,
    clock_in: Nullable(Type.String()),
    clock_out: Nullable(Type.String()),
    note: Nullable(Type.String()),
    /** The leave request's photo, opened in the page with the bearer token. */
    photo_url: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type StudentDay = Static<typeof StudentDay>;

export const StudentRecapRow = Type.Object(
  {
    student_id: Type.Integer(),
    name: Type.String(),
    nisn: Nullable(Type.String()),
    counts: StatusCounts,
    days: Type.Array(StudentDay),
  },
  { additionalProperties: false },
);
export type StudentRecapRow = Static<typeof StudentRecapRow>;

export const StudentRecap = Type.Object(
  {
    classroom_id: Type.Integer(),
    classroom: Type.String(),
    period: Type.String(),
    /** The school days of the period (holidays left out). */
    school_days: Type.Array(Type.String()),
    totals: StatusCounts,
    rows: Type.Array(StudentRecapRow),
    can: Can,
  },
  { additionalProperties: false },
);
export type StudentRecap = Static<typeof StudentRecap>;
export const StudentRecapAnswer = Envelope(StudentRecap);

export const TeacherDay = Type.Object(
  {
    date: Type.String(),
    clock_in: Nullable(Type.String()),
    clock_out: Nullable(Type.String()),
    is_in_area: Nullable(Type.Boolean()),
  },
  { additionalProperties: false },
);
export const TeacherRecapRow = Type.Object(
  {
    teacher_id: Type.Integer(),
    name: Type.String(),
    nip: Nullable(Type.String()),
    present_days: Type.Integer(),
    absent_days: Type.Integer(),
    days: Type.Array(TeacherDay),
  },
  { additionalProperties: false },
);
export type TeacherRecapRow = Static<typeof TeacherRecapRow>;
export const TeacherRecap = Type.Object(
  { period: Type.String(), school_days: Type.Array(Type.String()), rows: Type.Array(TeacherRecapRow), can: Can },
  { additionalProperties: false },
);
export type TeacherRecap = Static<typeof TeacherRecap>;
export const TeacherRecapAnswer = Envelope(TeacherRecap);

/** Today at a glance. */
export const Dashboard = Type.Object(
  {
    date: Type.String(),
    holiday: Nullable(Type.String()),
    students: Type.Object({ total: Type.Integer(), counts: StatusCounts }, { additionalProperties: false }),
    teachers: Type.Object(
      { total: Type.Integer(), clocked_in: Type.Integer(), clocked_out: Type.Integer() },
      { additionalProperties: false },
    ),
    can: Can,
  },
  { additionalProperties: false },
);
export type Dashboard = Static<typeof Dashboard>;
export const DashboardAnswer = Envelope(Dashboard);
