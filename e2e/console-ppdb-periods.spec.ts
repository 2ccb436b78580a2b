/*
 * Changes the admission settings in the console, then opens the registration form in the phone app
 * to see them there. One test edits periods, with their documents, number of majors and open
 * state; the other edits the lists of origin schools and majors. In both, the phone is opened
 * after the last console change, so the form loads the final settings. Each compares the state
 * before and after, since a value that was already there would prove nothing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

/** The guest's registration form in the phone app. */
async function phoneRegistrationForm(phone: Page): Promise<void> {
  // The applicant has to sign in first, because the form is reached from a button in the signed-in
  // app. The heading shows that it has opened, so callers can check its fields straight away.
  await phoneSignIn(phone, ACCOUNTS.guest);
  await phone.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
  await expect(phone.getByRole('heading', { name: 'Formulir PPDB Online' })).toBeVisible();
}

/**
 * Finds table rows by text they contain. The locator is evaluated anew at each use, so the same
 * call serves to wait for a row, to read it after a change and to check that it has gone.
 */
const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

test("a period's new document and fewer majors, and a closed period, show in the applicant's form", async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/ppdb/gelombang');
  // Three choices is the starting value, so the single choice seen after saving must come from
  // this edit.
  await expect(row(page, 'Gelombang 1 - Reguler 2026/2027')).toContainText('3 pilihan');
  await expectAccessible(page, 'console admission periods');

  await page.getByRole('button', { name: 'Ubah Gelombang 1 - Reguler 2026/2027' }).click();
  const form = dialog(page, 'Ubah Gelombang');
  await expect(form.getByLabel('Nama dokumen 1')).toHaveValue('Pas Foto 3x4');
  await expect(form.getByLabel('Jenis dokumen 1')).toHaveValue('photo');
  await form.getByLabel('Jumlah Pilihan Jurusan').fill('1');
  await form.getByRole('button', { name: 'Tambah Dokumen' }).click();
  // Document fields are numbered from 1. The period already has three, so the one just added is
  // number 4.
  await form.getByLabel('Nama dokumen 4').fill('Akta Kelahiran');
  await form.getByLabel('Batas ukuran dokumen 4 (KB)').fill('1024');
  // Without a kind the server refuses it, naming the document.
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByRole('group', { name: 'Dokumen Wajib' })).toHaveAccessibleDescription(
    'Dokumen Akta Kelahiran: pilih jenisnya (foto atau PDF).',
  );
  await expectAccessible(page, 'console admission period form with an error');
  // The refused form keeps what was typed, so adding the missing kind is enough for the second
  // save to pass.
  await form.getByLabel('Jenis dokumen 4').selectOption('pdf');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // The doubled word is expected: the message starts with it, and so does the period's own name.
  await expect(page.getByRole('status')).toContainText('Gelombang Gelombang 1 - Reguler 2026/2027 tersimpan.');
  await expect(row(page, 'Gelombang 1 - Reguler 2026/2027')).toContainText('1 pilihan');

  await page.getByRole('button', { name: 'Ubah Gelombang 3 - Susulan' }).click();
  // Unticking this closes the period without deleting it, and that alone should take it out of the
  // app's list.
  await dialog(page, 'Ubah Gelombang').getByLabel('Pendaftaran dibuka (tampil di aplikasi)').uncheck();
  await dialog(page, 'Ubah Gelombang').getByRole('button', { name: 'Simpan' }).click();
  await expect(row(page, 'Gelombang 3 - Susulan')).toContainText('Ditutup');
  // A period without registrations may go; the confirmation and an empty form pass axe too.
  await page.getByRole('button', { name: 'Hapus Gelombang 3 - Susulan' }).click();
  await expectAccessible(page, 'console remove admission period');
  // The removal is cancelled on purpose. The period has to exist still, so that its absence from
  // the phone's list is due to being closed.
  await dialog(page, 'Hapus Gelombang 3 - Susulan?').getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Tambah Gelombang' }).click();
  await expect(dialog(page, 'Tambah Gelombang').getByLabel('Jalur Pendaftaran')).toHaveValue('reguler');
  await expectAccessible(page, 'console new admission period');
  await dialog(page, 'Tambah Gelombang').getByRole('button', { name: 'Batal' }).click();

  const phone = await phoneApp(browser);
  await phoneRegistrationForm(phone);
  // The document added in the console appears as an upload button with no file yet.
  await expect(phone.getByRole('button', { name: /^Akta Kelahiran/ })).toContainText('Belum ada file');
  await expect(phone.getByLabel('Pilihan Prioritas 1 *')).toBeVisible();
  // The first choice has just been seen, so the form is drawn and a missing second choice really
  // reflects the new limit of 1.
  await expect(phone.getByLabel(/Pilihan Prioritas 2/)).toHaveCount(0);
  const periods = phone.getByLabel('Pilih Gelombang').locator('option');
  // Given an array, toHaveText demands exactly these options in this order, so a third period left
  // in the list would fail here.
  await expect(periods).toHaveText(['Gelombang 1 - Reguler 2026/2027', 'Gelombang 2 - Jalur Prestasi Rapor']);
  await phone.context().close();
});

