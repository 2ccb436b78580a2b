/** Students, teachers and staff; classes; subjects. */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { PermissionSchema } from './permissions';
import { RecordAnswer, Version } from './records';
import { TablePage, TableQuery } from './table';

/**
 * These values travel in requests and answers; the labels below are for display only. They differ
 * in more than the capital: the value "staff" has the label "Staf".
 */
export const PERSON_ROLES = ['siswa', 'guru', 'staff'] as const;
export type PersonRole = (typeof PERSON_ROLES)[number];
export const PersonRoleSchema = Type.Union(PERSON_ROLES.map((r) => Type.Literal(r)));
export const PERSON_ROLE_LABELS: Record<PersonRole, string> = { siswa: 'Siswa', guru: 'Guru', staff: 'Staf' };

/**
 * The email is a plain string here although PersonFields accepts null, so an account saved without
 * one still needs a string in its answer. Gender spells out its null as a union member because
 * Nullable rewrites a schema's single "type" keyword, which a union of literals does not have.
 */
export const Person = Type.Object(
  {
    id: Type.Integer(),
    role: PersonRoleSchema,
    name: Type.String(),
    email: Type.String(),
    nisn: Nullable(Type.String()),
    nis: Nullable(Type.String()),
    nip: Nullable(Type.String()),
    gender: Type.Union([Type.Literal('L'), Type.Literal('P'), Type.Null()]),
    classroom_id: Nullable(Type.Integer()),
    classroom: Nullable(Type.String()),
    is_active: Type.Boolean(),
    permissions: Type.Array(PermissionSchema),
    version: Version,
  },
  { additionalProperties: false },
);
export type Person = Static<typeof Person>;

/**
 * Each name is a field of Person, so a table column can use its own key as the sort key. The
 * student number "nis" is shown but is not among them.
 */
export const PEOPLE_SORTABLE = ['name', 'email', 'nisn', 'nip', 'classroom', 'role'] as const;
export const PeopleQuery = TableQuery(PEOPLE_SORTABLE, {
  role: Type.Optional(PersonRoleSchema),
  classroom_id: Type.Optional(Type.Integer({ minimum: 1 })),
  is_active: Type.Optional(Type.Boolean()),
});
export type PeopleQuery = Static<typeof PeopleQuery>;
export const PeoplePage = TablePage(Person);
export const PeoplePageAnswer = Envelope(PeoplePage);
export const PersonAnswer = RecordAnswer(Person);

/**
 * A new account or an edit. Students need `nisn` (10 digits); teachers and staff an `email`. A
 * student without an e-mail signs in by national number.
 */
export const PersonFields = {
  role: PersonRoleSchema,
  name: Type.String({ minLength: 1, maxLength: 150 }),
  email: Nullable(Type.String({ maxLength: 190, format: 'email' })),
  nisn: Nullable(Type.String({ pattern: '^\\d{10}$' })),
  nis: Nullable(Type.String({ maxLength: 30 })),
  nip: Nullable(Type.String({ pattern: '^\\d{1,30}$' })),
  gender: Type.Union([Type.Literal('L'), Type.Literal('P'), Type.Null()]),
  classroom_id: Nullable(Type.Integer({ minimum: 1 })),
};
/**
 * All eight keys must be present, with null for those that do not apply. The needs that depend on
 * the role are not part of the schema: a "siswa" with a null nisn matches it. The numbers are
 * strings so that leading zeros survive, as in "0012345678".
 */
export const PersonCreateBody = Type.Object(PersonFields, { additionalProperties: false });
export type PersonCreateBody = Static<typeof PersonCreateBody>;
/**
 * Replaces the whole set of fields, so a form must send back the values it did not change as well,
 * together with the version it read.
 */
export const PersonUpdateBody = Type.Object({ ...PersonFields, version: Version }, { additionalProperties: false });
export type PersonUpdateBody = Static<typeof PersonUpdateBody>;

/** Created or reset: the one-time password, shown once. */
export const OneTimePassword = Type.Object(
  { person: Person, password: Type.String() },
  { additionalProperties: false },
);
export type OneTimePassword = Static<typeof OneTimePassword>;
/**
 * Person itself has no password field, so reading the account again later does not bring the
 * password back.
 */
export const OneTimePasswordAnswer = Envelope(OneTimePassword);

/** Deactivate or activate (sessions end on deactivation); reset a password. */
export const VersionBody = Type.Object({ version: Version }, { additionalProperties: false });
export type VersionBody = Static<typeof VersionBody>;

/** Several accounts at once (checked over the whole set). */
export const BulkBody = Type.Object(
  { ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 500, uniqueItems: true }) },
  { additionalProperties: false },
);
/**
 * An empty list, a repeated id or a 501st id is refused before any account is looked at.
 */
export type BulkBody = Static<typeof BulkBody>;

