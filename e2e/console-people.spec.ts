/*
 * Tests the console's account pages for students, teachers and staff, and what changes there mean
 * for someone using the phone app. Students can be imported, searched, sorted, exported, edited
 * and deactivated, while teachers and staff are used for new accounts, refused e-mail addresses
 * and password resets. Where an account's access changes, a phone session runs beside the console
 * to show the effect: a live session ends, or a password starts or stops working. The students and
 * chooseCsv helpers serve the import test, one building the text and the other handing it to the
 * file field.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

useDesktop();

/**
 * The column order has to match the values joined in students below, where the e-mail and nip
 * columns are left empty for a student.
 */
const HEADER = 'role,name,email,nisn,nis,classroom,nip,gender,password';

/** Ten new students of XI IPA 1; `broken` gives the fifth a national number that is too short. */
function students(broken: boolean): string {
  // For i = 4 the line reads "siswa,Siswa Baru 5,,00512,2504,XI IPA 1,,P,sandi-awal-5" when
  // broken, and carries 0079000004 as the national number otherwise. Numbers, names and passwords
  // all derive from i, so no two lines clash.
  const lines = Array.from({ length: 10 }, (_, i) => {
    const nisn = broken && i === 4 ? '00512' : `00790000${String(i).padStart(2, '0')}`;
    return `siswa,Siswa Baru ${i + 1},,${nisn},${2500 + i},XI IPA 1,,P,sandi-awal-${i + 1}`;
  });
  return [HEADER, ...lines].join('\n');
}

/**
 * The file is built in memory, so nothing is written to disk. Calling this again replaces the
 * earlier choice, which is how the test swaps the broken file for the corrected one.
 */
