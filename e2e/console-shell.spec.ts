/*
 * Covers what surrounds the console's pages: signing in and out, refusals, page addresses, the
 * second factor, a tablet-sized window and a session shared by two tabs. consoleSignIn submits the
 * sign-in form, also where a refusal or a second step follows, so the tests themselves assert
 * where the user ends up. Demo data is seeded anew for each test; without that, the second factor
 * turned on for the administrator would stop later sign-ins at the code page.
 */
import { expectAccessible } from './a11y';
import { ADMIN, consoleSignIn, dialog, openConsole, openPage, totpCode, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

useDesktop();

test('the administrator signs in, finds every page in the navigation and signs out', async ({ page }) => {
  await consoleSignIn(page);
  const nav = page.getByRole('navigation', { name: 'Menu konsol' });
  await expect(page.getByRole('heading', { name: 'Beranda', level: 1 })).toBeVisible();
  // exact keeps a short name such as 'Siswa' from also matching a longer link that contains it.
  for (const name of ['Profil Sekolah', 'Hari Libur', 'Versi Aplikasi', 'Siswa', 'Guru', 'Staf', 'Riwayat Perubahan']) {
    await expect(nav.getByRole('link', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByText('Absensi Siswa Hari Ini')).toBeVisible();
  await expectAccessible(page, 'console dashboard');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
  await expectAccessible(page, 'console sign-in');
  // The token is gone: opening the console again asks for the sign-in.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
});

test('a wrong password is refused with the server message', async ({ page }) => {
  await consoleSignIn(page, ADMIN, 'salah-sekali');
  // Either word is accepted in any letter case, so the server's wording may change a little
  // without breaking the test.
  await expect(page.getByRole('alert')).toContainText(/salah|tidak/i);
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
});

test('an account without any console permission gets the refusal page', async ({ page }) => {
  // Staff without a grant: a teacher's account holds its own right to its online classes.
  await consoleSignIn(page, ACCOUNTS.staff);
  await expect(page.getByRole('heading', { name: 'Akses Ditolak' })).toBeVisible();
  await expect(page.getByText('tidak memiliki izin untuk membuka konsol sekolah')).toBeVisible();
  // A count of 0 also holds on a page that is still blank, so this comes after the refusal heading
  // has been seen.
  await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toHaveCount(0);
  await expectAccessible(page, 'console refusal');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
});

test('a page address opened directly after sign-in, and an unknown one', async ({ page }) => {
  await consoleSignIn(page, ADMIN, DEMO_PASSWORD, '/console/riwayat');
  await expect(page.getByRole('heading', { name: 'Riwayat Perubahan', level: 1 })).toBeVisible();
  await page.goto('/console/tidak-ada');
  await expect(page.getByRole('heading', { name: 'Halaman Tidak Ditemukan' })).toBeVisible();
  // goto loads the whole page anew, so coming back to the history page without a sign-in shows
  // that the session outlives page loads.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Riwayat Perubahan', level: 1 })).toBeVisible();
});

test('turning on the second factor: QR code and secret once, ten recovery codes once, then a code at every sign-in', async ({
  page,
}) => {
  await openConsole(page, '/console/keamanan');
  await expectAccessible(page, 'console account security');
  await page.getByRole('button', { name: 'Mulai Aktivasi' }).click();
  await expect(page.getByRole('img', { name: 'Kode QR verifikasi dua langkah' })).toBeVisible();
  // Read while the set-up is on screen, as the title says the secret is shown once; totpCode needs
  // it below.
  const secret = (await page.locator('.lvc-secret').innerText()).trim();
  await expectAccessible(page, 'console second factor set-up');
  // A wrong code must be refused without ending the set-up: the correct code is then entered in
  // the same form, for the same secret.
  await page.getByLabel('Kode dari Aplikasi').fill('000000');
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // A TOTP code depends on the current time as well as the secret, so it is computed right where
  // it is entered; one made earlier could have expired.
  await page.getByLabel('Kode dari Aplikasi').fill(totpCode(secret));
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  await expect(page.getByRole('heading', { name: 'Kode Pemulihan' })).toBeVisible();
  // allInnerTexts doesn't wait for elements to appear, so the heading is awaited first; otherwise
  // the list could come back empty.
  const codes = await page.locator('.lvc-codes code').allInnerTexts();
  expect(codes).toHaveLength(10);
  await expectAccessible(page, 'console recovery codes');
  await page.getByRole('button', { name: 'Saya Sudah Menyimpan Kode Ini' }).click();
  // Activation was confirmed with an app code, so all ten recovery codes are still unused.
  await expect(page.getByText('Sisa kode pemulihan: 10')).toBeVisible();

  await page.getByRole('button', { name: 'Keluar' }).click();
  await consoleSignIn(page);
  await expect(page.getByRole('heading', { name: 'Verifikasi Dua Langkah' })).toBeVisible();
  await expectAccessible(page, 'console second factor');
  // A recovery code stands in for the app's code here, which shows that the codes saved during
  // activation really open the account.
  await page.getByLabel('Kode Verifikasi').fill(codes[0]);
  await page.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(page.getByRole('heading', { name: 'Beranda', level: 1 })).toBeVisible();

  // The activation is on the audit trail, found by its kind.
  await openPage(page, '/console/riwayat');
  // Narrows the audit trail to this kind of change, so that the activation's row can be picked out
  // by its text.
  await page.getByLabel('Jenis Data').selectOption('second_factor');
  const row = page.getByRole('row').filter({ hasText: 'Verifikasi dua langkah diaktifkan' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Lihat' }).click();
  await expect(dialog(page, 'Rincian Perubahan')).toContainText('"enabled": true');
  await expectAccessible(page, 'console audit entry');
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Rincian Perubahan')).toHaveCount(0);
});

test.describe('at a tablet width', () => {
  // Applies to this group alone; the other tests keep the file's desktop setting.
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the navigation and a whole table fit without the page scrolling sideways', async ({ page }) => {
    await openConsole(page, '/console/siswa');
    // Row 0 is the header, so this waits for the first student. Measured earlier, an empty table
    // could fit where a filled one does not.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    // Positive when the content is wider than the window: 800 pixels in a 768 window gives 32. A
    // vertical scrollbar can make it negative, hence the comparison with 0 or less.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toBeInViewport();
    await expectAccessible(page, 'console students at 768 px');
  });
});

test('the session ends everywhere once signed out in another tab', async ({ page, context }) => {
  await openConsole(page);
  // Pages of one context share cookies and local storage, so the second tab is signed in without a
  // form.
  const other = await context.newPage();
  await other.goto('/console');
  await expect(other.getByRole('heading', { name: 'Beranda', level: 1 })).toBeVisible();
  await other.getByRole('button', { name: 'Keluar' }).click();
  // The first tab is neither clicked nor reloaded after the sign-out, so it has to notice the
  // ended session by itself and say why.
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
  await expect(page.getByText('Sesi Anda telah berakhir')).toBeVisible();
});
