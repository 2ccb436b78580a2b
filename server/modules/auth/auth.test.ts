/*
 * Drives sign-in, Google linking, role checks and session expiry through HTTP requests injected
 * into a whole app. Each test gets its own app on an in-memory database, held in the shared
 * `built`, which the helpers read at call time; a test that needs other settings closes that app
 * and puts a new one in its place. Most tests sign in for a token and then send it to a protected
 * endpoint, where the status shows whether the session still holds. Expiry is tested by moving the
 * app's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { sqlAll, sqlGet } from '../../testing';
import { DEMO_GOOGLE_IDENTITIES, demoIdToken } from './google';

let built: BuiltApp;

// A new database for each test keeps tokens, linked identities and test-control settings from
// leaking into the next one.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
});

// Puts the real clock back even when the test that faked it fails half-way; where nothing was
// faked this changes nothing.
afterEach(async () => {
  vi.useRealTimers();
  await built.app.close();
});

/**
 * Adds the `/api` prefix, and leaves the authorization header out altogether when no token is
 * given, which is how the tests make a request without a session.
 */
const post = (url: string, payload?: unknown, token?: string) =>
  built.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: payload as never,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * Builds the token with the current app's config, so call it only once `built` is set. An e-mail
 * missing from the demo identities throws with that e-mail, so a typo is easy to find.
 */
const idToken = (email: string) => {
  const identity = DEMO_GOOGLE_IDENTITIES.find((i) => i.email === email);
  if (!identity) throw new Error(email);
  return demoIdToken(identity, built.ctx.config);
};

/**
 * Does not check the status: after a refused sign-in `data` may be missing despite the cast, so
 * callers test `success` or go on to use the token.
 */
async function login(email: string, password = 'lorventa123') {
  const response = await post('/login', { email, password, device_name: 'Pixel 8' });
  return response.json() as { success: boolean; data: { token: string; user: Record<string, unknown> } };
}

describe('sign-in', () => {
  it.each([
    ['the placeholder student by national number', '0051234567@siswa.velmora.sch.id', 'siswa'],
    ['the teacher', 'siti.rahmawati@velmora.sch.id', 'guru'],
    ['the staff member', 'ahmad.fauzi@velmora.sch.id', 'staff'],
    ['the guest, e-mail in any case', 'Dewi.Lestari@gmail.com', 'guest'],
  ])('signs in %s', async (_case, email, role) => {
    const body = await login(email);
    expect(body.success).toBe(true);
    expect(body.data.user.role).toBe(role);
    // Compares the keys in order as well as by name, and for all four roles: a guest's answer
    // carries `nisn` and `nip` too.
    expect(Object.keys(body.data.user)).toEqual([
      'id',
      'name',
      'email',
      'role',
      'nis',
      'nisn',
      'photo',
      'classroom',
      'nip',
      'subjects',
    ]);
    // Needs no WHERE clause, since the sign-in above is the only one made on this database.
    const row = (await sqlGet(built.ctx, 'SELECT token_hash, device_name FROM tokens')) as {
      token_hash: string;
      device_name: string;
    };
    expect(row.token_hash).not.toBe(body.data.token);
    expect(row.device_name).toBe('Pixel 8');
  });

  it('keeps passwords only as slow salted hashes', async () => {
    // Accounts without a password are left out, because `startsWith` below would throw on null.
    const rows = (await sqlAll(built.ctx, 'SELECT password_hash FROM users WHERE password_hash IS NOT NULL')) as {
      password_hash: string;
    }[];
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('lorventa123'))).toBe(
      true,
    );
  });

  // Both cases expect the same message under `email`, so the answer does not tell whether the
  // account or the password was wrong.
  it.each([
    ['a wrong password', { email: 'siti.rahmawati@velmora.sch.id', password: 'salah', device_name: 'x' }],
    ['an unknown account', { email: 'siapa@velmora.sch.id', password: 'lorventa123', device_name: 'x' }],
  ])('refuses %s with a message under "errors"', async (_case, payload) => {
    const response = await post('/login', payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ success: false, errors: { email: ['Email/NISN atau password salah.'] } });
  });

  it.each([
    ['a missing field', { email: 'a@b.c' }, 'password'],
    ['a field of the wrong type', { email: 5, password: 'x', device_name: 'x' }, 'email'],
  ])('answers %s with 422 and "errors", never a stack trace', async (_case, payload, field) => {
    const response = await post('/login', payload);
    expect(response.statusCode).toBe(422);
    // The list must match exactly. The first case also omits `device_name`, yet only `password` is
    // reported, so the device name is optional.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(response.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // Injects directly instead of using `post`, because the broken text has to go out as it is with
  // a JSON content type set by hand.
  it('answers a body that is not JSON with 422', async () => {
    const response = await built.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toBeTruthy();
  });
});

