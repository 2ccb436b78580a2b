/*
 * Changes the holidays and the published app version in the console and follows each change into
 * the phone app, which phoneApp opens beside the console page. The console saves first and the
 * phone is opened afterwards, so the app's first read already finds the change; for the removed
 * holiday the phone is reloaded instead. Two shorter tests check that a refused value is explained
 * at its own field.
 */
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, schoolToday, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

test.describe('holidays', () => {
  test("a holiday added for today shows the app's holiday notice; renamed and removed it goes", async ({
    page,
    browser,
  }) => {
    await openConsole(page, '/console/hari-libur');
    await page.getByRole('button', { name: 'Tambah Hari Libur' }).click();
    const form = dialog(page, 'Tambah Hari Libur');
    await expectAccessible(page, 'console new holiday');
    // The app's notice is about today, so the date comes from schoolToday, the same source the
    // other console tests use for the school's day.
    await form.getByLabel('Tanggal').fill(schoolToday());
    await form.getByLabel('Nama Hari Libur').fill('Hari Guru');
    await form.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toContainText('Hari libur ditambahkan.');
    await expect(page.getByRole('row').filter({ hasText: 'Hari Guru' })).toBeVisible();
    await expectAccessible(page, 'console holidays');

    const phone = await phoneApp(browser, { permissions: ['geolocation'] });
    await phoneSignIn(phone, ACCOUNTS.linkedStudent);
    await phone.getByRole('button', { name: 'Absensi GPS' }).click();
    // Notes are looked for inside this screen only, so a note elsewhere in the app cannot satisfy
    // the check or spoil the later count of zero.
    const screen = phone.locator('[data-screen="StudentAttendanceView"]');
    await expect(screen.getByRole('note')).toHaveText('Hari ini libur: Hari Guru');

    await page.getByRole('row').filter({ hasText: 'Hari Guru' }).getByRole('button', { name: 'Ubah' }).click();
    await expectAccessible(page, 'console rename holiday');
    await dialog(page, 'Ubah Hari Libur').getByLabel('Nama Hari Libur').fill('Hari Guru Nasional');
    await dialog(page, 'Ubah Hari Libur').getByRole('button', { name: 'Simpan' }).click();
    // Waiting for the new name in the table means the rename is saved before the delete button of
    // that row is looked up.
    await expect(page.getByRole('row').filter({ hasText: 'Hari Guru Nasional' })).toBeVisible();

    await page
      .getByRole('row')
      .filter({ hasText: 'Hari Guru Nasional' })
      .getByRole('button', { name: 'Hapus' })
      .click();
    await expectAccessible(page, 'console delete holiday');
    await dialog(page, 'Hapus Hari Libur?').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByRole('status')).toContainText('Hari libur dihapus.');
    // The filter matches part of the text, and "Hari Guru" is contained in "Hari Guru Nasional",
    // so zero rows rules out the old name and the new one together.
    await expect(page.getByRole('row').filter({ hasText: 'Hari Guru' })).toHaveCount(0);

    // The app reads the calendar again when the screen opens next (still signed in).
    await phone.reload();
    // The reload starts the app from the beginning, so the button gets up to 15 seconds to appear.
    await phone.getByRole('button', { name: 'Absensi GPS' }).click({ timeout: 15_000 });
    // The location status shows that the attendance screen is drawn. Without this wait the count
    // of zero notes could pass before the screen had any content.
    await expect(screen.getByTestId('location-status')).toBeVisible();
    await expect(screen.getByRole('note')).toHaveCount(0);
    // The browser is shared by the tests of a worker, so a context opened from it is closed here
    // and not left to the end of the run.
    await phone.context().close();
  });

  test('a holiday without a name is refused beside its field', async ({ page }) => {
    await openConsole(page, '/console/hari-libur');
    await page.getByRole('button', { name: 'Tambah Hari Libur' }).click();
    const form = dialog(page, 'Tambah Hari Libur');
    await form.getByLabel('Tanggal').fill(schoolToday());
    // Only the date is filled in, so the empty name is the one thing left to refuse.
    await form.getByRole('button', { name: 'Simpan' }).click();
    // The accessible description is what a screen reader reads with the field, so this proves the
    // message is tied to the input and not merely placed near it.
    await expect(form.getByLabel('Nama Hari Libur')).toHaveAccessibleDescription('Wajib diisi.');
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
  });
});

test.describe('the published app version', () => {
  // The table makes two tests when the file loads. as const keeps each row a fixed tuple, so
  // forced is typed as a boolean and offer as a string instead of a mix of both.
  for (const [kind, forced, offer] of [
    ['an optional', false, 'Versi 1.4.0'],
    ['a forced', true, 'Update wajib. Aplikasi tidak dapat digunakan sebelum diperbarui.'],
  ] as const) {
    test(`${kind} version published in the console is offered by the app's splash`, async ({ page, browser }) => {
      await openConsole(page, '/console/versi-aplikasi');
      await page.getByLabel('Kode Versi').fill('5');
      await page.getByLabel('Nama Versi').fill('1.4.0');
      await page.getByLabel('Alamat Unduhan').fill('https://sekolah.example/lorventa-1.4.0.apk');
      await page.getByLabel('Catatan Perubahan').fill('Perbaikan absensi');
      if (forced) await page.getByLabel(/Wajib diperbarui/).check();
      await expectAccessible(page, 'console app version');
      await page.getByRole('button', { name: 'Terbitkan' }).click();
      await expect(page.getByRole('status')).toContainText('Versi aplikasi diterbitkan.');

      const phone = await phoneApp(browser);
      await phone.goto('/');
      await expect(phone.getByText('Update Tersedia')).toBeVisible({ timeout: 15_000 });
      await expect(phone.getByText(offer)).toBeVisible();
      // An optional update has one button to put it off and a forced one has none. The offer text
      // was seen just before, so the zero is counted on a drawn dialog.
      await expect(phone.getByRole('button', { name: 'Nanti' })).toHaveCount(forced ? 0 : 1);
      await phone.context().close();
    });
  }

  test('a download address that is not a web address is refused beside its field', async ({ page }) => {
    await openConsole(page, '/console/versi-aplikasi');
    await page.getByLabel('Kode Versi').fill('5');
    await page.getByLabel('Nama Versi').fill('1.4.0');
    // A well-formed address with another scheme, so the refusal is about the scheme and not about
    // broken syntax.
    await page.getByLabel('Alamat Unduhan').fill('ftp://sekolah.example/app.apk');
    await page.getByRole('button', { name: 'Terbitkan' }).click();
    await expect(page.getByLabel('Alamat Unduhan')).toHaveAccessibleDescription('Format tidak valid.');
  });
});
