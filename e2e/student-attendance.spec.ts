/*
 * Exercises the student's attendance screen at a fixed distance from the school: 30 m, inside the
 * 100 m radius, or 300 m, outside it. Each test first prepares tiles, server settings and
 * simulated device faults, then calls openAttendance, because the screen reads them as it loads.
 * From there the main button tells the state: its label moves from arrival to departure to done,
 * or to leave, and whether it is enabled depends on the position, the lock mode and what has been
 * recorded.
 */
import type { Page } from '@playwright/test';
import { checkmarkCircle, closeCircle, lockClosed, lockOpen } from 'ionicons/icons';
import { expectAccessible } from './a11y';
import {
  ACCOUNTS,
  drawnOutlines,
  expect,
  iconOutlines,
  north,
  serveTiles,
  signIn,
  simulate,
  TILE,
  test,
  testControl,
} from './fixtures';

/**
 * Returns once the heading is visible, which can be before the position fix and the map are there,
 * so callers wait for the status text themselves. Simulations, settings and tiles must be prepared
 * before this call.
 */
async function openAttendance(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.linkedStudent);
  await expect(page.getByText('Eksplorasi Menu')).toBeVisible();
  await page.getByRole('button', { name: 'Absensi GPS' }).click();
  await expect(page.getByRole('heading', { name: 'Presensi Digital' })).toBeVisible();
}

/**
 * These helpers return locators, which look the element up anew at each use and so stay valid
 * while the screen redraws. Searches are scoped to this screen; toasts and dialogs are looked up
 * on the whole page.
 */
const screen = (page: Page) => page.locator('[data-screen="StudentAttendanceView"]');
const mainButton = (page: Page) => screen(page).locator('.lv-att-main-btn');
/**
 * Accepts either live-region role, so callers need not know which one a success or an error uses.
 * The title matches any part of the text, and two toasts with the same title would both match.
 */
const toast = (page: Page, title: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: title });