/**
 * A CSV import (body `{ csv }`, the same columns as `npm run accounts -- import`): `dry_run` true
 * answers the preview only; false stores every line, or nothing while any line is wrong.
 */
export const ImportBody = Type.Object(
  { csv: Type.String({ minLength: 1, maxLength: 900_000 }), dry_run: Type.Boolean() },
  { additionalProperties: false },
);
/**
 * The limit on the text counts characters, not bytes, so a file with many accented letters may be
 * larger in bytes than 900,000. The dry_run flag has no default and must be sent.
 */
export type ImportBody = Static<typeof ImportBody>;

export const ImportLine = Type.Object(
  {
    line: Type.Integer({ description: 'The line of the file (1 is the header).' }),
    role: Nullable(Type.String()),
    name: Nullable(Type.String()),
    email: Nullable(Type.String()),
    nisn: Nullable(Type.String()),
    classroom: Nullable(Type.String()),
    problems: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);
export type ImportLine = Static<typeof ImportLine>;

export const ImportResult = Type.Object(
  {
    lines: Type.Array(ImportLine),
    /** Problems of the file as a whole (no header, unknown column, not CSV). */
    file_problems: Type.Array(Type.String()),
    imported: Type.Boolean(),
    /** The generated passwords, shown once (only when imported). */
    passwords: Type.Array(
      Type.Object({ email: Type.String(), password: Type.String() }, { additionalProperties: false }),
    ),
  },
  { additionalProperties: false },
);
export type ImportResult = Static<typeof ImportResult>;
/**
 * Problems in the file are data of a successful answer, so "success" being true does not mean that
 * anything was stored: readers must look at "imported". The passwords key is required too, and is
 * an empty array in a preview.
 */
export const ImportAnswer = Envelope(ImportResult);

export const Classroom = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    homeroom_teacher_id: Nullable(Type.Integer()),
    homeroom_teacher: Nullable(Type.String()),
    student_count: Type.Integer(),
    version: Version,
  },
  { additionalProperties: false },
);
export type Classroom = Static<typeof Classroom>;
export const CLASSROOM_SORTABLE = ['name', 'homeroom_teacher', 'student_count'] as const;
/**
 * The empty object means that classes add no filters of their own to the table query.
 */
export const ClassroomQuery = TableQuery(CLASSROOM_SORTABLE, {});
export const ClassroomPage = TablePage(Classroom);
export const ClassroomPageAnswer = Envelope(ClassroomPage);
/** A class with its students' ids (its version is the class's, as in the table). */
export const ClassroomDetail = Type.Object(
  { ...Classroom.properties, student_ids: Type.Array(Type.Integer()) },
  { additionalProperties: false },
);
export type ClassroomDetail = Static<typeof ClassroomDetail>;
/**
 * Carries the student ids, which the rows of ClassroomPage lack: those have only the count. An
 * editor of the class's students therefore needs this answer and not the table row.
 */
export const ClassroomAnswer = RecordAnswer(ClassroomDetail);
export const ClassroomFields = {
  name: Type.String({ minLength: 1, maxLength: 60 }),
  homeroom_teacher_id: Nullable(Type.Integer({ minimum: 1 })),
};
export const ClassroomCreateBody = Type.Object(ClassroomFields, { additionalProperties: false });
export type ClassroomCreateBody = Static<typeof ClassroomCreateBody>;
export const ClassroomUpdateBody = Type.Object(
  { ...ClassroomFields, version: Version },
  { additionalProperties: false },
);
export type ClassroomUpdateBody = Static<typeof ClassroomUpdateBody>;

/** Puts these students in the class (moving them from their former one). */
export const ClassroomStudentsBody = Type.Object(
  { student_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500, uniqueItems: true }), version: Version },
  { additionalProperties: false },
);
/**
 * Unlike BulkBody, an empty list is accepted here. The version is required even though only the
 * students are sent, and it is the class's own.
 */
export type ClassroomStudentsBody = Static<typeof ClassroomStudentsBody>;

export const Subject = Type.Object(
  { id: Type.Integer(), name: Type.String(), lesson_count: Type.Integer(), version: Version },
  { additionalProperties: false },
);
export type Subject = Static<typeof Subject>;
export const SUBJECT_SORTABLE = ['name', 'lesson_count'] as const;
export const SubjectQuery = TableQuery(SUBJECT_SORTABLE, {});
export const SubjectPage = TablePage(Subject);
export const SubjectPageAnswer = Envelope(SubjectPage);
export const SubjectAnswer = RecordAnswer(Subject);
export const SubjectCreateBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type SubjectCreateBody = Static<typeof SubjectCreateBody>;
/**
 * The name's limits are written out again here and not shared with SubjectCreateBody, so a change
 * to one must be made in both. The lesson count is only ever answered, never sent.
 */
export const SubjectUpdateBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 100 }), version: Version },
  { additionalProperties: false },
);
export type SubjectUpdateBody = Static<typeof SubjectUpdateBody>;
