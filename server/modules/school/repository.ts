import { randomUUID } from 'node:crypto';
import type { Generated, Insertable, Selectable } from 'kysely';
import { datesBetween, distanceMeters, lastDateOf } from '../../core/calendar';
import { type Db, equalsIgnoringCase, inMonth } from '../../core/database';

/** The school's tables, as the queries see them. */
export type SchoolTables = {
  settings: { key: string; value: string };
  holidays: { date: string; name: string };
  classrooms: { id: Generated<number>; name: string; homeroom_teacher_id: Generated<number | null> };
  subjects: { id: Generated<number>; name: string };
  users: UserTable;
  tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    device_name: string;
    created_at: string;
    last_used_at: string | null;
  };
  teacher_schedules: {
    id: Generated<number>;
    teacher_id: number;
    classroom_id: number;
    subject_id: number;
    day_of_week: number;
    start_time: string;
    end_time: string;
    total_jp: Generated<number>;
  };
};

export type UserTable = {
  id: Generated<number>;
  name: string;
  email: string;
  role: 'siswa' | 'guru' | 'staff' | 'guest';
  password_hash: string | null;
  google_sub: string | null;
  nis: string | null;
  nisn: string | null;
  photo: string | null;
  nip: string | null;
  /** A JSON list of subject names. */
  subjects: string | null;
  gender: string | null;
  classroom_id: number | null;
  /** 1, or 0 once the school deactivated the account. */
  is_active: Generated<number>;
};

export type UserRow = Selectable<UserTable> & { classroom: string | null };

const school = (db: Db) => db.withTables<SchoolTables>();

/** The school's geofence and address. */
export interface SchoolProfile {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
  is_locked: boolean;
}

export const DEFAULT_SCHOOL: SchoolProfile = {
  name: 'SMA Velmora',
  address: 'Jl. Pendidikan No. 17, Bandung',
  latitude: -6.914744,
  longitude: 107.60981,
  radius_meter: 100,
  is_locked: true,
};

/** A setting, stored as JSON under its key. */
export async function readSetting<T>(db: Db, key: string, fallback: T): Promise<T> {
  const row = await school(db).selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  await school(db)
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

export function schoolProfile(db: Db): Promise<SchoolProfile> {
  return readSetting(db, 'school', DEFAULT_SCHOOL);
}

/**
 * The holiday of a date, if the school is closed then. Only listed holidays close the school, so
 * the demo works on any day of the week.
 */
export async function holidayOf(db: Db, date: string): Promise<string | null> {
  const row = await school(db).selectFrom('holidays').select('name').where('date', '=', date).executeTakeFirst();
  return row ? row.name : null;
}

export async function setHoliday(db: Db, date: string, name: string): Promise<void> {
  await school(db)
    .insertInto('holidays')
    .values({ date, name })
    .onConflict((oc) => oc.column('date').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
    .execute();
}

export async function removeHoliday(db: Db, date: string): Promise<void> {
  await school(db).deleteFrom('holidays').where('date', '=', date).execute();
}

/** Accounts with their class's name. */
function users(db: Db) {
  return school(db)
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .selectAll('u')
    .select('c.name as classroom');
}

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return users(db).where('u.id', '=', id).executeTakeFirst();
}

/** The account of an e-mail address (in any case). */
export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return users(db).where(equalsIgnoringCase('u.email', email)).executeTakeFirst();
}

export function studentByNisn(db: Db, nisn: string): Promise<UserRow | undefined> {
  return users(db).where('u.nisn', '=', nisn).where('u.role', '=', 'siswa').executeTakeFirst();
}