test.describe('inside the radius in lock mode', () => {
  test.use({ geolocation: north(30), permissions: ['geolocation'] });

  test.describe('on a school morning', () => {
    // Fixes the school's clock in the morning, which the expected times further down rely on.
    test.use({ schoolDay: { today: '2026-06-17', time: '07:05:00' } });

    test('draws the map and records arrival, then departure, then is done', async ({ page }) => {
      // The returned list fills as the map requests tiles, so it has to exist before the screen is
      // opened.
      const tiles = await serveTiles(page);
      await openAttendance(page);
      const status = screen(page).getByTestId('location-status');
      await expect(status).toHaveText('Di dalam area sekolah (30m)');
      // Inside: a green edge and a check circle; locked: a closed padlock.
      await expect(status).toHaveCSS('border-left-color', 'rgb(67, 160, 71)');
      // Icons are compared by the outlines actually drawn. This comparison does not retry, so it
      // comes after the awaited text and colour, when the state has settled.
      expect(await drawnOutlines(status)).toEqual(iconOutlines(checkmarkCircle));
      expect(await drawnOutlines(screen(page).getByTestId('lock-indicator'))).toEqual(iconOutlines(lockClosed));
      await expect(screen(page).getByTestId('lock-indicator')).toContainText('🔒 Dalam area · Absensi aktif');
      await expect(screen(page).getByTestId('lock-indicator')).toContainText('Radius: 100m dari titik sekolah');
      // The clock keeps running from 07:05:00, so the next minute is accepted as well.
      await expect(screen(page).getByTestId('clock')).toHaveText(/^07:0[5-6]:\d{2}$/);

      // The map: tiles from the test run (with the page as referrer), the school circle, both markers.
      const map = screen(page).locator('.leaflet-container');
      await expect(map).toBeVisible();
      await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
      await expect(map.locator('.lv-map-marker')).toHaveCount(2);
      await expect.poll(() => tiles.length).toBeGreaterThan(0);
      await expectAccessible(page, 'student attendance');
      // Indexing the first tile is sound only after the poll above has seen one. The pattern
      // admits zoom levels 17 and 18.
      expect(tiles[0].url()).toMatch(/^https:\/\/tile\.openstreetmap\.org\/1[78]\/\d+\/\d+\.png$/);
      expect(await tiles[0].headerValue('referer')).toContain('127.0.0.1');

      await expect(mainButton(page)).toHaveText('ABSEN MASUK');
      // The same button serves the whole day: each accepted submission moves its label one step
      // on, and after the second it stays disabled.
      await mainButton(page).click();
      await expect(toast(page, 'Sukses')).toContainText(/Absen masuk berhasil pukul 07:0[5-6]/);
      await expect(mainButton(page)).toHaveText('ABSEN PULANG');
      // Once arrival is recorded, leave can no longer be requested for the day.
      await expect(screen(page).getByRole('button', { name: 'IZIN', exact: true })).toBeDisabled();
      await expect(screen(page).locator('.lv-att-item').first()).toContainText('HADIR');
      await expectAccessible(page, 'student attendance after arrival');

      await mainButton(page).click();
      // The arrival toast may still be showing with the same title, and a strict locator fails on
      // two matches; last() takes the newer one.
      await expect(toast(page, 'Sukses').last()).toContainText('Absen pulang berhasil');
      await expect(mainButton(page)).toHaveText('ABSEN SELESAI');
      await expect(mainButton(page)).toBeDisabled();
    });
  });

  test('pull-to-refresh over the page reloads the history, the settings and the fix', async ({ page }) => {
    await serveTiles(page);
    await openAttendance(page);
    await expect(screen(page).getByTestId('location-status')).toHaveText('Di dalam area sekolah (30m)');
    // Changed while the screen is already open, so only a refresh can bring it in. At 30 m the
    // student is inside the old radius of 100 m but outside the new one of 20 m, which makes the
    // reload visible.
    await testControl(page, '/school', { radius_meter: 20 });
    // The promises are created before the gesture and awaited after it; waiting only afterwards
    // could miss requests that had already gone out.
    const reloaded = Promise.all([
      page.waitForRequest('**/api/student/attendance/history'),
      page.waitForRequest('**/api/student/attendance/today'),
    ]);
    // Playwright's mouse sends no touch events, so the drag goes through the DevTools protocol,
    // which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    // From the clock in the header band down.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(80) });
    // Ten moves of 20 px take the finger from 80 to 280, so the page sees a gradual pull of 200 px
    // and not a single jump.
    for (let y = 100; y <= 280; y += 20)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reloaded;
    // The new fix is measured against the new radius.
    await expect(screen(page).getByTestId('location-status')).toHaveText('Di luar jangkauan (30m)');
    await expect(mainButton(page)).toBeDisabled();
  });

  test.describe('with a simulated position problem', () => {
    test.beforeEach(async ({ page }) => {
      await serveTiles(page);
    });

    // Each row holds the simulated fault and the toast it must cause. `as const` keeps the rows as
    // tuples, so title and message stay strings when destructured, and the serialised scenario
    // gives each test its own title.
    for (const [scenario, title, message] of [
      [{ position: { permission: 'denied' } }, 'Error', 'Izin lokasi wajib diaktifkan'],
      [{ position: { mocked: true } }, 'Peringatan', 'Sistem mendeteksi lokasi palsu sistemik.'],
      [{ device: { failIntegrity: true } }, 'Error', 'Gagal verifikasi keamanan perangkat'],
    ] as const) {
      test(`${JSON.stringify(scenario)} shows "${message}" and no fix`, async ({ page }) => {
        await simulate(page, scenario);
        await openAttendance(page);
        await expect(toast(page, title)).toContainText(message);
        // The browser itself still offers a permitted position 30 m away. A status that stays at
        // searching, with no map, shows that the position is not used after the fault.
        await expect(screen(page).getByTestId('location-status')).toHaveText('Mencari lokasi...');
        await expect(screen(page).locator('.leaflet-container')).toHaveCount(0);
      });
    }
  });

  test('a simulated rooted device shows only the root alert, which only leaves the screen', async ({ page }) => {
    // Developer mode is switched on as well, so the single dialog expected below shows that the
    // root alert appears alone even with both conditions present.
    await simulate(page, { device: { rooted: true, developerMode: true } });
    await serveTiles(page);
    await openAttendance(page);
    const alert = page.getByRole('dialog');
    await expect(alert.getByRole('heading', { name: 'HP Terdeteksi Root' })).toBeVisible();
    await expect(alert).toContainText('Terdeteksi Root/Jailbreak! Aplikasi tidak dapat digunakan.');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(mainButton(page)).toBeDisabled();
    await expectAccessible(page, 'root alert');
    // Neither a tap outside nor the back action closes it.
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(alert).toBeVisible();
    // Having outlasted the tap and the back action, the alert is left through its own button,
    // which also leaves the attendance screen.
    await alert.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByText('Eksplorasi Menu')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A count of zero means the screen was removed from the document, not just hidden.
    await expect(screen(page)).toHaveCount(0);
  });

  test('a leave request with the simulated camera turns the button into "ANDA IZIN/SAKIT"', async ({ page }) => {
    // The camera starts out as cancelled, so the first submissions cannot send a photo by
    // accident.
    await simulate(page, { camera: { result: 'cancel' } });
    await serveTiles(page);
    await openAttendance(page);
    await screen(page).getByRole('button', { name: 'IZIN', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Form Izin' })).toBeVisible();
    await expect(dialog.getByLabel('Tipe')).toHaveValue('S');
    await expectAccessible(page, 'leave form');

    // The note is still empty, and the error about it appears instead of any camera result: the
    // form is validated first.
    await dialog.getByRole('button', { name: 'Simpan & Foto' }).click();
    await expect(toast(page, 'Error')).toContainText('Keterangan wajib diisi');
    await dialog.getByLabel('Tipe').selectOption('I');
    await dialog.getByLabel('Keterangan').fill('Menghadiri pernikahan kakak');

    // A cancelled camera sends nothing and keeps the dialog.
    await dialog.getByRole('button', { name: 'Simpan & Foto' }).click();
    await expect(dialog).toBeVisible();

    // Replaces the stored simulation in the running page. A reload would lose the filled-in
    // dialog, so this relies on the app reading the value when the camera is used.
    await page.evaluate(() => localStorage.setItem('lorventa.sim', JSON.stringify({ camera: { result: 'photo' } })));
    await dialog.getByRole('button', { name: 'Simpan & Foto' }).click();
    await expect(toast(page, 'Sukses')).toContainText('Izin berhasil diajukan');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainButton(page)).toHaveText('ANDA IZIN/SAKIT');
    await expect(mainButton(page)).toBeDisabled();
    await expect(screen(page).getByRole('button', { name: 'IZIN', exact: true })).toBeDisabled();
    // The type was switched from "S" to "I" above, so the entry reads "IZIN"; the test that leaves
    // the default gets "SAKIT".
    const item = screen(page).locator('.lv-att-item').first();
    await expect(item).toContainText('IZIN');
    await expect(item).toContainText('Menghadiri pernikahan kakak');
  });
});

// No camera is simulated here, so the button opens the browser's own file input.
test.describe('leave request through the browser camera input', () => {
  test.use({ geolocation: north(30), permissions: ['geolocation'] });

  test('the photo chosen in the file input is sent; a wrong file is refused by the server', async ({ page }) => {
    await serveTiles(page);
    await openAttendance(page);
    await screen(page).getByRole('button', { name: 'IZIN', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Keterangan').fill('Demam sejak semalam');

    // The listener and the click start together, because a chooser that opens before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Simpan & Foto' }).click(),
    ]);
    // The name and MIME type claim a PNG while the bytes are plain text, so the file gets past its
    // label and is refused for its content.
    await chooser.setFiles({ name: 'surat.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') });
    await expect(toast(page, 'Gagal Mengajukan Izin')).toContainText('Foto bukti harus berupa gambar JPG atau PNG.');
    await expect(dialog).toBeVisible();

    const [again] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog.getByRole('button', { name: 'Simpan & Foto' }).click(),
    ]);
    // Same name and type as before; only the bytes differ, so they alone decide between refusal
    // and success. The dialog stayed open, and the note typed earlier is sent with this attempt.
    await again.setFiles({ name: 'surat.png', mimeType: 'image/png', buffer: TILE });
    await expect(toast(page, 'Sukses')).toContainText('Izin berhasil diajukan');
    await expect(mainButton(page)).toHaveText('ANDA IZIN/SAKIT');
    await expect(screen(page).locator('.lv-att-item').first()).toContainText('SAKIT');
  });
});

