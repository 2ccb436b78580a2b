/*
 * Reads and writes the four teacher tables and looks up accounts in the users table. Each function
 * takes the database handle as its first argument, so the upload route can pass a transaction
 * where others pass the plain connection. Nothing here checks a session: the user id or document
 * id is taken as given, and the routes decide who may use it. Rows that own a file hold just its
 * path, so deleting or replacing one leaves the file itself to the caller.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import { type Db, equalsIgnoringCase } from '../../core/database';
import {
  EDITABLE_TEXT_KEYS,
  type EditableKey,
  type HistoryType,
  type HistoryValues,
  type OFFICE_KEYS,
  type ProfileValues,
} from './rules';

type OfficeKey = (typeof OFFICE_KEYS)[number];
/**
 * One row per user, keyed by user_id, which the upsert in saveProfile relies on. The text columns
 * come from the editable and office key lists together, so a key added to either list also needs a
 * column.
 */
export type ProfileTable = { [K in EditableKey | OfficeKey]: string | null } & {
  user_id: number;
  is_certified: Generated<number>;
  updated_at: string;
};

/**
 * One table serves all three history types. The detail columns are nullable because an entry fills
 * just those of its own type; which ones to show is chosen by type when the entry is answered.
 */
export type HistoryTable = {
  id: Generated<number>;
  user_id: number;
  type: HistoryType;
  level: string | null;
  institution_name: string | null;
  major: string | null;
  graduation_year: string | null;
  rank: string | null;
  position: string | null;
  sk_number: string | null;
  tmt: string | null;
  title: string | null;
  organizer: string | null;
  hours: number | null;
  year: string | null;
  created_at: string;
};

export type RequirementTable = {
  id: Generated<number>;
  code: string;
  name: string;
  /**
   * Comma-separated without spaces, such as "pdf,jpg,png".
   */
  allowed_extensions: string;
  max_size_kb: number;
  is_required: number;
  position: Generated<number>;
};

export type DocumentTable = {
  id: Generated<number>;
  user_id: number;
  code: string;
  /** The name the teacher's file had; shown back, never used as a path. */
  file_name: string;
  /** Where the file lies under the upload folder. */
  stored_path: string;
  /** The kind its content showed ("pdf", "jpg", "png"). */
  kind: string;
  size: number;
  created_at: string;
  updated_at: string;
};

/** This module's tables, and what it reads of the school's. */
export type TeacherProfileTables = {
  teacher_profiles: ProfileTable;
  teacher_histories: HistoryTable;
  teacher_document_requirements: RequirementTable;
  teacher_documents: DocumentTable;
  users: { id: number; name: string; email: string; role: string; nip: string | null; gender: string | null };
};

export type ProfileRow = Selectable<ProfileTable>;
export type HistoryRow = Selectable<HistoryTable>;
export type RequirementRow = Selectable<RequirementTable>;
export type DocumentRow = Selectable<DocumentTable>;

/**
 * Adds this module's tables to the handle's type only; the queries still run on the handle passed
 * in, so a transaction stays a transaction.
 */
const tables = (db: Db) => db.withTables<TeacherProfileTables>();

/**
 * Gives undefined for an unknown id and also for an existing account whose role is neither guru
 * nor staff.
 */
export async function teacherOf(db: Db, userId: number) {
  return tables(db)
    .selectFrom('users')
    .select(['id', 'name', 'nip', 'gender'])
    .where('id', '=', userId)
    .where('role', 'in', ['guru', 'staff'])
    .executeTakeFirst();
}

