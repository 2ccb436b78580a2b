/*
 * Drives a student's profile page through editing, uploading and deleting documents, and through
 * two saves that are refused. The tests start in openProfile, which signs in and waits for the
 * profile to load, and reach a single document through card. One save button covers both the form
 * fields and the chosen files, so the tests move between tabs before and after pressing it. The
 * dossier count tells a file that is merely chosen from one that is stored.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

/** A small PDF: the signature and a little body are all the server checks. */
/** A real PDF with one blank page (the server reads a PDF's structure, not only its first bytes). */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

/**
 * Waiting for the student's name, and not just the heading, means the profile data has arrived
 * before a test reads or edits a field.
 */
async function openProfile(page: Page) {
  await signIn(page, ACCOUNTS.linkedStudent);
  await page.getByRole('button', { name: 'Profil & E-Berkas' }).click();
  await expect(page.getByRole('heading', { name: 'Profil & Pemberkasan' })).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Budi Santoso');
}

/**
 * Finds a document card by its exact heading, so text elsewhere in another card cannot match. The
 * result is a lazy locator: it is looked up again at each use, which is why a test can keep it
 * across saves and tab changes.
 */
function card(page: Page, name: string) {
  return page.getByTestId('doc-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test('corrects the address, adds a required document with the save, then deletes it again', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-class')).toHaveText('XI IPA 1');
  await expect(page.getByLabel('NIK (16 Digit)')).toHaveValue('3273011705080002');
  await expectAccessible(page, 'profile: Data Diri');
  await page.getByRole('button', { name: /^Tanggal Lahir/ }).click();
  // The date input holds the ISO form yyyy-MM-dd, whatever format the button that opens it
  // displays.
  await expect(page.getByRole('dialog').getByLabel('Tanggal Lahir')).toHaveValue('2008-05-17');
  await expectAccessible(page, 'profile: birth date picker');
  await page.getByRole('button', { name: 'Batal' }).click();
  for (const tab of ['Orang Tua', 'Fisik & Akademik']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectAccessible(page, `profile: ${tab}`);
  }

  await page.getByRole('tab', { name: 'Alamat' }).click();
  const address = page.getByLabel('Alamat Lengkap (Jalan/Dusun)');
  await expect(address).toHaveValue(/Jl\. Merdeka/);
  await expectAccessible(page, 'profile: Alamat');
  await address.fill('Jl. Asia Afrika No. 8, Bandung');

  await page.getByRole('tab', { name: 'E-Berkas' }).click();
  await expect(page.getByTestId('dossier-count')).toHaveText('1 / 6 berkas');
  const kk = card(page, 'Kartu Keluarga');
  // Only the fixed start of the status is compared, because further text follows the separator.
  await expect(kk.getByTestId('doc-status')).toContainText('Sudah Diunggah · ');
  const akta = card(page, 'Akta Kelahiran');
  await expect(akta.getByTestId('doc-status')).toHaveText('Belum Diunggah');
  await expect(akta).toContainText('WAJIB');
  await expect(akta).toContainText('PDF · Max 2MB');

  // The wait is started before the click; started afterwards, it could miss the event and hang
  // until the timeout. It is awaited only once the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await akta.getByRole('button', { name: 'Pilih File Akta Kelahiran' }).click();
  await (await chooser).setFiles({ name: 'akta-budi.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(akta.getByTestId('doc-chosen')).toContainText('akta-budi.pdf');
  await expect(akta.getByRole('button', { name: 'Terpilih Akta Kelahiran' })).toBeVisible();
  // Choosing a file stores nothing yet, so the count stays at 1 until the save below raises it to
  // 2.
  await expect(page.getByTestId('dossier-count')).toHaveText('1 / 6 berkas');
  await expectAccessible(page, 'profile: E-Berkas with a chosen file');

  await page.getByRole('button', { name: 'Simpan Profil & Dokumen' }).click();
  await expect(page.getByText('✅ Berhasil')).toBeVisible();
  await expect(page.getByTestId('dossier-count')).toHaveText('2 / 6 berkas');
  await expect(akta.getByTestId('doc-status')).toContainText('Sudah Diunggah');
  // A successful save clears the pending choice. If it stayed, the next save could send the same
  // file again.
  await expect(akta.getByTestId('doc-chosen')).toHaveCount(0);
  await expect(akta.getByRole('button', { name: 'Ganti Akta Kelahiran' })).toBeVisible();

  // The stored document opens in the browser by its link alone (no bearer token).
  const popup = page.context().waitForEvent('page');
  await akta.getByRole('button', { name: 'Lihat Akta Kelahiran' }).click();
  const viewer = await popup;
  // The viewer only has to supply its address. How a browser loads a PDF varies, so a load state
  // that fails is ignored and the content is fetched separately below.
  await viewer.waitForLoadState('domcontentloaded').catch(() => undefined);
  // This request shares the browser context's cookies, but no authorization header is added here.
  const served = await page.request.get(viewer.url());
  expect(served.headers()['content-type']).toContain('application/pdf');
  // The first 8 bytes are exactly the header '%PDF-1.4' that PDF begins with, so this shows that a
  // PDF came back and not an error page.
  expect((await served.body()).subarray(0, 8).toString()).toBe('%PDF-1.4');
  await viewer.close();

  // What the server stored is shown after the reload.
  await page.getByRole('tab', { name: 'Alamat' }).click();
  await expect(page.getByLabel('Alamat Lengkap (Jalan/Dusun)')).toHaveValue('Jl. Asia Afrika No. 8, Bandung');

  await page.getByRole('tab', { name: 'E-Berkas' }).click();
  // The card offers delete again only on its own tab, hence the switch back from the address
  // first.
  await akta.getByRole('button', { name: 'Hapus Akta Kelahiran' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Yakin ingin menghapus berkas ini?')).toBeVisible();
  await expectAccessible(page, 'profile: delete dialog');
  // Names match by substring unless exact is set, so exact keeps this to the button labelled just
  // 'Hapus'.
  await dialog.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Dokumen berhasil dihapus')).toBeVisible();
  await expect(page.getByTestId('dossier-count')).toHaveText('1 / 6 berkas');
  await expect(akta.getByTestId('doc-status')).toHaveText('Belum Diunggah');
  // The address of the closed viewer page can still be read. The link that served the PDF before
  // must now give 404, which shows that the file is gone for the server too and not just from the
  // list.
  const gone = await page.request.get(viewer.url());
  expect(gone.status()).toBe(404);
});

test('a missing parent name is refused on the "Orang Tua" tab before anything is sent', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('tab', { name: 'Orang Tua' }).click();
  // Three spaces make the field non-empty but blank, so a check for an empty string alone would
  // let this through.
  await page.getByLabel('Nama Lengkap Ayah *').fill('   ');
  // Leaving the parents' tab before saving is what makes the later check meaningful: the page
  // itself has to switch back to the tab holding the bad field.
  await page.getByRole('tab', { name: 'Data Diri' }).click();
  await page.getByRole('button', { name: 'Simpan Profil & Dokumen' }).click();
  await expect(page.getByText('Nama Ayah dan Ibu wajib diisi')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orang Tua' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Nama Lengkap Ayah *')).toBeVisible();
});

