/*
 * Checks the console session end to end: a real `SessionStore` over a real `ConsoleClient`, with
 * only the network and the token storage replaced. Each test scripts the server's answers in the
 * order the store will ask for them, calls the store as a page would, then reads the phase, the
 * error, the kept token and the requests sent. The token, the script and the request log belong to
 * one `session()` call, so tests share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsoleMe } from '../../../shared/console/auth';
import { type Can, CONSOLE_ACTIONS } from '../../../shared/console/permissions';
import { ConsoleClient } from '../api/client';
import { phaseOf, SessionStore } from './session';

/**
 * Every action starts refused, so a flag that reads true was granted on purpose. The cast is
 * needed because `Object.fromEntries` forgets the key names.
 */
const noFlags = Object.fromEntries(CONSOLE_ACTIONS.map((a) => [a, false])) as Can;

/**
 * `change` is spread last and only one level deep: passing `can` replaces the whole flag map,
 * `dashboard.view` included.
 */
function me(change: Partial<ConsoleMe> = {}): ConsoleMe {
  return {
    user: { id: 1, name: 'Admin Sekolah', email: 'admin@velmora.sch.id', role: 'staff' },
    permissions: ['admin'],
    teaching: false,
    second_factor: 'off',
    totp_enabled: false,
    totp_required: false,
    recovery_codes_left: 0,
    can: { ...noFlags, 'dashboard.view': true },
    ...change,
  };
}

/** A session over a scripted server that answers each request with the next answer. */
function session(...answers: [number, unknown][]) {
  let token: string | null = null;
  const sent: { url: string; body: unknown }[] = [];
  // `shift` uses up the script one answer per request, whatever the URL, so the order of `answers`
  // must match the order of the calls. A request beyond the script gets a 500.
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const [status, body] = answers.shift() ?? [500, { success: false, message: 'unscripted' }];
    return new Response(JSON.stringify(body), { status });
  });
  // Client and store need each other. The callback reads `store` only when it runs, so the client
  // can be built first.
  let store: SessionStore | undefined;
  const client = new ConsoleClient(
    { get: () => token, set: (t) => (token = t) },
    () => store?.ended(),
    '/api',
    fetcher as typeof fetch,
  );
  store = new SessionStore(client);
  // `token` is a function because the variable is reassigned later; a plain property would stay at
  // null.
  return { store, sent, token: () => token };
}

describe('the console session', () => {
  // The second factor is judged before the permissions, and a refusal needs both an empty
  // permission list and `teaching` false.
  it.each([
    ['a code is due', me({ second_factor: 'needed' }), 'second-factor'],
    ['the second factor must be set up first', me({ second_factor: 'setup_needed' }), 'setup-required'],
    ['no console permission at all', me({ permissions: [] }), 'refused'],
    ["a teacher's account without a grant", me({ permissions: [], teaching: true }), 'ready'],
    ['a permission and no second factor', me(), 'ready'],
    ['a permission and the code sent', me({ second_factor: 'verified', totp_enabled: true }), 'ready'],
  ])('when %s, the phase is %s', (_case, answer, phase) => {
    expect(phaseOf(answer)).toBe(phase);
  });

  it('signs in, keeps the token, and asks for nothing with an empty form', async () => {
    const s = session([200, { success: true, data: { token: 'tok-1', me: me() } }]);
    // Two spaces trim to an empty e-mail, so `signIn` returns before any request and the scripted
    // 200 is still there for the next call.
    await s.store.signIn('  ', 'x');
    expect(s.sent).toHaveLength(0);
    expect(s.store.error).toBe('Email / NISN dan kata sandi wajib diisi.');
    await s.store.signIn(' admin@velmora.sch.id ', 'lorventa123');
    expect(s.sent[0]).toEqual({
      url: '/api/console/login',
      body: { email: 'admin@velmora.sch.id', password: 'lorventa123' },
    });
    expect(s.token()).toBe('tok-1');
    expect(s.store.phase).toBe('ready');
    expect(s.store.can('dashboard.view')).toBe(true);
    expect(s.store.can('people.edit')).toBe(false);
  });

  it("signs in with a Google ID token through the console's own route", async () => {
    const s = session([200, { success: true, data: { token: 'tok-g', me: me() } }]);
    await s.store.signInWithGoogle('google-id-token');
    expect(s.sent[0]).toEqual({ url: '/api/console/login/google', body: { id_token: 'google-id-token' } });
    expect(s.token()).toBe('tok-g');
    expect(s.store.phase).toBe('ready');
  });

  it('keeps the recovery codes of a second factor just turned on until they are saved', async () => {
    const codes = Array.from({ length: 10 }, (_, i) => `aaaaa-${i}`);
    const s = session(
      [200, { success: true, data: { token: 'tok', me: me({ second_factor: 'setup_needed' }) } }],
      [200, { success: true, data: { recovery_codes: codes, me: me({ second_factor: 'verified' }) } }],
    );
    await s.store.signIn('admin@velmora.sch.id', 'lorventa123');
    expect(s.store.phase).toBe('setup-required');
    expect(await s.store.enableTotp(' 123456 ')).toBe(true);
    expect(s.sent[1].body).toEqual({ code: '123456' });
    expect(s.store.phase).toBe('ready');
    expect(s.store.recoveryCodes).toEqual(codes);
    s.store.recoveryCodesSaved();
    expect(s.store.recoveryCodes).toBeNull();
  });

  it('a refused code keeps the step and shows the server message', async () => {
    const s = session(
      [200, { success: true, data: { token: 'tok', me: me({ second_factor: 'needed', totp_enabled: true }) } }],
      [422, { success: false, message: 'Kode verifikasi salah.', errors: { code: ['Kode verifikasi salah.'] } }],
    );
    await s.store.signIn('admin@velmora.sch.id', 'lorventa123');
    await s.store.verify('000000');
    // The 422 throws before `verify` reaches `accept`, so the phase from sign-in stands and only
    // `error` changes.
    expect(s.store.phase).toBe('second-factor');
    expect(s.store.error).toBe('Kode verifikasi salah.');
  });

  it('a 401 on any request ends the session with its notice', async () => {
    const s = session(
      [200, { success: true, data: { token: 'tok', me: me() } }],
      [401, { success: false, message: 'x' }],
    );
    await s.store.signIn('admin@velmora.sch.id', 'lorventa123');
    // This request bypasses the store's own methods, so its rejection is swallowed here; the phase
    // changes through the client's callback to `ended`.
    await s.store.client.get('/console/audit').catch(() => undefined);
    expect(s.store.phase).toBe('signed-out');
    expect(s.store.endedNotice).toBe('Sesi Anda telah berakhir. Silakan masuk kembali.');
    expect(s.token()).toBeNull();
  });
});