test.describe('outside the radius', () => {
  // 300 m is well beyond the 100 m radius, so the tests below differ only in lock mode and
  // holiday.
  test.use({ geolocation: north(300), permissions: ['geolocation'] });

  test('in lock mode: red state and the button disabled', async ({ page }) => {
    await serveTiles(page);
    await openAttendance(page);
    const status = screen(page).getByTestId('location-status');
    await expect(status).toHaveText('Di luar jangkauan (300m)');
    // Outside: a red edge and a cancel icon.
    await expect(status).toHaveCSS('border-left-color', 'rgb(229, 57, 53)');
    expect(await drawnOutlines(status)).toEqual(iconOutlines(closeCircle));
    await expect(screen(page).getByTestId('lock-indicator')).toContainText('🔒 Di luar area · Absensi dinonaktifkan');
    // The panel exposes its glow colour as an attribute: red when the lock blocks the student,
    // orange in free mode at the same distance.
    await expect(screen(page).getByTestId('map-panel')).toHaveAttribute('data-glow', '#FF1744');
    await expect(mainButton(page)).toHaveText('ABSEN MASUK');
    await expect(mainButton(page)).toBeDisabled();
    await expectAccessible(page, 'student attendance outside the radius');
  });

  test('in free mode: orange state and the submission accepted', async ({ page }) => {
    // Set before the screen is opened, so that it loads with the lock already off.
    await testControl(page, '/school', { is_locked: false });
    await serveTiles(page);
    await openAttendance(page);
    await expect(screen(page).getByTestId('location-status')).toHaveText('Di luar jangkauan (300m)');
    const lock = screen(page).getByTestId('lock-indicator');
    await expect(lock).toContainText('🔓 Mode bebas · Di luar area (koordinat tetap dicatat)');
    expect(await drawnOutlines(lock)).toEqual(iconOutlines(lockOpen));
    await expect(lock).toContainText('Koordinat Anda tetap dicatat oleh sistem');
    await expect(screen(page).getByTestId('map-panel')).toHaveAttribute('data-glow', '#FF9100');
    await expectAccessible(page, 'student attendance in free mode outside the radius');
    // The status text is the same as in lock mode; only the setting makes the button usable, and
    // the click shows that the server accepts the distance too.
    await expect(mainButton(page)).toBeEnabled();
    await mainButton(page).click();
    await expect(toast(page, 'Sukses')).toContainText('Absen masuk berhasil');
    await expect(mainButton(page)).toHaveText('ABSEN PULANG');
  });

  test('a holiday shows its notice without disabling anything; the server refuses', async ({ page }) => {
    // The lock is lifted because at 300 m it would disable the button by itself, and the test
    // could not tell that the holiday leaves it enabled.
    await testControl(page, '/school', { is_locked: false });
    await testControl(page, '/holiday', { name: 'Hari Guru' });
    await serveTiles(page);
    await openAttendance(page);
    await expect(screen(page).getByRole('note')).toHaveText('Hari ini libur: Hari Guru');
    await expectAccessible(page, 'student attendance on a holiday');
    await expect(mainButton(page)).toBeEnabled();
    await mainButton(page).click();
    await expect(toast(page, 'Gagal')).toContainText('Absensi ditutup');
    // A refused submission must not advance the button: it still offers arrival, as nothing was
    // recorded.
    await expect(mainButton(page)).toHaveText('ABSEN MASUK');
  });
});
