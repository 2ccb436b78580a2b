/*
 * Takes applicants' registrations through the committee's decisions in the console and shows each
 * outcome in the phone app. registerWithDocuments files a full registration over the API and
 * returns its number, which is the key for finding it in the console table and, through lookUp, on
 * the phone. The first test keeps one registration open in the console while the applicant
 * corrects it, so that a stale decision is refused before acceptance. The second rejects two at
 * once and exports them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';
import { JPEG_FILE, PDF_FILE } from './ppdb-helpers';

useDesktop();

const PAGE = '/console/ppdb/pendaftar';

/** The demo applicant's registration for the first period, sent as the app sends it, with its documents. */
async function registerWithDocuments(page: Page): Promise<string> {
  // The form is posted directly because filling it in the app is not what is tested here. The
  // token goes into the next request as a bearer header.
  const login = await page.request.post('/api/login', {
    data: { email: ACCOUNTS.guest, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const token = (await login.json()).data.token as string;
  // Several of these values are checked later: the address is read in the console and then
  // corrected, major 1 must appear under its full name, and the files are opened there as
  // documents. The bracketed key sends the first entry of a list as a plain form field. Playwright
  // sets the multipart content type itself, so the token is the one header needed.
  const answer = await page.request.post('/api/ppdb/register', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      ppdb_period_id: '1',
      registration_path: 'reguler',
      name: 'Dewi Lestari',
      nisn: '0059876543',
      nik: '3273015505080002',
      gender: 'P',
      birth_place: 'Bandung',
      birth_date: '2008-05-15',
      address: 'Jl. Cihampelas No. 20, Bandung',
      origin_school: 'SMP Negeri 5 Bandung',
      parent_name: 'Hendra Lestari',
      mother_name: 'Ratna Lestari',
      parent_phone: '081234567890',
      status: 'submitted',
      'major_preferences[0]': '1',
      file_pas_foto_3x4: JPEG_FILE,
      file_ijazah_skhun: PDF_FILE,
      file_kartu_keluarga: PDF_FILE,
    },
  });
  // A refusal shows the server's answer as the message, which names the field at fault more
  // readily than a bare false.
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return (await answer.json()).data.registration_number as string;
}

/** The applicant's status lookup in the phone app, from the admission form. */
async function lookUp(phone: Page, number: string) {
  // Starts from a screen that offers the admission button, so the phone has to be signed in and
  // out of any open dialog.
  await phone.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
  await phone.getByRole('button', { name: 'Cek Status' }).click();
  const found = phone.getByRole('dialog');
  await found.getByLabel('NISN / No. Daftar').fill(number);
  await found.getByRole('button', { name: 'Cari' }).click();
  // The dialog is returned once it shows the number asked for, so callers judge the status of the
  // right registration.
  await expect(found.getByText(`No. Reg: ${number}`)).toBeVisible();
  return found;
}

test('returned with notes in the console, corrected in the app, accepted after the stale save is refused, and the letter opens', async ({
  page,
  browser,
}) => {
  const number = await registerWithDocuments(page);
  await openConsole(page, PAGE);
  await expect(page.getByRole('row', { name: new RegExp(number) })).toBeVisible();
  await expectAccessible(page, 'console registrations');
  // The number is typed in lower case to show that the search ignores case.
  await page.getByLabel('Cari Nama, No. Registrasi atau NISN').fill(number.toLowerCase());
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await page.getByRole('button', { name: 'Buka Dewi Lestari' }).click();
  const detail = dialog(page, `Pendaftaran ${number}`);
  // The registration was sent with just the id 1 as its major; the console has to turn that into
  // the name.
  await expect(detail).toContainText('Matematika dan Ilmu Pengetahuan Alam (MIPA)');
  await expect(detail).toContainText('Jl. Cihampelas No. 20, Bandung');
  await expectAccessible(page, 'console registration');

  // Its documents open in the page: the photo as an image, a PDF in the browser's viewer.
  await detail.getByRole('button', { name: 'Lihat Pas Foto 3x4' }).click();
  const photo = dialog(page, 'Pas Foto 3x4: Dewi Lestari');
  await expect(photo.getByRole('img', { name: 'Pas Foto 3x4 Dewi Lestari' })).toBeVisible();
  await expectAccessible(page, 'console registration photo');
  await photo.getByRole('button', { name: 'Tutup' }).click();
  await detail.getByRole('button', { name: 'Lihat Kartu Keluarga' }).click();
  // A PDF is drawn by the browser's own viewer, so the test checks for its frame and not for text
  // inside it.
  await expect(dialog(page, 'Kartu Keluarga: Dewi Lestari').locator('iframe')).toBeVisible();
  await dialog(page, 'Kartu Keluarga: Dewi Lestari').getByRole('button', { name: 'Tutup' }).click();

  // Returned for correction: the notes are required, then sent.
  await detail.getByLabel('Kembalikan untuk Perbaikan').check();
  // Saving without notes must be refused in the dialog. The decision stays ticked, so the second
  // save needs nothing but the notes.
  await detail.getByRole('button', { name: 'Simpan Keputusan' }).click();
  await expect(detail.getByLabel('Catatan Panitia')).toHaveAccessibleDescription(/Tuliskan catatan untuk pendaftar/);
  await detail.getByLabel('Catatan Panitia').fill('Foto KK buram, mohon unggah ulang.');
  await detail.getByRole('button', { name: 'Simpan Keputusan' }).click();
  await expect(page.getByRole('status')).toContainText('Dikembalikan untuk perbaikan');
  await expect(detail).toContainText('Catatan panitia: Foto KK buram, mohon unggah ulang.');

  // The applicant sees the notes and corrects while the committee keeps the registration open.
  const phone = await phoneApp(browser);
  // The phone signs in while the detail dialog stays open in the console. That dialog keeps the
  // version from before the correction, which the stale save below relies on.
  await phoneSignIn(phone, ACCOUNTS.guest);
  const found = await lookUp(phone, number);
  // A returned registration counts as being processed for the applicant, with the committee's
  // notes beside it.
  await expect(found.getByText('DIPROSES')).toBeVisible();
  await expect(found.getByText('Perhatian Panitia:')).toBeVisible();
  await expect(found.getByText('Foto KK buram, mohon unggah ulang.')).toBeVisible();
  await found.getByRole('button', { name: 'Perbaiki Data Saya' }).click();
  await expect(phone.getByText('Mode Perbaikan Aktif')).toBeVisible();
  await phone.getByLabel('Alamat Domisili Lengkap').fill('Jl. Setiabudi No. 5, Bandung');
  await phone.getByRole('button', { name: 'SIMPAN PERBAIKAN' }).click();
  await expect(phone.getByText('Revisi Berhasil!')).toBeVisible();
  await phone.getByRole('button', { name: 'Selesai' }).click();
  // The phone is left on the portal, from where the second lookup starts.
  await expect(phone.getByRole('heading', { name: 'Portal Pendaftar' })).toBeVisible();

  // The committee's save over the version it read is refused; reloaded, it shows the correction.
  await detail.getByLabel('Terima (Lulus)').check();
  await detail.getByRole('button', { name: 'Simpan Keputusan' }).click();
  await expect(detail.getByRole('alert')).toContainText('sudah diubah oleh pengguna lain');
  await expectAccessible(page, 'console registration refused as stale');
  // Here the dialog stays open and reloads in place, showing the new address and a status that
  // waits for verification again. The decision is then ticked anew before saving.
  await detail.getByRole('button', { name: 'Muat Ulang Data' }).click();
  await expect(detail).toContainText('Jl. Setiabudi No. 5, Bandung');
  await expect(detail).toContainText('Menunggu verifikasi');
  await detail.getByLabel('Terima (Lulus)').check();
  await detail.getByRole('button', { name: 'Simpan Keputusan' }).click();
  await expect(page.getByRole('status')).toContainText('Lulus seleksi');
  await detail.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('row', { name: new RegExp(number) })).toContainText('Lulus seleksi');

  // The applicant's lookup shows the acceptance and opens the letter.
  const accepted = await lookUp(phone, number);
  await expect(accepted.getByText('LULUS SELEKSI')).toBeVisible();
  // The letter opens as a new page, so the wait is on the phone's context. It starts before the
  // click, or the page could open unnoticed.
  const popup = phone.context().waitForEvent('page');
  await accepted.getByRole('button', { name: 'Surat Kelulusan' }).click();
  const letter = await popup;
  expect(letter.url()).toContain(`/api/ppdb/print/acceptance/${number}`);
  // The address is fetched once more as a plain request, because status and content type can be
  // read there and not from the viewer's page.
  const pdf = await page.request.get(letter.url());
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  await phone.context().close();
});

