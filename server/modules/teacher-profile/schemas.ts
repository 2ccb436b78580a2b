/*
 * Describes, as TypeBox schemas, what the profile's routes accept and answer. The profile answer
 * and the save body are built from the key lists in the rules, so a key added there appears here
 * too. The save and history bodies are looser than the rules: a text may have 1000 characters here
 * but at most 500 there, which leaves the finer refusals and their per-field messages to
 * checkProfile and checkHistory. The profile and history answers are closed to undeclared keys.
 */
import { type TSchema, Type } from '@sinclair/typebox';
import { dossierSchemas, Envelope, ID_PATTERN, Nullable } from '../../core/schemas';
import { EDITABLE_TEXT_KEYS, EDUCATION_LEVELS, HISTORY_TYPES, OFFICE_KEYS } from './rules';

export const { Requirement, StoredDocument } = dossierSchemas('teacher', {
  code: 'sk_pangkat',
  name: 'SK Pangkat Terakhir',
  maxSizeKb: 5120,
  description: 'A document the school requires of every teacher.',
});

/**
 * Typed as a plain string-keyed record, so the compiler does not know the single keys once they
 * are spread into the object below.
 */
const profileProperties: Record<string, TSchema> = {};
for (const key of [...EDITABLE_TEXT_KEYS, ...OFFICE_KEYS]) profileProperties[key] = Nullable(Type.String());

/**
 * nip is in neither key list and is therefore declared by hand.
 */
export const TeacherProfile = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    nip: Nullable(Type.String()),
    ...profileProperties,
    is_certified: Type.Integer({ minimum: 0, maximum: 1 }),
  },
  {
    additionalProperties: false,
    description:
      'The teacher and every value of the profile (null when not filled). nuptk, jenis_ptk and ' +
      'status_kepegawaian are kept by the staff office and only shown.',
  },
);

const nullableText = Nullable(Type.String());
/**
 * Optional and nullable mean different things here: a key of another type is absent, while a blank
 * value of the entry's own type is null, such as an education without a major.
 */
export const HistoryEntry = Type.Object(
  {
    id: Type.Integer(),
    level: Type.Optional(nullableText),
    institution_name: Type.Optional(nullableText),
    major: Type.Optional(nullableText),
    graduation_year: Type.Optional(nullableText),
    rank: Type.Optional(nullableText),
    position: Type.Optional(nullableText),
    sk_number: Type.Optional(nullableText),
    tmt: Type.Optional(nullableText),
    title: Type.Optional(nullableText),
    organizer: Type.Optional(nullableText),
    hours: Type.Optional(Type.Integer()),
    year: Type.Optional(nullableText),
    created_at: Type.String(),
  },
  {
    additionalProperties: false,
    description:
      'One history entry with the keys of its type: education (level, institution_name, major, ' +
      'graduation_year), career (rank, position, sk_number, tmt) or training (title, organizer, hours, year).',
  },
);

/**
 * The histories come as one array per type because an entry itself carries no type key.
 */
export const ProfileAnswer = Envelope(
  Type.Object(
    {
      teacher: TeacherProfile,
      educations: Type.Array(HistoryEntry),
      careers: Type.Array(HistoryEntry),
      trainings: Type.Array(HistoryEntry),
      required_docs: Type.Array(Requirement),
      uploaded_docs: Type.Array(StoredDocument),
    },
    { additionalProperties: false },
  ),
);

/**
 * None of these is optional, so a save must carry every key and sends an unfilled one as ''.
 */
const updateProperties: Record<string, TSchema> = {};
for (const key of EDITABLE_TEXT_KEYS) updateProperties[key] = Type.String({ maxLength: 1000 });
/**
 * Extra keys are let through here and dropped by checkProfile. is_certified has no range, so a 2
 * passes this schema and gets its message from checkProfile.
 */
export const UpdateBody = Type.Object(
  {
    ...updateProperties,
    name: Type.String({ maxLength: 1000, description: 'Sent back as loaded; the name is not changed here.' }),
    is_certified: Type.Integer({ description: '1 or 0.' }),
  },
  {
    additionalProperties: true,
    description:
      'The 28 values of the general data. Other keys (nip, nuptk, jenis_ptk, status_kepegawaian, ...) are ignored.',
  },
);

/**
 * One literal per history type, so a path with another word, such as salary, fails validation.
 */
export const HistoryParams = Type.Object({ type: Type.Union(HISTORY_TYPES.map((t) => Type.Literal(t))) });
export const HistoryIdParams = Type.Object({
  type: Type.Union(HISTORY_TYPES.map((t) => Type.Literal(t))),
  id: Type.String({ pattern: ID_PATTERN }),
});

const bodyText = Type.String({ maxLength: 1000 });
/**
 * Everything is optional because one body serves the three types; checkHistory decides which
 * values the type in the path requires.
 */
export const HistoryBody = Type.Object(
  {
    level: Type.Optional(Type.String({ examples: EDUCATION_LEVELS })),
    institution_name: Type.Optional(bodyText),
    major: Type.Optional(bodyText),
    graduation_year: Type.Optional(bodyText),
    rank: Type.Optional(bodyText),
    position: Type.Optional(bodyText),
    sk_number: Type.Optional(bodyText),
    tmt: Type.Optional(bodyText),
    title: Type.Optional(bodyText),
    organizer: Type.Optional(bodyText),
    hours: Type.Optional(Type.Integer()),
    year: Type.Optional(bodyText),
  },
  { description: 'The values of one entry of the type in the path; the others are ignored.' },
);

export const HistoryAnswer = Envelope(HistoryEntry);
export const UploadAnswer = Envelope(StoredDocument);

export const UploadParts = Type.Object(
  {
    type: Type.String({ description: "The requirement's code." }),
    file: Type.String({ format: 'binary', description: "Checked against the requirement's extensions and size." }),
  },
  { description: "One document; it replaces the teacher's earlier one of the same code." },
);

export const DocumentParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
/**
 * These patterns test the form alone: a made-up signature of 43 letters passes them and is turned
 * down later with 404.
 */
export const FileQuery = Type.Object({
  expires: Type.String({ pattern: '^\\d{1,12}$', description: 'End of validity, seconds since 1970.' }),
  signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
});

/** The stored file itself (PDF or image), shown inline. */
export const DocumentFile = Type.Unsafe<unknown>({ type: 'string', format: 'binary', description: 'The file.' });
