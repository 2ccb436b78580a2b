/*
 * Builds the app anew for each test and checks the security headers, absolute links and
 * cross-origin permissions its answers carry. A temporary folder with a bare index.html is made
 * first; the test then calls start, which leaves an app on an in-memory database in the shared
 * built. Requests go through inject, so no port is opened, and policies are compared once
 * directives has split them into a map. Afterwards the app is closed and the folder removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { sqlGet, tokenOf } from '../testing';
import type { ServerConfig } from './config';

let staticDir: string;
let built: BuiltApp;

beforeEach(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'lorventa-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>LORVENTA</title>');
});

afterEach(async () => {
  await built.app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so they win over the defaults. A second call replaces built
 * without closing the app it held.
 */
const start = async (overrides: Partial<ServerConfig> = {}) => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir, ...overrides });
};

/**
 * Keys each directive by its first word: "img-src 'self' data:" gives img-src with the value
 * "'self' data:". One without a value gives an empty string, so undefined means that it is absent.
 */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['a screen address (the app again)', '/login'],
    ['an API answer', '/api/check-update'],
    ['a refusal', '/api/student/attendance/today'],
    ['an unknown API address', '/api/nothing-here'],
  ])('are on %s', async (_case, url) => {
    await start();
    const response = await built.app.inject({ method: 'GET', url });
    const csp = directives(response.headers['content-security-policy'] as string);
    // Directives not listed here may differ, but each listed one is compared as a whole string, so
    // an added source fails.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob: https://tile.openstreetmap.org",
      'connect-src': "'self' blob:",
      'frame-ancestors': "'none'",
      'object-src': 'blob:',
    });
    // This directive makes a browser fetch the page's plain HTTP resources over HTTPS, which would
    // break a server reached without TLS.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('allow the map tile host of the settings', async () => {
    await start({ tileOrigin: 'https://tiles.sekolah.sch.id' });
    const response = await built.app.inject({ method: 'GET', url: '/' });
    expect(directives(response.headers['content-security-policy'] as string)['img-src']).toBe(
      "'self' data: blob: https://tiles.sekolah.sch.id",
    );
  });

  it("admit Google Identity Services' script, frame, styles and calls only when Google sign-in is configured", async () => {
    await start();
    const without = directives(
      (await built.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
    );
    expect(without['frame-src']).toBe('blob:');
    // Closed here because the next start overwrites built, and the teardown would then close only
    // the second app.
    await built.app.close();
    await start({ googleClientId: 'sekolah.apps.googleusercontent.com' });
    const csp = directives(
      (await built.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
    );
    expect(csp).toMatchObject({
      'script-src': "'self' https://accounts.google.com/gsi/client",
      'style-src': "'self' https://accounts.google.com/gsi/style",
      'frame-src': 'blob: https://accounts.google.com/gsi/',
      'connect-src': "'self' blob: https://accounts.google.com/gsi/",
    });
  });

  // The forwarded protocol counts only when trustProxy accepts the caller; with false, a claimed
  // https is ignored and no header is sent. The max-age is in seconds: 31536000 / 86400 = 365
  // days.
  it.each([
    ['over TLS (behind a trusted proxy)', true, 'https', 'max-age=31536000'],
    ['over plain HTTP behind the proxy', true, 'http', undefined],
    ['when an untrusted caller claims TLS', false, 'https', undefined],
    ['over TLS behind a proxy named by its hop count', 1, 'https', 'max-age=31536000'],
  ])('send HSTS only %s', async (_case, trustProxy, proto, hsts) => {
    await start({ trustProxy });
    const response = await built.app.inject({
      method: 'GET',
      url: '/api/check-update',
      headers: { 'x-forwarded-proto': proto },
    });
    expect(response.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('addresses in answers', () => {
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'sekolah.example', host: 'internal:4440' };

  it.each([
    ['a trusted proxy (true)', true, 'https://sekolah.example'],
    ["the proxy's address", '127.0.0.1', 'https://sekolah.example'],
    ['a hop count', 1, 'https://sekolah.example'],
    ['no proxy named: the headers are anyone', false, 'http://internal:4440'],
    ['another address than the caller', '10.0.0.9', 'http://internal:4440'],
  ])('follow the forwarded protocol and host behind %s', async (_case, trustProxy, origin) => {
    await start({ trustProxy });
    const token = await tokenOf(built.app, 'budi.santoso@gmail.com');
    const headers = { ...forwarded, authorization: `Bearer ${token}` };
    const inject = (url: string) => built.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers });
    const profile = (await inject('/api/student/profile/requirements')).json();
    const election = (await inject('/api/student/election')).json();
    // Searching the JSON text finds the links at any depth; a null link has no opening quote and
    // is passed over.
    const links = [
      ...(JSON.stringify(profile).match(/"file_url":"[^"]+"/g) ?? []),
      ...(JSON.stringify(election).match(/"photo_url":"[^"]+"/g) ?? []),
    ];
    // Without this, an empty list would pass the loop with nothing checked.
    expect(links.length).toBeGreaterThan(1);
    for (const link of links) expect(link).toContain(`":"${origin}/api/`);
  });
});

describe("the phone apps' origins", () => {
  // What a browser asks before a GET with an Authorization header; it carries no token itself. It
  // reads built when called, so start must have run.
  const preflight = (origin: string) =>
    built.app.inject({
      method: 'OPTIONS',
      url: '/api/student/attendance/today',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['Android', 'https://localhost'],
    ['iOS', 'capacitor://localhost'],
  ])('may call the API from the %s app', async (_case, origin) => {
    await start();
    const answer = await preflight(origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The expected list differs from the requested one in case and by Accept, so echoing the
    // request would fail.
    expect(answer.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Accept');
    // Browsers check the origin header on the real answer too, not only on the preflight.
    const call = await built.app.inject({ method: 'GET', url: '/api/check-update', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    expect(call.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // The look-alike begins with an allowed origin, so a prefix comparison would admit it. In the
  // last row appOrigins replaces the defaults, so the Android origin accepted above is refused.
  it.each([
    ['another site', 'https://evil.example', undefined],
    ['a look-alike of the Android origin', 'https://localhost.evil.example', undefined],
    [
      'the school origin set instead of the defaults',
      'https://localhost',
      { appOrigins: ['https://app.sekolah.sch.id'] },
    ],
  ])('are the only ones allowed: not %s', async (_case, origin, overrides) => {
    await start(overrides);
    const answer = await preflight(origin);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('see the candidate photos, which another origin may show; other answers stay same-origin', async () => {
    await start();
    const list = await built.app.inject({ method: 'GET', url: '/api/check-update' });
    expect(list.headers['cross-origin-resource-policy']).toBe('same-origin');
    const candidate = await sqlGet<{ photo_key: string }>(
      built.ctx,
      'SELECT photo_key FROM election_candidates WHERE photo IS NOT NULL',
    );
    const photo = await built.app.inject({ method: 'GET', url: `/api/election/photos/${candidate?.photo_key}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
