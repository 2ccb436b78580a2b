/*
 * Declares the tables for settings, holidays, classes, subjects, accounts, login tokens and the
 * timetable, and supplies the helpers that read them. Settings are JSON text under a key, so the
 * school's profile passes through readSetting and writeSetting, with a built-in profile standing
 * in while no row exists. Nothing is cached: the two test routes change the same rows that
 * school() and holidayOf() query, so the next call sees the change. The seed step fills the tables
 * in the order their foreign keys need, keeping the ids of classes and subjects by name for the
 * users and lessons that follow.
 */
import type { ServerContext, ServerModule } from '../context';
import { ok } from '../http';
import { hashPasswordCached } from '../security';

/** User JSON as the app reads it (the ten keys; subjects as a list). */
export function userJson(row: Record<string, unknown>) {
  // Keys are picked by hand because rows from USER_SELECT also carry columns such as password_hash
  // and google_sub, which a spread would send out. Missing values become null, since JSON drops
  // undefined keys and the app would then get fewer than ten. The subjects column holds a JSON
  // array as text; malformed text makes the parse throw.
  return {
    id: row.id,
    name: row.name ?? null,
    email: row.email ?? null,
    role: row.role ?? null,
    nis: row.nis ?? null,
    nisn: row.nisn ?? null,
    photo: row.photo ?? null,
    classroom: row.classroom ?? null,
    nip: row.nip ?? null,
    subjects: typeof row.subjects === 'string' ? (JSON.parse(row.subjects) as string[]) : null,
  };
}

/**
 * The left join keeps accounts without a class, such as teachers and staff, and gives them a null
 * classroom. The alias must stay "classroom", the key userJson reads.
 */
export const USER_SELECT = `SELECT u.*, c.name AS classroom FROM users u LEFT JOIN classrooms c ON c.id = u.classroom_id`;

/**
 * Returns the raw joined row, password hash included, so pass it through userJson before it leaves
 * the server. An unknown id gives undefined.
 */
export function getUser(ctx: ServerContext, id: number): Record<string, unknown> | undefined {
  return ctx.db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as Record<string, unknown> | undefined;
}

/**
 * The shape of the JSON stored under the "school" setting; renaming a field here leaves the stored
 * rows with the old key.
 */
export interface SchoolProfile {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * In metres, the unit distanceMeters returns.
   */
  radius_meter: number;
  /**
   * When true, attendance from beyond the radius is refused; when false, the distance is merely
   * recorded.
   */
  is_locked: boolean;
}

/**
 * The fallback serves for a missing row alone: a stored false or null comes back as itself, and a
 * stored object lacking some keys is not filled up from the fallback. T is a cast, not a check, so
 * the caller vouches for the stored shape.
 */
export function readSetting<T>(ctx: ServerContext, key: string, fallback: T): T {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

/**
 * Replaces the whole value of an existing key. To change one field, merge it with the current
 * value first, as the /school route does.
 */
export function writeSetting(ctx: ServerContext, key: string, value: unknown): void {
  ctx.db
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value));
}

/**
 * Index 0 is January, matching Date.getMonth(); a month number from a date string needs 1 taken
 * off.
 */
export const MONTHS_ID = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
export const MONTHS_SHORT_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Starts at Sunday to match Date.getDay(). The result of dayOfWeek does not fit as an index, since
 * its Sunday is 7 and the last index here is 6.
 */
export const DAYS_ID = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** Great-circle distance in metres (haversine on a sphere of 6,378,137 m), as the app measures it. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Math's trigonometry takes radians, so the degrees are converted first. With equal longitudes,
  // a latitude step of 0.001 degrees comes out at about 111.3 m, already outside a 100 m radius.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the cap at 1 prevents that.
  return 2 * 6_378_137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Used both as the seeded value and as the fallback of school(). In the fallback case callers
 * receive this very object, so they must copy it before changing anything.
 */
export const DEFAULT_SCHOOL: SchoolProfile = {
  name: 'SMA Velmora',
  address: 'Jl. Pendidikan No. 17, Bandung',
  latitude: -6.914744,
  longitude: 107.60981,
  radius_meter: 100,
  is_locked: true,
};

export function school(ctx: ServerContext): SchoolProfile {
  return readSetting(ctx, 'school', DEFAULT_SCHOOL);
}

/**
 * The holiday of a date, if the school is closed then. Only listed holidays close the school, so
 * the demo works on any day of the week.
 */
export function holidayOf(ctx: ServerContext, date: string): string | null {
  // Matches the date as exact text, so it has to be "yyyy-MM-dd" with leading zeros. Null means
  // the date is not listed.
  const row = ctx.db.prepare('SELECT name FROM holidays WHERE date = ?').get(date) as { name: string } | undefined;
  return row ? row.name : null;
}

