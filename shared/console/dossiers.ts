/**
 * The document dossiers: the requirement lists the app's dossiers read (for students and for
 * teachers and staff) and who holds which document. A requirement's `code` links it to the stored
 * documents, so it is fixed once the requirement exists.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can } from './permissions';
import { Version } from './records';
import { TableQuery } from './table';

/** Whose dossiers: the students', or the teachers' and staff's. */
export const DOSSIER_OWNERS = ['students', 'teachers'] as const;
export type DossierOwner = (typeof DOSSIER_OWNERS)[number];
export const DOSSIER_OWNER_LABELS: Record<DossierOwner, string> = { students: 'Siswa', teachers: 'Guru & Staf' };

/** The file types a requirement may accept (the server checks each by the file's content). */
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'png', 'webp'] as const;
export type DocumentExtension = (typeof DOCUMENT_EXTENSIONS)[number];

/** The app refuses any file over 5 MB, whatever a requirement says. */
export const MAX_DOCUMENT_KB = 5120;

export const CODE_PATTERN = '^[a-z0-9_]{1,40}$';

export const Requirement = Type.Object(
  {
    id: Type.Integer(),
    code: Type.String(),
    name: Type.String(),
    extensions: Type.Array(Type.String(), { description: 'The file types it accepts, as the app lists them.' }),
    max_size_kb: Type.Integer(),
    is_required: Type.Boolean(),
    position: Type.Integer({ description: 'Its place in the dossier (smallest first).' }),
    classroom_id: Nullable(
      Type.Integer({
        description: 'Students only: the one class it is asked of; null: every class (and always for teachers).',
      }),
    ),
    classroom: Nullable(Type.String()),
    document_count: Type.Integer({ minimum: 0, description: 'Documents stored under its code.' }),
    version: Version,
  },
  { additionalProperties: false },
);
export type Requirement = Static<typeof Requirement>;

export const RequirementQuery = Type.Object(
  {
    classroom_id: Type.Optional(
      Type.Integer({ minimum: 1, description: "Students only: the requirements this class's dossier shows." }),
    ),
  },
  { additionalProperties: false },
);

export const RequirementList = Type.Object(
  { rows: Type.Array(Requirement), can: Can },
  { additionalProperties: false },
);
export const RequirementListAnswer = Envelope(RequirementList);
export const RequirementAnswer = Envelope(
  Type.Object({ record: Requirement, version: Version, can: Can }, { additionalProperties: false }),
);

const RequirementFields = {
  name: Type.String({ minLength: 1, maxLength: 100 }),
  extensions: Type.Array(Type.Union(DOCUMENT_EXTENSIONS.map((e) => Type.Literal(e))), {
    minItems: 1,
    maxItems: DOCUMENT_EXTENSIONS.length,
    uniqueItems: true,
  }),
  max_size_kb: Type.Integer({ minimum: 1, maximum: MAX_DOCUMENT_KB }),
  is_required: Type.Boolean(),
  position: Type.Integer({ minimum: 0, maximum: 999 }),
  classroom_id: Nullable(Type.Integer({ minimum: 1 })),
};

export const RequirementCreateBody = Type.Object(
  { code: Type.String({ pattern: CODE_PATTERN }), ...RequirementFields },
  { additionalProperties: false },
);
export type RequirementCreateBody = Static<typeof RequirementCreateBody>;

export const RequirementUpdateBody = Type.Object(
  { ...RequirementFields, version: Version },
  { additionalProperties: false },
);
export type RequirementUpdateBody = Static<typeof RequirementUpdateBody>;

/** One stored document as the holdings table shows it. */
export const HeldDocument = Type.Object(
  {
    id: Type.Integer(),
    code: Type.String(),
    file_name: Type.String(),
    updated_at: Type.String({ description: 'Last upload (ISO date-time, UTC).' }),
  },
  { additionalProperties: false },
);
export type HeldDocument = Static<typeof HeldDocument>;

/** A person with the documents they hold and the mandatory ones they miss. */
export const Holder = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    number: Nullable(Type.String({ description: 'NISN of a student, NIP of a teacher or staff member.' })),
    group: Nullable(Type.String({ description: "A student's class; a teacher's or staff member's role label." })),
    documents: Type.Array(HeldDocument),
    missing: Type.Array(Type.String(), { description: 'Codes of the mandatory documents not on file.' }),
  },
  { additionalProperties: false },
);
export type Holder = Static<typeof Holder>;

export const HOLDER_SORTABLE = ['name', 'number'] as const;
export const HolderQuery = TableQuery(HOLDER_SORTABLE, {
  classroom_id: Type.Optional(Type.Integer({ minimum: 1, description: 'Students only: one class.' })),
  role: Type.Optional(
    Type.Union([Type.Literal('guru'), Type.Literal('staff')], { description: 'Teachers only: guru or staff.' }),
  ),
  only_missing: Type.Optional(Type.Boolean({ description: 'Only those missing a mandatory document.' })),
});
export type HolderQuery = Static<typeof HolderQuery>;

export const HolderPage = Type.Object(
  {
    rows: Type.Array(Holder),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    page_size: Type.Integer({ minimum: 1 }),
    can: Can,
  },
  { additionalProperties: false },
);
export type HolderPage = Static<typeof HolderPage>;
export const HolderPageAnswer = Envelope(HolderPage);

/** The export of the missing documents: the class (students) or the role (teachers), else everyone. */
export const MissingQuery = Type.Object(
  {
    classroom_id: HolderQuery.properties.classroom_id,
    role: HolderQuery.properties.role,
  },
  { additionalProperties: false },
);
export type MissingQuery = Static<typeof MissingQuery>;