describe('Google sign-in and linking', () => {
  // Sends one token twice, so the guest flag is the only difference between the 404 and the new
  // account.
  it('an unknown identity is not registered; with the guest flag it becomes a guest', async () => {
    const token = idToken('andi.wijaya@gmail.com');
    const first = await post('/login/google', { id_token: token, device_name: 'x', is_register_guest: false });
    expect(first.statusCode).toBe(404);
    expect(first.json()).toMatchObject({ success: false, error_type: 'not_registered' });
    const second = await post('/login/google', { id_token: token, device_name: 'x', is_register_guest: true });
    expect(second.statusCode).toBe(200);
    expect(second.json().data.user).toMatchObject({
      role: 'guest',
      email: 'andi.wijaya@gmail.com',
      name: 'Andi Wijaya',
    });
  });

  // With the guest flag off no account can be created here, so the role must come from the
  // existing teacher.
  it('a known identity signs in to its account', async () => {
    const response = await post('/login/google', {
      id_token: idToken('siti.rahmawati@velmora.sch.id'),
      device_name: 'x',
      is_register_guest: false,
    });
    expect(response.json().data.user.role).toBe('guru');
  });

  // The first case swaps the last three characters of a valid token, the second ignores the token
  // it is given. The guest flag is on, so an accepted identity would be registered and the 422
  // cannot stand for an unknown account.
  it.each([
    ['a forged signature', (t: string) => `${t.slice(0, -3)}abc`],
    ['a token that is not a demo token while no client id is set', () => 'eyJhbGciOi.x.y'],
  ])('refuses %s', async (_case, forge) => {
    const response = await post('/login/google', {
      id_token: forge(idToken('andi.wijaya@gmail.com')),
      is_register_guest: true,
    });
    expect(response.statusCode).toBe(422);
  });

  it('links the placeholder student to a Google identity, which then signs in', async () => {
    const session = await login('0051234567@siswa.velmora.sch.id');
    const linked = await post('/link-google', { id_token: idToken('rina.pratama@gmail.com') }, session.data.token);
    expect(linked.json()).toMatchObject({
      success: true,
      data: { user: { email: 'rina.pratama@gmail.com', role: 'siswa' } },
    });
    // Signs in by Google alone, with guest registration off; the national number in the answer
    // proves that it reached the student's own account and not a new one.
    const again = await post('/login/google', {
      id_token: idToken('rina.pratama@gmail.com'),
      is_register_guest: false,
    });
    expect(again.json().data.user.nisn).toBe('0051234567');
  });

  it.each([
    ['the placeholder student, after linking', '0051234567', 'rina.pratama@gmail.com'],
    ['a student linked from the start', '0051234568', 'budi.santoso@gmail.com'],
  ])('%s still signs in by national number', async (_case, nisn, email) => {
    // Links the first student in both cases. For the second student this changes nothing, as that
    // account already holds its own Google e-mail.
    const session = await login('0051234567@siswa.velmora.sch.id');
    await post('/link-google', { id_token: idToken('rina.pratama@gmail.com') }, session.data.token);
    const byNumber = await login(`${nisn}@siswa.velmora.sch.id`);
    expect(byNumber.success).toBe(true);
    expect(byNumber.data.user).toMatchObject({ nisn, email, role: 'siswa' });
    // The number alone is not enough: a linked account still refuses a wrong password.
    const wrong = await post('/login', { email: `${nisn}@siswa.velmora.sch.id`, password: 'salah', device_name: 'x' });
    expect(wrong.statusCode).toBe(422);
  });

  // This identity belongs to the student 0051234568, as the case above shows, so the first student
  // cannot take it.
  it('refuses to link an identity that another account holds', async () => {
    const session = await login('0051234567@siswa.velmora.sch.id');
    const response = await post('/link-google', { id_token: idToken('budi.santoso@gmail.com') }, session.data.token);
    expect(response.statusCode).toBe(422);
  });

  it('linking needs a session', async () => {
    expect((await post('/link-google', { id_token: idToken('rina.pratama@gmail.com') })).statusCode).toBe(401);
  });
});

