/*
 * Gives console permissions through the console itself, then signs in as the person who received
 * them and checks what opens and what stays closed. grant saves the permissions and signs out, so
 * the consoleSignIn after it starts without the administrator's session. The checks look at the
 * links in the menu, the buttons on a page and, for an address outside the permission, both the
 * page and the server's answer. The last test stays with the administrator, who tries to drop
 * their own permission.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consoleSignIn, dialog, openConsole, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

/**
 * Links are searched inside the console's menu, so a link of the same name in the page body does
 * not count.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Menu konsol' });

async function grant(page: Page, tablePath: string, name: string, labels: string[]): Promise<void> {
  await openConsole(page, tablePath);
  await page.getByRole('button', { name: `Hak akses ${name}` }).click();
  const access = dialog(page, `Hak Akses Konsol: ${name}`);
  // check leaves a box that is already ticked as it is, so the helper also works for an account
  // that holds the permission before.
  for (const label of labels) await access.getByLabel(label).check();
  await expectAccessible(page, 'console access');
  await access.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText(`Hak akses ${name} tersimpan.`);
  // Only the first label is looked for in the row, so labels needs at least one entry.
  await expect(page.locator('tbody tr').filter({ hasText: name })).toContainText(labels[0]);
  // Signing out comes after the status and the row have shown the result, so the save is complete
  // before the session ends.
  await page.getByRole('button', { name: 'Keluar' }).click();
}

test('a teacher granted "Kurikulum" keeps the classes and timetable, reads the people, and reaches nothing else', async ({
  page,
}) => {
  await grant(page, '/console/guru', 'Siti Rahmawati, S.Pd.', ['Kurikulum']);
  await consoleSignIn(page, ACCOUNTS.teacher);
  for (const name of ['Kelas', 'Mata Pelajaran', 'Jadwal Pelajaran', 'Hari Libur', 'Siswa']) {
    await expect(nav(page).getByRole('link', { name, exact: true })).toBeVisible();
  }
  // A count of zero also passes on a menu that is not drawn yet. The loop above has already seen
  // its links, so here zero means the link is not offered.
  for (const name of ['Profil Sekolah', 'Riwayat Perubahan', 'Versi Aplikasi', 'Rekap Absensi']) {
    await expect(nav(page).getByRole('link', { name, exact: true })).toHaveCount(0);
  }
  await nav(page).getByRole('link', { name: 'Kelas', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tambah Kelas' })).toBeVisible();
  await nav(page).getByRole('link', { name: 'Hari Libur', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tambah Hari Libur' })).toBeVisible();
  // The people are read only: no button that changes them.
  await nav(page).getByRole('link', { name: 'Siswa', exact: true }).click();
  // Waits for the list to load; otherwise the missing buttons below could pass on a page that is
  // still empty.
  await expect(page.getByRole('row', { name: /^Budi Santoso/ })).toBeVisible();
  for (const name of [
    'Tambah Siswa',
    'Impor CSV',
    'Ekspor CSV',
    'Nonaktifkan Budi Santoso',
    'Hak akses Budi Santoso',
  ]) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  // A page address outside the permission: refused in the page, and the server refuses its data too.
  await page.goto('/console/sekolah');
  await expect(page.getByRole('alert')).toHaveText('Anda tidak memiliki izin untuk membuka halaman ini.');
  // page.request shares the browser's cookies but not its localStorage, so the token is read out
  // and sent by hand.
  const token = await page.evaluate(() => localStorage.getItem('lorventa.console.token'));
  const refused = await page.request.get('/api/console/school', { headers: { Authorization: `Bearer ${token}` } });
  // 403 and not 401: the session is accepted, and it is the permission that is refused.
  expect(refused.status()).toBe(403);
});

test("the head of school sees the recap and the school's set-up without any button that changes them", async ({
  page,
}) => {
  await grant(page, '/console/staf', 'Ahmad Fauzi', ['Kepala Sekolah']);
  await consoleSignIn(page, ACCOUNTS.staff);
  await expect(nav(page).getByRole('link', { name: 'Rekap Absensi', exact: true })).toBeVisible();
  await expect(nav(page).getByRole('link', { name: 'Versi Aplikasi', exact: true })).toHaveCount(0);
  await nav(page).getByRole('link', { name: 'Profil Sekolah', exact: true }).click();
  // Any character other than white space will do. It shows the school's data has arrived, which
  // makes the missing save button below a real result.
  await expect(page.getByLabel('Nama Sekolah')).toHaveValue(/\S/);
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveCount(0);
  await expect(page.getByLabel(/Logo/)).toHaveCount(0);
  await nav(page).getByRole('link', { name: 'Staf', exact: true }).click();
  // The export button stays for a reader, and seeing it first means the page is drawn when the add
  // button is counted.
  await expect(page.getByRole('button', { name: 'Ekspor CSV' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tambah Staf' })).toHaveCount(0);
  await nav(page).getByRole('link', { name: 'Rekap Absensi', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ekspor XLSX' })).toBeVisible();
});

test("an administrator cannot take away their own administrator's permission", async ({ page }) => {
  await openConsole(page, '/console/staf');
  await page.getByLabel('Cari Nama, Email atau NIP').fill('admin');
  await page.getByRole('button', { name: /^Hak akses Admin/ }).click();
  // Only one dialog is open, so it can be found without the account's full name, which the button
  // above matches only by its start.
  const access = page.getByRole('dialog');
  await access.getByLabel('Administrator').uncheck();
  await access.getByRole('button', { name: 'Simpan' }).click();
  // The box can be cleared in the form; the refusal comes on saving and is shown inside the
  // dialog, which therefore stays open.
  await expect(access.getByRole('alert')).toContainText('Anda tidak dapat mencabut hak administrator Anda sendiri.');
});
