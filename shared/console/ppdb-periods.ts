/**
 * Admissions: the periods ("gelombang") with everything the app's registration form reads from
 * one, and the two lists the form offers (origin schools, majors).
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** The largest file the app attaches to a registration (its picker refuses anything larger). */
export const PPDB_DOCUMENT_MAX_BYTES = 5 * 1024 * 1024;
/** The semesters a period may ask report-card grades for: 1 up to this. */
export const PPDB_MAX_SEMESTERS = 6;
/** The option of the app's origin-school list for a school typed by hand: no school may bear it. */
export const PPDB_MANUAL_SCHOOL = 'Lainnya';

export const PPDB_DOCUMENT_KINDS = ['photo', 'pdf'] as const;
export type PpdbDocumentKind = (typeof PPDB_DOCUMENT_KINDS)[number];
export const PPDB_DOCUMENT_KIND_LABELS: Record<PpdbDocumentKind, string> = {
  photo: 'Foto (JPG/PNG)',
  pdf: 'PDF',
};

/** A document the applicant uploads: its name (the form's card), kind and largest size. */
export const PpdbDocumentRule = Type.Object(
  {
    name: Type.String({ maxLength: 100 }),
    /** null: not chosen yet (refused with the document's name). */
    kind: Type.Union([...PPDB_DOCUMENT_KINDS.map((k) => Type.Literal(k)), Type.Null()]),
    max_bytes: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);
export type PpdbDocumentRule = Static<typeof PpdbDocumentRule>;

/** What the console edits of a period (the server words each refusal beside its field). */
export const PpdbPeriodFields = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 150 }),
    opens_on: Nullable(Type.String({ pattern: DATE })),
    closes_on: Nullable(Type.String({ pattern: DATE })),
    /** Open: the app offers it and takes new registrations. */
    is_active: Type.Boolean(),
    available_paths: Type.Array(Type.String({ maxLength: 30 }), { maxItems: 10 }),
    is_majors_enabled: Type.Boolean(),
    /** How many majors an applicant ranks (majors on): 1 up to the number of majors. */
    max_major_choices: Nullable(Type.Integer()),
    required_documents: Type.Array(PpdbDocumentRule, { maxItems: 20 }),
    is_grades_required: Type.Boolean(),
    semester_count: Nullable(Type.Integer()),
    required_subjects: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 20 }),
  },
  { additionalProperties: false },
);
export type PpdbPeriodFields = Static<typeof PpdbPeriodFields>;

export const PpdbPeriod = Type.Object(
  {
    id: Type.Integer(),
    ...PpdbPeriodFields.properties,
    registration_count: Type.Integer({ minimum: 0 }),
    version: Version,
  },
  { additionalProperties: false },
);
export type PpdbPeriod = Static<typeof PpdbPeriod>;

export const PPDB_PERIOD_SORTABLE = ['name', 'opens_on', 'registration_count'] as const;
export const PpdbPeriodQuery = TableQuery(PPDB_PERIOD_SORTABLE, { is_active: Type.Optional(Type.Boolean()) });
export type PpdbPeriodQuery = Static<typeof PpdbPeriodQuery>;
export const PpdbPeriodPageAnswer = Envelope(TablePage(PpdbPeriod));
export const PpdbPeriodAnswer = RecordAnswer(PpdbPeriod);
export const PpdbPeriodSaveBody = Type.Object(
  { ...PpdbPeriodFields.properties, version: Version },
  { additionalProperties: false },
);
export type PpdbPeriodSaveBody = Static<typeof PpdbPeriodSaveBody>;

/** An origin school of the form's list, with the registrations that name it. */
export const PpdbOriginSchool = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    registration_count: Type.Integer({ minimum: 0 }),
    version: Version,
  },
  { additionalProperties: false },
);
export type PpdbOriginSchool = Static<typeof PpdbOriginSchool>;
export const PpdbOriginSchoolQuery = TableQuery(['name', 'registration_count'] as const, {});
export const PpdbOriginSchoolPageAnswer = Envelope(TablePage(PpdbOriginSchool));
export const PpdbOriginSchoolAnswer = RecordAnswer(PpdbOriginSchool);
export const PpdbOriginSchoolCreateBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 150 }) },
  { additionalProperties: false },
);
export const PpdbOriginSchoolUpdateBody = Type.Object(
  { ...PpdbOriginSchoolCreateBody.properties, version: Version },
  { additionalProperties: false },
);

/** A major applicants rank, with the preferences that name it. */
export const PpdbMajor = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    code: Type.String(),
    preference_count: Type.Integer({ minimum: 0 }),
    version: Version,
  },
  { additionalProperties: false },
);
export type PpdbMajor = Static<typeof PpdbMajor>;
export const PpdbMajorQuery = TableQuery(['name', 'code', 'preference_count'] as const, {});
export const PpdbMajorPageAnswer = Envelope(TablePage(PpdbMajor));
export const PpdbMajorAnswer = RecordAnswer(PpdbMajor);
export const PpdbMajorCreateBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    code: Type.String({ minLength: 1, maxLength: 10 }),
  },
  { additionalProperties: false },
);
export const PpdbMajorUpdateBody = Type.Object(
  { ...PpdbMajorCreateBody.properties, version: Version },
  { additionalProperties: false },
);
