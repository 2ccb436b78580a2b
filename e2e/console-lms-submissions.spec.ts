/*
 * Follows homework through both ends of the demo school, from a student handing in an answer to a
 * teacher scoring it in the console. Answers come in either by driving the phone app or by handIn,
 * which posts to the API when the app's screens are not under test. openMarking and then
 * openAssignment lead the teacher to the submissions, in that order, since the second expects the
 * assignment list to be on screen. The tests then score, export and read the result back, all
 * around the one assignment titled in ASSIGNMENT.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consoleSignIn, dialog, openPage, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, DEMO_PASSWORD, expect, simulate, test } from './fixtures';
import { PDF_FILE } from './ppdb-helpers';

useDesktop();

const PAGE = '/console/tugas-penilaian';
/**
 * This title is both the text looked for on screen and the key by which handIn finds the
 * assignment's id, so it has to match the demo data exactly.
 */
const ASSIGNMENT = 'Latihan Soal Limit';

async function openMarking(page: Page, teacher: string = ACCOUNTS.teacher): Promise<void> {
  await consoleSignIn(page, teacher);
  // The console menu shows that sign-in has finished. Moving on to the marking page before that
  // could leave the browser on the sign-in screen.
  await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toBeVisible();
  await openPage(page, PAGE);
  await expect(page.getByRole('heading', { name: 'Tugas & Penilaian', level: 1 })).toBeVisible();
}