test('the server refuses a document larger than its requirement states; the choice stays', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('tab', { name: 'E-Berkas' }).click();
  const akta = card(page, 'Akta Kelahiran');
  const chooser = page.waitForEvent('filechooser');
  await akta.getByRole('button', { name: 'Pilih File Akta Kelahiran' }).click();
  // Appends 3 * 1024 * 1024 = 3,145,728 spaces to the valid PDF, which puts it over 2MB while it
  // still begins as a PDF. The refusal is therefore about size and not about type.
  const big = Buffer.concat([PDF, Buffer.alloc(3 * 1024 * 1024, 0x20)]);
  await (await chooser).setFiles({ name: 'akta-besar.pdf', mimeType: 'application/pdf', buffer: big });
  await expect(akta.getByTestId('doc-chosen')).toContainText('akta-besar.pdf');
  await page.getByRole('button', { name: 'Simpan Profil & Dokumen' }).click();
  await expect(page.getByText('Gagal Menyimpan')).toBeVisible();
  await expect(page.getByText('Ukuran Akta Kelahiran maksimal 2MB.')).toBeVisible();
  // Unlike after a successful save, the chosen file remains on the card, and the count below still
  // shows only the document stored earlier.
  await expect(akta.getByTestId('doc-chosen')).toContainText('akta-besar.pdf');
  await expect(page.getByTestId('dossier-count')).toHaveText('1 / 6 berkas');
});
