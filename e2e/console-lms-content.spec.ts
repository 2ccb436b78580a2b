/*
 * Follows a teacher's online class from the console to the student's phone: materials, an
 * assignment, a PDF upload, and the order and visibility of topics. The teacher works in `page`,
 * and the phone context is opened after the edits are done, so it loads the finished course.
 * Console steps are scoped to a topic's region or to a dialog, because topics repeat the same
 * button names. A dialog that disappears is the sign that its save went through.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consoleSignIn, dialog, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();
// Fixes the school's date and time for the file, so the due date typed below, 2026-06-24 21:00, is
// a week ahead whenever the tests run.
test.use({ schoolDay: { today: '2026-06-17', time: '09:00:00' } });

/** The teacher signs in to the console, which opens at her online classes, and opens one. */
async function openCourse(page: Page, subject: string, classroom: string): Promise<void> {
  await consoleSignIn(page, ACCOUNTS.teacher);
  await expect(page.getByRole('heading', { name: 'Kelas Online', level: 1 })).toBeVisible();
  // Sign-in goes to "/console"; this address shows that the teacher was sent on to her classes.
  await expect(page).toHaveURL('/console/kelas-online');
  await page.getByRole('button', { name: `Buka kelas online ${subject} ${classroom}` }).click();
  await expect(page.getByRole('heading', { name: `${subject} · ${classroom}` })).toBeVisible();
}

/** The demo student's course in the phone app. */
async function phoneCourse(phone: Page, subject: string): Promise<void> {
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phone.getByRole('button', { name: 'Kelas Online (LMS)' }).click();
  // Cards are picked by subject alone, so the student must have one course whose card contains
  // that text.
  await phone.getByTestId('lms-course').filter({ hasText: subject }).click();
  await expect(phone.getByRole('heading', { name: subject, level: 1 })).toBeVisible();
}

test('a teacher publishes a text material and an assignment; the student reads the material in the app and sees the assignment', async ({
  page,
  browser,
}) => {
  // The steps of openCourse are written out here because the class list is checked and scanned
  // before the course is opened.
  await consoleSignIn(page, ACCOUNTS.teacher);
  await expect(page.getByRole('row', { name: /XI IPA 1 Matematika/ })).toBeVisible();
  await expectAccessible(page, 'console online classes');
  await page.getByRole('button', { name: 'Buka kelas online Matematika XI IPA 1' }).click();
  const integrals = page.getByRole('region', { name: 'Bab 3: Integral' });
  // The topic has to start empty, so the items found in it later are the ones this test added.
  await expect(integrals.getByText('Belum ada materi.')).toBeVisible();
  await expectAccessible(page, 'console online course');

  await integrals.getByRole('button', { name: 'Tambah Materi' }).click();
  const adding = dialog(page, 'Tambah Materi: Bab 3: Integral');
  // `exact` matters because a label is otherwise matched by any part of its text.
  await adding.getByLabel('Judul', { exact: true }).fill('Pengantar Integral');
  await adding.getByLabel('Isi Materi').fill('Integral adalah kebalikan dari turunan.\n\n  ∫ xⁿ dx = xⁿ⁺¹/(n+1) + C');
  // The preview is checked before saving, so it must follow the typed text without a round trip
  // through "Simpan".
  await expect(adding.getByRole('region', { name: 'Tampilan di aplikasi' })).toContainText(
    'Integral adalah kebalikan dari turunan.',
  );
  await expectAccessible(page, 'console material dialog');
  await adding.getByRole('button', { name: 'Simpan' }).click();
  // A refused save leaves the dialog open with its message, as the PDF test shows, so its absence
  // means the material was stored.
  await expect(adding).toHaveCount(0);
  await expect(integrals.getByRole('listitem').filter({ hasText: 'Pengantar Integral' })).toContainText('Teks');

  await integrals.getByRole('button', { name: 'Tambah Tugas' }).click();
  const setting = dialog(page, 'Tambah Tugas: Bab 3: Integral');
  await setting.getByLabel('Judul Tugas').fill('Latihan Integral Dasar');
  await setting.getByLabel('Instruksi').fill('Kerjakan soal 1 sampai 5 di buku paket.');
  await setting.getByLabel('Tanggal Tenggat').fill('2026-06-24');
  await setting.getByLabel('Jam Tenggat').fill('21:00');
  await expectAccessible(page, 'console assignment dialog');
  await setting.getByRole('button', { name: 'Simpan' }).click();
  await expect(setting).toHaveCount(0);
  await expect(integrals.getByRole('listitem').filter({ hasText: 'Latihan Integral Dasar' })).toContainText(
    'Tenggat: 2026-06-24 21:00',
  );

  const phone = await phoneApp(browser);
  await phoneCourse(phone, 'Matematika');
  const topic = phone.getByTestId('lms-topic').filter({ hasText: 'Bab 3: Integral' });
  // Topics are opened by their heading before their contents are used. The button is matched by
  // pattern, as its name may hold more than the title.
  await topic.getByRole('button', { name: /Bab 3: Integral/ }).click();
  await expect(topic.getByTestId('lms-assignment')).toContainText('Tenggat: 2026-06-24 21:00');
  await topic.getByRole('button', { name: /Pengantar Integral/ }).click();
  const sheet = phone.getByTestId('lms-text-sheet');
  await expect(sheet.getByRole('heading', { name: 'Pengantar Integral' })).toBeVisible();
  // Whitespace is normalised in this comparison: it proves that the formula arrived, not that its
  // indentation was kept.
  await expect(sheet).toContainText('∫ xⁿ dx = xⁿ⁺¹/(n+1) + C');
  // Closed first, since the assignment to be clicked next is on the course screen behind the
  // sheet.
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await topic.getByTestId('lms-assignment').filter({ hasText: 'Latihan Integral Dasar' }).click();
  await expect(phone.getByText('Kerjakan soal 1 sampai 5 di buku paket.')).toBeVisible();
  await phone.context().close();
});

