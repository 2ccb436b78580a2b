/*
 * Builds the schemas for the student's dossier, the parts of a profile save and the links to
 * stored files. The profile fields in the answer and in the save are both generated from
 * PROFILE_KEYS, so a rule added in the rules module appears in both. They differ in type: a save
 * carries only text, while the answer has nullable texts and whole numbers. The schemas check
 * shape only; lengths, ranges and choices are left to checkProfile.
 */
import { type TSchema, Type } from '@sinclair/typebox';
import { dossierSchemas, Envelope, ID_PATTERN, Nullable } from '../../core/schemas';
import { NUMBER_KEYS, PROFILE_KEYS, PROFILE_RULES } from './rules';

export const { Requirement, StoredDocument } = dossierSchemas('student', {
  code: 'akta',
  name: 'Akta Kelahiran',
  maxSizeKb: 2048,
  description: "A document the student's class requires.",
});

/**
 * Collected under plain string keys, so the compiler does not know the single profile fields of
 * StudentProfile.
 */
const profileProperties: Record<string, TSchema> = {};
for (const key of PROFILE_KEYS) {
  // Must agree with the count rules: checkProfile turns those values into numbers, so height is
  // sent as '170' and answered as 170.
  profileProperties[key] = NUMBER_KEYS.includes(key) ? Nullable(Type.Integer()) : Nullable(Type.String());
}

export const StudentProfile = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    nis: Nullable(Type.String()),
    nisn: Nullable(Type.String()),
    classroom: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false })),
    ...profileProperties,
  },
  {
    additionalProperties: false,
    description: 'The student and every value of the profile form (null when not filled).',
  },
);

export const Dossier = Type.Object(
  {
    required_docs: Type.Array(Requirement),
    uploaded_docs: Type.Array(StoredDocument),
    student: StudentProfile,
  },
  { additionalProperties: false },
);

export const DossierAnswer = Envelope(Dossier);

const partProperties: Record<string, TSchema> = {};
// Height and the other counts are strings here too, because form parts arrive as text. The
// properties are not optional, so a save that leaves a key out does not match this schema.
for (const key of PROFILE_KEYS) partProperties[key] = Type.String({ description: PROFILE_RULES[key].label });

/** The parts of a save: every value of the form, then "file_" + code per document sent. */
export const UpdateParts = Type.Object(partProperties, {
  description:
    'Every value of the form is sent, empty ones included. Documents follow as file parts named "file_" + ' +
    "the requirement's code, each checked against that requirement's extensions and size; a document " +
    "replaces the student's earlier one of the same code.",
});

export const DocumentParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

export const FileParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
/**
 * Both parameters are required, so a link without its signature fails on shape, before anything is
 * compared.
 */
export const FileQuery = Type.Object({
  expires: Type.String({ pattern: '^\\d{1,12}$', description: 'End of validity, seconds since 1970.' }),
  signature: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
});

/** The stored file itself (PDF or image), shown inline. */
export const DocumentFile = Type.Unsafe<unknown>({ type: 'string', format: 'binary', description: 'The file.' });
