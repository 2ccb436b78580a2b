/*
 * Exercises the teacher's monthly performance report from entry to approval: adding and editing
 * activities, generating them from attendance, signing, printing, and deleting in bulk.
 * `openReport` prepares the simulated printer, signs in and waits until the report has loaded;
 * `choosePeriod` then moves to another month where a test needs one. The long test depends on its
 * order, since submitting the month locks it and takes away the controls for input and generating.
 * Printed jobs are read back from the browser's localStorage, where the simulation leaves them.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, simulate, test, testControl } from './fixtures';

// The report's months are the school's: Wednesday 17 June 2026 on both clocks.
test.use({ schoolDay: { today: '2026-06-17', time: '09:00:00' } });

async function openReport(page: Page) {
  // Set before sign-in, so the simulated printer is in place before the report is opened and any
  // job can be read back from localStorage.
  await simulate(page, { printer: { result: 'print' } });
  await signIn(page, ACCOUNTS.teacher);
  await page.getByRole('button', { name: 'LKH Guru', exact: true }).click();
  await expect(page.getByText('PERIODE LAPORAN')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'E-Kinerja Guru/Staff (LKH)' })).toBeVisible();
  // The label reads "MEMUAT..." while the report loads; waiting for it to change keeps later
  // counts and clicks off a half-filled page.
  await expect(page.getByTestId('lkh-status-label')).not.toHaveText('MEMUAT...');
}

/**
 * Any day stands for its whole month: 2026-05-31 selects "Mei 2026". The closing check on the
 * heading makes sure the report has switched before the caller goes on.
 */
