import { type Db, equalsIgnoringCase } from '../../core/database';
import { newToken, tokenHash } from '../../core/security';
import type { SchoolTables } from '../school/repository';
import type { GoogleIdentity } from './google';

const accounts = (db: Db) => db.withTables<SchoolTables>();

/** The sign-in counters of one key ("account:<id>", "login:<name>" or "address:<ip>"). */
export interface ThrottleRow {
  key: string;
  /** Attempts counted since the last lock (a successful sign-in takes its own back). */
  failures: number;
  /** Locks earned so far: each one lasts twice as long as the one before. */
  locks: number;
  locked_until: string | null;
  updated_at: string;
}

export type AuthTables = { sign_in_throttles: ThrottleRow };

const throttles = (db: Db) => db.withTables<AuthTables>();

export function throttleOf(db: Db, key: string): Promise<ThrottleRow | undefined> {
  return throttles(db).selectFrom('sign_in_throttles').selectAll().where('key', '=', key).executeTakeFirst();
}

export async function saveThrottle(db: Db, row: ThrottleRow): Promise<void> {
  await throttles(db)
    .insertInto('sign_in_throttles')
    .values(row)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: row.failures,
        locks: row.locks,
        locked_until: row.locked_until,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

export async function clearThrottle(db: Db, key: string): Promise<void> {
  await throttles(db).deleteFrom('sign_in_throttles').where('key', '=', key).execute();
}

/** Starts a session: a new random bearer token, of which only the hash is stored. */
export async function issueToken(db: Db, userId: number, deviceName: string, now: Date): Promise<string> {
  const token = newToken();
  await accounts(db)
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      device_name: deviceName || 'Unknown Device',
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

export async function endSession(db: Db, tokenId: number): Promise<void> {
  await accounts(db).deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** The account a Google identity signs in to: the one linked to it first, else the one of its e-mail. */
export async function accountOfGoogle(db: Db, identity: GoogleIdentity): Promise<number | undefined> {
  const row = await accounts(db)
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('google_sub', '=', identity.sub), equalsIgnoringCase('email', identity.email)]))
    .orderBy((eb) => eb('google_sub', 'is', null))
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/** Another account than `userId` that already holds the identity (its subject or its e-mail). */
export async function otherAccountOfGoogle(db: Db, identity: GoogleIdentity, userId: number): Promise<boolean> {
  const row = await accounts(db)
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('google_sub', '=', identity.sub), equalsIgnoringCase('email', identity.email)]))
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A guest account for a Google identity (an applicant to the school). */
export async function createGuest(db: Db, identity: GoogleIdentity): Promise<number> {
  const row = await accounts(db)
    .insertInto('users')
    .values({
      name: identity.name,
      email: identity.email,
      role: 'guest',
      google_sub: identity.sub,
      password_hash: null,
      nis: null,
      nisn: null,
      photo: null,
      nip: null,
      subjects: null,
      gender: null,
      classroom_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Remembers the identity's subject on an account signed in by its e-mail. */
export async function rememberGoogleSubject(db: Db, userId: number, sub: string): Promise<void> {
  await accounts(db)
    .updateTable('users')
    .set((eb) => ({ google_sub: eb.fn.coalesce('google_sub', eb.val(sub)) }))
    .where('id', '=', userId)
    .execute();
}

/** Links an account to a Google identity: its e-mail becomes the identity's. */
export async function linkGoogle(db: Db, userId: number, identity: GoogleIdentity): Promise<void> {
  await accounts(db)
    .updateTable('users')
    .set({ email: identity.email, google_sub: identity.sub })
    .where('id', '=', userId)
    .execute();
}

/** Forgets the counters untouched since `before` that hold no lock any more. */
export async function forgetThrottles(db: Db, before: string, now: string): Promise<void> {
  await throttles(db)
    .deleteFrom('sign_in_throttles')
    .where('updated_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}
