/*
 * Checks the documents asked of students and of teachers and staff: what the console requires,
 * what the app then shows, and who still lacks something. The DOSSIERS table runs one test body
 * for both kinds of dossier and holds the login, the taps and the count that differ. The other
 * tests create nothing and read stored records, so their names and figures such as "Kurang 3
 * wajib" must agree with the demo data.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

/** The dossier in the phone app: the student's "E-Berkas" tab, the teacher's "Berkas" tab. */
const DOSSIERS = [
  {
    owner: 'Siswa',
    login: ACCOUNTS.linkedStudent,
    // Expects a phone that is already signed in and leaves it on the tab with the document cards,
    // so the test body need not know which role it is dealing with.
    open: async (phone: Page) => {
      await phone.getByRole('button', { name: 'Profil & E-Berkas' }).click();
      await phone.getByRole('tab', { name: 'E-Berkas' }).click();
    },
    count: '1 / 7 berkas',
  },
  {
    owner: 'Guru & Staf',
    login: ACCOUNTS.teacher,
    // exact keeps the button apart from others whose names merely contain the word Profil.
    open: async (phone: Page) => {
      await phone.getByRole('button', { name: 'Profil', exact: true }).click();
      await phone.getByRole('tab', { name: 'Berkas' }).click();
    },
    count: '2 / 6 berkas',
  },
];

// Two tests are registered when the file loads. The owner in the title keeps the titles different,
// as Playwright refuses two tests with the same one.
for (const dossier of DOSSIERS) {
  test(`a document made required in the console appears as a card in the dossier in the app (${dossier.owner})`, async ({
    page,
    browser,
  }) => {
    await openConsole(page, '/console/persyaratan-berkas');
    await page.getByLabel('Berkas', { exact: true }).selectOption({ label: dossier.owner });
    // Each kind of dossier is recognised by a document of its own. Waiting for it means the list
    // has switched before the form is opened, so the new requirement goes to the right dossier.
    await expect(row(page, dossier.owner === 'Siswa' ? 'Kartu Keluarga' : 'SK Pangkat Terakhir')).toBeVisible();
    await expectAccessible(page, `console dossier requirements (${dossier.owner})`);

    await page.getByRole('button', { name: 'Tambah Persyaratan' }).click();
    const form = dialog(page, 'Tambah Persyaratan Berkas');
    await form.getByLabel('Kode').fill('surat_sehat');
    await form.getByLabel('Nama Dokumen').fill('Surat Keterangan Sehat');
    // Only PNG is ticked here, yet the saved row must say "PDF, PNG": PDF is already chosen in a
    // new form.
    await form.getByLabel('PNG').check();
    // The field counts in KB and the app's card in MB: 1024 KB is shown there as "Max 1MB".
    await form.getByLabel('Ukuran Maksimal (KB)').fill('1024');
    // Nothing is clicked: a new requirement starts as mandatory, and the card in the app is marked
    // WAJIB for that reason.
    await expect(form.getByLabel('Wajib diunggah')).toBeChecked();
    await expectAccessible(page, `console new dossier requirement (${dossier.owner})`);
    await form.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toContainText('Persyaratan berkas tersimpan.');
    await expect(row(page, 'Surat Keterangan Sehat')).toContainText('PDF, PNG');

    const phone = await phoneApp(browser);
    await phoneSignIn(phone, dossier.login);
    await dossier.open(phone);
    // The count in the table is the one expected after the new requirement has been saved, not
    // before.
    await expect(phone.getByTestId('dossier-count')).toHaveText(dossier.count);
    // The card is found by the exact heading inside it, so the same words in another card's text
    // would not match.
    const card = phone
      .getByTestId('doc-card')
      .filter({ has: phone.getByRole('heading', { name: 'Surat Keterangan Sehat', exact: true }) });
    await expect(card).toContainText('WAJIB');
    // The app writes the types without a space after the comma, unlike the console's row above.
    await expect(card).toContainText('PDF,PNG · Max 1MB');
    await expect(card.getByTestId('doc-status')).toHaveText('Belum Diunggah');
    await phone.context().close();
  });
}

