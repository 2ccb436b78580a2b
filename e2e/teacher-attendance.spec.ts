/*
 * Drives the teacher's attendance screen with a faked position and checks what the distance from
 * the school allows. Each test reaches the screen through `openAttendance`, so server settings a
 * test depends on, such as a holiday or the unlocked school, go through `testControl` before that
 * call. The first group stands at the school's own coordinates, the second 150m north of them,
 * beyond the 100m radius. The clock-in test walks through one day in order, because its button
 * offers clock-out only once clock-in is done.
 */
import type { Page } from '@playwright/test';
import { alertCircle, location } from 'ionicons/icons';
import { expectAccessible } from './a11y';
import { ACCOUNTS, drawnOutlines, expect, iconOutlines, SCHOOL, signIn, test, testControl } from './fixtures';

/** Metres per degree of latitude on the sphere the app and the server measure with. */
const METRES_PER_DEGREE = 111_319.49;

async function openAttendance(page: Page) {
  await signIn(page, ACCOUNTS.teacher);
  await page.getByRole('button', { name: 'Absensi', exact: true }).click();
  await expect(page.getByText('Absensi Hari Ini')).toBeVisible();
  await expectAccessible(page, 'teacher attendance');
}

test.describe('inside the school radius', () => {
  test.use({ geolocation: SCHOOL, permissions: ['geolocation'] });

  test.describe('on a school morning', () => {
    test.use({ schoolDay: { today: '2026-06-17', time: '07:05:00' } });

    test('clocks in, then out after the confirmation', async ({ page }) => {
      await openAttendance(page);
      await expect(page.getByText('Dalam area sekolah (0m)')).toBeVisible();
      // Inside: the GPS card is edged in teal with a location pin.
      await expect(page.getByTestId('gps-card')).toHaveCSS('border-color', 'rgb(0, 121, 107)');
      // Unlike the colour assertion above, this comparison reads the card once and does not retry,
      // so it relies on that assertion having waited for the card.
      expect(await drawnOutlines(page.getByTestId('gps-card'))).toEqual(iconOutlines(location));
      await expect(page.getByText('Mode terkunci · Radius 100m')).toBeVisible();
      await expect(page.getByText('Belum Absen')).toBeVisible();

      // Found by class because the label changes with the state: "Absen Masuk", then "Absen
      // Pulang", then "Absensi Selesai".
      const action = page.locator('.ta-action');
      await expect(action).toHaveText('Absen Masuk');
      await action.click();
      await expect(page.getByText('✅ Absen Masuk')).toBeVisible();
      await expect(action).toHaveText('Absen Pulang');
      await expect(page.getByText('Sudah Masuk')).toBeVisible();
      // The day is set to 07:05:00 and sign-in takes some of it, so the minute may turn once;
      // 07:07 would fail.
      await expect(page.getByTestId('clock-in')).toHaveText(/^07:0[5-6]$/);
      await expect(page.getByText('Rabu, 17 Juni 2026')).toBeVisible();
      await expect(page.getByText('0m dari sekolah').first()).toBeVisible();

      // "Batal" leaves the day as it is.
      await action.click();
      await expect(page.getByText('Yakin ingin melakukan absen pulang sekarang?')).toBeVisible();
      await expectAccessible(page, 'clock-out confirmation');
      await page.getByRole('button', { name: 'Batal' }).click();
      await expect(page.getByTestId('clock-out')).toHaveText('--:--');

      await action.click();
      await page.getByRole('button', { name: 'Ya, Absen Pulang' }).click();
      await expect(page.getByText('✅ Absen Pulang')).toBeVisible();
      await expect(action).toHaveText('Absensi Selesai');
      await expect(action).toBeDisabled();
      await expect(page.getByText('Selesai', { exact: true })).toBeVisible();
      await expect(page.getByTestId('clock-out')).toHaveText(/^\d{2}:\d{2}$/);
      // Only whole minutes match: "0m" passes, a text with an hours part does not.
      await expect(page.getByText(/^Durasi kerja: \d+m$/)).toBeVisible();
    });
  });

  test('a holiday closes clock-in', async ({ page }) => {
    // Declared before sign-in, so the screen already finds the holiday when it first loads.
    await testControl(page, '/holiday', { name: 'Hari Guru' });
    await openAttendance(page);
    await expect(page.getByText('Absensi Ditutup')).toBeVisible();
    await expect(page.getByText('Hari Guru')).toBeVisible();
    await expect(page.locator('.ta-action')).toBeDisabled();
    await expectAccessible(page, 'teacher attendance on a holiday');
  });
});

test.describe('outside the radius in lock mode', () => {
  // 150m is added to the latitude alone, about 0.00135 degrees, so the distance does not depend on
  // how longitude shrinks away from the equator.
  test.use({
    geolocation: { latitude: SCHOOL.latitude + 150 / METRES_PER_DEGREE, longitude: SCHOOL.longitude },
    permissions: ['geolocation'],
  });

  test('shows the notice and keeps the button disabled', async ({ page }) => {
    await openAttendance(page);
    await expect(page.getByText('Di luar area sekolah (150m)')).toBeVisible();
    // Outside a locked area: red, with an alert.
    await expect(page.getByTestId('gps-card')).toHaveCSS('border-color', 'rgb(211, 47, 47)');
    expect(await drawnOutlines(page.getByTestId('gps-card'))).toEqual(iconOutlines(alertCircle));
    await expect(page.getByText('Absensi dinonaktifkan karena GPS Anda berada di luar radius 100m.')).toBeVisible();
    await expect(page.locator('.ta-action')).toBeDisabled();
    await expect(page.getByTestId('distance')).toContainText('150m');
    await expectAccessible(page, 'teacher attendance outside the radius');
    // The pattern leaves room for rounding upwards: 0.75 and 0.7500003 match, 0.7499999 does not.
    await expect(page.getByRole('meter', { name: 'Jarak' })).toHaveAttribute('aria-valuenow', /^0\.750*\d*$/);
  });

  test('free mode lets the teacher clock in from there', async ({ page }) => {
    // The position stays 150m away; only the lock is lifted, so the enabled button comes from the
    // mode and not from the distance.
    await testControl(page, '/school', { is_locked: false });
    await openAttendance(page);
    await expect(page.getByText('Mode bebas · Koordinat tetap dicatat')).toBeVisible();
    await page.locator('.ta-action').click();
    await expect(page.getByText('✅ Absen Masuk')).toBeVisible();
    await expect(page.getByText('150m dari sekolah').first()).toBeVisible();
  });
});
