/*
 * Drives sign-in through HTTP requests injected into a full app on an in-memory database, so
 * route, throttle and password check are exercised together. Each test calls start itself, which
 * puts the app in the shared variable that the request helpers use and the hook after the test
 * closes. Locks expire by moving the app's clock instead of waiting, and hashing work is measured
 * as the difference between two readings of a running counter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import type { ServerConfig } from '../../core/config';
import { scryptCalls } from '../../core/security';
import { sqlAll, sqlRun } from '../../testing';
import { DEMO_GOOGLE_IDENTITIES, demoIdToken } from './google';
import { forgetQuietKeys } from './throttle';

const TEACHER = 'siti.rahmawati@velmora.sch.id';
const MINUTE = 60_000;
let built: BuiltApp;

/**
 * Overrides are spread last, so a test can lower a single limit and keep the other settings.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', ...overrides });
}

// Closing also runs the auth routes' onClose hook, which stops their hourly sweep.
afterEach(async () => {
  await built.app.close();
});

/**
 * Calls that name no address share this one, so their failures add up on one address counter even
 * when the sign-in names differ.
 */
const signIn = (email: string, password: string, address = '10.1.2.3') =>
  built.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password, device_name: 'x' },
    remoteAddress: address,
  });

/** Moves the server's clock forward. */
function later(ms: number) {
  // Moves lock expiry but not the per-minute request windows, which are counted with Date.now().
  built.ctx.clock.setNow(new Date(built.ctx.clock.now().getTime() + ms).toISOString());
}

/**
 * The attempt that triggers a lock still answers 422; the 429 starts with the next one. Expecting
 * 422 each time therefore also proves that no lock came early.
 */
async function failTimes(n: number, email = TEACHER, address?: string) {
  for (let i = 0; i < n; i++) expect((await signIn(email, 'salah', address)).statusCode).toBe(422);
}

describe('throttled sign-in', () => {
  // The fifth wrong password locks, not the fourth.
  it.each([
    [4, 200],
    [5, 429],
  ])('after %i wrong passwords the right one answers %i', async (wrong, status) => {
    await start();
    // After four failures the right password is counted as the fifth attempt, finds 4 below the
    // limit and passes. A fifth failure sets the lock, so the right password is then refused
    // unchecked.
    await failTimes(wrong);
    expect((await signIn(TEACHER, 'lorventa123')).statusCode).toBe(status);
  });

  it.each([
    ['an account', TEACHER],
    ['a name no account has', 'siapa@velmora.sch.id'],
  ])(
    'locks %s after five wrong passwords, hashes nothing while locked, then lets the right one in',
    async (_case, email) => {
      await start();
      await failTimes(5, email);
      const hashes = scryptCalls();
      const locked = await signIn(email, 'lorventa123');
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({
        success: false,
        message: 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit.',
      });
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      expect(scryptCalls()).toBe(hashes);

      later(MINUTE + 1000);
      // No password can sign in an unknown name, so for it a 422 in place of the 429 is the proof
      // that the lock has ended.
      const after = await signIn(email, email === TEACHER ? 'lorventa123' : 'salah');
      expect(after.statusCode).toBe(email === TEACHER ? 200 : 422);
    },
  );

  it('locks the account whichever name it is signed in by (e-mail or national number)', async () => {
    await start();
    // This name resolves to the same account as the e-mail below, and the counter's key is the
    // account's id, not the name typed.
    await failTimes(5, '0051234568@siswa.velmora.sch.id');
    expect((await signIn('budi.santoso@gmail.com', 'lorventa123')).statusCode).toBe(429);
  });

  it('makes each further lock twice as long, and a successful sign-in starts afresh', async () => {
    await start();
    await failTimes(5);
    later(MINUTE + 1000);
    // The first lock reset the failures to 0 but kept its place in the lock count, so five more
    // are needed and the next lock lasts 1 × 2 = 2 minutes.
    await failTimes(5);
    expect((await signIn(TEACHER, 'lorventa123')).json().message).toContain('2 menit');
    // 61 of the 120 seconds have passed here, so the lock still holds; the further minute below
    // brings it to 121.
    later(MINUTE + 1000);
    expect((await signIn(TEACHER, 'lorventa123')).statusCode).toBe(429);
    later(MINUTE);
    await failTimes(5);
    expect((await signIn(TEACHER, 'lorventa123')).json().message).toContain('4 menit');
    later(4 * MINUTE + 1000);
    expect((await signIn(TEACHER, 'lorventa123')).statusCode).toBe(200);
    // The counter is cleared: four wrong passwords lock nothing.
    await failTimes(4);
    // Success deleted the whole row, lock count included. Had the earlier failures survived, these
    // four would have locked the account again.
    expect((await signIn(TEACHER, 'lorventa123')).statusCode).toBe(200);
  });

  it('counts simultaneous guesses before hashing them: no more than the limit are checked', async () => {
    await start();
    const hashes = scryptCalls();
    // Each attempt is counted in a transaction before its hash. Five get in; the other fifteen
    // find the limit reached or the lock already set, and both answer 429.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(TEACHER, 'salah')));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect(scryptCalls() - hashes).toBe(5);
  });

  it('locks an address that fails over many names, and only that address', async () => {
    await start({ addressFailures: 3 });
    // Each name fails once, far from an account lock, so the address counter alone reaches its
    // limit of 3.
    for (const name of ['a@x.id', 'b@x.id', 'c@x.id']) {
      expect((await signIn(name, 'salah', '10.9.9.9')).statusCode).toBe(422);
    }
    expect((await signIn(TEACHER, 'lorventa123', '10.9.9.9')).statusCode).toBe(429);
    expect((await signIn(TEACHER, 'lorventa123', '10.9.9.8')).statusCode).toBe(200);
    later(MINUTE + 1000);
    expect((await signIn(TEACHER, 'lorventa123', '10.9.9.9')).statusCode).toBe(200);
  });

  it('limits sign-in requests per address and minute with the usual refusal', async () => {
    await start({ signInPerMinute: 3 });
    // Right passwords leave no failures behind, so the refusal that follows comes from the request
    // limit and not from a lock.
    for (let i = 0; i < 3; i++) expect((await signIn(TEACHER, 'lorventa123', '10.5.5.5')).statusCode).toBe(200);
    const refused = await signIn(TEACHER, 'lorventa123', '10.5.5.5');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      message: expect.stringMatching(/^Terlalu banyak percobaan masuk\./),
    });
    expect((await signIn(TEACHER, 'lorventa123', '10.5.5.6')).statusCode).toBe(200);
  });

  it('keeps its counters across a restart (they are in the database)', async () => {
    await start();
    await failTimes(5);
    const row = await built.ctx.db
      .withTables<{ sign_in_throttles: { key: string; locked_until: string | null } }>()
      .selectFrom('sign_in_throttles')
      .selectAll()
      .where('key', 'like', 'account:%')
      .executeTakeFirstOrThrow();
    expect(Date.parse(row.locked_until ?? '')).toBeGreaterThan(Date.now());
    // A lock that lies in the past no longer refuses.
    await sqlRun(built.ctx, 'UPDATE sign_in_throttles SET locked_until = ?', new Date(Date.now() - 1000).toISOString());
    expect((await signIn(TEACHER, 'lorventa123')).statusCode).toBe(200);
  });
});

