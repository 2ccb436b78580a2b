/*
 * Drives LoginController through the doubles of makeTestApp and checks what was sent, stored,
 * shown and opened. Where a request is expected, a test first scripts the reply for its method and
 * path, then calls the controller and reads the doubles that share its services. Password sign-in,
 * Google sign-in and linking have a group each, and the linking group ends with signing out. Both
 * fields have to be filled before login is called, because an empty one ends it without a request.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import { LoginController } from './login-controller';

/** The account of the sign-in answer (src/test/fixtures), with a member the app does not know. */
const user = (extra: Record<string, unknown> = {}) => ({
  ...fixtureData<{ user: Record<string, unknown> }>('auth/login').user,
  extra_member: 'dropped',
  ...extra,
});

/**
 * Returns the doubles next to the controller that works on them, so a test can read the effects
 * directly. Each call asks for its own app, which keeps requests and toasts of different tests
 * apart.
 */
function setup(options: Parameters<typeof makeTestApp>[0] = {}) {
  const app = makeTestApp(options);
  const controller = new LoginController(app.services);
  return { ...app, controller };
}

describe('LoginController.login', () => {
  it.each([
    ['empty e-mail', '', 'secret'],
    ['empty password', 'budi@gmail.com', ''],
  ])('refuses an %s before sending anything', async (_case, email, password) => {
    // The raw text is compared, so this refusal is for fields with nothing in them; the row with
    // only spaces in the next table gets through.
    const { controller, http, toasts } = setup();
    controller.emailField.set(email);
    controller.passwordField.set(password);
    await controller.login();
    expect(http.requests).toHaveLength(0);
    expect(toasts.last).toMatchObject({ title: 'Peringatan', message: 'Email/NISN dan Password wajib diisi' });
    expect(toasts.last?.background).toBe('rgba(255, 152, 0, 0.8)');
  });

  it.each([
    ['a national number gets the placeholder domain', '0051234567', '0051234567@siswa.velmora.sch.id'],
    ['surrounding spaces are trimmed', '  budi@gmail.com ', 'budi@gmail.com'],
    ['only spaces become the bare domain', '   ', '@siswa.velmora.sch.id'],
    ['an address with @ is kept, whatever its domain', 'x@other.id', 'x@other.id'],
  ])('%s', async (_case, typed, sent) => {
    const { controller, http } = setup();
    http.on('POST', '/login', { status: 422, body: { errors: { email: ['salah'] } } });
    controller.emailField.set(typed);
    controller.passwordField.set('pw ');
    await controller.login();
    // The trailing space of 'pw ' has to survive, as only the e-mail is trimmed. For '   '
    // trimming leaves nothing, and without an @ the placeholder domain is appended to that.
    expect(http.requests[0].body).toEqual({ email: sent, password: 'pw ', device_name: 'Samsung SM-A525F' });
  });

  it('stores the session in the written user form and opens the role home', async () => {
    const { controller, http, store, navigator } = setup();
    http.ok('POST', '/login', { token: 'tok', user: user({ subjects: ['Matematika', 'Fisika'] }) });
    controller.emailField.set('budi@gmail.com');
    controller.passwordField.set('pw');
    await controller.login();
    await flush();
    expect(store.read('token')).toBe('tok');
    // extra_member from the answer must be gone after the way through User.fromJson and toJson.
    // toEqual tells null from a missing member, so the null entries have to be written out.
    expect(store.read('user')).toEqual({
      id: 7,
      name: 'Budi',
      email: 'budi@gmail.com',
      role: 'siswa',
      nis: null,
      nisn: null,
      photo: null,
      classroom: null,
      nip: null,
      subjects: ['Matematika', 'Fisika'],
    });
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.routeName : 'dialog'))).toEqual(['/student-home']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['guru', 'budi@gmail.com', '/teacher-home'],
    ['staff', 'budi@gmail.com', '/teacher-home'],
    ['guest', 'budi@gmail.com', '/guest-home'],
    ['guru', '198@siswa.velmora.sch.id', '/force-link'],
  ])('role %s with e-mail %s goes to %s', async (role, email, route) => {
    const { controller, http, navigator } = setup();
    http.ok('POST', '/login', { token: 'tok', user: user({ role, email }) });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(navigator.currentRoute).toBe(route);
  });

  it('a role without a home signs out again: store erased, login screen', async () => {
    const { controller, http, store, navigator } = setup();
    http.ok('POST', '/login', { token: 'tok', user: user({ role: 'alumni' }) });
    // signInRoute gives null for alumni after the token is already written, so login goes on to
    // logout. Its request fails here, which shows that erasing the store does not depend on the
    // server.
    http.on('POST', '/logout', 'network');
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(store.hasData('token')).toBe(false);
    expect(navigator.currentPage?.name).toBe('LoginView');
  });

  it('shows the server message of a refused sign-in and keeps the inputs', async () => {
    const { controller, http, toasts } = setup();
    // Both texts are present so that the test can tell them apart: the field error wins over the
    // top-level 'x'.
    http.on('POST', '/login', {
      status: 422,
      body: { message: 'x', errors: { email: ['Email/NISN atau password salah.'] } },
    });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(toasts.last).toMatchObject({
      title: 'Gagal Login',
      message: 'Email/NISN atau password salah.',
      background: '#F44336',
    });
    expect(controller.emailField.text).toBe('a@b.c');
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['success false with a message', { success: false, message: 'Akun nonaktif' }, 'Gagal', 'Akun nonaktif'],
    ['success false without a message', { success: false }, 'Gagal', 'Login gagal'],
  ])('%s', async (_case, body, title, message) => {
    const { controller, http, toasts } = setup();
    // Status 200 raises no ApiException, so _handleLoginSuccess decides from the body. That is why
    // the title is Gagal here and Gagal Login for a 422.
    http.on('POST', '/login', { status: 200, body });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(toasts.last).toMatchObject({ title, message });
  });

  it.each([
    ['a text body', '<html>Bad gateway</html>'],
    ['an empty body', null],
    ['a list body', [1, 2]],
  ])('%s on success fails in the generic branch', async (_case, body) => {
    const { controller, http, toasts } = setup();
    // None of the three bodies counts as an object, the list included, so _handleLoginSuccess
    // throws a TypeError before it looks at success. login turns whatever is not an ApiException
    // into this toast.
    http.on('POST', '/login', { status: 200, body });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(toasts.last).toMatchObject({ title: 'Error', background: '#F44336', color: '#FFFFFF' });
    expect(toasts.last?.message).toMatch(/^Sistem error: /);
    expect(controller.isLoading).toBe(false);
  });

  it('an answer without a token fails in the generic branch', async () => {
    const { controller, http, toasts, store } = setup();
    // The answer is a success with a user, but data.token is not a string. The check comes before
    // the first store.write, so no half session is left behind.
    http.ok('POST', '/login', { user: user() });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect(toasts.last?.title).toBe('Error');
    expect(toasts.last?.message).toMatch(/^Sistem error: /);
    expect(store.hasData('token')).toBe(false);
  });

  it('uses "Unknown Device" when the device cannot tell its model', async () => {
    const { controller, http, platform, log } = setup();
    platform.deviceModel = new Error('not reported');
    http.on('POST', '/login', { status: 422, body: { errors: { email: ['x'] } } });
    controller.emailField.set('a@b.c');
    controller.passwordField.set('pw');
    await controller.login();
    expect((http.requests[0].body as { device_name: string }).device_name).toBe('Unknown Device');
    expect(log.lines.some((l) => l.startsWith('Gagal mendapatkan device info: '))).toBe(true);
  });
});

