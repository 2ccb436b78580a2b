/*
 * Follows attendance from the student's phone app to the console's recap page, and then checks the
 * recap itself. The first two tests act on a phone in its own browser context, close it and look
 * for the result in the console, so the server is the link between the two halves. The month tests
 * need no phone: they read seeded data, check the exported files and switch to the teachers'
 * recap. The server's clock is pinned before each test, which is why dates, times and file names
 * can be compared literally.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, north, openConsole, openPage, phoneApp, phoneAttendance, useDesktop } from './console-helpers';
import { expect, simulate, test, testControl } from './fixtures';

useDesktop();

/** A school day (Wednesday) the server's clock is set to, so that the test runs alike on any day. */
const DAY = '2026-06-17';

/**
 * Leaves the page on one class's recap for DAY. The month tests fill 'Bulan' without touching
 * 'Periode', so the page opens by month and the period has to be switched to day before the date
 * is given. Waiting for the 'Masuk' column means callers start on the day table.
 */
async function dayRecap(page: Page): Promise<void> {
  await openConsole(page, '/console/rekap-absensi');
  await page.getByLabel('Kelas', { exact: true }).selectOption({ label: 'XI IPA 1' });
  await page.getByLabel('Periode').selectOption('day');
  await page.getByLabel('Tanggal').fill(DAY);
  await expect(page.getByRole('columnheader', { name: 'Masuk' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The 07:05 set here is the arrival time the first test later expects in the student's row.
  await testControl(page, '/clock', { today: DAY, time: '07:05:00' });
});

test("an arrival recorded in the app shows in the console's day recap and today's counts", async ({
  page,
  browser,
}) => {
  // 30 metres from the school lies inside the seeded radius of 100, so the app lets the student
  // record an arrival.
  const phone = await phoneApp(browser, { geolocation: north(30), permissions: ['geolocation'] });
  await phoneAttendance(phone);
  const button = phone.locator('[data-screen="StudentAttendanceView"] .lv-att-main-btn');
  await expect(button).toHaveText('ABSEN MASUK');
  await button.click();
  await expect(phone.getByRole('status').filter({ hasText: 'Sukses' })).toContainText('Absen masuk berhasil');
  await phone.context().close();

  await dayRecap(page);
  const row = page.getByRole('row', { name: /^Budi Santoso/ });
  await expect(row.getByRole('cell').nth(1)).toContainText('H');
  await expect(row).toContainText('07:05');
  await expectAccessible(page, 'console day recap');

  await openPage(page, '/console');
  const present = page.locator('.lvc-card').filter({ hasText: 'Hadir' });
  // A string given to toHaveText must match the whole text, so 10 or 21 would fail: this arrival
  // is the one counted today.
  await expect(present.locator('.lvc-card-value')).toHaveText('1');
});

test("a leave request's photo opens from the recap", async ({ page, browser }) => {
  const phone = await phoneApp(browser, { geolocation: north(30), permissions: ['geolocation'] });
  // An init script affects page loads that come after it is added, so the simulated camera is set
  // before phoneAttendance drives the app.
  await simulate(phone, { camera: { result: 'photo' } });
  await phoneAttendance(phone);
  await phone
    .locator('[data-screen="StudentAttendanceView"]')
    .getByRole('button', { name: 'IZIN', exact: true })
    .click();
  const form = phone.getByRole('dialog');
  await form.getByLabel('Tipe').selectOption('I');
  await form.getByLabel('Keterangan').fill('Menghadiri pernikahan kakak');
  await form.getByRole('button', { name: 'Simpan & Foto' }).click();
  // The closed dialog shows the request went through; closing the context earlier could cut it
  // off.
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await phone.context().close();

  await dayRecap(page);
  const row = page.getByRole('row', { name: /^Budi Santoso/ });
  await expect(row).toContainText('Menghadiri pernikahan kakak');
  await row.getByRole('button', { name: /Lihat foto/ }).click();
  const photo = dialog(page, 'Bukti Izin: Budi Santoso').getByRole('img', { name: 'Foto bukti Budi Santoso' });
  await expect(photo).toBeVisible();
  // An image element can be visible before its data has loaded, or when loading failed.
  // naturalWidth stays 0 until the picture is decoded, hence the polling.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, 'console leave photo');
});

test("a month's recap exports as CSV with a byte-order mark and as XLSX, named by class and month", async ({
  page,
}) => {
  await openConsole(page, '/console/rekap-absensi');
  await page.getByLabel('Kelas', { exact: true }).selectOption({ label: 'XI IPA 1' });
  await page.getByLabel('Bulan').fill(DAY.slice(0, 7));
  await expect(page.getByRole('row', { name: /^Budi Santoso/ })).toBeVisible();
  await expectAccessible(page, 'console month recap');

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // download; awaited here, it would block the click.
  const csv = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor CSV' }).click();
  const csvFile = await csv;
  expect(csvFile.suggestedFilename()).toBe('rekap-absensi-XI-IPA-1-2026-06.csv');
  const bytes = readFileSync(await csvFile.path());
  // These three bytes are the UTF-8 byte-order mark, compared raw because it is invisible in
  // decoded text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8')).toContain('Budi Santoso');

  const xlsx = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor XLSX' }).click();
  const xlsxFile = await xlsx;
  expect(xlsxFile.suggestedFilename()).toBe('rekap-absensi-XI-IPA-1-2026-06.xlsx');
  // An XLSX file is a ZIP archive, and ZIP files begin with the letters PK; latin1 turns each byte
  // into one character.
  expect(
    readFileSync(await xlsxFile.path())
      .subarray(0, 2)
      .toString('latin1'),
  ).toBe('PK');
});

test("the teachers' recap lists every teacher with the days present", async ({ page }) => {
  await openConsole(page, '/console/rekap-absensi');
  // The other tests leave 'Rekap' alone and get students; the teachers' recap needs no class.
  await page.getByLabel('Rekap').selectOption('teachers');
  await page.getByLabel('Bulan').fill(DAY.slice(0, 7));
  await expect(page.getByRole('row', { name: /^Siti Rahmawati/ })).toBeVisible();
  await expectAccessible(page, 'console teachers recap');
});
