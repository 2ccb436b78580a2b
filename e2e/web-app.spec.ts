/*
 * Checks the app as something installed from the browser: its manifest and icons, its start
 * without a network, the offer of a new version, and its column on a wide screen. Service workers
 * are allowed only in the middle group, where `install` must finish before a test goes offline or
 * swaps the worker. The update test edits the built `dist/sw.js` on disk, so its `finally` block
 * has to put the files back whatever happens.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNTS, expect, framesDrawn, openLogin, signIn, test } from './fixtures';

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the manifest names the app and its icons are served in their sizes', async ({ request, page }) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'LORVENTA - Tirvalen',
    short_name: 'LORVENTA',
    start_url: '/',
    display: 'standalone',
    theme_color: '#004D40',
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon: { purpose?: string }) => icon.purpose === 'maskable')).toBe(true);
  // The touch icon is not taken from the manifest, so it is added by hand and passes through the
  // same checks. "180x180" splits into the numbers 180 and 180, which must equal the size in the
  // image itself.
  for (const icon of [...manifest.icons, { src: '/apple-touch-icon-180x180.png', sizes: '180x180' }]) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await image.body())).toEqual({ width, height });
  }
  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Opens the app and waits until the service worker has stored the app shell. */
  async function install(page: import('@playwright/test').Page): Promise<void> {
    await openLogin(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  test('after one visit the app opens without a network and says it is offline', async ({ page, context }) => {
    await install(page);
    // Cut off only after the worker is ready; the reload then has nothing but stored files to open
    // from.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/Tidak ada koneksi internet/)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(/Tidak ada koneksi internet/)).toBeHidden();
  });

  test('a new version deployed under the same address is offered with "Muat ulang"', async ({ page }) => {
    await install(page);
    // The second visit is the service worker's: its page is the one a new version waits for.
    await page.reload();
    await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The next deployment: the same address now serves another service worker (the built file
    // changed in place, its compressed copies gone; all restored at the end, once the new version
    // has taken over).
    const sw = join(process.cwd(), 'dist', 'sw.js');
    const original = readFileSync(sw);
    const copies = ['.br', '.gz']
      .map((ext) => `${sw}${ext}`)
      .filter((path) => existsSync(path))
      .map((path) => [path, readFileSync(path)] as const);
    try {
      // The browser compares the worker's bytes on update, so an added comment line is enough to
      // make it a new version without changing its behaviour.
      writeFileSync(sw, `${original.toString('utf8')}\n// next version\n`);
      // The compressed copies still hold the old bytes, and a server that prefers them would hide
      // the change.
      for (const [path] of copies) rmSync(path);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      // Every load of the app's page, from the network or the service worker.
      let loads = 0;
      // Attached after the earlier loads, so the count starts at zero and takes in only what the
      // update causes.
      page.on('load', () => {
        loads += 1;
      });
      const banner = page.getByRole('button', { name: 'Muat ulang' });
      await expect(banner).toBeVisible({ timeout: 15_000 });
      // Typed text would be lost in a reload, so finding it again later is a second proof that the
      // page stayed.
      await page.getByPlaceholder('Email / NISN').fill('diketik@contoh.id');
      // Nothing reloads until the user asks: the new version stays installed and waiting, and the
      // page has not been loaded again.
      const waiting = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
      await expect.poll(waiting).toBe('installed');
      // `loads` is read once without retrying, so the page first gets time to draw in which an
      // unwanted reload could show.
      await framesDrawn(page);
      expect(loads).toBe(0);
      await expect(page.getByPlaceholder('Email / NISN')).toHaveValue('diketik@contoh.id');
      await banner.click();
      // The click leads to one load, and by then no worker is waiting any more.
      await expect.poll(() => loads).toBe(1);
      expect(await waiting()).toBeNull();
      await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
      await expect(banner).toBeHidden();
    } finally {
      // Written back from the bytes read at the start, also after a failure, because a changed
      // `dist` would carry over into later tests.
      writeFileSync(sw, original);
      for (const [path, bytes] of copies) writeFileSync(path, bytes);
    }
  });
});

test.describe('on a laptop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the screens stay in a phone-width column in the middle', async ({ page }) => {
    const column = async () => {
      const box = await page.locator('.lv-app').boundingBox();
      expect(box).not.toBeNull();
      expect(box?.width).toBe(480);
      // A 480px column centred in 1280px runs from 400 to 880, with its middle at 640.
      expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640);
      const wider = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('.lv-app *')].filter((el) => {
            // The limits 399 and 881 leave one pixel for rounding on each side; elements without
            // width are passed over.
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.left < 399 || r.right > 881);
          }).length,
      );
      expect(wider).toBe(0);
    };
    await openLogin(page);
    await column();
    await signIn(page, ACCOUNTS.linkedStudent);
    await expect(page.getByText('Absensi GPS')).toBeVisible();
    await column();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Measured again with the dialog open, since an overlay could spread over the full window.
    await column();
  });
});
