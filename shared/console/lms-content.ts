/**
 * A teacher's online classes: the courses the timetable gives them (a class's subject), their
 * topics in order, the materials of each topic (every kind the app opens) and its assignments.
 * What the teacher writes here is what the students' app reads.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { RecordAnswer, Version } from './records';

/** A class's subject taught by the teacher, as the timetable has it. */
export const LmsCourse = Type.Object(
  {
    id: Type.Integer(),
    classroom_id: Type.Integer(),
    classroom: Type.String(),
    subject_id: Type.Integer(),
    subject: Type.String(),
    teacher: Type.String(),
    topic_count: Type.Integer(),
    material_count: Type.Integer(),
    assignment_count: Type.Integer(),
  },
  { additionalProperties: false },
);
export type LmsCourse = Static<typeof LmsCourse>;
export const LmsCourseListAnswer = Envelope(
  Type.Object({ rows: Type.Array(LmsCourse), can: Can }, { additionalProperties: false }),
);

/**
 * What a material is, as the teacher chooses it: a text read in the app's sheet, an uploaded PDF,
 * a Google Drive file, a link or a video address.
 */
export const MATERIAL_KINDS = ['text', 'file', 'drive', 'link', 'video'] as const;
export type MaterialKind = (typeof MATERIAL_KINDS)[number];
export const MATERIAL_KIND_LABELS: Record<MaterialKind, string> = {
  text: 'Teks',
  file: 'Berkas PDF',
  drive: 'Google Drive',
  link: 'Tautan',
  video: 'Video',
};

/** The kinds written as text in the body (an uploaded file comes as multipart). */
export const WRITTEN_KINDS = ['text', 'drive', 'link', 'video'] as const;
export type WrittenKind = (typeof WRITTEN_KINDS)[number];

/** An uploaded material: a PDF (read as one by the server), at most 10 MB. */
export const MATERIAL_FILE_MAX_BYTES = 10 * 1024 * 1024;

export const TITLE_MAX = 200;
export const TEXT_MAX = 20_000;
export const ADDRESS_MAX = 2000;

export const LmsMaterial = Type.Object(
  {
    id: Type.Integer(),
    topic_id: Type.Integer(),
    kind: Type.Union(MATERIAL_KINDS.map((k) => Type.Literal(k))),
    title: Type.String(),
    /**
     * A text's body (plain text: its lines as written, shown as they are in the app's sheet); the
     * address of a link or a video; the address or file id of a Drive file; null for an upload.
     */
    content: Nullable(Type.String()),
    /** Of an uploaded file: where the server serves it (the address the app opens). */
    file_url: Nullable(Type.String()),
    /** The address the app opens (null for a text). */
    opens: Nullable(Type.String()),
    version: Version,
  },
  { additionalProperties: false },
);
export type LmsMaterial = Static<typeof LmsMaterial>;

export const LmsAssignment = Type.Object(
  {
    id: Type.Integer(),
    topic_id: Type.Integer(),
    title: Type.String(),
    description: Nullable(Type.String()),
    /** The deadline in the school's time, "yyyy-MM-dd HH:mm" (answers are accepted to its minute's end). */
    due_at: Nullable(Type.String()),
    is_closed: Type.Boolean(),
    submission_count: Type.Integer(),
    version: Version,
  },
  { additionalProperties: false },
);
export type LmsAssignment = Static<typeof LmsAssignment>;

export const LmsTopic = Type.Object(
  {
    id: Type.Integer(),
    course_id: Type.Integer(),
    name: Type.String(),
    description: Nullable(Type.String()),
    /** A hidden topic, with its materials and assignments, does not reach the students' app. */
    is_hidden: Type.Boolean(),
    materials: Type.Array(LmsMaterial),
    assignments: Type.Array(LmsAssignment),
    version: Version,
  },
  { additionalProperties: false },
);
export type LmsTopic = Static<typeof LmsTopic>;

export const LmsCourseDetail = Type.Object(
  { course: LmsCourse, topics: Type.Array(LmsTopic), can: Can },
  { additionalProperties: false },
);
export type LmsCourseDetail = Static<typeof LmsCourseDetail>;
export const LmsCourseAnswer = Envelope(LmsCourseDetail);

export const LmsTopicAnswer = RecordAnswer(LmsTopic);
export const LmsMaterialAnswer = RecordAnswer(LmsMaterial);
export const LmsAssignmentAnswer = RecordAnswer(LmsAssignment);

const Title = Type.String({ minLength: 1, maxLength: TITLE_MAX });

export const TopicFields = {
  name: Type.String({ minLength: 1, maxLength: 150 }),
  description: Nullable(Type.String({ maxLength: 1000 })),
};
export const TopicCreateBody = Type.Object(TopicFields, { additionalProperties: false });
export type TopicCreateBody = Static<typeof TopicCreateBody>;
export const TopicUpdateBody = Type.Object(
  { ...TopicFields, is_hidden: Type.Boolean(), version: Version },
  { additionalProperties: false },
);
export type TopicUpdateBody = Static<typeof TopicUpdateBody>;

/** One step up or down in its list (a topic in its course, a material in its topic). */
export const MoveBody = Type.Object(
  { direction: Type.Union([Type.Literal('up'), Type.Literal('down')]), version: Version },
  { additionalProperties: false },
);
export type MoveBody = Static<typeof MoveBody>;

/**
 * A material written in the body. `content`: the text (plain text) of a "text"; an http(s)
 * address for a "link" or a "video"; for a "drive", the file's address or its Drive file id.
 */
export const MaterialCreateBody = Type.Object(
  {
    kind: Type.Union(WRITTEN_KINDS.map((k) => Type.Literal(k))),
    title: Title,
    content: Type.String({ minLength: 1, maxLength: TEXT_MAX }),
  },
  { additionalProperties: false },
);
export type MaterialCreateBody = Static<typeof MaterialCreateBody>;

/** An edit: the title, and the content of a material written in the body (an upload keeps its file). */
export const MaterialUpdateBody = Type.Object(
  {
    title: Title,
    content: Type.Optional(Type.String({ minLength: 1, maxLength: TEXT_MAX })),
    version: Version,
  },
  { additionalProperties: false },
);
export type MaterialUpdateBody = Static<typeof MaterialUpdateBody>;

/**
 * An uploaded material is sent as multipart/form-data: `title` and `file` (a PDF, at most 10 MB);
 * replacing the file of one sends `file` and `version`.
 */
export const MaterialFileParts = Type.Object({
  title: Type.Optional(Title),
  file: Type.String({ format: 'binary', description: 'A PDF, at most 10 MB.' }),
  version: Type.Optional(Version),
});

export const AssignmentFields = {
  title: Title,
  description: Nullable(Type.String({ maxLength: 5000 })),
  /** The deadline's day and time, in the school's time. */
  due_date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  due_time: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
};
export const AssignmentCreateBody = Type.Object(AssignmentFields, { additionalProperties: false });
export type AssignmentCreateBody = Static<typeof AssignmentCreateBody>;
export const AssignmentUpdateBody = Type.Object(
  { ...AssignmentFields, version: Version },
  { additionalProperties: false },
);
export type AssignmentUpdateBody = Static<typeof AssignmentUpdateBody>;