async function openAssignment(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Nilai tugas ${ASSIGNMENT} XI IPA 1` }).click();
  await expect(page.getByRole('heading', { name: ASSIGNMENT, level: 2 })).toBeVisible();
}

/** A student of the demo class hands in an answer through the app's API (signed in by national number). */
async function handIn(request: APIRequestContext, nisn: string, note: string): Promise<void> {
  // The app's API works with a bearer token, so handIn signs in first and sends the token with the
  // three requests that follow.
  const login = await request.post('/api/login', {
    data: { email: `${nisn}@siswa.velmora.sch.id`, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  // The response body is passed as the message, so a refused sign-in shows the server's reason and
  // not just a wrong status.
  expect(login.status(), await login.text()).toBe(200);
  const headers = { authorization: `Bearer ${(await login.json()).data.token}` };
  const courses = (await (await request.get('/api/student/lms/dashboard', { headers })).json()).data.courses;
  // No ids are written down: the dashboard gives the course id, the course gives its topics, and
  // their assignments are flattened into one list to search by title.
  const maths = courses.find((c: { subject: { name: string } }) => c.subject.name === 'Matematika');
  const topics = (await (await request.get(`/api/student/lms/course/${maths.id}`, { headers })).json()).data.topics;
  const assignment = topics
    .flatMap((t: { assignments: { id: number; title: string }[] }) => t.assignments)
    .find((a: { title: string }) => a.title === ASSIGNMENT);
  // Both students send the same PDF content, under a file name that carries their own number.
  const sent = await request.post(`/api/student/lms/assignment/${assignment.id}/submit`, {
    headers,
    multipart: {
      student_note: note,
      file: { ...PDF_FILE, name: `jawaban-${nisn}.pdf` },
    },
  });
  expect(sent.status()).toBe(200);
}

test('a file handed in in the app is opened, scored with feedback in the console, and the student sees the score', async ({
  page,
  browser,
}) => {
  const phone = await phoneApp(browser);
  // The simulated picker result has to be set before the upload button is tapped. Its size, 204800
  // bytes, is 200 KB.
  await simulate(phone, { filePicker: { result: 'file', name: 'jawaban-limit.pdf', size: 204800 } });
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phone.getByRole('button', { name: 'Kelas Online (LMS)' }).click();
  await phone.getByTestId('lms-course').filter({ hasText: 'Matematika' }).click();
  await phone.getByTestId('lms-assignment').filter({ hasText: ASSIGNMENT }).click();
  await phone.getByRole('button', { name: /Ketuk untuk memilih file/ }).click();
  await phone.getByLabel('Catatan untuk Guru (Opsional)').fill('Nomor 5 saya kerjakan dua cara.');
  await phone.getByRole('button', { name: 'KIRIM JAWABAN TUGAS' }).click();
  // Waiting for the unmarked label makes sure the answer is stored before the teacher loads the
  // list, which is expected to count one.
  await expect(phone.getByText('Belum Dinilai')).toBeVisible();

  await openMarking(page);
  const row = page.getByRole('row', { name: new RegExp(`${ASSIGNMENT}`) });
  await expect(row).toContainText(/1 \/ \d+/);
  await expectAccessible(page, 'console assignments to mark');
  await openAssignment(page);
  // No row is clicked first: opening the assignment already shows the panel of the one student who
  // handed in.
  const panel = page.getByRole('region', { name: 'Budi Santoso' });
  await expect(panel).toContainText('Tepat waktu');
  await expect(panel).toContainText('Nomor 5 saya kerjakan dua cara.');
  await expect(page.getByRole('row', { name: /Agus Setiawan/ })).toContainText('Belum mengumpulkan');
  await expectAccessible(page, 'console submissions of an assignment');

  await panel.getByRole('button', { name: 'jawaban-limit.pdf' }).click();
  const viewer = dialog(page, 'Jawaban Budi Santoso');
  await expect(viewer.getByTitle('Berkas jawaban Budi Santoso')).toBeVisible();
  await expectAccessible(page, 'console answer file');
  await viewer.getByRole('button', { name: 'Tutup' }).click();

  await panel.getByLabel('Nilai (0–100)').fill('90');
  await panel.getByLabel('Umpan Balik').fill('Langkahnya rapi, pertahankan.');
  // Playwright matches names by substring unless told otherwise, so exact keeps out a button whose
  // longer name contains the same word.
  await panel.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Nilai Budi Santoso tersimpan.');
  await expect(page.getByRole('row', { name: /Budi Santoso/ }).getByRole('cell', { name: '90' })).toBeVisible();

  // The phone still shows the assignment as it was before marking. Going back and opening it again
  // brings up the score.
  await phone.getByRole('button', { name: 'Kembali' }).click();
  await phone.getByTestId('lms-assignment').filter({ hasText: ASSIGNMENT }).click();
  await expect(phone.getByTestId('lms-score')).toHaveText('90');
  await expect(phone.getByTestId('lms-feedback')).toHaveText('Langkahnya rapi, pertahankan.');
  await expect(phone.getByText('Belum Dinilai')).toHaveCount(0);
  await phone.context().close();
});

test('marking goes from one answer to the next by keyboard, refuses a score out of range, and exports the scores', async ({
  page,
}) => {
  // Both answers are in before the console opens, so that there is a next one to move on to after
  // the first score.
  await handIn(page.request, '0051234601', 'Agus');
  await handIn(page.request, '0051234602', 'Bella');
  await openMarking(page);
  await openAssignment(page);

  // The first answer is open with its score field ready; Enter saves and opens the next.
  const score = page.getByLabel('Nilai (0–100)');
  await expect(page.getByRole('region', { name: 'Agus Setiawan' })).toBeVisible();
  // keyboard.type sends keys to whatever has the focus, so this check is also the precondition for
  // typing the score.
  await expect(score).toBeFocused();
  await page.keyboard.type('85');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Bella Anggraini' })).toBeVisible();
  await expect(score).toBeFocused();
  // The field must start empty for the next student. With 85 left in it, typing 101 would make
  // 85101.
  await expect(score).toHaveValue('');
  await expect(page.getByRole('row', { name: /Agus Setiawan/ }).getByRole('cell', { name: '85' })).toBeVisible();

  // 101 is the smallest whole number above the limit. The refusal must keep the same student open,
  // not move on.
  await page.keyboard.type('101');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Maksimal 100.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Bella Anggraini' })).toBeVisible();
  // fill replaces the refused 101, where typing would add to it.
  await score.fill('77');
  await page.getByLabel('Umpan Balik').fill('Perbaiki nomor 3.');
  // The focus is in the feedback field now, and from there Control+Enter saves, where plain Enter
  // did so from the score field.
  await page.keyboard.press('Control+Enter');
  // Two scored means the second save has arrived, so the export below is asked for with both
  // scores in place.
  await expect(page.getByTestId('lms-counts')).toContainText('Dinilai 2');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh CSV' }).click();
  expect((await download).suggestedFilename()).toBe('nilai-XI-IPA-1-Matematika-Latihan-Soal-Limit.csv');
});

test("another teacher's assignments are not on a teacher's list", async ({ page }) => {
  await openMarking(page, 'rudi.hartono@velmora.sch.id');
  // Seeing this teacher's own row first proves that the table has loaded. Without it, the count of
  // 0 below would also hold for a table still empty.
  await expect(page.getByRole('row', { name: /Menulis Teks Eksposisi/ })).toContainText('1 / ');
  await expect(page.getByRole('row', { name: new RegExp(ASSIGNMENT) })).toHaveCount(0);
});
