/*
 * Checks the photo controls through injected requests, each test starting its own app in the mode
 * it needs. A changed photo is observed through the sign-in answer, the place where clients
 * receive it, and not in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { TEST_PHOTO_PNG } from './test-controls';

let built: BuiltApp | undefined;

// Optional because a failed build leaves nothing to close; clearing it keeps a later test from
// closing the same app twice.
afterEach(async () => {
  await built?.app.close();
  built = undefined;
});

async function start(mode: 'test' | 'production') {
  built = await buildApp({ mode, dbPath: ':memory:' });
  return built.app;
}

function login(app: BuiltApp['app'], email: string) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: 'lorventa123', device_name: 't' },
  });
}

describe('user photo test controls', () => {
  it('sets and removes the photo that the sign-in answers', async () => {
    const app = await start('test');
    const email = 'budi.santoso@gmail.com';
    // Never fetched in this test, just compared as text, so nothing has to listen there.
    const photo = 'http://127.0.0.1:4319/api/__test/photo.png';
    const set = await app.inject({ method: 'POST', url: '/api/__test/user-photo', payload: { email, photo } });
    expect(set.statusCode).toBe(200);
    expect((await login(app, email)).json().data.user.photo).toBe(photo);

    await app.inject({ method: 'POST', url: '/api/__test/user-photo', payload: { email, photo: null } });
    expect((await login(app, email)).json().data.user.photo).toBeNull();
  });

  // Leaving photo out is not the same as null: it is refused, while null removes the photo. Cases
  // without a message check the status alone.
  it.each([
    [{ email: 'nobody@velmora.sch.id', photo: 'http://x/p.png' }, 404, 'Akun tidak ditemukan.'],
    [{ email: 'budi.santoso@gmail.com' }, 422, undefined],
    [{ email: 'budi.santoso@gmail.com', photo: 5 }, 422, undefined],
  ])('refuses %j', async (payload, status, message) => {
    const app = await start('test');
    const response = await app.inject({ method: 'POST', url: '/api/__test/user-photo', payload });
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().message).toBe(message);
  });

  it('serves a PNG that is never cached', async () => {
    const app = await start('test');
    const response = await app.inject({ method: 'GET', url: '/api/__test/photo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.rawPayload.equals(TEST_PHOTO_PNG)).toBe(true);
    // The end index is exclusive, so this reads bytes 1 to 3.
    expect(TEST_PHOTO_PNG.subarray(1, 4).toString()).toBe('PNG');
  });

  // The same path answers 200 in test mode, so the 404 depends on the mode.
  it('does not exist in production', async () => {
    const app = await start('production');
    const response = await app.inject({ method: 'GET', url: '/api/__test/photo.png' });
    expect(response.statusCode).toBe(404);
  });
});