/** User JSON as the app reads it (the ten keys; subjects as a list). */
export function userJson(row: Partial<UserRow> & { id: number }) {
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

/** Distance from the school and whether it lies within the radius (an unset school counts as inside). */
export function fromSchool(profile: SchoolProfile, latitude: number, longitude: number) {
  if (!profile.latitude || !profile.longitude) return { distance: null as number | null, inArea: true };
  const distance = distanceMeters(profile.latitude, profile.longitude, latitude, longitude);
  return { distance, inArea: distance <= profile.radius_meter };
}

/** The geofence as the attendance screens read it. */
export function gpsSettings(profile: SchoolProfile) {
  return {
    school_lat: profile.latitude,
    school_lng: profile.longitude,
    radius_meter: profile.radius_meter,
    is_locked: profile.is_locked,
  };
}

/** The listed holidays of a month ("yyyy-MM"), by date. */
export async function holidaysIn(db: Db, month: string): Promise<Set<string>> {
  const rows = await school(db).selectFrom('holidays').select('date').where(inMonth('date', month)).execute();
  return new Set(rows.map((r) => r.date));
}

/** A teacher's lessons on a day of the week (1 = Monday), in timetable order. */
export function lessonsOn(db: Db, teacherId: number, day: number) {
  return school(db)
    .selectFrom('teacher_schedules as s')
    .innerJoin('classrooms as c', 'c.id', 's.classroom_id')
    .innerJoin('subjects as sub', 'sub.id', 's.subject_id')
    .select([
      's.id',
      's.classroom_id',
      'c.name as classroom',
      's.subject_id',
      'sub.name as subject',
      's.start_time',
      's.end_time',
      's.total_jp',
    ])
    .where('s.teacher_id', '=', teacherId)
    .where('s.day_of_week', '=', day)
    .orderBy('s.start_time')
    .execute();
}

/** Every lesson of a teacher's week, in timetable order. */
export function weekOf(db: Db, teacherId: number) {
  return school(db)
    .selectFrom('teacher_schedules')
    .select(['id', 'classroom_id', 'subject_id', 'day_of_week'])
    .where('teacher_id', '=', teacherId)
    .orderBy('start_time')
    .execute();
}

/** A lesson of the teacher's timetable, if it is theirs. */
export function lessonOf(db: Db, id: number, teacherId: number) {
  return school(db)
    .selectFrom('teacher_schedules')
    .select(['id', 'classroom_id', 'subject_id', 'start_time', 'end_time'])
    .where('id', '=', id)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
}

export function classrooms(db: Db) {
  return school(db).selectFrom('classrooms').select(['id', 'name']).orderBy('name').execute();
}

export function subjects(db: Db) {
  return school(db).selectFrom('subjects').select(['id', 'name']).orderBy('name').execute();
}

export async function classroomExists(db: Db, id: number): Promise<boolean> {
  return (await school(db).selectFrom('classrooms').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function subjectById(db: Db, id: number) {
  return school(db).selectFrom('subjects').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The id of an account by its e-mail address (in any case). */
export async function userIdByEmail(db: Db, email: string): Promise<number | undefined> {
  return (
    await school(db).selectFrom('users').select('id').where(equalsIgnoringCase('email', email)).executeTakeFirst()
  )?.id;
}

/** Sets the photo address of an account (null removes it); false when no account has the e-mail. */
export async function setUserPhoto(db: Db, email: string, photo: string | null): Promise<boolean> {
  const result = await school(db)
    .updateTable('users')
    .set({ photo })
    .where(equalsIgnoringCase('email', email))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The database's id, written in its upload folder so that no other database's start-up sweeps that folder. */
export async function uploadsOwner(db: Db): Promise<string> {
  const found = await readSetting<string | null>(db, UPLOADS_OWNER_SETTING, null);
  if (found) return found;
  const id = randomUUID();
  await writeSetting(db, UPLOADS_OWNER_SETTING, id);
  return id;
}

export const UPLOADS_OWNER_SETTING = 'uploads_owner';

/** The setting a demo seed leaves: its accounts share the demo password. */
export const DEMO_SCHOOL_SETTING = 'demo_school';

/** The distinct password hashes of the accounts with these e-mails or national numbers. */
export async function passwordHashesOf(db: Db, emails: string[], nisns: string[]): Promise<string[]> {
  const rows = await school(db)
    .selectFrom('users')
    .select('password_hash')
    .distinct()
    .where((eb) => eb.or([eb('email', 'in', emails), eb('nisn', 'in', nisns)]))
    .where('password_hash', 'is not', null)
    .execute();
  return rows.map((r) => r.password_hash ?? '');
}

/** Which of these e-mails (in any case) and national numbers accounts already hold. */
export async function takenLogins(db: Db, emails: string[], nisns: string[]) {
  const rows =
    emails.length + nisns.length === 0
      ? []
      : await school(db)
          .selectFrom('users')
          .select(['email', 'nisn'])
          .where((eb) =>
            eb.or([
              ...(emails.length > 0
                ? [
                    eb(
                      eb.fn('lower', ['email']),
                      'in',
                      emails.map((e) => e.toLowerCase()),
                    ),
                  ]
                : []),
              ...(nisns.length > 0 ? [eb('nisn', 'in', nisns)] : []),
            ]),
          )
          .execute();
  return {
    emails: new Set(rows.map((r) => r.email.toLowerCase())),
    nisns: new Set(rows.flatMap((r) => (r.nisn === null ? [] : [r.nisn]))),
  };
}

/** The id of a class by its name, created when missing. */
export async function classroomNamed(db: Db, name: string): Promise<number> {
  const found = await school(db).selectFrom('classrooms').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  return (await school(db).insertInto('classrooms').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertUser(db: Db, user: Insertable<UserTable>): Promise<number> {
  return (await school(db).insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id;
}

/** The school's logo: its stored file under the upload folder, or null. */
export const SCHOOL_LOGO_SETTING = 'school_logo';

export function schoolLogo(db: Db): Promise<string | null> {
  return readSetting<string | null>(db, SCHOOL_LOGO_SETTING, null);
}

/** The listed holidays of a year (every year when none), by date. */
export function holidayList(db: Db, year?: number) {
  let query = school(db).selectFrom('holidays').select(['date', 'name']).orderBy('date');
  if (year !== undefined) query = query.where('date', '>=', `${year}-01-01`).where('date', '<', `${year + 1}-01-01`);
  return query.execute();
}

export function holidayOn(db: Db, date: string) {
  return school(db).selectFrom('holidays').select(['date', 'name']).where('date', '=', date).executeTakeFirst();
}

/**
 * The school days of a period, "yyyy-MM-dd" (that day) or "yyyy-MM" (the month up to today):
 * every day but the listed holidays (only they close the school). The first and last date of the
 * period are answered too.
 */
export async function schoolDays(db: Db, period: string, today: string) {
  const month = period.slice(0, 7);
  const from = period.length === 10 ? period : `${month}-01`;
  const to = period.length === 10 ? period : lastDateOf(month);
  const closed = await holidaysIn(db, month);
  const days = from > today ? [] : datesBetween(from, to < today ? to : today).filter((date) => !closed.has(date));
  return { from, to, days };
}
