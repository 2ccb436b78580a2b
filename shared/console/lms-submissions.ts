/**
 * The online classes' marking ("Tugas & Penilaian"): a teacher's assignments across their own
 * courses with their counts, an assignment's students (handed in or not, late or not, the note,
 * the file), a score and feedback saved with the submission's version, and the scores' export.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/** The scores a teacher gives: whole numbers from 0 to 100, as the app shows them. */
export const SCORE_MIN = 0;
export const SCORE_MAX = 100;
export const FEEDBACK_MAX = 2000;

const Deadline = Nullable(
  Type.String({ description: 'The deadline in the school\'s time, "yyyy-MM-dd HH:mm"; null: none.' }),
);

/** An assignment as the marking list shows it. */
export const GradingAssignment = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    topic: Type.String(),
    course_id: Type.Integer(),
    classroom_id: Type.Integer(),
    classroom: Type.String(),
    subject: Type.String(),
    due_date: Deadline,
    is_closed: Type.Boolean({ description: 'The deadline has passed.' }),
    class_size: Type.Integer({ minimum: 0, description: "The class's active students." }),
    handed_in: Type.Integer({ minimum: 0 }),
    scored: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type GradingAssignment = Static<typeof GradingAssignment>;

export const GRADING_SORTABLE = ['due_date', 'title', 'classroom', 'subject'] as const;
export type GradingSort = (typeof GRADING_SORTABLE)[number];
export const GradingQuery = TableQuery(GRADING_SORTABLE, {});
export const GradingPageAnswer = Envelope(TablePage(GradingAssignment));

/** One assignment with its instructions (its version is that of what it shows). */
export const GradingAssignmentDetail = Type.Object(
  { ...GradingAssignment.properties, description: Nullable(Type.String()) },
  { additionalProperties: false },
);
export type GradingAssignmentDetail = Static<typeof GradingAssignmentDetail>;
export const GradingAssignmentAnswer = RecordAnswer(GradingAssignmentDetail);

/** A student of the assignment's class, with their submission when they handed one in. */
export const StudentSubmission = Type.Object(
  {
    student_id: Type.Integer(),
    name: Type.String(),
    nis: Nullable(Type.String()),
    nisn: Nullable(Type.String()),
    submission_id: Nullable(Type.Integer({ description: 'Null: not handed in.' })),
    submitted_at: Nullable(Type.String({ description: 'ISO date-time.' })),
    is_late: Type.Boolean({ description: "Handed in after the deadline's minute (school time)." }),
    student_note: Nullable(Type.String()),
    file_name: Nullable(Type.String()),
    file_url: Nullable(Type.String({ description: 'The answer file under /api, read with the session token.' })),
    score: Nullable(Type.Integer({ minimum: SCORE_MIN, maximum: SCORE_MAX })),
    feedback: Nullable(Type.String()),
    graded_at: Nullable(Type.String({ description: 'ISO date-time of the last score.' })),
    version: Nullable(Version),
  },
  { additionalProperties: false },
);
export type StudentSubmission = Static<typeof StudentSubmission>;

export const StudentSubmissionListAnswer = Envelope(
  Type.Object(
    { rows: Type.Array(StudentSubmission, { description: 'Every student of the class, by name.' }), can: Can },
    { additionalProperties: false },
  ),
);

export const GradeFields = {
  score: Type.Integer({ minimum: SCORE_MIN, maximum: SCORE_MAX }),
  feedback: Nullable(Type.String({ maxLength: FEEDBACK_MAX })),
};
/** What the marking form checks before it sends. */
export const GradeForm = Type.Object(GradeFields, { additionalProperties: false });
export const GradeBody = Type.Object({ ...GradeFields, version: Version }, { additionalProperties: false });
export type GradeBody = Static<typeof GradeBody>;
export const GradeAnswer = RecordAnswer(StudentSubmission);
