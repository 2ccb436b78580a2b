/*
 * Exercises elective packages from two sides: an administrator decides applications and edits
 * periods in the desktop console, and a linked student sees the result in a phone context. The
 * `page` fixture is the console, while phoneApp supplies the second browser context, so the two
 * sessions meet only through the server. Saves are confirmed by a status text before the other
 * side is read, because the student's screen is checked by opening it afresh. The tests count on
 * known seeded students, packages and one open period, and on that data being unchanged when a
 * test starts.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

// Sets the `page` fixture for the whole file. phoneApp spreads the Pixel 7 settings into its own
// context, which override all five desktop values there.
useDesktop();

/** The student's elective screen in the phone app. */
async function phoneElectives(phone: Page): Promise<void> {
  // Names match as case-insensitive substrings by default; `exact` keeps a longer button name
  // containing these words from making the click ambiguous.
  await phone.getByRole('button', { name: 'Pemilihan Paket', exact: true }).click();
  // The caller may read the screen as soon as this returns, so the heading is awaited here.
  await expect(phone.getByRole('heading', { name: 'Pemilihan Paket' })).toBeVisible();
}

/** Budi's ranking saved through the app's own API (the first two packages). */
async function budiApplies(page: Page): Promise<void> {
  // Needs no opened page: page.request resolves these paths against the context's base URL, so the
  // ranking can exist before the console is first loaded.
  const login = await page.request.post('/api/login', {
    data: { email: ACCOUNTS.linkedStudent, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const token = (await login.json()).data.token as string;
  const headers = { authorization: `Bearer ${token}` };
  const active = await (await page.request.get('/api/student/electives/active', { headers })).json();
  // Takes the packages in the order the server lists them: ids 7, 9 and 12 would give the choices
  // [7, 9]. With fewer than two packages, `b` would be undefined and JSON would send null in its
  // place.
  const [a, b] = active.data.period.packages.map((p: { id: number }) => p.id);
  const saved = await page.request.post('/api/student/electives/submit', { headers, data: { choices: [a, b] } });
  // Stops the test at the save itself; otherwise a refused ranking would surface later as a
  // missing row in the console.
  expect(saved.status()).toBe(200);
}

test('a ranking saved in the phone app and approved in the console shows locked as APPROVED in the app', async ({
  page,
  browser,
}) => {
  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phoneElectives(phone);
  await phone.getByLabel('Pilihan Prioritas 1').selectOption({ label: 'Paket Bahasa & Budaya' });
  await phone.getByLabel('Pilihan Prioritas 2').selectOption({ label: 'Paket Teknik & Informatika' });
  await phone.getByRole('button', { name: 'Simpan Pilihan' }).click();
  // The console reads the same application next, so the save has to be finished before it opens.
  await expect(phone.getByTestId('application-status')).toHaveText('Status: PENDING');

  await openConsole(page, '/console/paket-pilihan');
  // A numeric value means a period has been selected, and row 1 is the first below the header.
  // Both are awaited so that the accessibility scan sees the loaded table.
  await expect(page.getByLabel('Periode')).toHaveValue(/\d+/);
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await expectAccessible(page, 'console elective applications');
  await page.getByLabel('Cari Nama atau NISN').fill('Budi');
  // Locators are looked up again at each use, so `row` still finds Budi after the decision has
  // redrawn the table.
  const row = page.getByRole('row').filter({ hasText: 'Budi Santoso' });
  // Two rows are the header and one match: the search has left nobody but Budi.
  await expect(page.getByRole('row')).toHaveCount(2);
  // The ranking in its order.
  await expect(row.getByRole('listitem')).toHaveText(['Paket Bahasa & Budaya', 'Paket Teknik & Informatika']);
  await expect(row).toContainText('Menunggu');

  await page.getByRole('button', { name: 'Setujui Budi Santoso' }).click();
  const deciding = dialog(page, 'Setujui Pilihan Budi Santoso?');
  await deciding.getByLabel('Catatan Sekolah (opsional)').fill('Nilai rapor memenuhi syarat.');
  await expectAccessible(page, 'console elective decision');
  // Scoped to the dialog, because the row's own button, "Setujui Budi Santoso", also contains this
  // name.
  await deciding.getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByRole('status')).toContainText('Pilihan Budi Santoso disetujui.');
  // No status filter is set here, so the row stays listed after the decision, unlike in the bulk
  // rejection test.
  await expect(row).toContainText('Disetujui');

  // The app shows the decision at its next opening of the screen.
  await phone.getByRole('button', { name: 'Kembali' }).click();
  await phoneElectives(phone);
  await expect(phone.getByTestId('application-status')).toHaveText('Status: APPROVED');
  await expect(phone.getByText('Data Terkunci')).toBeVisible();
  // This context was opened by hand through phoneApp, so the test closes it; Playwright looks
  // after the one behind `page`.
  await phone.context().close();
});

test('a selection rejected at once in the console shows REJECTED in the app; the decisions export as CSV', async ({
  page,
  browser,
}) => {
  await budiApplies(page);
  await openConsole(page, '/console/paket-pilihan');
  await page.getByLabel('Kelas').selectOption({ label: 'XI IPA 1' });
  await page.getByLabel('Status').selectOption({ label: 'Menunggu' });
  await expect(page.getByRole('row').filter({ hasText: 'Budi Santoso' })).toBeVisible();
  // Checked after Budi's row is visible: a table still loading has no rows and would pass a count
  // of 0 at once.
  await expect(page.getByRole('row').filter({ hasText: 'Cahya Nugraha' })).toHaveCount(0);
  await page.getByLabel('Pilih Budi Santoso').check();
  // This test saves nothing for Agus, so his pending application has to come with the seeded data.
  // Together with Budi's it makes the 2 that the counter, the dialog title and the final status
  // repeat.
  await page.getByLabel('Pilih Agus Setiawan').check();
  await expect(page.getByText('2 dipilih')).toBeVisible();
  await page.getByRole('button', { name: 'Tolak Terpilih' }).click();
  const rejecting = dialog(page, 'Tolak 2 Pengajuan?');
  await expectAccessible(page, 'console elective bulk decision');
  await rejecting.getByRole('button', { name: 'Tolak' }).click();
  await expect(page.getByRole('status')).toContainText('2 pengajuan ditolak.');
  // Both left the pending filter.
  await expect(page.getByRole('row').filter({ hasText: 'Budi Santoso' })).toHaveCount(0);
  await expect(page.getByRole('row').filter({ hasText: 'Agus Setiawan' })).toHaveCount(0);

  await page.getByLabel('Status').selectOption({ label: 'Ditolak' });
  await expect(page.getByRole('row').filter({ hasText: 'Budi Santoso' })).toContainText('Ditolak');
  // The listener is set up before the click and awaited after it. Awaiting it first would block
  // the click, and starting it later could miss the event.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor CSV' }).click();
  const file = await downloaded;
  // Built from the period's name, with spaces and the slash turned into hyphens: "Peminatan Kelas
  // XII 2026/2027" ends as "Peminatan-Kelas-XII-2026-2027".
  expect(file.suggestedFilename()).toBe('paket-pilihan-Peminatan-Kelas-XII-2026-2027.csv');

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phoneElectives(phone);
  await expect(phone.getByTestId('application-status')).toHaveText('Status: REJECTED');
  await phone.context().close();
});

test('a period edit that would corrupt saved rankings is refused beside its field; a rename shows in the app', async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/paket-pilihan/periode');
  const row = page.getByRole('row').filter({ hasText: 'Peminatan Kelas XII 2026/2027' });
  await expect(row).toContainText('Dibuka');
  await expectAccessible(page, 'console elective periods');
  await page.getByRole('button', { name: 'Ubah periode Peminatan Kelas XII 2026/2027' }).click();
  const form = dialog(page, 'Ubah Periode');
  // Every seeded package is ranked by somebody: none offers its removal.
  await expect(form.getByText(/^Dipilih \d+ siswa: tidak dapat dihapus$/)).toHaveCount(4);
  await expect(form.getByRole('button', { name: /^Hapus paket/ })).toHaveCount(0);
  await expectAccessible(page, 'console elective period form');
  // Some students have saved three choices, so a limit of 2 would leave their rankings longer than
  // the period allows.
  await form.getByLabel('Jumlah Pilihan Prioritas').fill('2');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // Reading the accessible description proves that the message is tied to this input and not
  // merely shown somewhere in the form.
  await expect(form.getByLabel('Jumlah Pilihan Prioritas')).toHaveAccessibleDescription(
    /Sudah ada siswa yang menyimpan 3 pilihan; jumlah pilihan tidak boleh kurang dari 3\./,
  );

  // The refused form is still open. A limit of 3 equals the longest saved ranking, so it is
  // accepted and the rename can be saved.
  await form.getByLabel('Jumlah Pilihan Prioritas').fill('3');
  await form.getByLabel('Nama Periode').fill('Peminatan XII Gelombang Akhir');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText('Periode Peminatan XII Gelombang Akhir tersimpan.');

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phoneElectives(phone);
  await expect(phone.getByText('Peminatan XII Gelombang Akhir')).toBeVisible();
  await phone.context().close();
});

test('a new period opens in the app with its packages, and one nobody applied in can be removed', async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/paket-pilihan/periode');
  await page.getByRole('button', { name: 'Tambah Periode' }).click();
  const form = dialog(page, 'Tambah Periode');
  // Submitted empty first, to see the required-field message before anything is filled in.
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByLabel('Nama Periode')).toHaveAccessibleDescription('Wajib diisi.');
  await form.getByLabel('Nama Periode').fill('Lintas Minat Semester Genap');
  // It starts now (school time) and runs a week: the latest period to start is the one the app shows.
  const [start, end] = await page.evaluate(() => {
    // The Swedish format gives "2026-06-17 09:00"; with the space replaced by "T" it becomes
    // "2026-06-17T09:00", the form a date-and-time input accepts. Jakarta has no daylight saving,
    // so adding 7 × 86,400,000 ms keeps the same wall time.
    const wall = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Jakarta', dateStyle: 'short', timeStyle: 'short' });
    return [0, 7].map((days) => wall.format(new Date(Date.now() + days * 86_400_000)).replace(' ', 'T'));
  });
  await form.getByLabel('Mulai').fill(start);
  await form.getByLabel('Selesai').fill(end);
  await form.getByLabel('Jumlah Pilihan Prioritas').fill('2');
  // The form already offers one package, so the add button is needed for the second alone.
  await form.getByLabel('Nama Paket 1').fill('Paket Seni Rupa');
  await form.getByRole('button', { name: 'Tambah Paket' }).click();
  await form.getByLabel('Nama Paket 2').fill('Paket Musik');
  await form.getByLabel('Mata Pelajaran / Keterangan Paket 2').fill('Teori Musik, Paduan Suara');
  await expectAccessible(page, 'console new elective period');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText('Periode Lintas Minat Semester Genap tersimpan.');
  // Open at once, because the start was cut down to the current minute and has therefore already
  // passed.
  await expect(page.getByRole('row').filter({ hasText: 'Lintas Minat Semester Genap' })).toContainText('Dibuka');

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phoneElectives(phone);
  await expect(phone.getByText('Lintas Minat Semester Genap')).toBeVisible();
  await expect(phone.getByText('Maksimal 2 Pilihan')).toBeVisible();
  // An array compares the whole list in order, so a leftover package from the other period would
  // fail here.
  await expect(phone.getByLabel('Pilihan Prioritas 1').locator('option')).toHaveText([
    'Pilih Paket...',
    'Paket Seni Rupa',
    'Paket Musik',
  ]);

  // The phone has looked at this period but saved no ranking in it, which is what keeps it
  // removable.
  await page.getByRole('button', { name: 'Hapus periode Lintas Minat Semester Genap' }).click();
  await expectAccessible(page, 'console elective period removal');
  await dialog(page, 'Hapus Periode Lintas Minat Semester Genap?').getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByRole('status')).toContainText('Periode Lintas Minat Semester Genap dihapus.');
  await phone.getByRole('button', { name: 'Kembali' }).click();
  await phoneElectives(phone);
  // With the newer period gone, the app falls back to the seeded one. Its original name is
  // expected although the test above renames it, so data must not carry over between tests.
  await expect(phone.getByText('Peminatan Kelas XII 2026/2027')).toBeVisible();
  await phone.context().close();
});