test('a teacher uploads a PDF (a picture is refused), opens it in the page, moves a topic and hides one from the app', async ({
  page,
  browser,
}) => {
  await openCourse(page, 'Matematika', 'XI IPA 1');
  const integrals = page.getByRole('region', { name: 'Bab 3: Integral' });
  await integrals.getByRole('button', { name: 'Tambah Materi' }).click();
  const adding = dialog(page, 'Tambah Materi: Bab 3: Integral');
  await adding.getByLabel('Jenis Materi').selectOption('file');
  await adding.getByLabel('Judul', { exact: true }).fill('Modul Integral');
  const file = adding.getByLabel('Berkas PDF (maks. 10 MB)');
  // A picture renamed to .pdf passes the page's own check; the server reads its content.
  await file.setInputFiles({
    name: 'modul.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
  });
  await adding.getByRole('button', { name: 'Simpan' }).click();
  // The refusal appears at the file input and the dialog keeps its title and type, so only the
  // file has to be replaced for the second attempt.
  await expect(file).toHaveAccessibleDescription('Berkas materi harus berupa PDF.');
  // Borrows a PDF that the test server already serves, which gives the upload real content.
  // page.request shares its cookies with the signed-in page.
  const pdf = await page.request.get('/api/lms/files/modul-limit-fungsi.pdf');
  await file.setInputFiles({ name: 'modul-integral.pdf', mimeType: 'application/pdf', buffer: await pdf.body() });
  await adding.getByRole('button', { name: 'Simpan' }).click();
  await expect(adding).toHaveCount(0);

  await integrals.getByRole('button', { name: 'Buka materi Modul Integral' }).click();
  const viewer = dialog(page, 'Modul Integral');
  // Accepts whichever element embeds the document; what matters is that it opens inside the page's
  // dialog and not in a new tab.
  await expect(viewer.locator('iframe, object, embed')).toBeVisible();
  await expectAccessible(page, 'console material file');
  await viewer.getByRole('button', { name: 'Tutup' }).click();

  // The other dialogs of the page: a text opened as the app shows it, a removal asked first, a new topic.
  const limits = page.getByRole('region', { name: 'Bab 1: Limit Fungsi' });
  await limits.getByRole('button', { name: 'Buka materi Ringkasan: Pengertian Limit' }).click();
  await expect(dialog(page, 'Ringkasan: Pengertian Limit')).toContainText('Sifat-sifat penting:');
  await expectAccessible(page, 'console text material');
  await dialog(page, 'Ringkasan: Pengertian Limit').getByRole('button', { name: 'Tutup' }).click();
  await limits.getByRole('button', { name: 'Hapus materi Ringkasan: Pengertian Limit' }).click();
  await expectAccessible(page, 'console material removal');
  // Cancelled, so the material stays and the topic reaches the later steps unchanged.
  await dialog(page, 'Hapus Materi?').getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Tambah Topik' }).click();
  await expectAccessible(page, 'console topic dialog');
  await dialog(page, 'Tambah Topik').getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('button', { name: 'Pindahkan topik Bab 3: Integral ke atas' }).click();
  // Positions count from 0. Moving the third topic up one place turns 1, 2, 3 into 1, 3, 2, so Bab
  // 3 is now at index 1.
  await expect(page.getByRole('region').nth(1)).toHaveAccessibleName('Bab 3: Integral');
  await page.getByRole('button', { name: 'Sembunyikan topik Bab 1: Limit Fungsi' }).click();
  // The hidden state is part of the region's accessible name, so it is announced as well as seen.
  await expect(page.getByRole('region', { name: 'Bab 1: Limit Fungsi Disembunyikan' })).toBeVisible();

  const phone = await phoneApp(browser);
  await phoneCourse(phone, 'Matematika');
  const topics = phone.getByTestId('lms-topic');
  // Of the order 1, 3, 2 the hidden first topic drops out, leaving Bab 3 and then Bab 2. The count
  // is awaited first, so the positions below refer to the loaded list.
  await expect(topics).toHaveCount(2);
  await expect(topics.nth(0)).toContainText('Bab 3: Integral');
  await expect(topics.nth(0).getByRole('button', { name: /Modul Integral/ })).toBeVisible();
  await expect(topics.nth(1)).toContainText('Bab 2: Turunan Fungsi');
  await phone.context().close();
});
