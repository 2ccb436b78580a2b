/*
 * Reads and writes the console's grants, sessions, second factors and recovery codes, and looks up
 * the users and tokens they hang on. The functions work on the `Db` they are handed, check no
 * rights and open no transaction of their own. A second factor starts as a row that is not
 * enabled, is switched on together with a set of recovery codes, and is removed with them. Codes
 * are kept to a single use by conditional updates, where the number of changed rows tells whether
 * the code was accepted.
 */
import type { Generated } from 'kysely';
import { PERMISSIONS, type Permission } from '../../../shared/console';
import { type Db, equalsIgnoringCase } from '../../core/database';
import type { SchoolTables } from '../school/repository';

export type ConsoleAccessTables = {
  /**
   * `permission` is plain text here, so a row may hold a name outside `PERMISSIONS`. The functions
   * that read grants leave such names out.
   */
  console_grants: { id: Generated<number>; user_id: number; permission: string; granted_at: string };
  console_sessions: { id: Generated<number>; token_id: number; verified_at: string | null };
  console_second_factors: {
    id: Generated<number>;
    user_id: number;
    secret: string;
    /**
     * Null while the set-up is unfinished. A row alone does not mean that TOTP is on.
     */
    enabled_at: string | null;
    last_step: Generated<number>;
  };
  /**
   * A used code keeps its row, with `used_at` filled in, until the set is replaced or the second
   * factor is turned off.
   */
  console_recovery_codes: { id: Generated<number>; user_id: number; code_hash: string; used_at: string | null };
};

const access = (db: Db) => db.withTables<ConsoleAccessTables & SchoolTables>();

function known(permission: string): permission is Permission {
  return (PERMISSIONS as readonly string[]).includes(permission);
}

/** An account's permissions, in the enumeration's order. */
export async function permissionsOf(db: Db, userId: number): Promise<Permission[]> {
  const rows = await access(db)
    .selectFrom('console_grants')
    .select('permission')
    .where('user_id', '=', userId)
    .execute();
  const held = new Set(rows.map((r) => r.permission));
  // Filtering the enumeration instead of returning the rows gives a fixed order whatever the
  // database returns, and drops names that are no longer listed.
  return PERMISSIONS.filter((p) => held.has(p));
}

/** The permissions of several accounts at once. */
export async function permissionsOfMany(db: Db, userIds: number[]): Promise<Map<number, Permission[]>> {
  // Every requested id starts with an empty list, so an account without grants is present in the
  // map.
  const result = new Map<number, Permission[]>(userIds.map((id) => [id, []]));
  // Returns before the query, because an `in` condition needs at least one value.
  if (userIds.length === 0) return result;
  const rows = await access(db)
    .selectFrom('console_grants')
    .select(['user_id', 'permission'])
    .where('user_id', 'in', userIds)
    .execute();
  for (const id of userIds) {
    const held = new Set(rows.filter((r) => r.user_id === id).map((r) => r.permission));
    result.set(
      id,
      PERMISSIONS.filter((p) => held.has(p)),
    );
  }
  return result;
}

/** Replaces an account's permissions. */
export async function setPermissions(db: Db, userId: number, permissions: Permission[], now: string): Promise<void> {
  // Runs even for an empty list, which is how all permissions are taken away. Permissions that
  // stay are inserted again, so their `granted_at` becomes `now` too.
  await access(db).deleteFrom('console_grants').where('user_id', '=', userId).execute();
  const valid = permissions.filter(known);
  if (valid.length === 0) return;
  // The list must name each permission once: the pair of user and permission is unique, and a
  // repeated one fails the insert.
  await access(db)
    .insertInto('console_grants')
    .values(valid.map((permission) => ({ user_id: userId, permission, granted_at: now })))
    .execute();
}

/**
 * Granting a permission the account already holds changes nothing, and the earlier `granted_at`
 * stays.
 */
export async function addPermission(db: Db, userId: number, permission: Permission, now: string): Promise<void> {
  await access(db)
    .insertInto('console_grants')
    .values({ user_id: userId, permission, granted_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'permission']).doNothing())
    .execute();
}

/**
 * Call it once per token, since `token_id` is unique. With `verified` null, an account that has
 * TOTP on is asked for its code before it reaches more than the session's own routes.
 */
