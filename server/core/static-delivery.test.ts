import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';

const root = mkdtempSync(join(tmpdir(), 'lorventa-static-'));
const script = 'console.log("LORVENTA");'.repeat(100);
let built: BuiltApp;

beforeAll(async () => {
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>LORVENTA</title>');
  writeFileSync(join(root, 'console.html'), '<!doctype html><title>Konsol</title>');
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync('<!doctype html><title>LORVENTA</title>'));
  writeFileSync(join(root, 'sw.js'), script);
  writeFileSync(join(root, 'sw.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'assets', 'index-Ab3dE_9x.js'), script);
  writeFileSync(join(root, 'assets', 'index-Ab3dE_9x.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'assets', 'index-Ab3dE_9x.js.gz'), gzipSync(script));
  writeFileSync(join(root, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  built = await buildApp({ dbPath: ':memory:', mode: 'test', staticDir: root, uploadDir: join(root, 'uploads') });
});

afterAll(async () => {
  await built.app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('delivery of the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script compressed for "%s", cached for a year', async (accept, encoding) => {
    const response = await built.app.inject({
      url: '/assets/index-Ab3dE_9x.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    // Brotli wins when both are accepted; for `identity` the header must be absent, hence
    // undefined.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/javascript/);
  });

  // No file matches `/student-home`, so it takes the not-found handler, which sets its own
  // `no-cache`; the other addresses get theirs from `cacheControlFor`.
  it.each([
    ['/', 'identity'],
    ['/', 'br, gzip'],
    ['/index.html', 'br, gzip'],
    ['/student-home', 'br, gzip'],
  ])('answers %s (accepting "%s") with index.html that is revalidated every time', async (url, accept) => {
    const response = await built.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it.each([
    ['/console', 'Konsol'],
    ['/console/', 'Konsol'],
    ['/console/sekolah?tab=peta', 'Konsol'],
    ['/consoles', 'LORVENTA'],
    ['/console-x', 'LORVENTA'],
  ])('answers the page address %s with the page titled %s', async (url, title) => {
    const response = await built.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends the page-only security headers with the page and the service worker, not with each asset', async () => {
    // Asking for brotli also covers compressed copies, where `isSubresource` strips `.br` before
    // it looks at the extension.
    const asset = await built.app.inject({ url: '/assets/index-Ab3dE_9x.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.headers['content-security-policy']).toBeUndefined();
    expect(asset.headers['x-frame-options']).toBeUndefined();
    // These two are not in `PAGE_ONLY_HEADERS`, so assets keep them.
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    expect(asset.headers['cross-origin-resource-policy']).toBe('same-origin');
    const worker = await built.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('keeps an unhashed image for a day, and the API answers are not the app', async () => {
    // `assets/images/logo.png` has three path parts, not two, so it counts as unhashed and gets 24
    // * 3600 = 86400 seconds.
    const image = await built.app.inject({ url: '/assets/images/logo.png' });
    expect(image.headers['cache-control']).toBe('public, max-age=86400');
    // An unknown GET address outside `/api/` would get the page with 200; under it the handler
    // answers 404.
    const api = await built.app.inject({ url: '/api/nowhere' });
    expect(api.statusCode).toBe(404);
  });
});