async function chooseCsv(page: Page, csv: string): Promise<void> {
  await page
    .getByLabel('Berkas CSV')
    .setInputFiles({ name: 'siswa.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
}

test('ten students imported from a CSV: the bad line is shown with its reason and nothing is stored until it is fixed', async ({
  page,
}) => {
  await openConsole(page, '/console/siswa');
  await page.getByRole('button', { name: 'Impor CSV' }).click();
  const importing = dialog(page, 'Impor Akun dari CSV');
  await chooseCsv(page, students(true));
  await importing.getByRole('button', { name: 'Periksa' }).click();
  await expect(importing.getByText('1 baris salah.')).toBeVisible();
  await expect(importing.getByRole('cell', { name: '6', exact: true })).toBeVisible();
  await expect(importing.getByText(/nisn/i).last()).toBeVisible();
  // One bad line blocks the whole import, even though the other nine are good.
  await expect(importing.getByRole('button', { name: 'Impor' })).toBeDisabled();
  await expectAccessible(page, 'console import preview');

  // A newly chosen file has to be checked again before the import button can be used.
  await chooseCsv(page, students(false));
  await importing.getByRole('button', { name: 'Periksa' }).click();
  await expect(importing.getByText('Semua 10 baris benar.')).toBeVisible();
  await importing.getByRole('button', { name: 'Impor' }).click();
  await expect(importing.getByText('10 akun diimpor.')).toBeVisible();
  await importing.getByRole('button', { name: 'Selesai' }).click();

  await page.getByLabel('Cari Nama, Email atau NISN').fill('Siswa Baru');
  // A total of exactly 10 shows that the import stored each student once and that the earlier
  // check of the broken file added none.
  await expect(page.getByText('1–10 dari 10')).toBeVisible();
  await expect(page.getByRole('row', { name: /Siswa Baru 10 / })).toContainText('XI IPA 1');
});

test('searching and sorting ask the server, and the table shows its answer', async ({ page }) => {
  await openConsole(page, '/console/siswa');
  // Row 0 is the header, so index 1 is the first person. Its presence shows that the first list
  // has loaded.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  // The wait is set up before typing so that the request cannot slip past. It looks for both the
  // people endpoint and the search text, which rules out the page's first, unfiltered request.
  const searched = page.waitForRequest(
    (r) => r.url().includes('/api/console/people?') && r.url().includes('search=budi'),
  );
  await page.getByLabel('Cari Nama, Email atau NISN').fill('budi');
  await searched;
  // Two rows are the header and a single match.
  await expect(page.getByRole('row')).toHaveCount(2);
  await expect(page.getByRole('row').nth(1)).toContainText('Budi Santoso');

  await page.getByLabel('Cari Nama, Email atau NISN').fill('');
  // A second person in the table means that the unfiltered list is back. Sorting a single match
  // would prove nothing.
  await expect(page.getByRole('row').nth(2)).toBeVisible();
  const sorted = page.waitForRequest((r) => r.url().includes('sort=name&order=desc'));
  const nameHeader = page.getByRole('columnheader', { name: 'Nama' });
  // The table starts out sorted by name ascending, which is why one click is enough to ask for
  // descending.
  await expect(nameHeader).toHaveAttribute('aria-sort', 'ascending');
  await nameHeader.getByRole('button').click();
  await sorted;
  await expect(nameHeader).toHaveAttribute('aria-sort', 'descending');
  // allInnerTexts reads the cells once and does not retry as expect does, so it comes after the
  // request and the header change have been awaited.
  const names = await page.locator('tbody tr td:first-child').allInnerTexts();
  // The list is copied before sorting because sort works in place; without the copy, the names
  // would be compared with themselves. The comparison uses Indonesian collation, reversed by
  // putting b before a.
  expect(names).toEqual([...names].sort((a, b) => b.localeCompare(a, 'id')));
});

test('a deactivated student is signed out of the app and cannot sign in again', async ({ page, browser }) => {
  const phone = await phoneApp(browser);
  // The student signs in before being deactivated, so that there is a live session to end.
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await expect(phone.getByText('Eksplorasi Menu')).toBeVisible();

  await openConsole(page, '/console/siswa');
  await page.getByLabel('Cari Nama, Email atau NISN').fill('Budi');
  await page.getByRole('button', { name: 'Nonaktifkan Budi Santoso' }).click();
  await expectAccessible(page, 'console deactivate');
  // The button is looked up inside the dialog because the same word also begins the name of the
  // button in the table row.
  await dialog(page, 'Nonaktifkan Budi Santoso?').getByRole('button', { name: 'Nonaktifkan' }).click();
  await expect(page.getByRole('status')).toContainText('Budi Santoso dinonaktifkan.');
  // Deactivating keeps the student in the list with a changed status; the row is not removed.
  await expect(page.getByRole('row').filter({ hasText: 'Budi Santoso' })).toContainText('Nonaktif');

  // The app's next request ends its session.
  await phone.getByRole('button', { name: 'Absensi GPS' }).click();
  // The greeting belongs to the sign-in screen, so seeing it means that the app has dropped the
  // session.
  await expect(phone.getByText('Selamat Datang')).toBeVisible();
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await expect(phone.getByText('Eksplorasi Menu')).toHaveCount(0);
  await phone.context().close();
});

test('a new teacher gets a one-time password shown once, and signs in to the app with it', async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/guru');
  await expectAccessible(page, 'console teachers');
  await page.getByRole('button', { name: 'Tambah Guru' }).click();
  const form = dialog(page, 'Tambah Guru');
  // Saving the empty form brings up both messages at once. They are read as accessible
  // descriptions, which proves that each is tied to its field and not merely shown nearby.
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByLabel('Nama Lengkap')).toHaveAccessibleDescription('Wajib diisi.');
  await expect(form.getByLabel('Email')).toHaveAccessibleDescription('Email wajib diisi untuk guru dan staf.');
  await form.getByLabel('Nama Lengkap').fill('Dewi Anggraini, S.Pd.');
  await form.getByLabel('Email').fill('dewi.anggraini@velmora.sch.id');
  await form.getByLabel('NIP').fill('198001012005012001');
  await expectAccessible(page, 'console new teacher');
  await form.getByRole('button', { name: 'Simpan' }).click();
  const shown = dialog(page, 'Kata Sandi Sementara');
  // The password has to be read here, before the dialog is closed, because the phone sign-in below
  // needs it. Trimming removes whitespace around the text, which would otherwise be typed in as
  // part of the password.
  const password = (await shown.getByTestId('one-time-password').innerText()).trim();
  expect(password.length).toBeGreaterThanOrEqual(8);
  await expectAccessible(page, 'console one-time password');
  await shown.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'dewi.anggraini@velmora.sch.id' })).toBeVisible();

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, 'dewi.anggraini@velmora.sch.id', password);
  // The name is matched without the title that was typed after it. first() is there because the
  // name may appear more than once, which Playwright would refuse as ambiguous, and the longer
  // timeout gives the first sign-in time to finish.
  await expect(phone.getByText('Dewi Anggraini', { exact: false }).first()).toBeVisible({ timeout: 15_000 });
  await expect(phone.getByText('Selamat Datang')).toHaveCount(0);
  await phone.context().close();
});