test("a period's selection rejected at once, seen in the app, and the period exported", async ({ page, browser }) => {
  const numbers: string[] = [];
  // The requests run one after the other, so the numbers keep the order of the names: index 0 is
  // the first applicant, index 1 the second. Both are put into period 3, the one filtered by
  // below.
  for (const name of ['Rama Putra', 'Sinta Ayu']) {
    const made = await page.request.post('/api/__test/ppdb/registration', {
      data: { email: ACCOUNTS.guest, period_id: 3, name },
    });
    numbers.push((await made.json()).data.registration_number);
  }
  await openConsole(page, PAGE);
  await page.getByLabel('Gelombang').selectOption({ label: 'Gelombang 3 - Susulan' });
  // The checkbox selects what is on the page, so the filter has to have narrowed the table to
  // these two first. Otherwise applicants of other periods would be rejected as well.
  await expect(page.locator('tbody tr')).toHaveCount(2);
  await page.getByLabel('Pilih semua di halaman ini').check();
  await page.getByRole('button', { name: 'Tolak Terpilih (2)' }).click();
  const confirm = dialog(page, 'Tolak 2 Pendaftar?');
  await expect(confirm).toContainText('Rama Putra');
  await expectAccessible(page, 'console bulk rejection');
  await confirm.getByRole('button', { name: 'Tolak Semua' }).click();
  await expect(page.getByRole('status')).toContainText('2 pendaftaran ditolak');
  // Both rows remain in the table with the new status.
  await expect(page.locator('tbody tr').filter({ hasText: 'Tidak lulus' })).toHaveCount(2);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor CSV' }).click();
  const file = await download;
  // The name is built from the filtered period, with the spaces and the dash between them reduced
  // to single hyphens.
  expect(file.suggestedFilename()).toBe('pendaftar-ppdb-Gelombang-3-Susulan.csv');
  const csv = readFileSync(await file.path(), 'utf8');
  expect(csv).toContain('Sinta Ayu');
  // With the g flag, match returns all occurrences, so two means one per registration. If there
  // were none it would return null, which fails the check too.
  expect(csv.match(/Tidak lulus/g)).toHaveLength(2);

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.guest);
  // Index 1 is the second applicant, the same one looked for in the export.
  const found = await lookUp(phone, numbers[1]);
  await expect(found.getByText('TIDAK LULUS')).toBeVisible();
  // The rejection is already on screen, so the missing letter button is judged on a finished
  // result and not on one still loading.
  await expect(found.getByRole('button', { name: 'Surat Kelulusan' })).toHaveCount(0);
  await phone.context().close();
});
