/*
 * Builds the demo school in the database: settings first, then classrooms and subjects, then
 * accounts, and last one teacher's weekly timetable. The order matters because the ids returned by
 * the early inserts are kept in maps by name, and later rows use them as foreign keys. The inserts
 * do not check for existing rows, so the seed expects a database that does not hold them yet. The
 * exported login lists repeat values that seedSchool writes out again, so a changed account has to
 * be changed in both places.
 */
import type { Insertable } from 'kysely';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { hashPasswordCached } from '../../core/security';
import { DEFAULT_SCHOOL, DEMO_SCHOOL_SETTING, type SchoolTables, type UserTable, writeSetting } from './repository';

/** The demo accounts the server prints at start-up. */
export const DEMO_ACCOUNTS = [
  { label: 'Siswa (email bawaan, wajib tautkan Google)', login: '0051234567', role: 'siswa' },
  { label: 'Siswa (sudah tertaut Google)', login: 'budi.santoso@gmail.com', role: 'siswa' },
  { label: 'Guru', login: 'siti.rahmawati@velmora.sch.id', role: 'guru' },
  { label: 'Staf', login: 'ahmad.fauzi@velmora.sch.id', role: 'staff' },
  { label: 'Pendaftar PPDB (guest)', login: 'dewi.lestari@gmail.com', role: 'guest' },
  { label: 'Administrator konsol sekolah (/console)', login: 'admin@velmora.sch.id', role: 'staff' },
  { label: 'Kepala Madrasah (konsol: laporan kinerja)', login: 'kepala@velmora.sch.id', role: 'staff' },
];

/** The demo school's console administrator (granted "admin" by the console's seed). */
export const DEMO_ADMIN_EMAIL = 'admin@velmora.sch.id';
/** The demo school's principal (granted "kepala_sekolah" by the console's seed). */
export const DEMO_PRINCIPAL_EMAIL = 'kepala@velmora.sch.id';

/** The demo accounts' e-mails and national numbers (a production server refuses a database holding them). */
export const DEMO_EMAILS = [
  'budi.santoso@gmail.com',
  'siti.rahmawati@velmora.sch.id',
  'ahmad.fauzi@velmora.sch.id',
  'dewi.lestari@gmail.com',
  'admin@velmora.sch.id',
  'kepala@velmora.sch.id',
];
/**
 * Covers the two students written out by hand in seedSchool; those generated from EXTRA_STUDENTS
 * are numbered from 0051234601.
 */
export const DEMO_NISNS = ['0051234567', '0051234568'];

/**
 * The keys are also the list of classrooms to create. A class named in an account or in the
 * timetable must therefore be a key here, or its id lookup gives undefined.
 */
const EXTRA_STUDENTS: Record<string, string[]> = {
  'XI IPA 1': [
    'Agus Setiawan',
    'Bella Anggraini',
    'Cahya Nugraha',
    'Dinda Maharani',
    'Eko Prasetyo',
    'Fitri Handayani',
  ],
  'XII IPS 2': ['Gilang Ramadhan', 'Hana Safitri', 'Indra Kusuma', 'Joko Susilo', 'Kartika Sari'],
  'X IPA 2': ['Lukman Hakim', 'Maya Puspita', 'Nanda Putra', 'Oki Saputra', 'Putri Ayu', 'Rizky Firmansyah'],
};