/** Day of week of a "yyyy-MM-dd" date: 1 = Monday ... 7 = Sunday. */
export function dayOfWeek(date: string): number {
  // Noon without a zone is read as local time, which keeps the weekday of the given date; a bare
  // date would be read as UTC midnight and could fall on the day before in zones west of it.
  const d = new Date(`${date}T12:00:00`).getDay();
  // getDay() gives 0 for Sunday, which the CHECK on day_of_week (1 to 7) would reject.
  return d === 0 ? 7 : d;
}

/**
 * Each login repeats an nisn or email inserted by seed below, so the two must be changed together.
 * The first is an nisn, the others are emails.
 */
export const DEMO_ACCOUNTS = [
  { label: 'Siswa (email bawaan, wajib tautkan Google)', login: '0051234567', role: 'siswa' },
  { label: 'Siswa (sudah tertaut Google)', login: 'budi.santoso@gmail.com', role: 'siswa' },
  { label: 'Guru', login: 'siti.rahmawati@velmora.sch.id', role: 'guru' },
  { label: 'Staf', login: 'ahmad.fauzi@velmora.sch.id', role: 'staff' },
  { label: 'Pendaftar PPDB (guest)', login: 'dewi.lestari@gmail.com', role: 'guest' },
];

/**
 * The keys double as the list of classes to create, so a class named in the seeded users or
 * timetable must appear here.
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

/** Schools, accounts, classes, subjects and the teacher's weekly timetable. */
export const schoolModule: ServerModule = {
  name: 'school',
  tables: ['teacher_schedules', 'tokens', 'users', 'subjects', 'classrooms', 'holidays', 'settings'],
  schema: `
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS holidays (date TEXT PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS classrooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      role TEXT NOT NULL CHECK (role IN ('siswa', 'guru', 'staff', 'guest')),
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      nis TEXT, nisn TEXT UNIQUE, photo TEXT, nip TEXT, subjects TEXT,
      gender TEXT,
      classroom_id INTEGER REFERENCES classrooms(id)
    );
    CREATE TABLE IF NOT EXISTS tokens (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      device_name TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE TABLE IF NOT EXISTS teacher_schedules (
      id INTEGER PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES users(id),
      classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
      subject_id INTEGER NOT NULL REFERENCES subjects(id),
      day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 1 AND 7),
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      total_jp INTEGER NOT NULL DEFAULT 2
    );
  `,
  testRoutes(app, ctx) {
    // The school's geofence: lock mode, radius and position, each optional.
    app.post(
      '/school',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              is_locked: { type: 'boolean' },
              radius_meter: { type: 'number', exclusiveMinimum: 0 },
              latitude: { type: 'number', minimum: -90, maximum: 90 },
              longitude: { type: 'number', minimum: -180, maximum: 180 },
            },
          },
        },
      },
      async (request) => {
        // The body is spread last, so sent fields win and the rest keep their current values: {
        // radius_meter: 250 } changes the radius and leaves lock and position alone.
        const next: SchoolProfile = { ...school(ctx), ...(request.body as Partial<SchoolProfile>) };
        writeSetting(ctx, 'school', next);
        return ok(next);
      },
    );
    // A holiday on a date (today when none is named); a null name removes it.
    app.post(
      '/holiday',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
              name: { type: ['string', 'null'], maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        // Destructuring defaults replace undefined but not null, so an explicit null name survives
        // to select the delete below.
        const { date = ctx.clock.today(), name = 'Libur Sekolah' } = request.body as {
          date?: string;
          name?: string | null;
        };
        // Deleting a date that is not listed changes nothing and still answers ok.
        if (name === null) ctx.db.prepare('DELETE FROM holidays WHERE date = ?').run(date);
        else
          ctx.db
            .prepare(
              'INSERT INTO holidays (date, name) VALUES (?, ?) ON CONFLICT(date) DO UPDATE SET name = excluded.name',
            )
            .run(date, name);
        return ok({ date, name });
      },
    );
  },
  // Meant for empty tables: settings are upserted, but the plain inserts of classes, subjects and
  // users hit their UNIQUE constraints on a second run.
  seed(ctx) {
    const { db, config } = ctx;
    // Hashed once and shared by all seeded accounts through base.
    const password = hashPasswordCached(config.demoPassword);
    writeSetting(ctx, 'school', DEFAULT_SCHOOL);
    writeSetting(ctx, 'app_version', {
      version_code: 1,
      version_name: '1.0.0',
      force_update: false,
      download_url: 'https://velmora.sch.id/unduh/lorventa.apk',
      changelog: 'Rilis pertama LORVENTA.',
    });
    const classroom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
    const classIds: Record<string, number> = {};
    // The row id may be typed as a bigint, hence the conversion to a plain number.
    for (const name of Object.keys(EXTRA_STUDENTS)) classIds[name] = Number(classroom.run(name).lastInsertRowid);
    const subject = db.prepare('INSERT INTO subjects (name) VALUES (?)');
    const subjectIds: Record<string, number> = {};
    for (const name of ['Matematika', 'Fisika', 'Bahasa Indonesia', 'Informatika']) {
      subjectIds[name] = Number(subject.run(name).lastInsertRowid);
    }
    const user = db.prepare(
      `INSERT INTO users (name, email, role, password_hash, google_sub, nis, nisn, photo, nip, subjects, gender, classroom_id)
       VALUES (@name, @email, @role, @password, @google_sub, @nis, @nisn, @photo, @nip, @subjects, @gender, @classroom_id)`,
    );
    // Supplies a value for each nullable named parameter, so an account lists just what differs.
    // It must be spread first, or its nulls would overwrite the account's own values.
    const base = {
      password,
      google_sub: null,
      nis: null,
      nisn: null,
      photo: null,
      nip: null,
      subjects: null,
      gender: null,
      classroom_id: null,
    };
    // The email is the nisn at the placeholder domain and google_sub stays null: the
    // not-yet-linked student of DEMO_ACCOUNTS.
    user.run({
      ...base,
      name: 'Rina Pratama',
      email: `0051234567@${config.placeholderDomain}`,
      role: 'siswa',
      nis: '2425001',
      nisn: '0051234567',
      gender: 'P',
      classroom_id: classIds['XI IPA 1'],
    });
    user.run({
      ...base,
      name: 'Budi Santoso',
      email: 'budi.santoso@gmail.com',
      role: 'siswa',
      google_sub: 'demo-budi',
      nis: '2425002',
      nisn: '0051234568',
      gender: 'L',
      classroom_id: classIds['XI IPA 1'],
    });
    // The id is kept because all seeded lessons belong to this teacher.
    const teacherId = Number(
      user.run({
        ...base,
        name: 'Siti Rahmawati, S.Pd.',
        email: 'siti.rahmawati@velmora.sch.id',
        role: 'guru',
        google_sub: 'demo-siti',
        nip: '198503122010012003',
        gender: 'P',
      }).lastInsertRowid,
    );
    user.run({
      ...base,
      name: 'Ahmad Fauzi',
      email: 'ahmad.fauzi@velmora.sch.id',
      role: 'staff',
      nip: '199001052015031002',
      gender: 'L',
    });
    user.run({
      ...base,
      name: 'Dewi Lestari',
      email: 'dewi.lestari@gmail.com',
      role: 'guest',
      google_sub: 'demo-dewi',
      gender: 'P',
    });
    // Counted as a number, so the two leading zeros are put back as text. It is raised before use:
    // the first student gets nisn "0051234601" and nis 2425000 + 601 = "2425601", clear of the
    // numbers given above.
    let nisn = 51234600;
    for (const [className, names] of Object.entries(EXTRA_STUDENTS)) {
      for (const name of names) {
        nisn += 1;
        user.run({
          ...base,
          name,
          email: `00${nisn}@${config.placeholderDomain}`,
          role: 'siswa',
          nis: String(2425000 + (nisn % 1000)),
          nisn: `00${nisn}`,
          classroom_id: classIds[className],
        });
      }
    }
    const lesson = db.prepare(
      `INSERT INTO teacher_schedules (teacher_id, classroom_id, subject_id, day_of_week, start_time, end_time, total_jp)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Day, class, subject, start, end and lesson units; names are turned into ids when the rows
    // are inserted.
    const week: [number, string, string, string, string, number][] = [];
    // A lesson plan on every day of the week, so that the demo has lessons whenever it runs.
    for (let day = 1; day <= 7; day++) {
      week.push([day, 'XI IPA 1', 'Matematika', '07:15', '08:45', 2]);
      // Both conditions test the same parity and must stay in step: even days give Fisika to X IPA
      // 2, odd days Matematika to XII IPS 2.
      week.push([
        day,
        day % 2 === 0 ? 'X IPA 2' : 'XII IPS 2',
        day % 2 === 0 ? 'Fisika' : 'Matematika',
        '09:00',
        '10:30',
        2,
      ]);
      // Monday to Friday only, so the week holds 7 + 7 + 5 = 19 lessons.
      if (day <= 5) week.push([day, 'X IPA 2', 'Informatika', '12:30', '14:00', 2]);
    }
    for (const [day, className, subjectName, start, end, jp] of week) {
      lesson.run(teacherId, classIds[className], subjectIds[subjectName], day, start, end, jp);
    }
  },
};
