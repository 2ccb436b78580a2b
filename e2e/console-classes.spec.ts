/*
 * Builds a class in the console step by step and checks the rules around subjects, classes and
 * lessons. The first test depends on its order: the subject and the class must exist before the
 * lesson form can offer them, and the lesson is put on the day from todayName so that the
 * teacher's app lists it for today. addLesson fills and submits the form but leaves the outcome to
 * its caller, so it serves the accepted lesson and the refused ones alike. The last test follows a
 * refused removal and a rename across pages.
 */
import type { Page } from '@playwright/test';
import { DAY_LABELS } from '../shared/console/timetable';
import { expectAccessible } from './a11y';
import { dialog, openConsole, openPage, phoneApp, phoneSignIn, schoolToday, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

/** Today's day name at the school (Monday first). */
function todayName(): string {
  const [y, m, d] = schoolToday().split('-').map(Number);
  // The date is rebuilt at midnight UTC and read back in UTC, so the machine's own time zone
  // cannot move it to another day. Date.UTC counts months from 0, hence m - 1.
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // getUTCDay counts from Sunday as 0, while the labels start on Monday. Adding 6 modulo 7 shifts
  // them: Monday, 1, gives 7 % 7 = 0, and Sunday, 0, gives 6.
  return DAY_LABELS[(day + 6) % 7];
}

/**
 * Returns the form's locator straight after Simpan, without waiting for a result. A caller that
 * expects a refusal looks for the message in it; one that expects success looks at the table.
 */
async function addLesson(
  page: Page,
  lesson: { day: string; start: string; end: string; subject: string; teacher: string },
) {
  await page.getByRole('button', { name: 'Tambah Jadwal' }).click();
  const form = dialog(page, 'Tambah Jadwal');
  // Options are chosen by their visible text. A subject or teacher that is not in the list makes
  // selectOption wait until it times out.
  await form.getByLabel('Hari').selectOption({ label: lesson.day });
  await form.getByLabel('Jam Mulai').fill(lesson.start);
  await form.getByLabel('Jam Selesai').fill(lesson.end);
  await form.getByLabel('Mata Pelajaran').selectOption({ label: lesson.subject });
  await form.getByLabel('Guru').selectOption({ label: lesson.teacher });
  await expectAccessible(page, 'console new lesson');
  await form.getByRole('button', { name: 'Simpan' }).click();
  return form;
}

test("a new class with its homeroom teacher, its students and a lesson today: the teacher's app shows the lesson", async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/mata-pelajaran');
  await page.getByRole('button', { name: 'Tambah Mata Pelajaran' }).click();
  await dialog(page, 'Tambah Mata Pelajaran').getByLabel('Nama Mata Pelajaran').fill('Seni Budaya');
  await expectAccessible(page, 'console new subject');
  await dialog(page, 'Tambah Mata Pelajaran').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Seni Budaya' })).toBeVisible();
  await expectAccessible(page, 'console subjects');

  await openPage(page, '/console/kelas');
  await page.getByRole('button', { name: 'Tambah Kelas' }).click();
  const form = dialog(page, 'Tambah Kelas');
  await form.getByLabel('Nama Kelas').fill('XII IPS 3');
  await form.getByLabel('Wali Kelas').selectOption({ label: 'Siti Rahmawati, S.Pd.' });
  await expectAccessible(page, 'console new class');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // A locator is looked up afresh at each use, so the same one serves again below to check the row
  // after the students are saved.
  const row = page.getByRole('row').filter({ hasText: 'XII IPS 3' });
  await expect(row).toContainText('Siti Rahmawati, S.Pd.');
  await expectAccessible(page, 'console classes');

  await row.getByRole('button', { name: 'Siswa kelas XII IPS 3' }).click();
  const students = dialog(page, 'Siswa Kelas XII IPS 3');
  await students.getByLabel('Cari Siswa untuk Ditambahkan').fill('Budi');
  await students.getByRole('button', { name: 'Tambahkan Budi Santoso' }).click();
  await expect(students.getByRole('list', { name: 'Siswa di kelas ini' })).toContainText('Budi Santoso');
  await expectAccessible(page, 'console class students');
  await students.getByRole('button', { name: 'Simpan' }).click();
  // Neither the class name XII IPS 3 nor the teacher's name contains a 1, so the digit cannot come
  // from them.
  await expect(row).toContainText('1');

  await openPage(page, '/console/jadwal');
  // Labels match by part of their text unless exact is set, so this keeps out longer labels that
  // contain "Kelas".
  await page.getByLabel('Kelas', { exact: true }).selectOption({ label: 'XII IPS 3' });
  // Seeing the empty timetable first means the new class is selected and the lesson found later is
  // the one added here.
  await expect(page.getByText('Kelas ini belum memiliki jadwal.')).toBeVisible();
  // The teacher has to be free at this hour, because the server refuses a lesson that clashes with
  // another of the same teacher.
  const lesson = {
    day: todayName(),
    start: '19:00',
    end: '20:00',
    subject: 'Seni Budaya',
    teacher: 'Siti Rahmawati, S.Pd.',
  };
  await addLesson(page, lesson);
  await expect(page.getByRole('row').filter({ hasText: 'Seni Budaya' })).toContainText('19:00–20:00');
  await expectAccessible(page, 'console timetable');

  const phone = await phoneApp(browser, {
    geolocation: { latitude: -6.914744, longitude: 107.60981 },
    permissions: ['geolocation'],
  });
  // This account has to be the teacher named in the lesson, or today's schedule would not list it.
  await phoneSignIn(phone, ACCOUNTS.teacher);
  await phone.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  await expect(phone.getByTestId('today-schedule').filter({ hasText: 'Seni Budaya' })).toContainText('XII IPS 3');
  await phone.context().close();
});