test('a requirement with stored documents is kept, with the reason', async ({ page }) => {
  await openConsole(page, '/console/persyaratan-berkas');
  await page.getByRole('button', { name: 'Hapus Kartu Keluarga' }).click();
  const confirm = dialog(page, 'Hapus Kartu Keluarga?');
  await expectAccessible(page, 'console delete dossier requirement');
  await confirm.getByRole('button', { name: 'Hapus' }).click();
  // The message carries the number of stored documents, so it depends on the demo data holding
  // exactly one for this requirement.
  await expect(confirm.getByRole('alert')).toContainText('sudah memiliki 1 berkas tersimpan');
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(row(page, 'Kartu Keluarga')).toBeVisible();
});

test("a class's dossiers: a stored document opened in the page, the missing ones exported", async ({ page }) => {
  await openConsole(page, '/console/kelengkapan-berkas');
  // Every class at first: a certificate asked of XI IPA 1 only is not asked of another class.
  await expect(row(page, 'Lukman Hakim')).toContainText('X IPA 2');
  await expect(row(page, 'Lukman Hakim')).toContainText('Tidak diminta');
  await page.getByLabel('Kelas', { exact: true }).selectOption({ label: 'XI IPA 1' });
  // Lukman Hakim was in the list before, so his row going away shows that the class filter has
  // been applied.
  await expect(row(page, 'Lukman Hakim')).toHaveCount(0);
  const budi = row(page, 'Budi Santoso');
  await expect(budi).toContainText('Kurang 3 wajib');
  await expectAccessible(page, 'console dossier holders');

  await budi.getByRole('button', { name: 'Lihat Kartu Keluarga Budi Santoso' }).click();
  const viewer = dialog(page, 'Kartu Keluarga: Budi Santoso');
  // The document is shown in a frame inside the dialog. Its visibility is checked here, not what
  // it displays.
  await expect(viewer.locator('iframe[title="Kartu Keluarga Budi Santoso"]')).toBeVisible();
  await expect(viewer).toContainText('kartu-keluarga.pdf');
  await expectAccessible(page, 'console dossier document');
  await viewer.getByRole('button', { name: 'Tutup' }).click();

  await page.getByLabel('Hanya yang belum lengkap').check();
  await page.getByLabel('Cari Nama atau NISN').fill('Budi');
  // Two rows are the header and Budi Santoso. The wait also makes sure both filters have taken
  // effect before the export.
  await expect(page.getByRole('row')).toHaveCount(2);
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor Belum Lengkap (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('berkas-belum-lengkap-siswa.csv');
  // path resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync(await file.path(), 'utf8');
  // A line stands for one missing document: class, student number, name, document and its code.
  expect(text).toContain('XI IPA 1,0051234568,Budi Santoso,Akta Kelahiran,akta');
  // This document was opened from storage above, so it is not missing and must have no line of its
  // own.
  expect(text).not.toContain('Budi Santoso,Kartu Keluarga');
});

test('the teachers and staff: one list for both, filtered by role', async ({ page }) => {
  await openConsole(page, '/console/kelengkapan-berkas');
  await page.getByLabel('Berkas', { exact: true }).selectOption({ label: 'Guru & Staf' });
  // Seen here before the role filter is set, so her absence afterwards is the work of the filter.
  await expect(row(page, 'Siti Rahmawati')).toContainText('Kurang 2 wajib');
  await page.getByLabel('Peran', { exact: true }).selectOption({ label: 'Staf' });
  await expect(row(page, 'Ahmad Fauzi')).toContainText('Kurang 4 wajib');
  await expect(row(page, 'Siti Rahmawati')).toHaveCount(0);
  await expectAccessible(page, 'console dossier holders (teachers)');
});
