/*
 * Drives the console's sign-in, second factor and permission grants through the real routes of a
 * server built anew for each test, with its own in-memory database. `call` injects each request
 * into the app held in the shared `built`, so no port is opened, and a test acts as whichever
 * session its token belongs to. Codes are computed from the server's own clock, and `later` shifts
 * that clock when a test needs a time step that has not been used. Where a route's answer is not
 * proof enough, the tests read or change the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import type { ServerConfig } from '../../core/config';
import { consoleAccount, consoleTokenOf, sqlAll, sqlRun, tokenOf } from '../../testing';
import { DEMO_GOOGLE_IDENTITIES, demoIdToken } from '../auth/google';
import { codeAt } from './totp';

/**
 * The server of the running test. `afterEach` closes only the one held here, so whoever starts a
 * second server must close the first before replacing it.
 */
let built: BuiltApp;

async function start(overrides: Partial<ServerConfig> = {}) {
  // The overrides are spread last, so they win over the test defaults.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', ...overrides });
}

beforeEach(() => start());
afterEach(async () => {
  await built.app.close();
});

const ADMIN = 'admin@velmora.sch.id';

/**
 * Adds the `/api` prefix, so '/console/me' is requested as '/api/console/me'. Without a token no
 * authorization header is sent at all, as for a caller who has not signed in.
 */
function call(method: string, url: string, token?: string, payload?: unknown) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** Moves the server's clock on by whole 30-second steps. */
function later(steps: number) {
  // Adding exactly 30,000 ms per step lands in the next time step wherever the clock stood within
  // the current one: 10:00:17 becomes 10:00:47 for one step.
  built.ctx.clock.setNow(new Date(built.ctx.clock.now().getTime() + steps * 30_000).toISOString());
}

/**
 * Reads the server's clock, not the machine's, so the codes follow `later`.
 */
const code = (secret: string) => codeAt(secret, built.ctx.clock.now());

/** Turns TOTP on for the session's account: its secret and recovery codes. */
async function enableTotp(token: string) {
  // Set-up comes first because it hands out the secret from which the enabling code is computed.
  const setup = (await call('POST', '/console/second-factor/setup', token)).json().data;
  // Enabling uses up the code of the current time step. A test that needs another valid code
  // afterwards has to call `later(1)` first.
  const enabled = await call('POST', '/console/second-factor/enable', token, { code: code(setup.secret) });
  expect(enabled.statusCode).toBe(200);
  return { secret: setup.secret as string, recovery: enabled.json().data.recovery_codes as string[] };
}

