/**
 * The admission committee's registrations: the table (filters, search), one registration in full
 * (majors, grades, documents), the committee's decisions one at a time or in bulk, and the export
 * of a period's registrations.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/** Every status a registration can hold: the values the app's status lookup reads. */
export const REGISTRATION_STATUSES = ['draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected'] as const;
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];
export const RegistrationStatusSchema = Type.Union(REGISTRATION_STATUSES.map((s) => Type.Literal(s)));

export const REGISTRATION_STATUS_LABELS: Record<RegistrationStatus, string> = {
  draft: 'Dikembalikan untuk perbaikan',
  submitted: 'Menunggu verifikasi',
  verified: 'Berkas valid',
  accepted: 'Lulus seleksi',
  moved: 'Lulus seleksi (dialihkan)',
  rejected: 'Tidak lulus',
};

/**
 * What the committee decides: "verified" (the documents are valid), "accepted", "rejected", or
 * "draft" (returned to the applicant for correction, with the committee's notes).
 */
export const DECISIONS = ['verified', 'accepted', 'rejected', 'draft'] as const;
export type Decision = (typeof DECISIONS)[number];
export const DecisionSchema = Type.Union(DECISIONS.map((d) => Type.Literal(d)));

export const DECISION_LABELS: Record<Decision, string> = {
  verified: 'Verifikasi Berkas',
  accepted: 'Terima (Lulus)',
  rejected: 'Tolak (Tidak Lulus)',
  draft: 'Kembalikan untuk Perbaikan',
};

/** Decisions made on a whole selection. */
export const BULK_DECISIONS = ['accepted', 'rejected'] as const;
export type BulkDecision = (typeof BULK_DECISIONS)[number];

export const NOTES_MAX = 1000;

/** Refused: a registration returned for correction without notes for the applicant. */
export const NOTES_NEEDED = 'Tuliskan catatan untuk pendaftar: apa yang harus diperbaiki.';

export const RegistrationRow = Type.Object(
  {
    id: Type.Integer(),
    registration_number: Type.String(),
    name: Type.String(),
    nisn: Type.String(),
    ppdb_period_id: Type.Integer(),
    period_name: Type.String(),
    registration_path: Type.String(),
    origin_school: Type.String(),
    status: RegistrationStatusSchema,
    created_at: Type.String({ description: 'When it was registered (ISO date-time, UTC).' }),
    updated_at: Type.String({ description: 'Its last change by the applicant or the committee (ISO, UTC).' }),
    version: Version,
  },
  { additionalProperties: false },
);
export type RegistrationRow = Static<typeof RegistrationRow>;

export const REGISTRATION_SORTABLE = ['created_at', 'name', 'registration_number', 'nisn', 'status'] as const;
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: "A school day ('yyyy-MM-dd')." });
export const RegistrationFilters = {
  ppdb_period_id: Type.Optional(Type.Integer({ minimum: 1 })),
  registration_path: Type.Optional(Type.String({ maxLength: 40 })),
  status: Type.Optional(RegistrationStatusSchema),
  from: Type.Optional({ ...Day, description: 'Registered on or after this school day.' }),
  to: Type.Optional({ ...Day, description: 'Registered on or before this school day.' }),
};
export const RegistrationQuery = TableQuery(REGISTRATION_SORTABLE, RegistrationFilters);
export type RegistrationQuery = Static<typeof RegistrationQuery>;
export const RegistrationPage = TablePage(RegistrationRow);
export const RegistrationPageAnswer = Envelope(RegistrationPage);

/** The export's request: one period (its name names the file), with the table's filters. */
export const RegistrationExportQuery = Type.Object(
  {
    ...RegistrationFilters,
    ppdb_period_id: Type.Integer({ minimum: 1 }),
    search: Type.Optional(Type.String({ maxLength: 100 })),
    sort: Type.Optional(Type.Union(REGISTRATION_SORTABLE.map((s) => Type.Literal(s)))),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  },
  { additionalProperties: false },
);
export type RegistrationExportQuery = Static<typeof RegistrationExportQuery>;

export const RegistrationDocument = Type.Object(
  {
    id: Type.Integer(),
    key: Type.String({ description: 'The form\'s field ("file_kartu_keluarga").' }),
    name: Type.String({ description: 'The required document\'s name ("Kartu Keluarga").' }),
    file_name: Type.String({ description: 'The name of the file the applicant sent.' }),
    size: Type.Integer(),
    uploaded_at: Type.String(),
    url: Type.String({ description: 'The file, with the bearer token (opened in the page).' }),
  },
  { additionalProperties: false },
);
export type RegistrationDocument = Static<typeof RegistrationDocument>;

/** A registration in full, as the committee reads it before deciding. */
export const RegistrationDetail = Type.Object(
  {
    ...RegistrationRow.properties,
    nik: Type.String(),
    gender: Type.String(),
    birth_place: Type.String(),
    birth_date: Type.String({ description: "'yyyy-MM-dd'" }),
    address: Type.String(),
    parent_name: Type.String(),
    mother_name: Type.String(),
    parent_phone: Type.String(),
    admin_notes: Nullable(Type.String()),
    account_email: Nullable(Type.String()),
    majors: Type.Array(
      Type.Object(
        { position: Type.Integer({ minimum: 1 }), name: Type.String(), code: Type.String() },
        { additionalProperties: false },
      ),
    ),
    is_grades_required: Type.Boolean(),
    grades: Type.Array(
      Type.Object(
        {
          semester: Type.String(),
          subjects: Type.Array(
            Type.Object({ name: Type.String(), score: Nullable(Type.Number()) }, { additionalProperties: false }),
          ),
        },
        { additionalProperties: false },
      ),
    ),
    required_documents: Type.Array(Type.String(), { description: "The period's required documents, in order." }),
    documents: Type.Array(RegistrationDocument),
  },
  { additionalProperties: false },
);
export type RegistrationDetail = Static<typeof RegistrationDetail>;
export const RegistrationDetailAnswer = RecordAnswer(RegistrationDetail);

/**
 * One decision, made on the version the committee read: a registration changed since (by the
 * applicant's correction or another member's decision) is refused with 409. Returning it for
 * correction needs the notes the applicant will read.
 */
export const DecisionBody = Type.Object(
  {
    status: DecisionSchema,
    admin_notes: Nullable(Type.String({ maxLength: NOTES_MAX })),
    version: Version,
  },
  { additionalProperties: false },
);
export type DecisionBody = Static<typeof DecisionBody>;

/** Accept or reject a selection, each registration at the version the table showed: all or none. */
export const BulkDecisionBody = Type.Object(
  {
    status: Type.Union(BULK_DECISIONS.map((d) => Type.Literal(d))),
    registrations: Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), version: Version }), {
      minItems: 1,
      maxItems: 500,
    }),
  },
  { additionalProperties: false },
);
export type BulkDecisionBody = Static<typeof BulkDecisionBody>;
export const BulkDecisionAnswer = Envelope(
  Type.Object({ decided: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
);

/** What the filters offer: the periods (with their paths), every path, every status. */
export const RegistrationOptions = Type.Object(
  {
    periods: Type.Array(
      Type.Object(
        { id: Type.Integer(), name: Type.String(), paths: Type.Array(Type.String()) },
        { additionalProperties: false },
      ),
    ),
    paths: Type.Array(Type.String()),
    can: Can,
  },
  { additionalProperties: false },
);
export type RegistrationOptions = Static<typeof RegistrationOptions>;
export const RegistrationOptionsAnswer = Envelope(RegistrationOptions);