describe('sessions and roles', () => {
  it('sign-out ends the token', async () => {
    const session = await login('siti.rahmawati@velmora.sch.id');
    const headers = { authorization: `Bearer ${session.data.token}` };
    // The 200 before sign-out shows that the token worked, so the 401 after it can only come from
    // the sign-out.
    expect((await built.app.inject({ method: 'GET', url: '/api/teacher/attendance/today', headers })).statusCode).toBe(
      200,
    );
    expect((await post('/logout', undefined, session.data.token)).statusCode).toBe(200);
    expect((await built.app.inject({ method: 'GET', url: '/api/teacher/attendance/today', headers })).statusCode).toBe(
      401,
    );
  });

  // The student gets 403 and not 401: the session is valid, but the role is not admitted.
  it.each([
    ['a student', '0051234567@siswa.velmora.sch.id', 403],
    ['the staff member', 'ahmad.fauzi@velmora.sch.id', 200],
  ])('the teacher daily status answers %s with %i', async (_case, email, status) => {
    const session = await login(email);
    const response = await built.app.inject({
      method: 'GET',
      url: '/api/teacher/attendance/today',
      headers: { authorization: `Bearer ${session.data.token}` },
    });
    expect(response.statusCode).toBe(status);
  });

  it("the teacher daily status names the teacher and today's lessons", async () => {
    const session = await login('siti.rahmawati@velmora.sch.id');
    const response = await built.app.inject({
      method: 'GET',
      url: '/api/teacher/attendance/today',
      headers: { authorization: `Bearer ${session.data.token}` },
    });
    const data = response.json().data;
    expect(data.teacher).toEqual({ name: 'Siti Rahmawati, S.Pd.', nip: '198503122010012003', role: 'guru' });
    // Checked before the first lesson is read, so an empty list fails here with a clear message.
    expect(data.schedules.length).toBeGreaterThan(0);
    expect(data.schedules[0]).toMatchObject({ subject: 'Matematika', classroom: 'XI IPA 1', start_time: '07:15' });
  });

  it('the version check works without a session and follows the test control', async () => {
    // Sets only two keys; the `version_name` expected below is the one already published, which
    // shows that keys left out keep their values.
    await post('/__test/version', { version_code: 7, force_update: true });
    const response = await built.app.inject({ method: 'GET', url: '/api/check-update' });
    expect(response.json().data).toMatchObject({ version_code: 7, force_update: true, version_name: '1.0.0' });
  });

  it('a failing endpoint set by the test control answers with its status', async () => {
    // The path is given without the `/api` prefix that the request itself carries.
    await post('/__test/fail', { path: '/check-update', status: 503 });
    expect((await built.app.inject({ method: 'GET', url: '/api/check-update' })).statusCode).toBe(503);
  });

  it('has no test controls in production mode', async () => {
    // A second app beside `built`, closed at the end of the test because `afterEach` closes only
    // `built`.
    const production = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent' });
    const response = await production.app.inject({ method: 'POST', url: '/api/__test/reset' });
    expect(response.statusCode).toBe(404);
    expect((await production.app.inject({ method: 'GET', url: '/api/demo/google-identities' })).statusCode).toBe(404);
    await production.app.close();
  });
});

