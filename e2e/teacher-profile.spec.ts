/*
 * Drives the teacher profile screen in a browser as the seeded teacher account. Both tests enter
 * through openProfile, which signs in and waits until the teacher's name is on screen, then move
 * between tabs of the one page. The expected counts depend on order: an upload or deletion changes
 * what a later assertion must read, so steps can't be reordered freely. Accessibility is checked
 * at the points where a new tab, sheet or dialog has just appeared.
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
 * Waiting for the heading and then for the name means the tests start reading fields only once the
 * teacher's data has arrived, not while the screen is still empty.
 */
async function openProfile(page: Page) {
  await signIn(page, ACCOUNTS.teacher);
  // Playwright matches role names by substring unless told otherwise, so without `exact` a button
  // whose longer name contains "Profil" would match too, and a click on two matches fails.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile Saya' })).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Siti Rahmawati, S.Pd.');
}

/**
 * Finds a document card by the heading inside it, since the cards share one test id. The exact
 * name keeps a short title such as "KTP" from also matching a longer title that contains it.
 */
function card(page: Page, name: string) {
  return page.getByTestId('doc-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test('edits the address, adds a training, deletes a career entry and uploads a document', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-nip')).toHaveText('NIP: 198503122010012003');
  await expect(page.getByLabel('NIK (KTP) *')).toHaveValue('3273015203850004');
  // The date is compared in its ISO form, year first, as the field displays it.
  await expect(page.getByTestId('date-birth_date')).toHaveText('1985-03-12');
  await expectAccessible(page, 'teacher profile');

  await page.getByRole('tab', { name: 'Alamat' }).click();
  const address = page.getByLabel('Alamat Lengkap');
  await expect(address).toHaveValue(/Jl\. Cihampelas/);
  await address.fill('Jl. Dago No. 77, Lebakgede');
  await page.getByRole('button', { name: 'Simpan Profil & Dokumen' }).click();
  await expect(page.getByText('Profil berhasil diperbarui')).toBeVisible();
  // Read again after the success message, so the saved address must still stand in the field once
  // the save has finished.
  await expect(page.getByLabel('Alamat Lengkap')).toHaveValue('Jl. Dago No. 77, Lebakgede');

  await page.getByRole('tab', { name: 'Kepegawaian' }).click();
  await expect(page.getByTestId('readonly-nuptk')).toHaveText('4644763665300013');
  await expect(page.getByRole('switch', { name: 'Sudah Sertifikasi?' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'teacher profile, employment');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  // The sections of this tab share the `history-card` test id, so cards are counted within a
  // section's own container. A page-wide count would mix trainings with careers.
  const trainings = page.getByTestId('history-training');
  await expect(trainings.getByTestId('history-card')).toHaveCount(1);
  await trainings.getByRole('button', { name: '+ TAMBAH Pelatihan / Diklat' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Riwayat Pelatihan' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'training sheet');
  // Saved while still empty on purpose: the required-field message must appear and the sheet must
  // stay open, because the following lines fill in that same sheet.
  await sheet.getByRole('button', { name: 'SIMPAN PELATIHAN' }).click();
  await expect(page.getByText('Nama Pelatihan dan Tahun wajib diisi')).toBeVisible();
  await sheet.getByLabel('Nama Pelatihan / Diklat').fill('Workshop Asesmen Diagnostik');
  await sheet.getByLabel('Penyelenggara').fill('MGMP Matematika Kota Bandung');
  await sheet.getByLabel('Jumlah Jam (JP)').fill('16');
  await sheet.getByLabel('Tahun').fill('2024');
  await sheet.getByRole('button', { name: 'SIMPAN PELATIHAN' }).click();
  // The sheet has to be gone from the page, not merely covered, before the list is checked: 1
  // training before, 2 after.
  await expect(sheet).toHaveCount(0);
  await expect(trainings.getByTestId('history-card')).toHaveCount(2);
  await expect(trainings).toContainText('Workshop Asesmen Diagnostik');
  // The address field belongs to another tab. Its absence shows that saving the training left the
  // user on this tab instead of jumping back to the address form.
  await expect(page.getByLabel('Alamat Lengkap')).toHaveCount(0);

  const careers = page.getByTestId('history-career');
  await expect(careers.getByTestId('history-card')).toHaveCount(3);
  // The button's name carries the entry's grade, which picks one of the three careers. This
  // deletion goes through without a dialog, unlike the document deletion further down.
  await careers.getByRole('button', { name: 'Hapus III/a' }).click();
  await expect(careers.getByTestId('history-card')).toHaveCount(2);
  await expect(careers).not.toContainText('Guru Pertama');

  await page.getByRole('tab', { name: 'Berkas' }).click();
  await expect(page.getByRole('heading', { name: '📁 E-Dossier Arsip Digital Pegawai' })).toBeVisible();
  await expect(page.getByTestId('dossier-count')).toHaveText('2 / 5 berkas');
  const sk = card(page, 'SK Pangkat Terakhir');
  await expect(sk.getByTestId('doc-status')).toHaveText('Belum Diunggah');
  await expectAccessible(page, 'teacher dossier');
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, as the click that opens the chooser would never run, and starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sk.getByRole('button', { name: 'Pilih File SK Pangkat Terakhir' }).click();
  await (await chooser).setFiles({ name: 'sk-pangkat.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByText('Dokumen sk_pangkat berhasil diunggah')).toBeVisible();
  // The count follows the upload at once, from 2 to 3 of 5, and the card's button changes from
  // choosing a file to replacing it.
  await expect(page.getByTestId('dossier-count')).toHaveText('3 / 5 berkas');
  await expect(sk.getByRole('button', { name: 'Ganti SK Pangkat Terakhir' })).toBeVisible();

  // Deleting asks first: "Batal" keeps the document, the red "Hapus" removes it.
  const ktp = card(page, 'KTP');
  await ktp.getByRole('button', { name: 'Hapus KTP' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hapus Dokumen' });
  await expect(dialog).toContainText('Yakin ingin menghapus berkas ini?');
  await expectAccessible(page, 'delete document dialog');
  // Cancelling must leave the count at 3. The second pass through the same dialog confirms, which
  // brings it down to 2.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByTestId('dossier-count')).toHaveText('3 / 5 berkas');
  await ktp.getByRole('button', { name: 'Hapus KTP' }).click();
  // The search is limited to the dialog because the cards behind it have delete buttons whose
  // names also start with "Hapus".
  await page.getByRole('dialog', { name: 'Hapus Dokumen' }).getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByText('Dokumen berhasil dihapus')).toBeVisible();
  await expect(page.getByTestId('dossier-count')).toHaveText('2 / 5 berkas');
});

test('refuses a file over 5 MB on the phone and adds an education entry with its sheet', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('tab', { name: 'Berkas' }).click();
  const chooser = page.waitForEvent('filechooser');
  await card(page, 'SK CPNS / SK Pengangkatan')
    .getByRole('button', { name: 'Pilih File SK CPNS / SK Pengangkatan' })
    .click();
  // One byte over the limit: 5 × 1024 × 1024 = 5,242,880, plus 1. The content is all zeros, so the
  // size message has to win over any complaint about the file not being a PDF.
  await (await chooser).setFiles({ name: 'besar.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(5_242_881) });
  await expect(page.getByText('Maksimal ukuran file adalah 5MB')).toBeVisible();
  // The refused file must not be counted, so the dossier stays at 2.
  await expect(page.getByTestId('dossier-count')).toHaveText('2 / 5 berkas');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  const educations = page.getByTestId('history-education');
  await educations.getByRole('button', { name: '+ TAMBAH Pendidikan' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Riwayat Pendidikan' });
  // The sheet opens with S1 preselected. Choosing S2 below therefore exercises a real change of
  // the select.
  await expect(sheet.getByLabel('Jenjang Pendidikan')).toHaveValue('S1');
  await expectAccessible(page, 'education sheet');
  await sheet.getByLabel('Jenjang Pendidikan').selectOption('S2');
  await sheet.getByLabel('Nama Institusi / Sekolah').fill('  Institut Teknologi Bandung  ');
  await sheet.getByLabel('Tahun Lulus').fill('2016');
  await sheet.getByRole('button', { name: 'SIMPAN DATA' }).click();
  await expect(sheet).toHaveCount(0);
  // Two entries existed before, and the new one must come last in the list.
  await expect(educations.getByTestId('history-card')).toHaveCount(3);
  await expect(educations.getByTestId('history-card').last()).toContainText('Institut Teknologi Bandung');
});
