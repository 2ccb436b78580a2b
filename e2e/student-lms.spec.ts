/*
 * Takes a student through the online classes: the course list, the topics of a course, their
 * materials and the assignments. Text materials open in a sheet on the page, while file materials
 * open a new browser page, which the test catches and inspects. The assignment tests simulate the
 * file picker before signing in, then cover an accepted answer, a graded one and one refused after
 * its deadline. The two helpers must run in order, since a course can be opened only from the
 * list.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, simulate, test } from './fixtures';

/**
 * Must equal the file id stored with the worksheet material: the expected address below is built
 * from it.
 */
const DRIVE_ID = '1LmKx7Qe-VelmoraLatihanLimit';

async function openLms(page: Page) {
  await signIn(page, ACCOUNTS.linkedStudent);
  await page.getByRole('button', { name: 'Kelas Online (LMS)' }).click();
  // The menu button carries the same words, so the level-one heading is what proves that the
  // screen has changed.
  await expect(page.getByRole('heading', { name: 'Kelas Online (LMS)', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mata Pelajaran Aktif (2)' })).toBeVisible();
}

async function openCourse(page: Page, subject: string) {
  await page.getByTestId('lms-course').filter({ hasText: subject }).click();
  // The subject is also on the card in the list; only the course page has it as its main heading.
  await expect(page.getByRole('heading', { name: subject, level: 1 })).toBeVisible();
}

test('a student reads a text material in the sheet and opens file materials by their addresses', async ({
  page,
  context,
}) => {
  await openLms(page);
  const cards = page.getByTestId('lms-course');
  await expect(cards.nth(0)).toContainText('Bahasa Indonesia');
  await expect(cards.nth(0)).toContainText('Rudi Hartono, S.Pd.');
  await expect(cards.nth(1)).toContainText('Matematika');
  await expect(cards.nth(1)).toContainText('Siti Rahmawati, S.Pd.');
  await expectAccessible(page, 'online classes');

  await openCourse(page, 'Matematika');
  const firstTopic = page.getByTestId('lms-topic').first();
  // The first topic is open on arrival without a click. The second must be closed, which is
  // checked below by its missing materials heading.
  await expect(firstTopic.getByRole('button', { name: /Bab 1: Limit Fungsi/ })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(firstTopic.getByText('MATERI BELAJAR')).toBeVisible();
  await expect(firstTopic.getByTestId('lms-material')).toHaveCount(5);
  await expect(page.getByTestId('lms-topic').nth(1).getByText('MATERI BELAJAR')).toHaveCount(0);
  await expectAccessible(page, 'online course');

  await firstTopic.getByRole('button', { name: /Ringkasan: Pengertian Limit/ }).click();
  const sheet = page.getByTestId('lms-text-sheet');
  await expect(sheet.getByRole('heading', { name: 'Ringkasan: Pengertian Limit' })).toBeVisible();
  await expect(sheet).toContainText('mendekati');
  await expect(page.getByRole('dialog', { name: 'Ringkasan: Pengertian Limit' })).toBeVisible();
  await expectAccessible(page, 'text material sheet');
  // The height is taken from the dialog, which is the whole panel, and not from the content
  // element inside it.
  const sheetBox = await page.getByRole('dialog').boundingBox();
  const viewport = page.viewportSize();
  // The sheet covers 70% of the viewport: 560 pixels of an 800-pixel screen, for example. Both
  // sides are rounded, so fractions of a pixel do not matter.
  expect(Math.round(sheetBox?.height ?? 0)).toBe(Math.round((viewport?.height ?? 0) * 0.7));
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);

  // A file by its full address: the school server's own document.
  const pdfPopup = context.waitForEvent('page');
  await firstTopic.getByRole('button', { name: /Modul Limit Fungsi/ }).click();
  const pdf = await pdfPopup;
  // The port is left open in the pattern because it belongs to the test run, while host and path
  // are fixed.
  expect(pdf.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/lms\/files\/modul-limit-fungsi\.pdf$/);
  // The page object gives the address but no response headers, so the document is fetched once
  // more to check its type.
  const body = await page.request.get(pdf.url());
  expect(body.headers()['content-type']).toBe('application/pdf');
  await pdf.close();

  // A file by its Drive id: the Drive file-view link is requested (answered here, Google is unreachable).
  const requested: string[] = [];
  // Set on the context, not on the page: the link opens in a new page, which a route on the first
  // page would not cover. It must also be in place before the click.
  await context.route('https://drive.google.com/**', (route) => {
    requested.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Drive</title>' });
  });
  const drivePopup = context.waitForEvent('page');
  await firstTopic.getByRole('button', { name: /Lembar Kerja Limit/ }).click();
  const drive = await drivePopup;
  // The new page can be reported before its address has loaded, so the test waits for the load
  // before reading it.
  await drive.waitForLoadState();
  expect(drive.url()).toBe(`https://drive.google.com/file/d/${DRIVE_ID}/view`);
  expect(requested).toContain(`https://drive.google.com/file/d/${DRIVE_ID}/view`);
  await drive.close();

  // An empty topic says so once opened.
  const lastTopic = page.getByTestId('lms-topic').last();
  // Unlike the first topic, this one starts closed, so its notice exists only after the click.
  await lastTopic.getByRole('button', { name: /Bab 3/ }).click();
  await expect(lastTopic.getByText('Belum ada file materi atau tugas pada topik ini.')).toBeVisible();
});

test('a student hands in an assignment with a file and sees it handed in', async ({ page }) => {
  // The picker is answered by the simulation with a PDF of 204800 bytes, which is 200 KiB, so no
  // system file dialog has to be handled.
  await simulate(page, { filePicker: { result: 'file', name: 'jawaban-limit.pdf', size: 204800 } });
  await openLms(page);
  await openCourse(page, 'Matematika');
  await page.getByTestId('lms-assignment').filter({ hasText: 'Latihan Soal Limit' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Tugas', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Latihan Soal Limit' })).toBeVisible();
  // The date is matched by its form only, since a deadline that moves with the day of the run
  // would break a fixed value. The time must be 23:59.
  await expect(page.locator('.lms-deadline')).toHaveText(/^\s*Tenggat: \d{4}-\d{2}-\d{2} 23:59$/);
  await expect(page.getByText('Belum Mengumpulkan')).toBeVisible();
  await expectAccessible(page, 'assignment');

  // Sent without a file on purpose: the refusal has to come first, while the form is still empty.
  await page.getByRole('button', { name: 'KIRIM JAWABAN TUGAS' }).click();
  await expect(page.getByText('Silakan pilih file jawaban Anda terlebih dahulu.')).toBeVisible();

  await page.getByRole('button', { name: /Ketuk untuk memilih file/ }).click();
  await expect(page.getByTestId('lms-file-name')).toHaveText('jawaban-limit.pdf');
  // The note is typed with outer spaces, and the sentence must still be found as a text of its own
  // after it is handed in.
  await page.getByLabel('Catatan untuk Guru (Opsional)').fill('  Nomor 5 saya kerjakan dua cara.  ');
  await page.getByRole('button', { name: 'KIRIM JAWABAN TUGAS' }).click();
  await expect(page.getByText('Jawaban tugas terkirim!')).toBeVisible();
  await expect(page.getByText('Sudah Dikumpulkan')).toBeVisible();
  await expect(page.getByText('Nomor 5 saya kerjakan dua cara.', { exact: true })).toBeVisible();
  await expect(page.getByText('Belum Dinilai')).toBeVisible();
  // The answer form disappears once the work is handed in, so the same screen offers no second
  // submission.
  await expect(page.getByRole('heading', { name: 'Kirim Jawaban' })).toHaveCount(0);
  await expectAccessible(page, 'assignment handed in');
});

test('a graded assignment shows its score; an answer after the deadline is refused', async ({ page }) => {
  await simulate(page, { filePicker: { result: 'file', name: 'rangkuman.pdf', size: 4096 } });
  await openLms(page);
  await openCourse(page, 'Bahasa Indonesia');
  await page.getByTestId('lms-assignment').filter({ hasText: 'Menulis Teks Eksposisi' }).click();
  await expect(page.getByText('Sudah Dikumpulkan')).toBeVisible();
  // The score comes with work that was handed in beforehand; this test submits nothing for that
  // assignment.
  await expect(page.getByTestId('lms-score')).toHaveText('88');

  // Two steps back are needed: from the assignment to its course, then from the course to the list
  // where the next subject can be chosen.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openCourse(page, 'Matematika');
  const second = page.getByTestId('lms-topic').nth(1);
  // The second topic starts closed, and its assignment can be clicked only once it is open.
  await second.getByRole('button', { name: /Bab 2/ }).click();
  // No filter is needed because the click requires exactly one match; a second assignment in this
  // topic would make it fail.
  await second.getByTestId('lms-assignment').click();
  await expect(page.getByText('Belum Mengumpulkan')).toBeVisible();
  await page.getByRole('button', { name: /Ketuk untuk memilih file/ }).click();
  await expect(page.getByTestId('lms-file-name')).toHaveText('rangkuman.pdf');
  await page.getByRole('button', { name: 'KIRIM JAWABAN TUGAS' }).click();
  // The expected text includes the "Exception: " prefix, so the message is compared as the app
  // shows it, not just the server's sentence.
  await expect(page.getByText('Exception: Batas waktu pengumpulan tugas ini sudah lewat.')).toBeVisible();
  await expect(page.getByText('Belum Mengumpulkan')).toBeVisible();
  // The refusal must leave both the status and the chosen file as they were, so the student does
  // not have to pick it again.
  await expect(page.getByTestId('lms-file-name')).toHaveText('rangkuman.pdf');
});