describe('LoginController.loginGoogle', () => {
  it('a cancelled chooser sends nothing and shows nothing', async () => {
    const { controller, http, toasts, platform } = setup();
    // A null result plays the dismissed chooser. loginGoogle returns early, and its finally block
    // still clears the loading flag.
    platform.googleResults = [null];
    await controller.loginGoogle();
    expect(http.requests).toHaveLength(0);
    expect(toasts.history).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it('an account without an ID token shows the error and signs Google out', async () => {
    const { controller, http, toasts, platform } = setup();
    platform.googleResults = [{ email: 'x@gmail.com', idToken: null }];
    await controller.loginGoogle();
    expect(http.requests).toHaveLength(0);
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Gagal mendapatkan Google Token' });
    expect(platform.calls).toContain('google.signOut');
  });

  it('an unknown account shows the dialog; "Lanjutkan sbg Guest" registers a guest', async () => {
    const { controller, http, platform, navigator } = setup();
    // Two replies on one path are used up in order: the first attempt gets the 404, the repeat as
    // guest gets the session.
    http.on('POST', '/login/google', { status: 404, body: { success: false, error_type: 'not_registered' } });
    http.ok('POST', '/login/google', { token: 'tok', user: user({ role: 'guest' }) });
    await controller.loginGoogle();
    expect(controller.isLoading).toBe(false);
    const dialog = navigator.top;
    expect(dialog?.kind === 'dialog' && dialog.name).toBe('NotRegisteredDialog');
    // Google stays signed in until the user chooses; of the two buttons only cancel signs it out.
    expect(platform.calls).not.toContain('google.signOut');
    // The key of 0 only satisfies the optional type, as the dialog was asserted above. Closing
    // with 'guest' resolves showDialog and starts loginGoogle(true).
    navigator.closeDialog(dialog?.key ?? 0, 'guest');
    // The handler behind the dialog hands no promise to the test, so flush lets its repeated
    // request finish.
    await flush();
    expect(http.requests.map((r) => (r.body as { is_register_guest: boolean }).is_register_guest)).toEqual([
      false,
      true,
    ]);
    expect(navigator.currentRoute).toBe('/guest-home');
  });

  it('"Batal (Siswa)" signs Google out and closes the dialog', async () => {
    const { controller, http, platform, navigator } = setup();
    http.on('POST', '/login/google', { status: 404, body: { error_type: 'not_registered' } });
    await controller.loginGoogle();
    navigator.closeDialog(navigator.top?.key ?? 0, 'cancel');
    await flush();
    expect(platform.calls).toContain('google.signOut');
    expect(navigator.entries).toHaveLength(0);
  });

  it('a 404 without the not-registered marker is an ordinary failure', async () => {
    const { controller, http, toasts, platform } = setup();
    // The status alone does not bring up the dialog; error_type has to say not_registered. The
    // toast carries a fixed text for the 404 and not the server's 'x'.
    http.on('POST', '/login/google', { status: 404, body: { message: 'x' } });
    await controller.loginGoogle();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'Data tidak ditemukan' });
    expect(platform.calls).toContain('google.signOut');
  });
});