/** The school, its classes and subjects, the demo accounts and the teacher's weekly timetable. */
export async function seedSchool(base: Db, ctx: ServerContext): Promise<void> {
  const db = base.withTables<SchoolTables>();
  const { config } = ctx;
  // Hashed once and shared by every demo account through the blank row, so they all have the same
  // password.
  const password = await hashPasswordCached(config.demoPassword);
  await writeSetting(base, DEMO_SCHOOL_SETTING, true);
  await writeSetting(base, 'school', DEFAULT_SCHOOL);
  await writeSetting(base, 'app_version', {
    version_code: 1,
    version_name: '1.0.0',
    force_update: false,
    download_url: 'https://velmora.sch.id/unduh/lorventa.apk',
    changelog: 'Rilis pertama LORVENTA.',
  });
  const classIds: Record<string, number> = {};
  for (const name of Object.keys(EXTRA_STUDENTS)) {
    classIds[name] = (await db.insertInto('classrooms').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  }
  const subjectIds: Record<string, number> = {};
  for (const name of ['Matematika', 'Fisika', 'Bahasa Indonesia', 'Informatika']) {
    subjectIds[name] = (await db.insertInto('subjects').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  }
  // Defaults for the columns an account may leave out. They are spread before the account's own
  // values, so whatever the account names wins.
  const blank = {
    password_hash: password,
    google_sub: null,
    nis: null,
    nisn: null,
    photo: null,
    nip: null,
    subjects: null,
    gender: null,
    classroom_id: null,
  };
  // Name, email and role are required by the type; the rest falls back to blank. The new id is
  // returned, though only the teacher's is used.
  const user = async (
    values: Partial<Insertable<UserTable>> & Pick<Insertable<UserTable>, 'name' | 'email' | 'role'>,
  ) =>
    (
      await db
        .insertInto('users')
        .values({ ...blank, ...values })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // The student who has not linked Google: google_sub stays null, and the email is the NISN at the
  // placeholder domain.
  await user({
    name: 'Rina Pratama',
    email: `0051234567@${config.placeholderDomain}`,
    role: 'siswa',
    nis: '2425001',
    nisn: '0051234567',
    gender: 'P',
    classroom_id: classIds['XI IPA 1'],
  });
  await user({
    name: 'Budi Santoso',
    email: 'budi.santoso@gmail.com',
    role: 'siswa',
    google_sub: 'demo-budi',
    nis: '2425002',
    nisn: '0051234568',
    gender: 'L',
    classroom_id: classIds['XI IPA 1'],
  });
  // The id is kept because each timetable row below belongs to this teacher.
  const teacherId = await user({
    name: 'Siti Rahmawati, S.Pd.',
    email: 'siti.rahmawati@velmora.sch.id',
    role: 'guru',
    google_sub: 'demo-siti',
    nip: '198503122010012003',
    gender: 'P',
  });
  await user({
    name: 'Ahmad Fauzi',
    email: 'ahmad.fauzi@velmora.sch.id',
    role: 'staff',
    nip: '199001052015031002',
    gender: 'L',
  });
  await user({
    name: 'Admin Sekolah',
    email: DEMO_ADMIN_EMAIL,
    role: 'staff',
    nip: '198801012012011001',
    gender: 'L',
  });
  await user({
    name: 'Drs. Hendra Wijaya, M.Pd.',
    email: DEMO_PRINCIPAL_EMAIL,
    role: 'staff',
    nip: '197203151998031004',
    gender: 'L',
  });
  await user({
    name: 'Dewi Lestari',
    email: 'dewi.lestari@gmail.com',
    role: 'guest',
    google_sub: 'demo-dewi',
    gender: 'P',
  });
  // A number cannot hold leading zeros, so "00" is put back in the texts below. The first student
  // gets 51234601, hence NISN 0051234601 and NIS 2425000 + 601 = 2425601, clear of the two
  // hand-written students.
  let nisn = 51234600;
  const students: Insertable<UserTable>[] = [];
  for (const [className, names] of Object.entries(EXTRA_STUDENTS)) {
    for (const name of names) {
      nisn += 1;
      students.push({
        ...blank,
        name,
        email: `00${nisn}@${config.placeholderDomain}`,
        role: 'siswa',
        nis: String(2425000 + (nisn % 1000)),
        nisn: `00${nisn}`,
        classroom_id: classIds[className],
      });
    }
  }
  // All 17 generated students go in with one statement; their ids are not needed afterwards.
  await db.insertInto('users').values(students).execute();

  // Each entry is day, class, subject, start, end and total_jp, with names in place of ids until
  // the insert.
  const week: [number, string, string, string, string, number][] = [];
  // A lesson plan on every day of the week, so that the demo has lessons whenever it runs.
  for (let day = 1; day <= 7; day++) {
    week.push([day, 'XI IPA 1', 'Matematika', '07:15', '08:45', 2]);
    // The second lesson alternates: day 1 is Matematika in XII IPS 2, day 2 is Fisika in X IPA 2.
    week.push([
      day,
      day % 2 === 0 ? 'X IPA 2' : 'XII IPS 2',
      day % 2 === 0 ? 'Fisika' : 'Matematika',
      '09:00',
      '10:30',
      2,
    ]);
    // Only days 1 to 5 have a third lesson, so the week holds 7 × 2 + 5 = 19 rows.
    if (day <= 5) week.push([day, 'X IPA 2', 'Informatika', '12:30', '14:00', 2]);
  }
  await db
    .insertInto('teacher_schedules')
    .values(
      week.map(([day, className, subjectName, start, end, jp]) => ({
        teacher_id: teacherId,
        classroom_id: classIds[className],
        subject_id: subjectIds[subjectName],
        day_of_week: day,
        start_time: start,
        end_time: end,
        total_jp: jp,
      })),
    )
    .execute();
}