describe('sessions that end', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Tells by its status whether a session is alive. An accepted call also counts as use and
  // restarts the idle time, so where it is placed in a test matters.
  const today = (token: string) =>
    built.app.inject({
      method: 'GET',
      url: '/api/teacher/attendance/today',
      headers: { authorization: `Bearer ${token}` },
    });
  // Moves the clock on from its present time, so successive calls add up.
  const later = (ms: number) => built.ctx.clock.setNow(new Date(built.ctx.clock.now().getTime() + ms).toISOString());

  it('ends a session unused for 30 days, with 401 like a revoked token, and forgets the token', async () => {
    const { data } = await login('siti.rahmawati@velmora.sch.id');
    later(29 * DAY);
    expect((await today(data.token)).statusCode).toBe(200);
    // Counted from the request at day 29, which renewed the session. The sign-in is then about 59
    // days old, far below 180, so only the idle limit can end it.
    later(30 * DAY + 1000);
    const expired = await today(data.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ success: false, message: 'Unauthenticated.' });
    // The table held this one token, so zero rows means that the refused request deleted it.
    expect(await sqlGet(built.ctx, 'SELECT COUNT(*) AS n FROM tokens')).toEqual({ n: 0 });
  });

  it('ends a session 180 days after sign-in however often it is used', async () => {
    const { data } = await login('siti.rahmawati@velmora.sch.id');
    // Runs for days 20 to 160, eight requests in all. Gaps of 20 days stay below the 30-day idle
    // limit, so the session is kept in use throughout.
    for (let day = 20; day < 180; day += 20) {
      later(20 * DAY);
      expect((await today(data.token)).statusCode, `day ${day}`).toBe(200);
    }
    // Brings the age to 180 days and one second. The last gap is still only about 20 days, so the
    // lifetime and not the idle limit ends the session.
    later(20 * DAY + 1000);
    expect((await today(data.token)).statusCode).toBe(401);
    // A new sign-in starts a new session.
    expect((await today((await login('siti.rahmawati@velmora.sch.id')).data.token)).statusCode).toBe(200);
  });

  // Idle for a day at most, a day and a half in all: each to the millisecond, and not one more.
  it.each([
    ['unused for exactly the idle time', [DAY], 200],
    ['unused a millisecond longer', [DAY + 1], 401],
    ['used half-way, at exactly the lifetime', [0.75 * DAY, 0.75 * DAY], 200],
    ['used half-way, a millisecond past the lifetime', [0.75 * DAY, 0.75 * DAY + 1], 401],
  ])('a session %s answers %i', async (_case, steps, status) => {
    // Closes the app from `beforeEach` before `built` is replaced, since `afterEach` would close
    // only the new one.
    await built.app.close();
    // The time stands still between the moves, so that each request is judged at that very millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    built = await buildApp({
      mode: 'test',
      dbPath: ':memory:',
      staticDir: '/nonexistent',
      sessionIdleMs: DAY,
      sessionMaxMs: 1.5 * DAY,
    });
    const { data } = await login('siti.rahmawati@velmora.sch.id');
    // Makes a request after each step but the last. One-step cases skip this loop; in the others
    // the request at 0.75 day restarts the idle time, so 0.75 + 0.75 reaches the 1.5-day lifetime
    // without a full idle day.
    for (const step of steps.slice(0, -1)) {
      later(step);
      expect((await today(data.token)).statusCode).toBe(200);
    }
    later(steps[steps.length - 1]);
    expect((await today(data.token)).statusCode).toBe(status);
  });

  it('takes its lifetimes from the settings', async () => {
    await built.app.close();
    built = await buildApp({
      mode: 'test',
      dbPath: ':memory:',
      staticDir: '/nonexistent',
      sessionIdleMs: DAY,
      sessionMaxMs: 2 * DAY,
    });
    const { data } = await login('siti.rahmawati@velmora.sch.id');
    later(DAY - 1000);
    expect((await today(data.token)).statusCode).toBe(200);
    // One second over the idle day set above. Under the 30-day limit of the earlier tests this
    // session would still be accepted, so the 401 shows that the setting is used.
    later(DAY + 1000);
    expect((await today(data.token)).statusCode).toBe(401);
  });
});