describe('LoginController.linkGoogleAccount', () => {
  it.each([
    ['siswa', '/student-home'],
    ['staff', '/teacher-home'],
    ['alumni', '/guest-home'],
  ])('a linked %s goes to %s, keeping the token', async (role, route) => {
    // The seeded token stands for a user who is already signed in with a placeholder address. The
    // linking answer brings no token, so the stored one has to stay.
    const { controller, http, store, navigator, toasts } = setup({
      store: { token: 'tok', user: { email: 'x@siswa.velmora.sch.id' } },
    });
    http.ok('POST', '/link-google', { user: user({ role, email: 'x@gmail.com' }) });
    // Unlike signInRoute, linkedRoute has a home for alumni: it opens /guest-home where a password
    // sign-in would log out.
    await controller.linkGoogleAccount();
    expect(http.requests[0].body).toEqual({ id_token: 'google-token' });
    expect(http.requests[0].headers.authorization).toBe('Bearer tok');
    expect(store.read('token')).toBe('tok');
    expect((store.read('user') as { email: string }).email).toBe('x@gmail.com');
    expect(toasts.last).toMatchObject({ title: 'Berhasil', message: 'Akun berhasil ditautkan!' });
    expect(navigator.currentRoute).toBe(route);
  });

  it('a "success" false answer leaves the screen unchanged without a toast', async () => {
    const { controller, http, toasts, navigator } = setup();
    http.on('POST', '/link-google', { status: 200, body: { success: false } });
    await controller.linkGoogleAccount();
    expect(toasts.history).toHaveLength(0);
    expect(navigator.entries).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a text body', 'Bad gateway'],
    ['an empty body', null],
  ])('%s on success shows the linking error and signs Google out', async (_case, body) => {
    const { controller, http, toasts, platform, navigator } = setup();
    // An unreadable body throws inside the try block and gets the same toast as a lost connection,
    // with no difference in wording.
    http.on('POST', '/link-google', { status: 200, body });
    await controller.linkGoogleAccount();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'Terjadi kesalahan saat menautkan akun' });
    expect(platform.calls).toContain('google.signOut');
    expect(navigator.entries).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it('a failed request shows the linking error and signs Google out', async () => {
    const { controller, http, toasts, platform } = setup();
    http.on('POST', '/link-google', 'network');
    await controller.linkGoogleAccount();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'Terjadi kesalahan saat menautkan akun' });
    expect(platform.calls).toContain('google.signOut');
  });

  it('"Batal & Keluar" while offline still ends on the login screen with an empty store', async () => {
    // The extra key shows that signing out empties the whole store and not just token and user.
    const { controller, http, store, navigator } = setup({ store: { token: 'tok', user: {}, other: 1 } });
    http.on('POST', '/logout', 'network');
    await controller.logout();
    expect(store.hasData('token') || store.hasData('user') || store.hasData('other')).toBe(false);
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['LoginView']);
  });
});
