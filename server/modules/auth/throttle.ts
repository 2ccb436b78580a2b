/**
 * Throttling of password sign-ins, by account and by address, kept in the database so that it
 * holds across restarts:
 *
 * - every attempt is counted before its password is checked, so that simultaneous guesses cannot
 *   all slip in before the first one fails; a successful sign-in takes its count back (and clears
 *   the account's counter);
 * - once a key has `limit` attempts counted, it is locked: for `lockMs`, then twice as long at each
 *   further lock, up to `maxLockMs`; while locked, nothing is hashed and the answer is a refusal;
 * - a key without attempts for a day starts afresh.
 *
 * An unknown sign-in name is counted under its own name, exactly like an account, so that the
 * lock does not tell which accounts exist.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { ServerConfig } from '../../core/config';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { passwordMatches } from '../../core/security';
import { clearThrottle, forgetThrottles, saveThrottle, type ThrottleRow, throttleOf } from './repository';

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

export interface ThrottleKey {
  key: string;
  /** Attempts before a lock (0: never locked). */
  limit: number;
  /** A successful sign-in clears the counter (an account) or only takes its own attempt back (an address). */
  clearOnSuccess: boolean;
}

/** The keys of one attempt: the account (or the unknown name) and the address. */
export function keysOf(config: ServerConfig, accountId: number | undefined, login: string, ip: string): ThrottleKey[] {
  const account = accountId === undefined ? `login:${login.trim().toLowerCase()}` : `account:${accountId}`;
  return [
    { key: account, limit: config.accountFailures, clearOnSuccess: true },
    { key: `address:${normalizeIP(ip, 64)}`, limit: config.addressFailures, clearOnSuccess: false },
  ].filter((k) => k.limit > 0);
}

function lockLength(config: ServerConfig, locks: number): number {
  return Math.min(config.lockMs * 2 ** Math.min(locks, 30), config.maxLockMs);
}

function fresh(row: ThrottleRow | undefined, key: string, now: Date): ThrottleRow {
  if (
    !row ||
    (now.getTime() - Date.parse(row.updated_at) > FORGET_AFTER_MS &&
      (row.locked_until === null || Date.parse(row.locked_until) <= now.getTime()))
  ) {
    return { key, failures: 0, locks: 0, locked_until: null, updated_at: now.toISOString() };
  }
  return row;
}

/**
 * Counts an attempt on every key, unless one of them is locked (or has as many attempts under way
 * as its limit): then nothing is counted and the answer is how long to wait, in ms.
 */
export async function beginAttempt(db: Db, config: ServerConfig, keys: ThrottleKey[], now: Date): Promise<number> {
  // Throttling off: nothing to count, and no transaction to wait for.
  if (keys.length === 0) return 0;
  return db.transaction().execute(async (trx) => {
    const rows = [];
    let wait = 0;
    for (const k of keys) {
      const row = fresh(await throttleOf(trx, k.key), k.key, now);
      const lockedFor = row.locked_until === null ? 0 : Date.parse(row.locked_until) - now.getTime();
      if (lockedFor > 0) wait = Math.max(wait, lockedFor);
      else if (row.failures >= k.limit) wait = Math.max(wait, lockLength(config, row.locks));
      rows.push(row);
    }
    if (wait > 0) return wait;
    for (const row of rows) {
      await saveThrottle(trx, { ...row, failures: row.failures + 1, updated_at: now.toISOString() });
    }
    return 0;
  });
}

/** The attempt's password was wrong: a key that reached its limit is locked. */
export async function failedAttempt(db: Db, config: ServerConfig, keys: ThrottleKey[], now: Date): Promise<void> {
  if (keys.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const k of keys) {
      const row = fresh(await throttleOf(trx, k.key), k.key, now);
      if (row.failures < k.limit) continue;
      await saveThrottle(trx, {
        key: k.key,
        failures: 0,
        locks: row.locks + 1,
        locked_until: new Date(now.getTime() + lockLength(config, row.locks)).toISOString(),
        updated_at: now.toISOString(),
      });
    }
  });
}

/** The attempt signed in: the account's counter is cleared, the address gets its attempt back. */
export async function succeededAttempt(db: Db, keys: ThrottleKey[], now: Date): Promise<void> {
  if (keys.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const k of keys) {
      if (k.clearOnSuccess) {
        await clearThrottle(trx, k.key);
        continue;
      }
      const row = await throttleOf(trx, k.key);
      if (row && row.failures > 0) {
        await saveThrottle(trx, { ...row, failures: row.failures - 1, updated_at: now.toISOString() });
      }
    }
  });
}

/** Removes the counters of keys quiet for a day (made up names would otherwise pile up). */
export function forgetQuietKeys(db: Db, now: Date): Promise<void> {
  return forgetThrottles(db, new Date(now.getTime() - FORGET_AFTER_MS).toISOString(), now.toISOString());
}

/** The refusal's words: how many minutes to wait (at least one). */
export function lockMessage(waitMs: number, attempts = 'percobaan masuk'): string {
  return `Terlalu banyak ${attempts}. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}

/**
 * A signed-in account confirms an action with its password (a signature): counted and locked
 * like a sign-in of that account from that address, so that a stolen session cannot guess the
 * password here instead. Answers whether it matched, or how long to wait (ms) when locked.
 */
export async function confirmPassword(
  ctx: ServerContext,
  account: { id: number; password_hash: string | null },
  password: string,
  ip: string,
): Promise<{ matches: boolean; waitMs: number }> {
  const keys = keysOf(ctx.config, account.id, '', ip);
  const waitMs = await beginAttempt(ctx.db, ctx.config, keys, ctx.clock.now());
  if (waitMs > 0) return { matches: false, waitMs };
  const matches = await passwordMatches(password, account.password_hash);
  if (matches) await succeededAttempt(ctx.db, keys, ctx.clock.now());
  else await failedAttempt(ctx.db, ctx.config, keys, ctx.clock.now());
  return { matches, waitMs: 0 };
}