async function choosePeriod(page: Page, date: string, label: string) {
  await page.getByRole('button', { name: 'Pilih periode' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Periode Laporan' })).toBeVisible();
  await expectAccessible(page, 'period picker');
  await page.getByLabel('Periode laporan', { exact: true }).fill(date);
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

/**
 * The caller passes the name of the confirming button, because it depends on what opened the
 * picker; the generator's reads "Jalankan".
 */
async function pickRange(page: Page, start: string, end: string, confirm: string) {
  await page.getByLabel('Dari tanggal', { exact: true }).fill(start);
  await page.getByLabel('Sampai tanggal', { exact: true }).fill(end);
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

/**
 * Matches by contained text, so several entries can fit; callers use `first()` or a count where
 * that matters.
 */
const card = (page: Page, text: string) => page.getByTestId('lkh-entry').filter({ hasText: text });

test('adds an entry over a one-day range, then edits it', async ({ page }) => {
  await openReport(page);
  await expect(page.getByRole('heading', { name: 'Juni 2026', exact: true })).toBeVisible();
  const day = '2026-06-01';
  await expectAccessible(page, 'performance report');
  await page.getByRole('button', { name: 'INPUT KEGIATAN' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Kegiatan' })).toBeVisible();
  await expect(page.getByLabel('SATUAN')).toHaveValue('JP');
  await expectAccessible(page, 'entry sheet');

  await page.getByLabel('TANGGAL / RENTANG').click();
  await expect(page.getByRole('heading', { name: 'Pilih Rentang Tanggal' })).toBeVisible();
  await page.getByLabel('Dari tanggal', { exact: true }).fill(day);
  // Filling only the start also sets the end, which gives a one-day range without touching the
  // second field.
  await expect(page.getByLabel('Sampai tanggal', { exact: true })).toHaveValue(day);
  await expectAccessible(page, 'date-range picker');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  // A new entry holds a range even for one day, "2026-06-01 to 2026-06-01"; when the saved entry
  // is edited below, the same field holds the single date.
  await expect(page.getByLabel('TANGGAL / RENTANG')).toHaveValue(`${day} to ${day}`);

  await page.getByLabel('MULAI').click();
  // The picker proposes 07:30 before anything is entered.
  await expect(page.getByLabel('Jam mulai', { exact: true })).toHaveValue('07:30');
  await expectAccessible(page, 'time picker');
  await page.getByLabel('Jam mulai', { exact: true }).fill('13:05');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await page.getByLabel('SELESAI').click();
  await page.getByLabel('Jam selesai', { exact: true }).fill('14:30');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(page.getByLabel('MULAI')).toHaveValue('13:05');
  await page.getByLabel('URAIAN KEGIATAN').fill('Rapat koordinasi kurikulum');
  await page.getByRole('button', { name: 'SIMPAN KEGIATAN' }).click();

  await expect(page.getByText('Kegiatan disimpan')).toBeVisible();
  // A count of zero shows that the sheet closed by itself after saving.
  await expect(page.getByRole('heading', { name: 'Tambah Kegiatan' })).toHaveCount(0);
  const entry = card(page, 'Rapat koordinasi kurikulum');
  await expect(entry).toHaveCount(1);
  // Neither volume nor unit was typed: "1 JP" comes from the sheet's defaults.
  await expect(entry).toContainText('13:05 - 14:30  •  1 JP');

  // Only the start of the button's name is matched, as the name may go on with other details of
  // the entry.
  await entry.getByRole('button', { name: /^Rapat koordinasi kurikulum/ }).click();
  await expect(page.getByRole('button', { name: 'PERBARUI KEGIATAN' })).toBeVisible();
  await expect(page.getByLabel('TANGGAL / RENTANG')).toHaveValue(day);
  await page.getByLabel('VOL').fill('2');
  await page.getByLabel('SATUAN').fill('Jam');
  await page.getByRole('button', { name: 'PERBARUI KEGIATAN' }).click();
  await expect(page.getByText('Kegiatan berhasil diperbarui')).toBeVisible();
  // Volume and unit changed from "1 JP" to "2 Jam", while the times, left alone in the edit, must
  // survive it.
  await expect(card(page, 'Rapat koordinasi kurikulum')).toContainText('13:05 - 14:30  •  2 Jam');
});

test('a refused entry keeps the sheet open with what was typed', async ({ page }) => {
  await openReport(page);
  await page.getByRole('button', { name: 'INPUT KEGIATAN' }).click();
  await page.getByLabel('URAIAN KEGIATAN').fill('Tanpa tanggal');
  await page.getByRole('button', { name: 'SIMPAN KEGIATAN' }).click();
  // The date was never chosen, so saving fails on it; the description must still be there for
  // another try.
  await expect(page.getByText('Tanggal wajib diisi.')).toBeVisible();
  await expect(page.getByLabel('URAIAN KEGIATAN')).toHaveValue('Tanpa tanggal');
});

test('generates a week from attendance, signs and submits the month, and prints its monthly report', async ({
  page,
}) => {
  // The days before today have attendance records: the generator runs over 4 to 10 June.
  const [first, start, end] = ['2026-06-01', '2026-06-04', '2026-06-10'];
  await openReport(page);

  await expect(page.getByRole('radio', { name: 'Absensi' })).toHaveAttribute('aria-checked', 'true');
  // Switches the source away and back, so the generator runs from attendance after a real change
  // of the radio and not just from its default.
  await page.getByRole('radio', { name: 'Jadwal' }).click();
  await page.getByRole('radio', { name: 'Absensi' }).click();
  await page.getByRole('button', { name: 'PILIH RENTANG TANGGAL' }).click();
  // The range is proposed from the first of the month, 2026-06-01, and then narrowed to start on
  // the 4th.
  await expect(page.getByLabel('Dari tanggal', { exact: true })).toHaveValue(first);
  await pickRange(page, start, end, 'Jalankan');
  // The number is left open and even 0 would match, so the entry looked for next is what proves
  // that something was created.
  await expect(page.getByText(/^\d+ kegiatan dibuat dari absensi\.$/)).toBeVisible();
  await expect(card(page, 'Hadir dan melaksanakan tugas kedinasan').first()).toBeVisible();

  await expectAccessible(page, 'performance report with the generator used');
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await expect(page.getByRole('heading', { name: 'Tanda Tangan Digital' })).toBeVisible();
  await expectAccessible(page, 'sign sheet');
  const password = page.getByLabel('Masukkan Password Portal');
  // A wrong password must leave the sheet open with the typed text in place; the second `fill`
  // replaces that text, and the same button is used again.
  await password.fill('bukan-password');
  await page.getByRole('button', { name: 'TANDA TANGANI & KIRIM' }).click();
  await expect(page.getByText('Password portal salah.')).toBeVisible();
  await expect(password).toHaveValue('bukan-password');
  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'TANDA TANGANI & KIRIM' }).click();
  await expect(page.getByText('LKH telah ditandatangani dan diajukan')).toBeVisible();
  // Checked before the absences below: a count of zero would also hold on a page that has not
  // drawn its controls yet, so the new status has to arrive first.
  await expect(page.getByTestId('lkh-status-label')).toHaveText('MENUNGGU VALIDASI');
  await expect(page.getByRole('button', { name: 'INPUT KEGIATAN' })).toHaveCount(0);
  await expect(page.getByText('Generator Otomatis')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'AJUKAN' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu lainnya' })).toHaveCount(0);
  await expect(page.getByTestId('lkh-entry').first().getByRole('img', { name: 'Terkunci' })).toBeVisible();
  await expectAccessible(page, 'locked performance report');

  await page.getByRole('button', { name: 'Cetak laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Cetak' })).toBeVisible();
  await expectAccessible(page, 'print sheet');
  // The button's name ends in "Ubah" and may begin with other text, hence the match on its end.
  await page.getByRole('button', { name: /Ubah$/ }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Tanggal Tanda Tangan' })).toBeVisible();
  await expectAccessible(page, 'signature date picker');
  // The signing date is set apart from today's: 2026-06-10 is chosen and shown as "10 Juni 2026",
  // although the school's day is the 17th.
  await page.getByLabel('Tanggal tanda tangan', { exact: true }).fill(end);
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(page.getByTestId('lkh-signature-date')).toHaveText('10 Juni 2026');
  await page.getByRole('button', { name: 'Cetak LCKB Bulanan' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Cetak' })).toHaveCount(0);

  const printed = async () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('lorventa.sim.printed') ?? '[]') as { name: string; base64: string }[],
    );
  // The job may arrive after the sheet has closed, so the list is polled. Until something is
  // stored it reads as an empty array and gives 0 instead of an error.
  await expect.poll(async () => (await printed()).length).toBe(1);
  const [job] = await printed();
  // The file name carries the month as a plain number, 6 for June, without a leading zero.
  expect(job.name).toBe('MONTHLY_6.pdf');
  const bytes = Buffer.from(job.base64, 'base64');
  // Latin-1 turns each byte into one character, so the PDF's opening marker and its end marker can
  // be looked for as text in binary data.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(bytes.toString('latin1')).toContain('%%EOF');

  // The head of school approves: the month reads as approved and stays locked.
  await testControl(page, '/performance/approve', { month: 6, year: 2026 });
  // The approval was made on the server behind the page's back; the open report shows it after
  // reloading its data.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByTestId('lkh-status-label')).toHaveText('DISETUJUI');
});

test('selects entries by a long press and deletes them', async ({ page }) => {
  await openReport(page);
  await choosePeriod(page, '2026-05-31', 'Mei 2026');
  const cards = page.getByTestId('lkh-entry');
  await expect(cards).toHaveCount(8);
  // Entries are addressed by position, and the locator is evaluated anew at each use, so after a
  // deletion the same index would mean another entry.
  const main = (i: number) => cards.nth(i).locator('.lkh-entry-main');
  // The button is held for 800 ms between press and release, which counts as a long press and
  // starts the selection; from then on a plain click adds an entry.
  await main(0).click({ delay: 800 });
  await expect(page.getByRole('heading', { name: '1 Terpilih' })).toBeVisible();
  await main(1).click();
  await expect(page.getByRole('heading', { name: '2 Terpilih' })).toBeVisible();
  await expectAccessible(page, 'performance report in selection mode');
  await page.getByRole('button', { name: 'Hapus terpilih' }).click();
  await expect(page.getByRole('heading', { name: 'Hapus 2 Item?' })).toBeVisible();
  await expectAccessible(page, 'bulk delete confirmation');
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('2 kegiatan dihapus.')).toBeVisible();
  // Of the 8 entries in May, 2 were deleted, which leaves 6. The usual title coming back shows
  // that selection mode has ended.
  await expect(cards).toHaveCount(6);
  await expect(page.getByRole('heading', { name: 'E-Kinerja Guru/Staff (LKH)' })).toBeVisible();
  await expect(page.getByTestId('lkh-status-label')).not.toHaveText('MEMUAT...');
});

test('a month without entries prints nothing and says why', async ({ page }) => {
  await openReport(page);
  // A month well after the school's today, so there are no entries to print.
  await choosePeriod(page, '2029-01-15', 'Januari 2029');
  await expect(page.getByTestId('lkh-status-label')).toHaveText('BELUM ADA DATA');
  await expect(page.getByTestId('lkh-entry')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cetak laporan' }).click();
  await page.getByRole('button', { name: 'Cetak LKH Harian' }).click();
  await expect(page.getByText('Gagal Cetak')).toBeVisible();
  await expect(page.getByText('Exception: Belum ada kegiatan LKH di Januari 2029 untuk dicetak.')).toBeVisible();
  // Read after the error has appeared, when the attempt is over. Null means that no job list was
  // ever written, which is stricter than an empty list.
  expect(await page.evaluate(() => localStorage.getItem('lorventa.sim.printed'))).toBeNull();
});