test("the same e-mail as another account is refused beside the field, from the server's answer", async ({ page }) => {
  await openConsole(page, '/console/staf');
  await expectAccessible(page, 'console staff');
  await page.getByRole('button', { name: 'Tambah Staf' }).click();
  const form = dialog(page, 'Tambah Staf');
  await form.getByLabel('Nama Lengkap').fill('Ahmad Kedua');
  // The form is complete and the address well formed, so just the clash with an existing account
  // is left to refuse it. The dialog must stay open with this field marked, so that the entry can
  // be corrected.
  await form.getByLabel('Email').fill(ACCOUNTS.staff);
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(form).toBeVisible();
});

test('the export is a CSV of the table as filtered', async ({ page }) => {
  await openConsole(page, '/console/siswa');
  await page.getByLabel('Cari Nama, Email atau NISN').fill('Budi');
  // The export follows the filter, so the table has to be down to its header and one match before
  // the button is clicked.
  await expect(page.getByRole('row')).toHaveCount(2);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  // path() waits until the download has finished, so the text read here is the whole file.
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toContain('Budi Santoso');
  // A student outside the search must be missing, which tells a filtered export from one of the
  // full table.
  expect(text).not.toContain('Rina Pratama');
});

test('the password reset shows a new one-time password; the old password no longer signs in', async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/staf');
  await page.getByRole('button', { name: 'Atur ulang kata sandi Ahmad Fauzi' }).click();
  await dialog(page, 'Atur Ulang Kata Sandi Ahmad Fauzi?').getByRole('button', { name: 'Atur Ulang' }).click();
  // The new password is kept for the second sign-in below, after the first one has shown that the
  // old password is refused.
  const password = (await dialog(page, 'Kata Sandi Sementara').getByTestId('one-time-password').innerText()).trim();
  expect(password).not.toBe(DEMO_PASSWORD);

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.staff);
  // Still being on the sign-in screen is both the proof of the refusal and the starting point for
  // the next try on the same phone.
  await expect(phone.getByText('Selamat Datang')).toBeVisible();
  await phoneSignIn(phone, ACCOUNTS.staff, password);
  await expect(phone.getByText('Selamat Datang')).toHaveCount(0, { timeout: 15_000 });
  await phone.context().close();
});

