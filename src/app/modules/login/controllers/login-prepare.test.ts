/*
 * Checks that what login needs can be readied while the screen idles, and that a failed or absent
 * preparation does not stop a later sign-in or write. The first group watches LoginController send
 * its request without a wait once the device name is known; the second follows
 * SessionStore.prepare down to a storage that counts its set-ups.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../../../platform/storage';
import { flush, makeTestApp } from '../../../../test/doubles';
import { SessionStore } from '../../../core/session-store';
import { LoginController } from './login-controller';

/** Secure storage that counts its set-up. */
class PreparedStorage extends MemoryKeyValueStorage {
  prepared = 0;
  constructor(private readonly failing = false) {
    super();
  }
  async prepare() {
    // Counted before the throw, so that a failing set-up shows up too.
    this.prepared += 1;
    if (this.failing) throw new Error('no key store');
  }
}

describe('the login screen readied while it idles', () => {
  it('sends "MASUK" in the tap\'s own turn, spinner already set, with the device name read ahead', async () => {
    const app = makeTestApp();
    const controller = new LoginController(app.services);
    app.http.on('POST', '/login', { status: 422, body: { errors: { email: ['Email/NISN atau password salah.'] } } });
    controller.prepareSignIn();
    // prepareSignIn returns no promise, so flush gives the name time to arrive.
    await flush();
    // A name read ahead is the one sent, even when the device would now answer otherwise.
    app.platform.deviceModel = new Error('not asked again');
    controller.emailField.set('budi@gmail.com');
    controller.passwordField.set('lorventa123');
    // Kept as a promise on purpose: the next checks run before login settles, so an await ahead of
    // the request would leave the list empty and fail them.
    const done = controller.login();
    expect(controller.isLoading).toBe(true);
    expect(app.http.requests).toHaveLength(1);
    expect(app.http.requests[0].body).toEqual({
      email: 'budi@gmail.com',
      password: 'lorventa123',
      device_name: 'Samsung SM-A525F',
    });
    await done;
    expect(controller.isLoading).toBe(false);
    expect(app.toasts.last).toMatchObject({ title: 'Gagal Login', message: 'Email/NISN atau password salah.' });
  });

  it('without the idle wait, the device is asked at the tap as before', async () => {
    const app = makeTestApp();
    const controller = new LoginController(app.services);
    app.http.on('POST', '/login', { status: 422, body: { errors: { email: ['x'] } } });
    // prepareSignIn was not called, so login finds no known name, reads it at the tap and falls
    // back.
    app.platform.deviceModel = new Error('not reported');
    controller.emailField.set('budi@gmail.com');
    controller.passwordField.set('pw');
    await controller.login();
    expect((app.http.requests[0].body as { device_name: string }).device_name).toBe('Unknown Device');
    expect(app.log.lines.some((l) => l.startsWith('Gagal mendapatkan device info: '))).toBe(true);
  });
});

describe('SessionStore.prepare', () => {
  it.each([
    ['readies secure storage', false],
    ['ignores a set-up that fails: the write tries again', true],
  ])('%s', async (_case, failing) => {
    const secure = new PreparedStorage(failing);
    const store = await SessionStore.open(new MemoryKeyValueStorage(), secure);
    store.prepare();
    await flush();
    expect(secure.prepared).toBe(1);
    // In the failing row this write comes after a rejected set-up and still has to land in secure
    // storage.
    store.write('token', 'tok');
    await store.flushed();
    expect(await secure.get('token')).toBe('tok');
  });

  it('asks nothing of storage that needs no set-up', async () => {
    const store = await SessionStore.open(new MemoryKeyValueStorage(), new MemoryKeyValueStorage());
    expect(() => store.prepare()).not.toThrow();
  });
});