export async function openConsoleSession(db: Db, tokenId: number, verified: string | null): Promise<void> {
  await access(db).insertInto('console_sessions').values({ token_id: tokenId, verified_at: verified }).execute();
}

/** The console session of a token: undefined for a token the console did not issue. */
export function consoleSessionOf(db: Db, tokenId: number) {
  return access(db)
    .selectFrom('console_sessions')
    .select(['id', 'verified_at'])
    .where('token_id', '=', tokenId)
    .executeTakeFirst();
}

/**
 * Takes the session from `needed` to `verified`. For a token without a console session no row
 * matches, and nothing is reported.
 */
export async function markVerified(db: Db, tokenId: number, now: string): Promise<void> {
  await access(db).updateTable('console_sessions').set({ verified_at: now }).where('token_id', '=', tokenId).execute();
}

/**
 * Undefined when the account has never begun a set-up. The secret comes back as stored, still
 * encrypted.
 */
export function secondFactorOf(db: Db, userId: number) {
  return access(db)
    .selectFrom('console_second_factors')
    .select(['secret', 'enabled_at', 'last_step'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** A new (not yet enabled) secret, replacing an earlier set-up that was never finished. */
export async function beginSecondFactor(db: Db, userId: number, secret: string): Promise<void> {
  await access(db)
    .insertInto('console_second_factors')
    .values({ user_id: userId, secret, enabled_at: null, last_step: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret, enabled_at: null, last_step: 0 }))
    .execute();
}

/**
 * Records the time step of an accepted code, only when it is later than the last one: false when
 * this step (or a later one) was accepted already, so a code is never accepted twice.
 */
export async function acceptStep(db: Db, userId: number, step: number): Promise<boolean> {
  // Comparing and writing in one statement keeps two simultaneous requests from both passing with
  // the same code. With `last_step` 100, step 101 changes one row and gives true; a second 101
  // fails 101 < 101, changes none and gives false.
  const result = await access(db)
    .updateTable('console_second_factors')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('last_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Needs the row made by `beginSecondFactor`, as it only updates it. Earlier recovery codes are
 * deleted first, so only the new set can be used.
 */
export async function enableSecondFactor(db: Db, userId: number, now: string, codeHashes: string[]): Promise<void> {
  await access(db)
    .updateTable('console_second_factors')
    .set({ enabled_at: now })
    .where('user_id', '=', userId)
    .execute();
  await access(db).deleteFrom('console_recovery_codes').where('user_id', '=', userId).execute();
  await access(db)
    .insertInto('console_recovery_codes')
    .values(codeHashes.map((code_hash) => ({ user_id: userId, code_hash, used_at: null })))
    .execute();
}

/**
 * Removes the secret as well as the codes, so turning TOTP on again starts with a new set-up.
 */
export async function disableSecondFactor(db: Db, userId: number): Promise<void> {
  await access(db).deleteFrom('console_recovery_codes').where('user_id', '=', userId).execute();
  await access(db).deleteFrom('console_second_factors').where('user_id', '=', userId).execute();
}

/** Uses a recovery code: true when it was the account's and unused (it is used now). */
export async function useRecoveryCode(db: Db, userId: number, codeHash: string, now: string): Promise<boolean> {
  // The condition on `used_at` makes the check and the use one step, as in `acceptStep`. The
  // condition on the user keeps a code from working for another account.
  const result = await access(db)
    .updateTable('console_recovery_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recoveryCodesLeft(db: Db, userId: number): Promise<number> {
  // A count without grouping returns one row even when nothing matches, so an account without
  // codes gives 0 and does not throw.
  const row = await access(db)
    .selectFrom('console_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The account of a console grant: by e-mail (any case) or a student's national number. */
export async function accountByLogin(db: Db, login: string) {
  // One input is tried against both columns, and the result is undefined when neither matches.
  return access(db)
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role'])
    .where((eb) => eb.or([equalsIgnoringCase('email', login), eb('nisn', '=', login)]))
    .executeTakeFirst();
}

/** The id of a token by its hash (the session just issued). */
export async function tokenIdOf(db: Db, hash: string): Promise<number> {
  // Expects the hash, not the token itself, and throws when no such token is stored, so the token
  // must be issued first.
  const row = await access(db)
    .selectFrom('tokens')
    .select('id')
    .where('token_hash', '=', hash)
    .executeTakeFirstOrThrow();
  return row.id;
}
