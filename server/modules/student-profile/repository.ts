/*
 * Reads and writes a student's profile and document dossier, along with the school data they
 * depend on. Documents and requirements meet only through their code, so working out what is still
 * missing means comparing the two lists. The functions take the database handle from the caller
 * and touch rows, not files: `saveDocument` answers the path of a replaced file, and removing it
 * is up to the caller. The start-up sweep works from the paths stored here, so a file has to be
 * recorded in a row to be kept.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import { type Db, equalsIgnoringCase } from '../../core/database';
import { PROFILE_KEYS, type ProfileKey, type ProfileValues } from './rules';

/**
 * Derived from `ProfileKey`, so a key added to the rules also becomes a column here and is written
 * by `saveProfile`; the table then needs that column as well.
 */
type ProfileColumns = { [K in ProfileKey]: string | number | null };

export type ProfileTable = ProfileColumns & { user_id: number; updated_at: string };

/**
 * A null `classroom_id` asks the document of every class. `id` and `position` are `Generated`, so
 * an insert may leave them to the database.
 */
export type RequirementTable = {
  id: Generated<number>;
  code: string;
  name: string;
  allowed_extensions: string;
  max_size_kb: number;
  is_required: number;
  classroom_id: number | null;
  position: Generated<number>;
};

/**
 * `saveDocument` keeps one row per student and code. `created_at` is the first upload and
 * `updated_at` the latest one.
 */
export type DocumentTable = {
  id: Generated<number>;
  user_id: number;
  code: string;
  /** The name the student's file had; shown back, never used as a path. */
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
export type ProfileTables = {
  student_profiles: ProfileTable;
  student_document_requirements: RequirementTable;
  student_documents: DocumentTable;
  users: {
    id: number;
    name: string;
    role: string;
    nis: string | null;
    nisn: string | null;
    gender: string | null;
    photo: string | null;
    classroom_id: number | null;
  };
  classrooms: { id: number; name: string };
};

export type RequirementRow = Selectable<RequirementTable>;
export type DocumentRow = Selectable<DocumentTable>;
export type ProfileRow = Selectable<ProfileTable>;

const tables = (db: Db) => db.withTables<ProfileTables>();

export interface StudentRow {
  id: number;
  name: string;
  nis: string | null;
  nisn: string | null;
  gender: string | null;
  classroom_id: number | null;
  classroom: string | null;
}

/**
 * The role is part of the condition, so the id of a teacher or other account answers undefined. A
 * student without a class is still found, with a null `classroom`.
 */
export async function studentOf(db: Db, userId: number): Promise<StudentRow | undefined> {
  return tables(db)
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select(['u.id', 'u.name', 'u.nis', 'u.nisn', 'u.gender', 'u.classroom_id', 'c.name as classroom'])
    .where('u.id', '=', userId)
    .where('u.role', '=', 'siswa')
    .executeTakeFirst();
}

/** The documents a class requires (those for every class included), in the school's order. */
export async function requirementsFor(db: Db, classroomId: number | null): Promise<RequirementRow[]> {
  // A student without a class gets only the requirements meant for every class. Position sets the
  // order, and the id settles equal positions.
  return tables(db)
    .selectFrom('student_document_requirements')
    .selectAll()
    .where((eb) =>
      classroomId === null
        ? eb('classroom_id', 'is', null)
        : eb.or([eb('classroom_id', 'is', null), eb('classroom_id', '=', classroomId)]),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function documentsOf(db: Db, userId: number): Promise<DocumentRow[]> {
  return tables(db).selectFrom('student_documents').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function documentById(db: Db, id: number): Promise<DocumentRow | undefined> {
  // Looks up by id alone, whoever holds the document; the row carries `user_id`, from which the
  // caller can tell whose it is.
  return tables(db).selectFrom('student_documents').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function profileOf(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return tables(db).selectFrom('student_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Writes the whole profile (every value of the form) of a student. */
export async function saveProfile(db: Db, userId: number, values: ProfileValues, now: string): Promise<void> {
  // The cast is needed because the profile's columns are not there yet; the loop below fills them
  // in.
  const row = { user_id: userId, updated_at: now } as Insertable<ProfileTable>;
  // Every key is written, so a null value clears what was stored before. `values` must therefore
  // be the complete form, not only the changed fields.
  for (const key of PROFILE_KEYS) (row as ProfileColumns)[key] = values[key];
  // `user_id` identifies the row in the conflict, so it is kept out of the changes applied to an
  // existing profile.
  const { user_id: _id, ...changes } = row;
  // Inserts the first time and updates after that, in one statement. It relies on `user_id` being
  // unique in the table, as the conflict clause names that column.
  await tables(db)
    .insertInto('student_profiles')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
    .execute();
}

/**
 * Stores a document under its code, replacing the student's earlier one of the same code (its
 * first upload time is kept). Answers the stored path of the replaced file, to be removed.
 */
export async function saveDocument(
  db: Db,
  userId: number,
  document: { code: string; file_name: string; stored_path: string; kind: string; size: number },
  now: string,
): Promise<string | null> {
  const earlier = await tables(db)
    .selectFrom('student_documents')
    .select(['id', 'stored_path'])
    .where('user_id', '=', userId)
    .where('code', '=', document.code)
    .executeTakeFirst();
  // The existing row is updated in place, so the document keeps its id and links to it go on
  // working. `created_at` is not among the values set, which is how the first upload time
  // survives.
  if (earlier) {
    await tables(db)
      .updateTable('student_documents')
      .set({ ...document, updated_at: now })
      .where('id', '=', earlier.id)
      .execute();
    // The old path is handed back only after the row points to the new file, so the caller does
    // not remove a file the row still needs.
    return earlier.stored_path;
  }
  await tables(db)
    .insertInto('student_documents')
    .values({ ...document, user_id: userId, created_at: now, updated_at: now })
    .execute();
  // A first upload replaced nothing, so there is no file to remove.
  return null;
}

/**
 * Removes the row only. The caller needs the stored path from before this call if it is to remove
 * the file too.
 */
export async function deleteDocument(db: Db, id: number): Promise<void> {
  await tables(db).deleteFrom('student_documents').where('id', '=', id).execute();
}

export async function insertRequirement(db: Db, requirement: Insertable<RequirementTable>): Promise<void> {
  await tables(db).insertInto('student_document_requirements').values(requirement).execute();
}

export async function studentIdByEmail(db: Db, email: string): Promise<number | undefined> {
  // This file's `users` type has no `email`, so the query declares its own small view of the
  // table. Letter case in the address does not matter, and accounts that are not students are
  // passed over.
  const row = await db
    .withTables<{ users: { id: number; email: string; role: string } }>()
    .selectFrom('users')
    .select('id')
    .where(equalsIgnoringCase('email', email))
    .where('role', '=', 'siswa')
    .executeTakeFirst();
  return row?.id;
}

/**
 * The name has to match exactly; undefined means no such class, which is not the same as the null
 * that stands for every class.
 */
export async function classroomIdByName(db: Db, name: string): Promise<number | undefined> {
  const row = await tables(db).selectFrom('classrooms').select('id').where('name', '=', name).executeTakeFirst();
  return row?.id;
}

/** The stored names of every student document (the start-up sweep keeps these). */
export async function storedDocuments(db: Db): Promise<string[]> {
  const rows = await tables(db).selectFrom('student_documents').select('stored_path').execute();
  // Keeps the part after the last slash: "a/b/c.pdf" gives "c.pdf". The sweep thus gets bare file
  // names, not paths.
  return rows.map((r) => r.stored_path.split('/').pop() ?? '');
}
