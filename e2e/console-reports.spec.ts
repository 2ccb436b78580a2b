/*
 * Takes one teacher's monthly report through its whole approval cycle, with the teacher on a phone
 * and the principal in the console. The status goes from DRAFT to waiting, back to DRAFT with a
 * note, to waiting again and finally to approved. Both sides stay open for the whole test, and
 * each is reloaded to pick up what the other did. The steps build on one another, so the order
 * can't be changed and a failure early on stops the rest.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consoleSignIn, dialog, openPage, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

useDesktop();

const PRINCIPAL = 'kepala@velmora.sch.id';
const TEACHER_NAME = 'Siti Rahmawati, S.Pd.';
/**
 * Typed once by the principal, then looked for on the teacher's phone and in the console's return
 * history, so all three must use the same text.
 */
const NOTE = 'Lengkapi volume kegiatan mengajar.';

/**
 * Relies on the demo data being seeded afresh for the test: the month must still be an unsubmitted
 * draft.
 */
async function openTeacherReport(phone: Page): Promise<void> {
  await phoneSignIn(phone, ACCOUNTS.teacher);
  await phone.getByRole('button', { name: 'LKH Guru', exact: true }).click();
  await expect(phone.getByTestId('lkh-status-label')).toHaveText('DRAFT');
}

/**
 * Signs and sends the month; the teacher's account password serves as the signature. The report
 * screen must be open with the month in DRAFT, which is the case at the start and again after a
 * return.
 */
async function submitInApp(phone: Page): Promise<void> {
  await phone.getByRole('button', { name: 'AJUKAN' }).click();
  await phone.getByLabel('Masukkan Password Portal').fill(DEMO_PASSWORD);
  await phone.getByRole('button', { name: 'TANDA TANGANI & KIRIM' }).click();
  await expect(phone.getByTestId('lkh-status-label')).toHaveText('MENUNGGU VALIDASI');
}

/**
 * Returns right after the click, so callers follow it with an assertion that retries until the new
 * status is drawn.
 */
async function reloadInApp(phone: Page): Promise<void> {
  await phone.getByRole('button', { name: 'Muat ulang' }).click();
}

/** The principal's page, with the teacher's month waiting, opened from the waiting list. */
async function openWaitingReport(page: Page) {
  // The teacher also has a row in the monthly table, so the search for the button is limited to
  // the waiting list.
  const waiting = page.getByRole('region', { name: 'Menunggu Validasi' });
  await waiting.getByRole('button', { name: `Periksa LKH ${TEACHER_NAME}` }).click();
  // The anchor matters: the return dialog is named 'Kembalikan LKH ...' and contains the same
  // words, so an unanchored name would match it too.
  const opened = page.getByRole('dialog', { name: new RegExp(`^LKH ${TEACHER_NAME}`) });
  await expect(opened.getByText('Menunggu validasi')).toBeVisible();
  return opened;
}

test('a month submitted in the app is returned with a note, corrected, submitted again and approved', async ({
  page,
  browser,
}) => {
  const phone = await phoneApp(browser);
  await openTeacherReport(phone);
  await submitInApp(phone);

  await consoleSignIn(page, PRINCIPAL);
  await openPage(page, '/console/laporan-kinerja');
  const month = page.getByRole('region', { name: 'Laporan per Bulan' });
  // The label and its count are neighbouring elements whose texts join without a space, hence
  // 'Mengajukan1'.
  await expect(month.getByRole('group', { name: 'Ringkasan bulan ini' })).toContainText('Sudah Mengajukan1');
  await expect(month.getByRole('row', { name: new RegExp(TEACHER_NAME) })).toContainText('Menunggu validasi');
  await expectAccessible(page, 'console performance reports');

  let opened = await openWaitingReport(page);
  await expect(opened.getByRole('table', { name: /^Kegiatan / })).toContainText('Mengajar');
  await expectAccessible(page, 'console performance report opened');
  await opened.getByRole('button', { name: 'Kembalikan' }).click();
  const back = dialog(page, `Kembalikan LKH ${TEACHER_NAME}`);
  // Sent first with no note: the refusal must leave the dialog open, as the note is then filled
  // into the same one.
  await back.getByRole('button', { name: 'Kembalikan ke Guru' }).click();
  await expect(back.getByText('Catatan pengembalian wajib diisi.')).toBeVisible();
  await expectAccessible(page, 'console return dialog');
  await back.getByLabel('Catatan untuk Guru').fill(NOTE);
  await back.getByRole('button', { name: 'Kembalikan ke Guru' }).click();
  await expect(page.getByRole('status')).toContainText('dikembalikan ke guru');
  await expect(page.getByRole('region', { name: 'Menunggu Validasi' })).toContainText(
    'Tidak ada laporan yang menunggu validasi.',
  );

  // The teacher sees the note, corrects an entry and submits again.
  await reloadInApp(phone);
  await expect(phone.getByTestId('lkh-status-label')).toHaveText('DRAFT');
  await expect(phone.getByTestId('lkh-return-note')).toHaveText(`Dikembalikan oleh Kepala Madrasah: ${NOTE}`);
  await phone.getByTestId('lkh-entry').first().getByRole('button').first().click();
  await phone.getByLabel('VOL').fill('3');
  await phone.getByRole('button', { name: 'PERBARUI KEGIATAN' }).click();
  await expect(phone.getByText('Kegiatan berhasil diperbarui')).toBeVisible();
  await submitInApp(phone);
  // Submitting again clears the note from the teacher's screen, while the console still lists it
  // under the report's return history.
  await expect(phone.getByTestId('lkh-return-note')).toHaveCount(0);

  // The open console page still has the empty waiting list, so it is reloaded. Locators such as
  // month are looked up anew at each use and stay valid afterwards.
  await page.reload();
  opened = await openWaitingReport(page);
  await expect(opened.getByRole('region', { name: 'Riwayat Pengembalian' })).toContainText(NOTE);
  await opened.getByRole('button', { name: 'LCKB Bulanan (PDF)' }).click();
  const pdf = page.getByRole('dialog', { name: new RegExp(`^LCKB Bulanan · ${TEACHER_NAME}`) });
  // A blob: address means the PDF is held in the page's memory rather than loaded into the frame
  // from a server address.
  await expect(pdf.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await pdf.getByRole('button', { name: 'Tutup' }).click();
  // Nothing is clicked to open the report again: it has to be on screen once the PDF dialog is
  // closed.
  opened = page.getByRole('dialog', { name: new RegExp(`^LKH ${TEACHER_NAME}`) });
  await opened.getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByRole('status')).toContainText('disetujui');
  await expect(month.getByRole('row', { name: new RegExp(TEACHER_NAME) })).toContainText('Disetujui');

  await reloadInApp(phone);
  await expect(phone.getByTestId('lkh-status-label')).toHaveText('DISETUJUI');
  // Approval ends editing: the submit button is gone and the entry carries a lock.
  await expect(phone.getByRole('button', { name: 'AJUKAN' })).toHaveCount(0);
  await expect(phone.getByTestId('lkh-entry').first().getByRole('img', { name: 'Terkunci' })).toBeVisible();
  await phone.context().close();
});
