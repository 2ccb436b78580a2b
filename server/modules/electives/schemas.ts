/*
 * Describes the bodies and answers of the elective routes and of the test control. The submit
 * answer reuses the application shape of the active answer, so a client can handle both alike.
 * Limits that depend on the open period are left to the route.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Nullable } from '../../core/schemas';

export const Package = Type.Object({
  id: Type.Integer({ examples: [1] }),
  name: Type.String({ examples: ['Paket Teknik & Informatika'] }),
  description: Nullable(Type.String()),
});

/**
 * is_grade_required is the integer 0 or 1 as stored, not a boolean, so the row can be sent without
 * conversion.
 */
export const ElectivePeriod = Type.Object({
  id: Type.Integer(),
  name: Type.String({ examples: ['Peminatan Kelas XII 2026/2027'] }),
  max_choices: Type.Integer({ minimum: 1, description: 'How many priorities a student may rank.' }),
  is_grade_required: Type.Integer({
    enum: [0, 1],
    description: '1: the choices are checked against report-card grades.',
  }),
  starts_at: Type.String({ description: 'ISO date-time' }),
  ends_at: Type.String({ description: 'ISO date-time' }),
  packages: Type.Array(Package),
});

/**
 * Mirrors the Application type in the repository; a field added to one needs adding to the other.
 */
export const Application = Type.Object({
  id: Type.Integer(),
  status: Type.String({ enum: ['pending', 'approved', 'rejected'] }),
  admin_notes: Nullable(Type.String()),
  submitted_at: Type.String({ description: 'ISO date-time' }),
  decided_at: Nullable(Type.String({ description: 'ISO date-time' })),
  choices: Type.Array(Type.Integer(), { description: 'Package ids, first priority first.' }),
});

/** The open period with its packages and the student's saved application (both null when none). */
export const ActiveAnswer = Envelope(
  Type.Object({ period: Nullable(ElectivePeriod), my_application: Nullable(Application) }),
);

/**
 * The 50 is only an outer bound. A list of 4 passes here and is then refused by the route when
 * max_choices is 3; duplicates also pass here.
 */
export const SubmitBody = Type.Object(
  {
    choices: Type.Array(Type.Integer({ minimum: 1, maximum: 9_999_999_999 }), {
      minItems: 1,
      maxItems: 50,
      description: 'Package ids in priority order.',
    }),
  },
  { additionalProperties: false },
);

export const SubmitAnswer = Envelope(Application);

/** Test control: the school's decision on a student's application in the open period. */
export const Decision = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 200 }),
    status: Type.String({ enum: ['pending', 'approved', 'rejected'] }),
    admin_notes: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  },
  { additionalProperties: false },
);
