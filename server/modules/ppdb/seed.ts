/*
 * Fills a database with admission data to start from: periods, then origin schools, then majors,
 * all through the repository's insert functions. Periods and majors get fixed ids, and on
 * PostgreSQL the id sequences are moved on once those rows exist. The steps are not wrapped in a
 * transaction here.
 */
import { sql } from 'kysely';
import { type Db, engineOf } from '../../core/database';
import { insertMajors, insertOriginSchools, insertPeriods } from './repository';

const ORIGIN_SCHOOLS = [
  'SMP Negeri 1 Bandung',
  'SMP Negeri 5 Bandung',
  'SMP Negeri 12 Bandung',
  'SMP Pasundan 1 Bandung',
  'MTs Negeri 1 Kota Bandung',
  'SMP Kristen BPK Penabur',
];

/**
 * Position decides the id, starting at 1, so reordering these rows gives the majors different ids.
 */
const MAJORS = [
  ['Matematika dan Ilmu Pengetahuan Alam', 'MIPA'],
  ['Ilmu Pengetahuan Sosial', 'IPS'],
  ['Bahasa dan Budaya', 'BHS'],
];

/**
 * Null stays a database null instead of becoming the text "null", because the rules test these
 * columns for null.
 */
const json = (value: unknown) => (value === null ? null : JSON.stringify(value));

/** Three admission periods with different rules, the origin schools and the majors. */
export async function seedPpdb(db: Db): Promise<void> {
  // Between them the periods exercise the rules: the first takes up to three majors, the second
  // wants three semesters of grades, and the third has neither and leans on the defaults for null
  // columns.
  await insertPeriods(db, [
    {
      id: 1,
      name: 'Gelombang 1 - Reguler 2026/2027',
      available_paths: json(['reguler', 'afirmasi', 'mutasi']),
      is_majors_enabled: 1,
      max_major_choices: 3,
      is_grades_required: 0,
      required_documents: json(['Pas Foto 3x4', 'Ijazah / SKHUN', 'Kartu Keluarga']),
      semester_count: null,
      required_subjects: null,
      is_active: 1,
    },
    {
      id: 2,
      name: 'Gelombang 2 - Jalur Prestasi Rapor',
      available_paths: json(['prestasi', 'reguler']),
      is_majors_enabled: 1,
      max_major_choices: 2,
      is_grades_required: 1,
      required_documents: json(['Pas Foto 3x4', 'Kartu Keluarga']),
      semester_count: 3,
      required_subjects: json(['Matematika', 'IPA', 'Bahasa Inggris']),
      is_active: 1,
    },
    {
      id: 3,
      name: 'Gelombang 3 - Susulan',
      available_paths: null,
      is_majors_enabled: 0,
      max_major_choices: null,
      is_grades_required: 0,
      required_documents: json(['Kartu Keluarga']),
      semester_count: null,
      required_subjects: null,
      is_active: 1,
    },
  ]);
  await insertOriginSchools(db, ORIGIN_SCHOOLS);
  await insertMajors(
    db,
    MAJORS.map(([name, code], index) => ({ id: index + 1, name, code })),
  );
  // The rows above carry their ids (the app's tests name period 1): PostgreSQL's identity
  // sequences are moved past them, so that the console's new periods and majors number after.
  if (engineOf(db) === 'postgres') {
    // With periods 1 to 3 stored, the sequence is set to 3 and the next id handed out is 4.
    for (const table of ['ppdb_periods', 'ppdb_majors']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
}
