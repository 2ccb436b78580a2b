/*
 * Describes the shapes of admission requests and answers as TypeBox schemas, which serve both as
 * JSON schema and as the source of the static types. The schemas check form alone: whether a
 * registration or its grades fit a period is decided in rules.ts, whose limits and patterns are
 * repeated here and have to be kept in step. The test controls take their request bodies from the
 * last two schemas. Answers are built by wrapping a plain schema in Envelope.
 */
import { Type } from '@sinclair/typebox';
import { Done, Envelope, Nullable } from '../../core/schemas';

/**
 * The one list of statuses, shared by the registration answer and both test controls, so a new
 * status added here reaches all three. It is spread where used because the tuple is readonly. The
 * fields stay plain `string` in TypeScript; the enum is a schema constraint.
 */
export const STATUSES = ['draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected'] as const;

export const NumberParams = Type.Object({
  number: Type.String({ description: 'The registration number ("PPDB-2026-0001-ABCDEFGH").' }),
});

/**
 * One field serves both kinds of search, so its limits have to fit the long registration number as
 * well as a 10-digit NISN.
 */
export const CheckStatusBody = Type.Object({
  search: Type.String({ minLength: 1, maxLength: 64, description: 'A registration number, or one of your NISNs.' }),
});

/**
 * Has the shape of GradeInput in rules.ts. The limits of 12 semesters and 30 subjects just bound
 * the size of a request; checkGrades demands the exact semesters and subjects of the period. A
 * score may be null here and gets its own message there.
 */
export const GradesBody = Type.Object({
  grades: Type.Array(
    Type.Object({
      semester: Type.String({ maxLength: 4 }),
      subjects: Type.Array(Type.Object({ name: Type.String({ maxLength: 100 }), score: Nullable(Type.Number()) }), {
        maxItems: 30,
      }),
    }),
    { maxItems: 12 },
  ),
});

/** The multipart form of a registration or a correction (checked by the route; see its 422 answers). */
export const RegistrationForm = Type.Object(
  {
    ppdb_period_id: Type.String(),
    registration_path: Type.String(),
    name: Type.String({ maxLength: 150 }),
    nisn: Type.String({ pattern: '^\\d{10}$' }),
    nik: Type.String({ pattern: '^\\d{16}$' }),
    gender: Type.String({ enum: ['L', 'P'] }),
    birth_place: Type.String({ maxLength: 100 }),
    birth_date: Type.String({ description: '"yyyy-MM-dd"' }),
    address: Type.String({ maxLength: 500 }),
    origin_school: Type.String({ maxLength: 150 }),
    parent_name: Type.String({ maxLength: 150 }),
    mother_name: Type.String({ maxLength: 150 }),
    parent_phone: Type.String({ pattern: '^\\+?\\d{8,15}$' }),
    status: Type.Optional(Type.Literal('submitted')),
  },
  {
    patternProperties: {
      '^major_preferences\\[\\d+\\]$': Type.String({ description: 'A major id, choice 0 first.' }),
      '^file_[a-z0-9_]+$': Type.String({
        format: 'binary',
        description: "A required document of the period (a photo's as JPG/PNG, the others as PDF), at most 5 MB.",
      }),
    },
  },
);

const Strings = Type.Array(Type.String());

/**
 * Mirrors what periodJson returns. The optional fields are the ones it leaves out when their
 * column is null, so a reader has to apply the defaults itself. The flags stay 0 or 1, and
 * is_active is not part of the answer.
 */
export const Period = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  available_paths: Type.Optional(Strings),
  is_majors_enabled: Type.Integer({ enum: [0, 1] }),
  max_major_choices: Type.Optional(Type.Integer()),
  is_grades_required: Type.Integer({ enum: [0, 1] }),
  required_documents: Type.Optional(Strings),
  semester_count: Type.Optional(Type.Integer()),
  required_subjects: Type.Optional(Strings),
});

export const PeriodsAnswer = Envelope(Type.Array(Period));
export const OriginSchoolsAnswer = Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })));
export const MajorsAnswer = Envelope(
  Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })),
);

/**
 * Here is_grades_required is a boolean, unlike the 0 or 1 in Period.
 */
export const RegisteredAnswer = Envelope(
  Type.Object({
    registration_number: Type.String(),
    is_grades_required: Type.Boolean(),
    status: Type.Literal('submitted'),
  }),
);

export const CorrectedAnswer = Envelope(
  Type.Object({ registration_number: Type.String(), status: Type.Literal('submitted') }),
);

/**
 * The full registration as it is read back. Its birth_date is a timestamp, while the form takes a
 * plain "yyyy-MM-dd", so the value cannot be sent back unchanged in a correction.
 */
export const Registration = Type.Object({
  registration_number: Type.String(),
  status: Type.String({ enum: [...STATUSES] }),
  admin_notes: Nullable(Type.String()),
  name: Type.String(),
  ppdb_period_id: Type.Integer(),
  period_name: Nullable(Type.String()),
  registration_path: Type.String(),
  gender: Type.String(),
  nisn: Type.String(),
  nik: Type.String(),
  birth_place: Type.String(),
  birth_date: Type.String({ examples: ['2008-05-17T00:00:00.000000Z'] }),
  address: Type.String(),
  origin_school: Type.String(),
  parent_name: Type.String(),
  mother_name: Type.String(),
  parent_phone: Type.String(),
  major_preferences: Type.Array(Type.Integer()),
  documents: Type.Array(Type.Object({ key: Type.String(), name: Type.String(), file_name: Type.String() })),
  is_grades_required: Type.Boolean(),
  has_grades: Type.Boolean(),
  created_at: Type.String(),
});

export const RegistrationAnswer = Envelope(Registration);

export const GradesAnswer = Done;

/** A printout: a PDF opened in the browser, without the session's token. */
export const Pdf = {
  content: { 'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
};

/** Test control: the committee's decision on a registration. */
export const StatusChange = Type.Object({
  registration_number: Type.String(),
  status: Type.String({ enum: [...STATUSES] }),
  admin_notes: Type.Optional(Nullable(Type.String())),
});

/** Test control: a complete registration of an account, without going through the form. */
export const RegistrationSeed = Type.Object({
  email: Type.String(),
  period_id: Type.Optional(Type.Integer()),
  status: Type.Optional(Type.String({ enum: [...STATUSES] })),
  admin_notes: Type.Optional(Nullable(Type.String())),
  nisn: Type.Optional(Type.String({ pattern: '^\\d{10}$' })),
  origin_school: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
});