test('a lesson that ends before it starts is refused beside its field; a clash with the teacher is refused by the server', async ({
  page,
}) => {
  await openConsole(page, '/console/jadwal');
  // The header counts as row 0, so nth(1) is the first lesson. Waiting for it means the timetable
  // has loaded before the form is opened.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  const form = await addLesson(page, {
    day: 'Senin',
    start: '10:00',
    end: '09:00',
    subject: 'Matematika',
    teacher: 'Siti Rahmawati, S.Pd.',
  });
  await expect(form.getByLabel('Jam Selesai')).toHaveAccessibleDescription('Jam selesai harus setelah jam mulai.');
  // Closes the refused form, so the next addLesson opens a fresh one and its dialog name matches
  // only once.
  await page.keyboard.press('Escape');

  // The first lesson of the class's timetable, again at the same time with the same teacher.
  const first = page.getByRole('row').nth(1);
  // The values are read from the table, so the clash holds whatever the first lesson happens to
  // be. Header cells have another role and are not among these.
  const [day, time, subject, teacher] = await first.getByRole('cell').allInnerTexts();
  // The separator is an en dash, not a hyphen. A cell with "07:00–07:45" gives "07:00" and
  // "07:45", the form the time fields take.
  const [start, end] = time.split('–');
  const clash = await addLesson(page, { day, start, end, subject, teacher });
  await expect(clash.getByRole('alert')).toBeVisible();
  // The form stays open after the server's refusal, so what was typed is still there to correct.
  await expect(clash).toBeVisible();
});

test('a class with students is not removed, and says why; a renamed subject is renamed in the timetable', async ({
  page,
}) => {
  await openConsole(page, '/console/kelas');
  await page.getByRole('button', { name: 'Hapus kelas XI IPA 1' }).click();
  const confirm = dialog(page, 'Hapus Kelas XI IPA 1?');
  await expectAccessible(page, 'console delete class');
  await confirm.getByRole('button', { name: 'Hapus' }).click();
  // The reason appears in the confirmation dialog, which stays open and has to be closed before
  // the table is checked.
  await expect(confirm.getByRole('alert')).toContainText('Kelas masih memiliki siswa atau jadwal.');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('row', { name: /XI IPA 1/ })).toBeVisible();

  await openPage(page, '/console/mata-pelajaran');
  await page.getByRole('button', { name: 'Ubah Matematika' }).click();
  await dialog(page, 'Ubah Mata Pelajaran').getByLabel('Nama Mata Pelajaran').fill('Matematika Wajib');
  await dialog(page, 'Ubah Mata Pelajaran').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('row', { name: /Matematika Wajib/ })).toBeVisible();
  await openPage(page, '/console/jadwal');
  await page.getByLabel('Kelas', { exact: true }).selectOption({ label: 'XI IPA 1' });
  // A subject can be taught several times a week, and the visibility check fails when a locator
  // matches more than one row, so the first is enough.
  await expect(page.getByRole('row').filter({ hasText: 'Matematika Wajib' }).first()).toBeVisible();
});
