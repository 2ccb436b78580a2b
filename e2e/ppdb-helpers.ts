/*
 * Drives the steps that the admission tests share: signing in as a new guest, attaching files and
 * filling in the applicant's details. The helpers act on the page they are given and expect the
 * right screen to be open: signInAsNewGuest ends on the guest home, while attach and fillIdentity
 * need the admission form. They check their own results, so a failure shows up at the step that
 * caused it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, openLogin } from './fixtures';

/** A tiny real PDF (one blank page) and a tiny real JPEG, as a user would attach them. */
export const PDF_FILE = {
  name: 'dokumen.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  ),
};

/**
 * Has the same fields as PDF_FILE, so attach accepts either one.
 */
export const JPEG_FILE = {
  name: 'pas-foto.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
};

/** Signs in through the simulated Google chooser with an account the school does not know. */
export async function signInAsNewGuest(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: 'Masuk Dengan Akun Google' }).click();
  await page.getByRole('button', { name: /andi\.wijaya@gmail\.com/ }).click();
  await page.getByRole('button', { name: 'Lanjutkan sbg Guest' }).click();
  await expect(page.getByRole('heading', { name: 'Portal Pendaftar' })).toBeVisible();
}

/** Attaches a file to the upload card of a required document. */
export async function attach(page: Page, documentName: string, file: typeof PDF_FILE): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  // The name is anchored at the start only, because the card's name goes on after the document
  // name. Slashes and parentheses are escaped, so "Ijazah / SKHUN" becomes the pattern "^Ijazah \/
  // SKHUN".
  const card = page.getByRole('button', { name: new RegExp(`^${documentName.replace(/[/()]/g, '\\$&')}`) });
  await card.click();
  await (await chooser).setFiles(file);
  // Two documents can get the same file, and their messages then read the same, so the last one is
  // taken. The message does not name the document, hence the checks on the card itself.
  await expect(page.getByText(`File ${file.name} dilampirkan`).last()).toBeVisible();
  await expect(card).toContainText(file.name);
  await expect(card).toContainText('Ganti');
}

/**
 * Leaving out school selects "SMP Negeri 5 Bandung".
 */
export interface Applicant {
  nisn: string;
  school?: string;
}

/** Fills the identity, school and parent sections of the form. */
export async function fillIdentity(page: Page, applicant: Applicant): Promise<void> {
  await page.getByLabel('NISN (10 Digit)').fill(applicant.nisn);
  await page.getByLabel('NIK (16 Digit)').fill('3273011705080001');
  await page.getByLabel('Tempat Lahir').fill('Bandung');
  await page.getByLabel('Tanggal Lahir').click();
  // The picker is open only at this point, so its accessibility check has to run here.
  await expectAccessible(page, 'birth date picker');
  await page.getByLabel('Pilih tanggal').fill('2008-05-17');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  // The field takes the date once the picker is confirmed with "Pilih".
  await expect(page.getByLabel('Tanggal Lahir')).toHaveValue('2008-05-17');
  await page.getByRole('radio', { name: 'Laki-laki' }).click();
  await page.getByLabel('Alamat Domisili Lengkap').fill('Jl. Dago No. 10, Bandung');
  await page.getByLabel('Asal Sekolah (SMP/MTs)').selectOption(applicant.school ?? 'SMP Negeri 5 Bandung');
  await page.getByLabel('Nama Ayah / Wali').fill('Hendra Wijaya');
  await page.getByLabel('Nama Ibu Kandung').fill('Sri Wahyuni');
  await page.getByLabel('No. WhatsApp Ortu/Wali').fill('081298765432');
}
