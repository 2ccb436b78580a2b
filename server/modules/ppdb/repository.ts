/*
 * Holds the Kysely queries on the admission tables, together with the row types the rest of the
 * module builds on. The functions take a `Db`, which may be an open transaction, and none of them
 * starts one; a caller that needs several writes to succeed or fail together passes its own. A
 * registration is one main row, with its majors, documents and grades in side tables linked by
 * `registration_id`. Majors and grades are replaced as a whole, whereas documents are updated one
 * key at a time. Lookups answer undefined or an empty list when nothing matches, and leave the
 * refusal to the caller.
 */
import { type Generated, type Insertable, type Selectable, sql, type Updateable } from 'kysely';
import { type Db, equalsIgnoringCase } from '../../core/database';
import type { SchoolTables } from '../school/repository';
import type { GradeInput, PeriodRow } from './rules';

/**
 * Column types for Kysely only; the tables themselves are not created here. `Generated` marks an
 * id that an insert may leave out.
 */
export type PpdbTables = {
  ppdb_periods: Omit<PeriodRow, 'id'> & { id: Generated<number> };
  ppdb_origin_schools: { id: Generated<number>; name: string };
  ppdb_majors: { id: Generated<number>; name: string; code: string };
  ppdb_registrations: RegistrationTable;
  /**
   * `position` counts from 0, the first choice.
   */
  ppdb_major_preferences: { registration_id: number; position: number; major_id: number };
  ppdb_documents: {
    id: Generated<number>;
    registration_id: number;
    /** The form's field: "file_<slug of the document's name>". */
    doc_key: string;
    doc_name: string;
    /** The stored file's generated name under the "ppdb" upload folder. */
    stored_name: string;
    /**
     * The file's name as uploaded, kept for display. The file on disk is found through
     * `stored_name`.
     */
    original_name: string;
    size: number;
    uploaded_at: string;
  };
  /**
   * `semester` is text holding a number, which is why `gradesOf` casts it before sorting.
   * `position` is the subject's place within its semester.
   */
  ppdb_grades: { registration_id: number; semester: string; position: number; subject: string; score: number | null };
};

export type RegistrationTable = {
  id: Generated<number>;
  /** "PPDB-{year}-{running number}-{8 random characters}"; compared in any case. */
  registration_number: string;
  /**
   * The account that sent the registration. Corrections, grades and the lookup by NISN are tied to
   * it.
   */
  user_id: number;
  ppdb_period_id: number;
  registration_path: string;
  name: string;
  nisn: string;
  nik: string;
  gender: string;
  birth_place: string;
  birth_date: string;
  address: string;
  origin_school: string;
  parent_name: string;
  mother_name: string;
  parent_phone: string;
  /**
   * The routes write 'submitted', accept a correction only on 'draft', and print the letter for
   * 'accepted' and 'moved'.
   */
  status: string;
  admin_notes: string | null;
  /**
   * An ISO timestamp in UTC. The printouts turn it into the school's date through the clock.
   */
  created_at: string;
  updated_at: string;
};

export type RegistrationRow = Selectable<RegistrationTable>;

/**
 * Adds this module's tables to the type only. The queries still run on the `db` passed in, so a
 * transaction stays that transaction.
 */
const ppdb = (db: Db) => db.withTables<PpdbTables & SchoolTables>();

