/*
 * Checks the console's school profile page: the radius, the map point, the logo and the refusals
 * of bad or outdated input. Tests begin with openSchool, which leaves the form filled with the
 * seeded values, and then change one thing and watch its effect. The radius test goes on to a
 * phone to show that the app obeys the saved value. The last test opens the page in two tabs to
 * make their saves collide.
 */
import type { Page } from '@playwright/test';
import { STALE_MESSAGE } from '../shared/console/records';
import { expectAccessible } from './a11y';
import { north, openConsole, phoneApp, phoneAttendance, serveTiles, useDesktop } from './console-helpers';
import { expect, test } from './fixtures';

useDesktop();

/**
 * Labels match by substring unless exact is set, so a short label could otherwise pick up a longer
 * one.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The map tiles are routed before the page opens, because a route doesn't catch requests already
 * made. Waiting for the radius of 100 shows the stored profile has arrived; a value typed before
 * that could be overwritten by it.
 */
async function openSchool(page: Page): Promise<void> {
  await serveTiles(page);
  await openConsole(page, '/console/sekolah');
  await expect(field(page, 'Radius (meter)')).toHaveValue('100');
}

test('a smaller radius saved in the console moves the student outside the circle in the app', async ({
  page,
  browser,
}) => {
  await openSchool(page);
  // Leaflet draws the circle as an SVG path with this class, so one match means one circle.
  await expect(page.getByTestId('school-map').locator('path.leaflet-interactive')).toHaveCount(1);
  await expectAccessible(page, 'console school');
  // The student stands 30 metres away: inside the seeded 100, outside 20. The saved radius alone
  // decides the outcome below.
  await field(page, 'Radius (meter)').fill('20');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText('Profil sekolah tersimpan.');

  const phone = await phoneApp(browser, { geolocation: north(30), permissions: ['geolocation'] });
  await phoneAttendance(phone);
  const screen = phone.locator('[data-screen="StudentAttendanceView"]');
  await expect(screen.getByTestId('location-status')).toHaveText('Di luar jangkauan (30m)');
  await expect(screen.getByTestId('lock-indicator')).toContainText('Radius: 20m dari titik sekolah');
  await expect(screen.locator('.lv-att-main-btn')).toBeDisabled();
  await phone.context().close();
});

test('dragging the point moves the circle with it and fills in the coordinates', async ({ page }) => {
  await openSchool(page);
  const map = page.getByTestId('school-map');
  const point = map.locator('.lvc-map-point');
  const circle = map.locator('path.leaflet-interactive');
  // The path's d attribute holds the circle's outline in map pixels, so it changes when the circle
  // moves.
  const before = await circle.getAttribute('d');
  const box = await point.boundingBox();
  // boundingBox gives null for an element that isn't visible; stopping here also lets the code
  // below use box without further checks.
  if (!box) throw new Error('the point is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Leaflet starts a drag once the pointer has moved a few pixels, so the move is split into six
  // steps. The x stays the same, which keeps the longitude still, and the point ends 60 pixels
  // plus half its height further up.
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 6 });
  await page.mouse.up();
  // North on the map: a larger latitude, the same longitude.
  await expect
    .poll(async () => Number(await field(page, 'Lintang (latitude)').inputValue()))
    .toBeGreaterThan(-6.914744);
  // Four digits allow a difference of less than 0.00005 degrees, enough for pixel rounding during
  // the drag.
  expect(Number(await field(page, 'Bujur (longitude)').inputValue())).toBeCloseTo(107.60981, 4);
  expect(await circle.getAttribute('d')).not.toBe(before);

  // Typed coordinates move the point back.
  await field(page, 'Lintang (latitude)').fill('-6.914744');
  // Polled because the map redraws after the input; a precision of 0 accepts less than half a
  // pixel of difference.
  await expect.poll(async () => (await point.boundingBox())?.y).toBeCloseTo(box.y, 0);
});

/** A 1x1 PNG: a real image, as the server checks the logo's content. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

test("the school's logo: an image is stored and shown, anything else is refused with the reason", async ({ page }) => {
  await openSchool(page);
  const logo = page.getByLabel('Logo (PNG atau JPG, maks. 1 MB)');
  await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('status')).toContainText('Logo sekolah tersimpan.');
  const shown = page.getByRole('img', { name: 'Logo sekolah' });
  // A width of exactly 1 shows that the uploaded 1x1 picture is the one displayed and that it
  // decoded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // Name and type are those of the accepted file, so the refusal must come from the content.
  await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') });
  await expect(page.getByRole('alert')).toContainText('Logo harus berupa gambar PNG atau JPEG.');
  // One byte over 1 MB (1,048,577 bytes). The buffer isn't an image either, so the message also
  // shows that the size refusal comes first.
  await logo.setInputFiles({ name: 'besar.png', mimeType: 'image/png', buffer: Buffer.alloc(1024 * 1024 + 1) });
  await expect(page.getByRole('alert')).toContainText('Ukuran logo maksimal 1 MB.');
});

test.describe('refusals', () => {
  // Makes one test per row, with a value just outside what the field accepts: 5 against a minimum
  // of 10, 91 against a maximum of 90, and an empty required name.
  for (const [name, label, value, message] of [
    ['a radius under 10 m', 'Radius (meter)', '5', 'Minimal 10.'],
    ['a latitude past the pole', 'Lintang (latitude)', '91', 'Maksimal 90.'],
    ['an empty name', 'Nama Sekolah', '', 'Wajib diisi.'],
  ]) {
    test(`${name} is shown beside its field and nothing is sent`, async ({ page }) => {
      await openSchool(page);
      const writes: string[] = [];
      // Collects PUT requests from here on. The list is compared last, after the field's error has
      // appeared, so the click has been handled by then.
      page.on('request', (request) => {
        if (request.method() === 'PUT') writes.push(request.url());
      });
      await field(page, label).fill(value);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(field(page, label)).toHaveAttribute('aria-invalid', 'true');
      // The full stop is escaped to match literally; replace with a string changes the first
      // match, and each message has one.
      await expect(field(page, label)).toHaveAccessibleDescription(new RegExp(message.replace('.', '\\.')));
      expect(writes).toEqual([]);
    });
  }

  test("a save over another administrator's newer save is refused, never a silent overwrite", async ({
    page,
    context,
  }) => {
    await openSchool(page);
    // A second tab of the same console session.
    const other = await context.newPage();
    // Routes set on a page belong to that page, so the second tab needs its own. The sign-in is
    // shared through the context, so a plain goto is enough.
    await serveTiles(other);
    await other.goto('/console/sekolah');
    await expect(field(other, 'Radius (meter)')).toHaveValue('100');
    await field(other, 'Radius (meter)').fill('150');
    await other.getByRole('button', { name: 'Simpan' }).click();
    await expect(other.getByRole('status')).toContainText('Profil sekolah tersimpan.');

    // This tab still holds the profile as it was before the other tab saved 150, so its save is
    // based on an outdated copy.
    await field(page, 'Radius (meter)').fill('60');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('alert')).toContainText(STALE_MESSAGE);
    await expectAccessible(page, 'console school, stale save');
    await page.getByRole('button', { name: 'Muat Ulang Data' }).click();
    // Loading again drops the typed 60 and brings in the other tab's 150. The same change is then
    // accepted, as it now starts from the current profile.
    await expect(field(page, 'Radius (meter)')).toHaveValue('150');
    await field(page, 'Radius (meter)').fill('60');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toContainText('Profil sekolah tersimpan.');
  });
});