test("an origin school and a major added in the console, and a school removed, change the form's lists", async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/ppdb/sekolah-asal');
  // The school to be removed later is seen first, otherwise its absence at the end would say
  // nothing.
  await expect(row(page, 'SMP Kristen BPK Penabur')).toBeVisible();
  await expectAccessible(page, 'console origin schools');
  await page.getByRole('button', { name: 'Tambah Sekolah Asal' }).click();
  const school = dialog(page, 'Tambah Sekolah Asal');
  // This name is reserved for the form's own option to type in a school, so the server must refuse
  // it as an entry.
  await school.getByLabel('Nama Sekolah').fill('Lainnya');
  await school.getByRole('button', { name: 'Simpan' }).click();
  await expect(school.getByLabel('Nama Sekolah')).toHaveAccessibleDescription(
    /"Lainnya" sudah menjadi pilihan sekolah yang diketik sendiri di formulir\./,
  );
  await expectAccessible(page, 'console new origin school');
  // The dialog stays open after the refusal, and fill replaces the reserved name with a valid one.
  await school.getByLabel('Nama Sekolah').fill('SMP Negeri 2 Bandung');
  await school.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(page, 'SMP Negeri 2 Bandung')).toBeVisible();
  await page.getByRole('button', { name: 'Hapus SMP Kristen BPK Penabur' }).click();
  await expectAccessible(page, 'console remove origin school');
  await dialog(page, 'Hapus SMP Kristen BPK Penabur?').getByRole('button', { name: 'Hapus' }).click();
  await expect(row(page, 'SMP Kristen BPK Penabur')).toHaveCount(0);

  // The menu link is picked by its exact target, which does not depend on the wording of the link.
  await page.locator('nav[aria-label="Menu konsol"] a[href="/console/ppdb/jurusan"]').click();
  await expect(row(page, 'MIPA')).toBeVisible();
  await expectAccessible(page, 'console majors');
  await page.getByRole('button', { name: 'Tambah Jurusan' }).click();
  const major = dialog(page, 'Tambah Jurusan');
  await major.getByLabel('Nama Jurusan').fill('Teknik Komputer dan Jaringan');
  await major.getByLabel('Kode').fill('TKJ');
  await expectAccessible(page, 'console new major');
  await major.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(page, 'Teknik Komputer dan Jaringan')).toBeVisible();

  const phone = await phoneApp(browser);
  await phoneRegistrationForm(phone);
  const schools = phone.getByLabel('Asal Sekolah (SMP/MTs)');
  await expect(schools.locator('option', { hasText: 'SMP Negeri 2 Bandung' })).toHaveCount(1);
  await expect(schools.locator('option', { hasText: 'SMP Kristen BPK Penabur' })).toHaveCount(0);
  // The app joins name and code into one label, here with TKJ in brackets. Selecting by that label
  // fails if the option is missing, so this line is itself the check that the new major has
  // arrived.
  await phone.getByLabel('Pilihan Prioritas 1 *').selectOption({ label: 'Teknik Komputer dan Jaringan (TKJ)' });
  await phone.context().close();
});