export async function countRegistrations(db: Db): Promise<number> {
  const row = await ppdb(db)
    .selectFrom('ppdb_registrations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // `countAll<number>` is only a type claim, and a driver may return a count as a string or
  // bigint; the caller adds 1 to it, so it must be a real number.
  return Number(row.n);
}

export function periodById(db: Db, id: number): Promise<PeriodRow | undefined> {
  return ppdb(db).selectFrom('ppdb_periods').selectAll().where('id', '=', id).executeTakeFirst();
}

export function activePeriods(db: Db): Promise<PeriodRow[]> {
  // Only periods whose flag is 1, in the order of their ids.
  return ppdb(db).selectFrom('ppdb_periods').selectAll().where('is_active', '=', 1).orderBy('id').execute();
}

export function originSchools(db: Db) {
  return ppdb(db).selectFrom('ppdb_origin_schools').select(['id', 'name']).orderBy('name').execute();
}

export function majors(db: Db) {
  return ppdb(db).selectFrom('ppdb_majors').select(['id', 'name', 'code']).orderBy('id').execute();
}

export async function majorIds(db: Db): Promise<Set<number>> {
  // A Set, so that checking a chosen major is a direct lookup.
  return new Set((await ppdb(db).selectFrom('ppdb_majors').select('id').execute()).map((r) => r.id));
}

/** A registration by its number (in any case). */
export function registrationByNumber(db: Db, number: string): Promise<RegistrationRow | undefined> {
  // Surrounding spaces are trimmed as well, so a pasted number still matches.
  return ppdb(db)
    .selectFrom('ppdb_registrations')
    .selectAll()
    .where(equalsIgnoringCase('registration_number', number.trim()))
    .executeTakeFirst();
}

/** The latest of an account's registrations with a NISN. */
export function ownRegistrationByNisn(db: Db, nisn: string, userId: number): Promise<RegistrationRow | undefined> {
  // The highest id counts as the latest: of registrations 4 and 9 with this NISN, 9 is answered.
  return ppdb(db)
    .selectFrom('ppdb_registrations')
    .selectAll()
    .where('nisn', '=', nisn)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** True when a registration of the period other than `exceptId` has the NISN. */
export async function nisnTaken(db: Db, nisn: string, periodId: number, exceptId: number | null): Promise<boolean> {
  let query = ppdb(db)
    .selectFrom('ppdb_registrations')
    .select('id')
    .where('nisn', '=', nisn)
    .where('ppdb_period_id', '=', periodId);
  // A correction passes its own id, or its own row would count as the duplicate. Kysely builders
  // are immutable, so the result of `where` must be assigned back.
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  const row = await query.executeTakeFirst();
  return row !== undefined;
}

export async function insertRegistration(db: Db, values: Insertable<RegistrationTable>): Promise<number> {
  return (await ppdb(db).insertInto('ppdb_registrations').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Changes only the columns present in `values`. An id that matches no row updates nothing and
 * raises no error.
 */
export async function updateRegistration(db: Db, id: number, values: Updateable<RegistrationTable>): Promise<void> {
  await ppdb(db).updateTable('ppdb_registrations').set(values).where('id', '=', id).execute();
}

/** The majors chosen, first choice first. */
export async function replaceMajors(db: Db, registrationId: number, majorList: number[]): Promise<void> {
  // The old choices go first, so that a shorter new list leaves none of them behind. Run this in a
  // transaction: a failure between the two statements would otherwise lose the choices.
  await ppdb(db).deleteFrom('ppdb_major_preferences').where('registration_id', '=', registrationId).execute();
  // An empty list ends here with the choices cleared, as an insert without rows is not valid SQL.
  if (majorList.length === 0) return;
  // The array index becomes the rank: [7, 3] is stored as major 7 at position 0 and major 3 at
  // position 1.
  await ppdb(db)
    .insertInto('ppdb_major_preferences')
    .values(majorList.map((majorId, position) => ({ registration_id: registrationId, position, major_id: majorId })))
    .execute();
}

/**
 * A file already stored under `storedName`, ready to be recorded. `key` is the form field and
 * identifies the document within its registration.
 */
export interface DocumentUpload {
  key: string;
  name: string;
  storedName: string;
  originalName: string;
  size: number;
}

/**
 * Records a registration's documents, each replacing the one sent before under its key. Answers
 * the stored names of the files they replace (to remove once the transaction is done).
 */
export async function recordDocuments(
  db: Db,
  registrationId: number,
  documents: DocumentUpload[],
  now: string,
): Promise<string[]> {
  const stale: string[] = [];
  for (const doc of documents) {
    // The old name has to be read before the upsert, which overwrites it.
    const old = await ppdb(db)
      .selectFrom('ppdb_documents')
      .select('stored_name')
      .where('registration_id', '=', registrationId)
      .where('doc_key', '=', doc.key)
      .executeTakeFirst();
    if (old) stale.push(old.stored_name);
    // Inserts, or updates the row that already has this registration and key; this relies on a
    // unique constraint over those two columns. `excluded` is the row that could not be inserted,
    // so the new file's values win. The id and `doc_name` stay as first recorded, and a replaced
    // document keeps its place in lists sorted by id.
    await ppdb(db)
      .insertInto('ppdb_documents')
      .values({
        registration_id: registrationId,
        doc_key: doc.key,
        doc_name: doc.name,
        stored_name: doc.storedName,
        original_name: doc.originalName,
        size: doc.size,
        uploaded_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['registration_id', 'doc_key']).doUpdateSet((eb) => ({
          stored_name: eb.ref('excluded.stored_name'),
          original_name: eb.ref('excluded.original_name'),
          size: eb.ref('excluded.size'),
          uploaded_at: eb.ref('excluded.uploaded_at'),
        })),
      )
      .execute();
  }
  return stale;
}

export async function majorChoices(db: Db, registrationId: number): Promise<number[]> {
  const rows = await ppdb(db)
    .selectFrom('ppdb_major_preferences')
    .select('major_id')
    .where('registration_id', '=', registrationId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.major_id);
}

/** The majors chosen as "name (code)", first choice first. */
export async function majorChoiceNames(db: Db, registrationId: number): Promise<string[]> {
  // The inner join leaves out a choice whose major is no longer in `ppdb_majors`. A row reads like
  // "Akuntansi (AK)".
  const rows = await ppdb(db)
    .selectFrom('ppdb_major_preferences as p')
    .innerJoin('ppdb_majors as m', 'm.id', 'p.major_id')
    .select(['m.name', 'm.code'])
    .where('p.registration_id', '=', registrationId)
    .orderBy('p.position')
    .execute();
  return rows.map((m) => `${m.name} (${m.code})`);
}

export function documentsOfRegistration(db: Db, registrationId: number) {
  return ppdb(db)
    .selectFrom('ppdb_documents')
    .select(['doc_key', 'doc_name', 'original_name'])
    .where('registration_id', '=', registrationId)
    .orderBy('id')
    .execute();
}

export async function hasGrades(db: Db, registrationId: number): Promise<boolean> {
  // One row is enough to answer, so nothing is counted.
  const row = await ppdb(db)
    .selectFrom('ppdb_grades')
    .select('registration_id')
    .where('registration_id', '=', registrationId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The grades by semester (as a number) and the period's subject order. */
export function gradesOf(db: Db, registrationId: number) {
  // Sorted as text, semester "10" would come before "2"; the cast puts 2 first.
  return ppdb(db)
    .selectFrom('ppdb_grades')
    .select(['semester', 'subject', 'score'])
    .where('registration_id', '=', registrationId)
    .orderBy(sql`CAST(semester AS INTEGER)`)
    .orderBy('position')
    .execute();
}

export async function replaceGrades(db: Db, registrationId: number, grades: GradeInput[]): Promise<void> {
  await ppdb(db).deleteFrom('ppdb_grades').where('registration_id', '=', registrationId).execute();
  // Flattens semesters with their subjects into rows. `position` starts again at 0 in each
  // semester: two semesters of three subjects give six rows, numbered 0 to 2 twice.
  const rows = grades.flatMap((entry) =>
    entry.subjects.map((s, position) => ({
      registration_id: registrationId,
      semester: entry.semester,
      position,
      subject: s.name,
      score: s.score,
    })),
  );
  // With no rows the delete above still stands, and the registration ends up without grades.
  if (rows.length > 0) await ppdb(db).insertInto('ppdb_grades').values(rows).execute();
}

export async function insertPeriods(db: Db, rows: PeriodRow[]): Promise<void> {
  // The rows bring their own ids here, although the column could generate them.
  await ppdb(db).insertInto('ppdb_periods').values(rows).execute();
}

export async function insertOriginSchools(db: Db, names: string[]): Promise<void> {
  await ppdb(db)
    .insertInto('ppdb_origin_schools')
    .values(names.map((name) => ({ name })))
    .execute();
}

export async function insertMajors(db: Db, rows: { id: number; name: string; code: string }[]): Promise<void> {
  await ppdb(db).insertInto('ppdb_majors').values(rows).execute();
}

/** The stored names of every registration document (the start-up sweep keeps these). */
export async function storedDocuments(db: Db): Promise<string[]> {
  // Names only, without the "ppdb/" folder that `removeUpload` is given in front of them.
  const rows = await ppdb(db).selectFrom('ppdb_documents').select('stored_name').execute();
  return rows.map((r) => r.stored_name);
}
