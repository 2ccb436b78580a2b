/** The console's queries of the school's accounts, classes, subjects and timetable. */
import type { Insertable, Updateable } from 'kysely';
import type { PeopleQuery, Person, PersonRole } from '../../../shared/console';
import type { Db } from '../../core/database';
import { pageOf, type TableShape } from '../../core/table';
import { permissionsOfMany } from '../console-access/repository';
import type { SchoolTables, UserTable } from './repository';

const school = (db: Db) => db.withTables<SchoolTables>();

const PEOPLE_ROLES: PersonRole[] = ['siswa', 'guru', 'staff'];

function peopleQuery(db: Db) {
  return school(db)
    .selectFrom('users as u')
    .leftJoin('classrooms as c', 'c.id', 'u.classroom_id')
    .select([
      'u.id',
      'u.role',
      'u.name',
      'u.email',
      'u.nisn',
      'u.nis',
      'u.nip',
      'u.gender',
      'u.classroom_id',
      'c.name as classroom',
      'u.is_active',
    ])
    .where('u.role', 'in', PEOPLE_ROLES);
}

type PersonRow = Awaited<ReturnType<ReturnType<typeof peopleQuery>['execute']>>[number];

export const PEOPLE_SHAPE: TableShape<NonNullable<PeopleQuery['sort']>> = {
  sort: { name: 'u.name', email: 'u.email', nisn: 'u.nisn', nip: 'u.nip', classroom: 'c.name', role: 'u.role' },
  defaultSort: 'name',
  search: ['u.name', 'u.email', 'u.nisn', 'u.nis', 'u.nip'],
  tiebreak: 'u.id',
};

/** A person as the console shows it, without its version. */
export type PersonRecord = Omit<Person, 'version'>;

async function withPermissions(db: Db, rows: PersonRow[]): Promise<PersonRecord[]> {
  const permissions = await permissionsOfMany(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    ...row,
    role: row.role as PersonRole,
    gender: row.gender === 'L' || row.gender === 'P' ? row.gender : null,
    is_active: row.is_active === 1,
    permissions: permissions.get(row.id) ?? [],
  }));
}

function filtered(db: Db, query: PeopleQuery) {
  let rows = peopleQuery(db);
  if (query.role) rows = rows.where('u.role', '=', query.role);
  if (query.classroom_id) rows = rows.where('u.classroom_id', '=', query.classroom_id);
  if (query.is_active !== undefined) rows = rows.where('u.is_active', '=', query.is_active ? 1 : 0);
  return rows;
}

export async function peoplePage(db: Db, query: PeopleQuery) {
  const page = await pageOf(filtered(db, query), query, PEOPLE_SHAPE);
  return { ...page, rows: await withPermissions(db, page.rows) };
}

/** Every matching person in the table's order, a batch at a time (exports). */
export async function* peopleBatches(db: Db, query: PeopleQuery, batch = 500): AsyncGenerator<PersonRecord[]> {
  for (let page = 1; ; page++) {
    const { rows } = await pageOf(filtered(db, query), { ...query, page, page_size: batch }, PEOPLE_SHAPE);
    if (rows.length === 0) return;
    yield withPermissions(db, rows);
    if (rows.length < batch) return;
  }
}

export async function personRecord(db: Db, id: number): Promise<PersonRecord | undefined> {
  const row = await peopleQuery(db).where('u.id', '=', id).executeTakeFirst();
  return row ? (await withPermissions(db, [row]))[0] : undefined;
}

/** The people among these ids (of the console's roles). */
export async function existingPeople(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await school(db)
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('role', 'in', PEOPLE_ROLES)
    .execute();
  return rows.map((r) => r.id);
}

/** Which of the e-mail and the national number other accounts hold already. */
export async function loginsTaken(db: Db, email: string | null, nisn: string | null, exceptId?: number) {
  const found = async (column: 'email' | 'nisn', value: string | null) => {
    if (value === null) return false;
    let query = school(db).selectFrom('users').select('id');
    query =
      column === 'email'
        ? query.where((eb) => eb(eb.fn('lower', ['email']), '=', value.toLowerCase()))
        : query.where('nisn', '=', value);
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  };
  return { email: await found('email', email), nisn: await found('nisn', nisn) };
}

export async function insertPerson(db: Db, values: Insertable<UserTable>): Promise<number> {
  return (await school(db).insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updatePerson(db: Db, id: number, values: Updateable<UserTable>): Promise<void> {
  await school(db).updateTable('users').set(values).where('id', '=', id).execute();
}

/** Ends every session of an account (deactivation, a new password). */
export async function endSessionsOf(db: Db, userId: number): Promise<void> {
  await school(db).deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function classroomName(db: Db, id: number): Promise<string | undefined> {
  return (await school(db).selectFrom('classrooms').select('name').where('id', '=', id).executeTakeFirst())?.name;
}