describe('the same work for every sign-in name', () => {
  it.each([
    ['a known account, wrong password', TEACHER, 'salah'],
    ['a known account, right password', TEACHER, 'lorventa123'],
    ['an unknown e-mail', 'siapa@velmora.sch.id', 'lorventa123'],
    ['an unknown national number', '0099999999@siswa.velmora.sch.id', 'lorventa123'],
    ['an account that signs in only with Google', 'andi.wijaya@gmail.com', 'lorventa123'],
  ])('%s costs exactly one hash', async (_case, email, password) => {
    await start();
    const andi = DEMO_GOOGLE_IDENTITIES.find((i) => i.email === 'andi.wijaya@gmail.com');
    if (!andi) throw new Error('andi');
    // Registers a guest whose password hash is null, which the last case needs: its password
    // sign-in must still cost one hash.
    await built.app.inject({
      method: 'POST',
      url: '/api/login/google',
      payload: { id_token: demoIdToken(andi, built.ctx.config), is_register_guest: true },
    });
    // Read after the set-up, so that just the sign-in below is measured.
    const before = scryptCalls();
    await signIn(email, password);
    expect(scryptCalls() - before).toBe(1);
  });
});

describe('quiet counters', () => {
  it('are forgotten after a day, unless they still hold a lock', async () => {
    await start();
    await failTimes(3, 'siapa-1@velmora.sch.id');
    await failTimes(5, 'siapa-2@velmora.sch.id');
    // Ages every row, including the address counter that collected all eight failures.
    await sqlRun(built.ctx, "UPDATE sign_in_throttles SET updated_at = '2000-01-01T00:00:00.000Z'");
    await sqlRun(
      built.ctx,
      "UPDATE sign_in_throttles SET locked_until = ? WHERE key = 'login:siapa-2@velmora.sch.id'",
      new Date(Date.now() + 3_600_000).toISOString(),
    );
    await forgetQuietKeys(built.ctx.db, built.ctx.clock.now());
    const keys = await sqlAll<{ key: string }>(built.ctx, 'SELECT key FROM sign_in_throttles');
    // The address row had no lock, so it goes together with the first name's.
    expect(keys.map((k) => k.key)).toEqual(['login:siapa-2@velmora.sch.id']);
  });
});