export async function profileOf(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return tables(db).selectFrom('teacher_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Writes the general data of a teacher; the staff office's values stay as they are. */
export async function saveProfile(db: Db, userId: number, values: ProfileValues, now: string): Promise<void> {
  const changes: Partial<Record<EditableKey, string | null>> & { is_certified: number; updated_at: string } = {
    is_certified: values.is_certified,
    updated_at: now,
  };
  // Copies by the key list rather than spreading the input, so an office value cannot slip into
  // the update. A null is copied too and clears the stored value.
  for (const key of EDITABLE_TEXT_KEYS) changes[key] = values[key];
  // The first save inserts the row; later ones hit the conflict on user_id and update only the
  // columns in changes, which leaves the office columns out.
  await tables(db)
    .insertInto('teacher_profiles')
    .values({ ...(changes as Insertable<ProfileTable>), user_id: userId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
    .execute();
}

/** Sets the staff office's values (the demo data). */
export async function saveOfficeValues(db: Db, userId: number, values: Record<OfficeKey, string | null>) {
  // A plain update: with no profile row yet it changes nothing and raises no error, so saveProfile
  // has to come first.
  await tables(db).updateTable('teacher_profiles').set(values).where('user_id', '=', userId).execute();
}

export async function historiesOf(db: Db, userId: number): Promise<HistoryRow[]> {
  return tables(db).selectFrom('teacher_histories').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function addHistory(
  db: Db,
  userId: number,
  type: HistoryType,
  values: HistoryValues,
  now: string,
): Promise<HistoryRow> {
  // The owner, type and time stand after the spread, so they win over keys of the same name in
  // values.
  return tables(db)
    .insertInto('teacher_histories')
    .values({ ...(values as Partial<Insertable<HistoryTable>>), user_id: userId, type, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Deletes one of the teacher's own entries of a type; false when there is none. */
export async function deleteHistory(db: Db, userId: number, type: HistoryType, id: number): Promise<boolean> {
  // The owner and type are part of the condition, so one statement both checks and deletes. The
  // driver counts deleted rows as a bigint, hence the conversion.
  const result = await tables(db)
    .deleteFrom('teacher_histories')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function requirements(db: Db): Promise<RequirementRow[]> {
  // The id settles the order of requirements that share a position.
  return tables(db).selectFrom('teacher_document_requirements').selectAll().orderBy('position').orderBy('id').execute();
}

export async function requirementByCode(db: Db, code: string): Promise<RequirementRow | undefined> {
  return tables(db).selectFrom('teacher_document_requirements').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function insertRequirement(db: Db, requirement: Insertable<RequirementTable>): Promise<void> {
  await tables(db).insertInto('teacher_document_requirements').values(requirement).execute();
}

export async function documentsOf(db: Db, userId: number): Promise<DocumentRow[]> {
  return tables(db).selectFrom('teacher_documents').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Does not look at the owner. A caller must compare user_id or check a signed link before giving
 * anything away.
 */
export async function documentById(db: Db, id: number): Promise<DocumentRow | undefined> {
  return tables(db).selectFrom('teacher_documents').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Stores a document under its code, replacing the teacher's earlier one of the same code (its
 * first upload time is kept). Answers the stored path of the replaced file, to be removed.
 */
export async function saveDocument(
  db: Db,
  userId: number,
  document: { code: string; file_name: string; stored_path: string; kind: string; size: number },
  now: string,
): Promise<{ id: number; replaced: string | null }> {
  const earlier = await tables(db)
    .selectFrom('teacher_documents')
    .select(['id', 'stored_path'])
    .where('user_id', '=', userId)
    .where('code', '=', document.code)
    .executeTakeFirst();
  if (earlier) {
    // The id and created_at are not in the set, so the row keeps both while its file details
    // change.
    await tables(db)
      .updateTable('teacher_documents')
      .set({ ...document, updated_at: now })
      .where('id', '=', earlier.id)
      .execute();
    // This path was read before the update, so it names the old file. If the caller reuses a fixed
    // path, it equals the new one and must not be removed.
    return { id: earlier.id, replaced: earlier.stored_path };
  }
  const row = await tables(db)
    .insertInto('teacher_documents')
    .values({ ...document, user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, replaced: null };
}

export async function deleteDocument(db: Db, id: number): Promise<void> {
  await tables(db).deleteFrom('teacher_documents').where('id', '=', id).execute();
}

export async function teacherIdByEmail(db: Db, email: string): Promise<number | undefined> {
  const row = await tables(db)
    .selectFrom('users')
    .select('id')
    .where(equalsIgnoringCase('email', email))
    .where('role', 'in', ['guru', 'staff'])
    .executeTakeFirst();
  return row?.id;
}

/** The stored names of every teacher document (the start-up sweep keeps these). */
export async function storedDocuments(db: Db): Promise<string[]> {
  const rows = await tables(db).selectFrom('teacher_documents').select('stored_path').execute();
  // Keeps the last path segment: "teacher-documents/seed-siti-ktp.pdf" becomes
  // "seed-siti-ktp.pdf". Splitting yields at least one part, so the empty fallback only satisfies
  // the type checker.
  return rows.map((r) => r.stored_path.split('/').pop() ?? '');
}
