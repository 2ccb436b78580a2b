/** The audit trail: every write made through the console ("Riwayat Perubahan"). */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { TablePage, TableQuery } from './table';

/** The kinds of record the console writes. */
export const RECORD_KINDS = [
  'access',
  'second_factor',
  'school',
  'holiday',
  'app_version',
  'person',
  'classroom',
  'subject',
  'lesson',
  'election_period',
  'election_candidate',
  'performance_report',
  // Admissions: periods
  'ppdb_period',
  'ppdb_origin_school',
  'ppdb_major',
  // Dossiers
  'student_requirement',
  'teacher_requirement',
  // Electives
  'elective_period',
  'elective_application',
  // Online classes: topics, materials, assignments
  'lms_topic',
  'lms_material',
  'lms_assignment',
  // Online classes: submissions
  'lms_submission',
  // Exams
  'exam_event',
  'exam_schedule',
  'exam_participant',
  'exam_token',
  // Admissions: registrations
  'ppdb_registration',
] as const;
/**
 * Derived from the array, whose `as const` keeps each word as a literal; without it this would
 * widen to `string` and the label table below would no longer be checked for completeness.
 */
export type RecordKind = (typeof RECORD_KINDS)[number];
export const RecordKindSchema = Type.Union(RECORD_KINDS.map((k) => Type.Literal(k)));

/**
 * Typed by RecordKind, so a kind added to RECORD_KINDS without a label here, or a label for an
 * unknown kind, fails to compile. Key order is free and already differs from the array's.
 */
export const RECORD_KIND_LABELS: Record<RecordKind, string> = {
  access: 'Hak akses',
  second_factor: 'Verifikasi dua langkah',
  school: 'Profil sekolah',
  holiday: 'Hari libur',
  app_version: 'Versi aplikasi',
  person: 'Pengguna',
  classroom: 'Kelas',
  subject: 'Mata pelajaran',
  lesson: 'Jadwal pelajaran',
  ppdb_period: 'Gelombang PPDB',
  ppdb_origin_school: 'Sekolah asal PPDB',
  ppdb_major: 'Jurusan PPDB',
  election_period: 'Pemilihan',
  election_candidate: 'Kandidat pemilihan',
  performance_report: 'Laporan kinerja (LKH)',
  student_requirement: 'Persyaratan berkas siswa',
  teacher_requirement: 'Persyaratan berkas guru',
  // Electives
  elective_period: 'Periode paket pilihan',
  elective_application: 'Pengajuan paket pilihan',
  lms_topic: 'Topik kelas online',
  lms_material: 'Materi kelas online',
  lms_assignment: 'Tugas kelas online',
  lms_submission: 'Nilai tugas',
  // Exams
  exam_event: 'Event ujian',
  exam_schedule: 'Jadwal ujian',
  exam_participant: 'Peserta ujian',
  exam_token: 'Token ujian',
  ppdb_registration: 'Pendaftaran PPDB',
};

/**
 * Source of the action type, its schema and the required label keys. Removing a word makes
 * AuditEntry refuse any entry that carries it.
 */
export const AUDIT_ACTIONS = [
  'create',
  'update',
  'delete',
  'deactivate',
  'activate',
  'reset_password',
  'import',
  'close',
  'approve',
  'return',
  // Decisions (electives)
  'reject',
  // Admissions: registrations (the committee's decision on a registration's status)
  'decide',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
/**
 * Shared by AuditEntry and AuditQuery, so the filter accepts exactly the actions an entry may
 * hold.
 */
export const AuditActionSchema = Type.Union(AUDIT_ACTIONS.map((a) => Type.Literal(a)));

export const AUDIT_ACTION_LABELS: Record<AuditAction, string> = {
  create: 'Dibuat',
  update: 'Diubah',
  delete: 'Dihapus',
  deactivate: 'Dinonaktifkan',
  activate: 'Diaktifkan',
  reset_password: 'Kata sandi diatur ulang',
  import: 'Diimpor',
  close: 'Ditutup',
  approve: 'Disetujui',
  return: 'Dikembalikan',
  // Decisions (electives)
  reject: 'Ditolak',
  decide: 'Diputuskan',
};

/** A JSON value as recorded (secrets are never recorded: passwords and TOTP secrets are left out). */
export const RecordedValue = Nullable(Type.Record(Type.String(), Type.Unknown()));

/**
 * `record_key` is a string so that numeric ids and date keys fit one field; it identifies a record
 * only together with `kind`. `before` and `after` are each null or an object with string keys, so
 * a bare array or number does not fit.
 */
export const AuditEntry = Type.Object(
  {
    id: Type.Integer(),
    at: Type.String({ description: 'ISO date-time (UTC).' }),
    actor_id: Type.Integer(),
    actor_name: Type.String(),
    action: AuditActionSchema,
    kind: RecordKindSchema,
    record_key: Type.String({ description: 'The record\'s id or key ("2026-08-17" for a holiday).' }),
    summary: Type.String({ description: 'One line in Indonesian: what was written.' }),
    before: RecordedValue,
    after: RecordedValue,
  },
  { additionalProperties: false },
);
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * Sort columns handed to TableQuery; `action` can be filtered on but is not listed for sorting.
 */
export const AUDIT_SORTABLE = ['at', 'actor_name', 'kind'] as const;
/**
 * The date patterns check shape only: "2026-8-17" is refused, while "2026-02-31" passes. `from`
 * and `to` are local days but an entry's `at` is UTC, so the bounds need converting before they
 * are compared: seven hours ahead of UTC, the local day 2026-08-17 starts at 2026-08-16T17:00Z.
 * The schema does not compare the two, so a `from` later than `to` also passes these patterns.
 */
export const AuditQuery = TableQuery(AUDIT_SORTABLE, {
  kind: Type.Optional(RecordKindSchema),
  action: Type.Optional(AuditActionSchema),
  actor_id: Type.Optional(Type.Integer({ minimum: 1 })),
  record_key: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'First day (local date).' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'Last day (local date).' })),
});
export type AuditQuery = Static<typeof AuditQuery>;
/**
 * Built from AuditEntry, so a field changed there changes the page and its enveloped answer too.
 */
export const AuditPage = TablePage(AuditEntry);
export const AuditPageAnswer = Envelope(AuditPage);