describe('console sign-in', () => {
  it('signs in with the app password and answers the account, its permissions and what it may do', async () => {
    const response = await call('POST', '/console/login', undefined, { email: ADMIN, password: 'lorventa123' });
    expect(response.statusCode).toBe(200);
    const { token, me } = response.json().data;
    expect(me.permissions).toEqual(['admin']);
    expect(me.second_factor).toBe('off');
    // `people.edit` is allowed to "admin" alone, so this flag follows from the grant checked
    // above.
    expect(me.can['people.edit']).toBe(true);
    expect((await call('GET', '/console/me', token)).json().data.user.email).toBe(ADMIN);
  });

  it('gives an account without permissions a session that reaches no page', async () => {
    const token = await consoleTokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    const me = (await call('GET', '/console/me', token)).json().data;
    expect(me).toMatchObject({ permissions: [], teaching: false });
    // With no grant and no teaching role the account has no rights, and an action needs at least
    // one match to be allowed.
    expect(Object.values(me.can).some(Boolean)).toBe(false);
    // Every permission opens the dashboard, but holding none of them does not.
    expect((await call('GET', '/console/dashboard', token)).statusCode).toBe(403);
  });

  it("gives a teacher's account without a grant its own classes' actions and nothing of the school's", async () => {
    const token = await consoleTokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    const me = (await call('GET', '/console/me', token)).json().data;
    expect(me).toMatchObject({ permissions: [], teaching: true });
    const allowed = Object.entries(me.can as Record<string, boolean>)
      .filter(([, yes]) => yes)
      .map(([action]) => action);
    // The order counts here: the flags are built in the order of `CONSOLE_ACTIONS`, and the array
    // comparison is strict. Giving teachers another action in `ALLOWED` makes this list fail until
    // it is added.
    expect(allowed).toEqual([
      'lms.view',
      'lms.edit',
      'lms.grade',
      'lms.export',
      'exams.view',
      'exams.edit',
      'exams.monitor',
    ]);
    // The dashboard is open to every granted permission, but the teacher's own right is not one of
    // them.
    expect((await call('GET', '/console/dashboard', token)).statusCode).toBe(403);
  });

  // Both cases expect the same status and message, so the answer does not tell whether the account
  // exists.
  it.each([
    ['a wrong password', ADMIN, 'salah123', 'Email/NISN atau password salah.'],
    ['an unknown account', 'nobody@velmora.sch.id', 'lorventa123', 'Email/NISN atau password salah.'],
  ])('refuses %s as the app does', async (_case, email, password, message) => {
    const response = await call('POST', '/console/login', undefined, { email, password });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  it.each([
    ['an account it knows', 'siti.rahmawati@velmora.sch.id', 200],
    ['no account', 'andi.wijaya@gmail.com', 404],
  ])('signs in with a Google identity of %s, never registering a guest', async (_case, email, status) => {
    const identity = DEMO_GOOGLE_IDENTITIES.find((i) => i.email === email);
    // Stops with the address as its message if the demo identities no longer include it, instead
    // of failing later on an undefined identity.
    if (!identity) throw new Error(email);
    const response = await call('POST', '/console/login/google', undefined, {
      id_token: demoIdToken(identity, built.ctx.config),
    });
    expect(response.statusCode).toBe(status);
    // Checked in both cases, but it matters for the 404: the refusal must not leave a new user row
    // behind.
    expect(await sqlAll(built.ctx, "SELECT 1 FROM users WHERE email = 'andi.wijaya@gmail.com'")).toEqual([]);
  });

  it("refuses the app's own tokens: only a console sign-in opens the console", async () => {
    const appToken = await tokenOf(built.app, ADMIN);
    // The app's token does belong to a session, so the guard gets past its 401. It then finds no
    // console session for that token and answers 403.
    const refused = await call('GET', '/console/me', appToken);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('Anda tidak memiliki akses ke fitur ini.');
  });

  it('ends the session at sign-out', async () => {
    const token = await consoleTokenOf(built.app, ADMIN);
    expect((await call('POST', '/console/logout', token)).statusCode).toBe(200);
    // A 401 rather than a 403 shows that the session itself is gone, not merely its access to the
    // console.
    expect((await call('GET', '/console/me', token)).statusCode).toBe(401);
  });

  it("counts wrong passwords with the app's sign-in: a lock refuses both", async () => {
    // Uses up exactly the configured number of failures, so the next attempt meets the lock even
    // with the right password.
    for (let i = 0; i < built.ctx.config.accountFailures; i++) {
      await call('POST', '/console/login', undefined, { email: ADMIN, password: 'salah123' });
    }
    expect(
      (await call('POST', '/console/login', undefined, { email: ADMIN, password: 'lorventa123' })).statusCode,
    ).toBe(429);
    // No wrong password was sent to this route. Its 429 comes from the failures counted at the
    // console.
    const app = await call('POST', '/login', undefined, { email: ADMIN, password: 'lorventa123', device_name: 'x' });
    expect(app.statusCode).toBe(429);
  });
});

describe('the second factor', () => {
  it('turns TOTP on with a first code and then asks every new session for a code, each code accepted once', async () => {
    const first = await consoleTokenOf(built.app, ADMIN);
    const { secret, recovery } = await enableTotp(first);
    expect(recovery).toHaveLength(10);
    // A set drops duplicates, so a size of 10 means that all the codes differ.
    expect(new Set(recovery).size).toBe(10);
    // The session that turned it on goes on.
    expect((await call('GET', '/console/audit', first)).statusCode).toBe(200);

    // Verification belongs to the session, not the account, so a new sign-in starts without it
    // although the first session carries on.
    const token = await consoleTokenOf(built.app, ADMIN);
    // `/console/me` still answers before the code is given, which is how a client learns that one
    // is needed. The audit route below is refused in the same state.
    expect((await call('GET', '/console/me', token)).json().data.second_factor).toBe('needed');
    const refused = await call('GET', '/console/audit', token);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error_type).toBe('second_factor');
    // The code of the step that enabled it has been used.
    expect((await call('POST', '/console/second-factor/verify', token, { code: code(secret) })).statusCode).toBe(422);
    // A code is accepted only for a later step than the last one recorded, so the clock must move
    // before the same secret gives a usable code.
    later(1);
    const verified = await call('POST', '/console/second-factor/verify', token, { code: code(secret) });
    expect(verified.json().data.second_factor).toBe('verified');
    expect((await call('GET', '/console/audit', token)).statusCode).toBe(200);
    // The same code again, in another session of the same step.
    const other = await consoleTokenOf(built.app, ADMIN);
    // The last accepted step is kept per account, so a code used in one session is spent for the
    // others too.
    expect((await call('POST', '/console/second-factor/verify', other, { code: code(secret) })).statusCode).toBe(422);
  });

  it('takes a recovery code once', async () => {
    const { recovery } = await enableTotp(await consoleTokenOf(built.app, ADMIN));
    const token = await consoleTokenOf(built.app, ADMIN);
    // The verify route takes a recovery code in the same field as a TOTP code. The fourth code is
    // used first because the codes need no order, and 10 less 1 leaves 9.
    const used = await call('POST', '/console/second-factor/verify', token, { code: recovery[3] });
    expect(used.json().data).toMatchObject({ second_factor: 'verified', recovery_codes_left: 9 });
    // Tried from a fresh session, which shows that the use is recorded for the account and not
    // just for the session that spent it.
    const again = await call('POST', '/console/second-factor/verify', await consoleTokenOf(built.app, ADMIN), {
      code: recovery[3],
    });
    expect(again.statusCode).toBe(422);
  });

  it('counts wrong codes with the sign-in throttling: after the limit the account is locked, password included', async () => {
    const { secret } = await enableTotp(await consoleTokenOf(built.app, ADMIN));
    const token = await consoleTokenOf(built.app, ADMIN);
    // Each wrong code up to the limit still answers 422. The lock shows only on the attempt after
    // them.
    for (let i = 0; i < built.ctx.config.accountFailures; i++) {
      expect((await call('POST', '/console/second-factor/verify', token, { code: '000000' })).statusCode).toBe(422);
    }
    // Moves to an unused step so that the code below is a valid one. The 429 then comes from the
    // lock and not from a spent code.
    later(1);
    expect((await call('POST', '/console/second-factor/verify', token, { code: code(secret) })).statusCode).toBe(429);
    expect(
      (await call('POST', '/console/login', undefined, { email: ADMIN, password: 'lorventa123' })).statusCode,
    ).toBe(429);
  });

  it('keeps the secret encrypted and the recovery codes hashed in the database', async () => {
    const { secret, recovery } = await enableTotp(await consoleTokenOf(built.app, ADMIN));
    // Both tables are read as one text to search. A UNION needs equal column counts, so the
    // recovery codes, which have four columns, are padded with a 0 to match the five of the second
    // factors.
    const stored = JSON.stringify(
      await sqlAll(
        built.ctx,
        'SELECT * FROM console_second_factors UNION ALL SELECT id, user_id, code_hash, used_at, 0 FROM console_recovery_codes',
      ),
    );
    expect(stored).not.toContain(secret);
    // The hyphen is removed before searching, so a code stored in plain text without it would be
    // found.
    for (const c of recovery) expect(stored).not.toContain(c.replace('-', ''));
  });

  describe('where the server requires it for administrators', () => {
    beforeEach(async () => {
      // The outer `beforeEach` has already started a server with the default settings. It is
      // closed here because `afterEach` will see only its replacement.
      await built.app.close();
      await start({ consoleTotpRequired: true });
    });

    it('opens no page to an administrator before TOTP is on, and refuses turning it off', async () => {
      const token = await consoleTokenOf(built.app, ADMIN);
      // `setup_needed` results from three things together: the setting is on, the account holds
      // "admin", and its TOTP is not enabled.
      expect((await call('GET', '/console/me', token)).json().data).toMatchObject({
        second_factor: 'setup_needed',
        totp_required: true,
      });
      expect((await call('GET', '/console/dashboard', token)).json().error_type).toBe('second_factor');
      // The set-up routes must stay reachable in this state, or an administrator could never leave
      // it. Enabling also verifies this session, so the dashboard opens without a further code.
      const { secret } = await enableTotp(token);
      expect((await call('GET', '/console/dashboard', token)).statusCode).toBe(200);
      // With a fresh code the 403 below can only come from the requirement, not from a code
      // already used.
      later(1);
      expect((await call('POST', '/console/second-factor/disable', token, { code: code(secret) })).statusCode).toBe(
        403,
      );
    });

    it('lets an account without "admin" in without it', async () => {
      // The requirement applies only to holders of "admin", so this account's state is `off` and
      // the guard asks for no code.
      const token = await consoleAccount(built, 'kurikulum@velmora.sch.id', ['kurikulum']);
      expect((await call('GET', '/console/dashboard', token)).statusCode).toBe(200);
    });
  });
});

describe('granting permissions', () => {
  // Reads the account's id and the version of its record as they stand now. A change must send
  // this version back, so call it before the change it is meant for.
  async function grantsOf(token: string, email: string) {
    const [row] = await sqlAll<{ id: number }>(built.ctx, 'SELECT id FROM users WHERE email = ?', email);
    const person = (await call('GET', `/console/people/${row.id}`, token)).json().data;
    return { id: row.id, version: person.record.version as string };
  }

  it("replaces an account's permissions, refuses a stale version and records both sides in the trail", async () => {
    const token = await consoleTokenOf(built.app, ADMIN);
    const teacher = await grantsOf(token, 'siti.rahmawati@velmora.sch.id');
    const granted = await call('PUT', `/console/access/${teacher.id}`, token, {
      permissions: ['kurikulum'],
      version: teacher.version,
    });
    expect(granted.json().data.permissions).toEqual(['kurikulum']);
    // Sends the version read before the first change, which that change has made out of date.
    const stale = await call('PUT', `/console/access/${teacher.id}`, token, {
      permissions: ['kurikulum', 'kepala_sekolah'],
      version: teacher.version,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ message: STALE_MESSAGE, error_type: 'stale_version' });
    const trail = (await call('GET', '/console/audit?kind=access', token)).json().data.rows;
    // One row after two requests: the refused change left nothing in the trail.
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ before: { permissions: [] }, after: { permissions: ['kurikulum'] } });
    const me = (
      await call('GET', '/console/me', await consoleTokenOf(built.app, 'siti.rahmawati@velmora.sch.id'))
    ).json().data;
    // "kurikulum" is among the permissions for `timetable.edit` but not for `people.edit`. The
    // teacher signs in again here, and the new session already carries the grant.
    expect(me.can).toMatchObject({ 'timetable.edit': true, 'people.edit': false });
  });

  it('refuses an administrator taking "admin" from themselves', async () => {
    const token = await consoleTokenOf(built.app, ADMIN);
    const admin = await grantsOf(token, ADMIN);
    // The version is current, so the refusal is about the content of the change: a stale one would
    // answer 409.
    const response = await call('PUT', `/console/access/${admin.id}`, token, {
      permissions: [],
      version: admin.version,
    });
    expect(response.statusCode).toBe(422);
    // The grant is still in the table, so the request was refused before anything was removed.
    expect(await sqlAll(built.ctx, "SELECT 1 FROM console_grants WHERE permission = 'admin'")).toHaveLength(1);
  });

  it("lets a deactivated account's sessions end", async () => {
    const token = await consoleAccount(built, 'kepsek@velmora.sch.id', ['kepala_sekolah']);
    // Written straight to the table, so no route had a chance to end the session. The 401 shows
    // that the account's state is looked at again on the next request.
    await sqlRun(built.ctx, "UPDATE users SET is_active = 0 WHERE email = 'kepsek@velmora.sch.id'");
    expect((await call('GET', '/console/me', token)).statusCode).toBe(401);
  });
});
