/*
 * Describes the parameters, upload parts and answers of the student routes as TypeBox schemas.
 * Small shapes are nested into larger ones, and Envelope wraps those that the routes send through
 * ok. The field names are those of the JSON, which differ from the columns in places: due_at
 * leaves as due_date. A field added to an answer therefore needs both its schema here and its
 * mapping in the routes.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Failure, ID_PATTERN, Nullable } from '../../core/schemas';

/**
 * Shared by subject and teacher, which courseJson builds as the same pair of id and name.
 */
const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

export const Course = Type.Object({
  id: Type.Integer({ description: 'Used in the course address.' }),
  subject: Named,
  teacher: Named,
});

export const DashboardAnswer = Envelope(
  Type.Object({ courses: Type.Array(Course, { description: "The courses of the student's class, by subject." }) }),
);

/**
 * Both content and file_path are present in each material, and the one that does not apply to the
 * type is null.
 */
export const Material = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('file'), Type.Literal('video'), Type.Literal('link'), Type.Literal('text')]),
  title: Type.String(),
  content: Nullable(Type.String({ description: 'The body of a "text"; the address of a "video" or "link".' })),
  file_path: Nullable(Type.String({ description: 'Of a "file": a full address, or a Google Drive file id.' })),
});

export const AssignmentSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  due_date: Nullable(Type.String({ description: 'Deadline in the school\'s time, "yyyy-MM-dd HH:mm".' })),
});

export const Topic = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Nullable(Type.String()),
  materials: Type.Array(Material),
  assignments: Type.Array(AssignmentSummary),
});

/**
 * Topics come in display order with their materials and assignments nested, so the client needs no
 * second request to build the course page.
 */
export const CourseAnswer = Envelope(Type.Object({ course: Course, topics: Type.Array(Topic) }));

/**
 * topic holds the topic's name as plain text, unlike the Topic object in a course. is_closed is
 * worked out on the server's clock at each request.
 */
export const Assignment = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  topic: Type.String(),
  title: Type.String(),
  description: Nullable(Type.String()),
  due_date: Nullable(Type.String({ description: 'Deadline in the school\'s time, "yyyy-MM-dd HH:mm".' })),
  is_closed: Type.Boolean({ description: 'The deadline has passed: no answer is accepted any more.' }),
});

export const Submission = Type.Object({
  id: Type.Integer(),
  student_note: Nullable(Type.String()),
  file_name: Type.String(),
  submitted_at: Type.String({ description: 'ISO date-time.' }),
  score: Nullable(Type.Number({ description: "The teacher's score; null until graded." })),
  feedback: Nullable(Type.String({ description: "The teacher's feedback beside the score; null when none." })),
});

export const AssignmentAnswer = Envelope(
  Type.Object({
    assignment: Assignment,
    submission: Nullable(Submission),
  }),
);

/**
 * The same shape as the submission in AssignmentAnswer, so a client can show the result of handing
 * in without loading the assignment again.
 */
export const SubmitAnswer = Envelope(Submission);

/**
 * Address parameters are text, so the pattern checks the form and the handlers convert with
 * Number.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/** A document sent as it is (never serialized as JSON). */
export const PdfDocument = Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'The PDF file.' });

/**
 * "bab-1.pdf" matches; "Bab 1.pdf" fails on the capital and the space, and "x/bab.pdf" on the
 * slash. storeDemoMaterials filters by the same pattern, so each file it stores can be requested.
 */
export const FileParams = Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]+\\.pdf$' }) });

/** The parts of a submission. */
export const SubmitParts = Type.Object({
  student_note: Type.Optional(Type.String({ maxLength: 2000, description: 'Optional note for the teacher.' })),
  file: Type.String({
    format: 'binary',
    description: 'The answer: PDF, Word (doc, docx), JPG or PNG, at most 10 MB.',
  }),
});

/**
 * Passed on from the core schemas so that the routes can import their schemas from one module.
 */
export { Failure };