test('students chosen across the table are deactivated at once, every one of them signed out', async ({
  page,
  browser,
}) => {
  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await expect(phone.getByText('Eksplorasi Menu')).toBeVisible();

  await openConsole(page, '/console/siswa');
  await page.getByLabel('Cari Nama, Email atau NISN').fill('Budi');
  await page.getByRole('checkbox', { name: 'Pilih Budi Santoso' }).check();
  // The new search takes the first student out of the table, yet the choice has to survive: the
  // button below counts 2, and the dialog names both.
  await page.getByLabel('Cari Nama, Email atau NISN').fill('Rina');
  await page.getByRole('checkbox', { name: 'Pilih Rina Pratama' }).check();
  await page.getByRole('button', { name: 'Nonaktifkan Terpilih (2)' }).click();
  const confirm = dialog(page, 'Nonaktifkan 2 Akun?');
  await expect(confirm).toContainText('Budi Santoso');
  await expect(confirm).toContainText('Rina Pratama');
  await expectAccessible(page, 'console bulk deactivation');
  await confirm.getByRole('button', { name: 'Nonaktifkan Semua' }).click();
  await expect(page.getByRole('status')).toContainText('2 akun dinonaktifkan');
  // The selection is emptied after the action, so the same accounts cannot be sent a second time
  // by another click.
  await expect(page.getByRole('button', { name: 'Nonaktifkan Terpilih (0)' })).toBeDisabled();
  // The option value false stands for inactive accounts. The search still holds the second name,
  // so it is cleared next to let both students show.
  await page.getByLabel('Status').selectOption('false');
  await page.getByLabel('Cari Nama, Email atau NISN').fill('');
  const inactive = page.locator('tbody tr');
  await expect(inactive).toHaveCount(2);
  await expect(inactive.filter({ hasText: 'Budi Santoso' })).toContainText('Nonaktif');

  // Opening a menu item makes the app send a request, and that is when it learns that its session
  // has ended.
  await phone.getByRole('button', { name: 'Absensi GPS' }).click();
  await expect(phone.getByText('Selamat Datang')).toBeVisible();
  await phone.context().close();
});

test("a student's edit moves them to another class; a second save over it is refused as stale", async ({
  page,
  context,
}) => {
  await openConsole(page, '/console/siswa');
  await page.getByLabel('Cari Nama, Email atau NISN').fill('Budi');
  await page.getByRole('button', { name: 'Ubah Budi Santoso' }).click();
  const form = dialog(page, 'Ubah Siswa');
  // A filled number shows that the form has loaded the student. This must happen before the other
  // tab saves, or the form would hold the newer version and nothing would be stale.
  await expect(form.getByLabel('NISN')).not.toHaveValue('');
  await expectAccessible(page, 'console edit student');

  // Meanwhile the same student is saved from another tab.
  const other = await context.newPage();
  // The second tab belongs to the same browser context and shares its cookies, so it needs no
  // sign-in of its own.
  await other.goto('/console/siswa');
  await other.getByLabel('Cari Nama, Email atau NISN').fill('Budi');
  await other.getByRole('button', { name: 'Ubah Budi Santoso' }).click();
  // Without exact, NIS would also match the NISN field.
  await dialog(other, 'Ubah Siswa').getByLabel('NIS', { exact: true }).fill('2425999');
  await dialog(other, 'Ubah Siswa').getByRole('button', { name: 'Simpan' }).click();
  await expect(other.getByRole('status')).toContainText('Data Budi Santoso tersimpan.');

  // This form still carries the version read before the other tab saved, so the server has to
  // refuse it even though the two edits touch different fields.
  await form.getByLabel('Kelas').selectOption({ label: 'X IPA 2' });
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByRole('alert')).toContainText('sudah diubah oleh pengguna lain');
  await form.getByRole('button', { name: 'Muat Ulang Data' }).click();
  await page.getByRole('button', { name: 'Ubah Budi Santoso' }).click();
  // The value from the other tab is still there: the refused save has not overwritten it. The
  // class is then chosen again, as the refused entry is not carried over.
  await expect(dialog(page, 'Ubah Siswa').getByLabel('NIS', { exact: true })).toHaveValue('2425999');
  await dialog(page, 'Ubah Siswa').getByLabel('Kelas').selectOption({ label: 'X IPA 2' });
  await dialog(page, 'Ubah Siswa').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('row', { name: /Budi Santoso/ })).toContainText('X IPA 2');
});
