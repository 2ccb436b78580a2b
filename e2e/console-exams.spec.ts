/*
 * Runs a teacher's exam work in the console: scheduling, participants, tokens, resets and forced
 * stops, with the phone app confirming what was scheduled. Every test enters through openExams
 * after the participant simulation has been paused, since the counters are compared before and
 * after a single action. One exam is created by the first test, while the other tests use a seeded
 * exam that is already running. The last test repeats the monitoring page at a tablet's width to
 * check its layout.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consoleSignIn, dialog, openPage, phoneApp, phoneSignIn, schoolToday, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test, testControl } from './fixtures';

useDesktop();

/**
 * TITLE is created by the first test; MATHS must already exist and be running.
 */
const TITLE = 'Ulangan Harian Limit Fungsi';
const MATHS = 'PAS Matematika Kelas XI';

/** The day after a "yyyy-MM-dd" date. */
function nextDay(date: string): string {
  // Parsing, adding and printing all happen in UTC, so the machine's time zone cannot shift the
  // day. Month ends roll over: "2026-06-30" gives "2026-07-01".
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

async function openExams(page: Page): Promise<void> {
  await consoleSignIn(page, ACCOUNTS.teacher);
  // consoleSignIn returns right after its click. The menu has to be there before openPage can
  // follow a link in it.
  await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toBeVisible();
  await openPage(page, '/console/ujian');
  await expect(page.getByRole('heading', { name: 'Ujian (CBT)' })).toBeVisible();
  // Waits for the table's data and not just the heading. `first()` is needed because the substring
  // match may find the title in more than one cell.
  await expect(page.getByRole('cell', { name: MATHS, exact: false }).first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The participants stand still: what the test sees is what it did.
  await testControl(page, '/cbt/simulation', { mode: 'paused' });
});

test('a teacher schedules an exam for her class, monitors it (a new token, a reset), and the app lists it', async ({
  page,
  browser,
}) => {
  await openExams(page);
  await expectAccessible(page, 'console exams');
  await page.getByRole('button', { name: 'Jadwalkan Ujian' }).click();
  const form = dialog(page, 'Jadwalkan Ujian');
  await form.getByLabel('Judul Ujian').fill(TITLE);
  await form.getByLabel('Mata Pelajaran').selectOption({ label: 'Matematika' });
  // Only the classes where she teaches the subject are offered.
  await expect(form.getByLabel('X IPA 2')).toHaveCount(0);
  await form.getByLabel('XI IPA 1').check();
  // Tomorrow keeps the exam in the future at whatever hour the test runs; 07:30 today could
  // already have passed, and the row would not read "Terjadwal".
  const day = nextDay(schoolToday());
  await form.getByLabel('Tanggal Mulai').fill(day);
  await form.getByLabel('Jam Mulai').fill('07:30');
  await form.getByLabel('Tanggal Selesai').fill(day);
  await form.getByLabel('Jam Selesai').fill('09:00');
  await form.getByLabel('Jumlah Soal').fill('20');
  // This value comes back below as the countdown that starts at 20:00.
  await form.getByLabel('Masa Berlaku Token (menit)').fill('20');
  await expectAccessible(page, 'console exam form');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText(`Jadwal ujian ${TITLE} tersimpan.`);
  const row = page.getByRole('row').filter({ hasText: TITLE });
  await expect(row).toContainText('XI IPA 1');
  await expect(row).toContainText('Terjadwal');

  await row.getByRole('button', { name: `Peserta ${TITLE}` }).click();
  const participants = dialog(page, `Peserta ${TITLE}`);
  await expect(participants.getByRole('cell', { name: 'Budi Santoso' })).toBeVisible();
  await expect(participants.getByRole('cell', { name: 'Belum Mulai' }).first()).toBeVisible();
  await expectAccessible(page, 'console exam participants');
  await participants.getByRole('button', { name: 'Tutup' }).click();

  // The school's token has expired: the monitoring offers a new one, valid for the exam's 20 minutes.
  await testControl(page, '/cbt/token', { remaining_seconds: 0 });
  await row.getByRole('button', { name: `Monitoring ${TITLE}` }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  const token = page.getByTestId('exam-token');
  await expect(token).toHaveText(/^[A-Z2-9]{6}$/);
  // Kept before a new token is generated, as the text on the page is about to be replaced.
  const expired = await token.innerText();
  await expectAccessible(page, 'console exam monitoring');
  await page.getByRole('button', { name: 'GENERATE TOKEN' }).click();
  await expect(page.getByRole('status')).toContainText('Token ujian baru:');
  await expect(token).not.toHaveText(expired);
  // Allows for the time spent since the token was made: 20:00 down to 19:00 passes. The button
  // stays disabled while the new token is valid.
  await expect(page.getByRole('button', { name: /^Expired dalam (20:00|19:\d\d)$/ })).toBeDisabled();

  await page.getByLabel('Cari Peserta').fill('budi');
  const budi = page.getByTestId('monitoring-participant');
  // The search must leave one card before the reset, so that `budi` stands for a single
  // participant.
  await expect(budi).toHaveCount(1);
  await budi.getByRole('button', { name: 'Reset / Buka Blokir: Budi Santoso' }).click();
  await expect(page.getByRole('status')).toContainText('Sesi ujian Budi Santoso direset. Peserta belum memulai ujian.');

  const phone = await phoneApp(browser);
  // Signs in as the teacher, not the student: the phone side of this test is the monitoring
  // screen.
  await phoneSignIn(phone, ACCOUNTS.teacher);
  await phone.getByRole('button', { name: 'Monitoring CBT', exact: true }).click();
  await expect(phone.getByRole('heading', { name: 'Pilih Jadwal Ujian' })).toBeVisible();
  const card = phone.getByTestId('cbt-schedule').filter({ hasText: TITLE });
  await expect(card).toContainText('Jam: 07:30');
  await card.click();
  await expect(phone.getByRole('heading', { name: TITLE })).toBeVisible();
  // The token the console generated is the one the app shows.
  await expect(phone.getByTestId('token-value')).toHaveText(await token.innerText());
  await expect(phone.getByTestId('participant-card').filter({ hasText: 'Budi Santoso' })).toBeVisible();
  await phone.context().close();
});

test('a running exam keeps its questions; stopping a participant and the whole exam shows in the counters', async ({
  page,
}) => {
  await openExams(page);
  const row = page.getByRole('row').filter({ hasText: MATHS });
  await row.getByRole('button', { name: `Ubah ${MATHS}` }).click();
  const form = dialog(page, 'Ubah Jadwal Ujian');
  await expect(form.getByText('Ujian ini sedang berlangsung')).toBeVisible();
  await form.getByLabel('Jumlah Soal').fill('45');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // The refusal must be attached to the question count itself. The dialog stays open after it,
  // which is why it is cancelled next.
  await expect(form.getByLabel('Jumlah Soal')).toHaveAccessibleDescription(
    /Ujian sudah dimulai: tidak dapat diubah lagi\./,
  );
  await expectAccessible(page, 'console exam form, refused');
  await form.getByRole('button', { name: 'Batal' }).click();

  await row.getByRole('button', { name: `Monitoring ${MATHS}` }).click();
  // The next step reads a counter with innerText, which does not wait for a particular value.
  // Seeing the total of 40 first makes sure that the counters are loaded.
  await expect(page.getByTestId('exam-counter-total')).toContainText('40');
  const ongoing = Number(
    (await page.getByTestId('exam-counter-ongoing').locator('.lvc-card-value').innerText()).trim(),
  );
  await page.getByLabel('Cari Peserta').fill('Rina');
  const rina = page.getByTestId('monitoring-participant');
  await expect(rina).toHaveCount(1);
  await rina.getByRole('button', { name: 'Hentikan Paksa: Rina Pratama' }).click();
  await expect(page.getByRole('status')).toContainText('Ujian Rina Pratama dihentikan.');
  await expect(rina).toHaveAttribute('data-status', 'finished');
  // Exactly one fewer than before: 25 ongoing would become 24. This holds because the simulation
  // is paused and nobody else starts or finishes meanwhile.
  await expect(page.getByTestId('exam-counter-ongoing').locator('.lvc-card-value')).toHaveText(String(ongoing - 1));

  await page.getByRole('button', { name: 'Hentikan Ujian' }).click();
  const confirm = dialog(page, `Hentikan ${MATHS}?`);
  await expectAccessible(page, 'console exam stop');
  // The page's button and the dialog's have the same name, so the dialog has to scope the click.
  await confirm.getByRole('button', { name: 'Hentikan Ujian' }).click();
  await expect(page.getByRole('status')).toContainText('Ujian dihentikan:');
  await expect(page.getByTestId('exam-counter-ongoing').locator('.lvc-card-value')).toHaveText('0');
  // Stopping the exam clears the blocked participants too, not just those still working.
  await expect(page.getByTestId('exam-counter-blocked').locator('.lvc-card-value')).toHaveText('0');
});

test.describe('at a tablet width', () => {
  // Replaces the viewport alone; the remaining desktop settings, such as the mouse without touch,
  // still apply.
  test.use({ viewport: { width: 768, height: 1024 } });

  test("the monitoring's token and counters fit, the page does not scroll sideways", async ({ page }) => {
    await openExams(page);
    await page.getByRole('button', { name: `Monitoring ${MATHS}` }).click();
    await expect(page.getByTestId('monitoring-participant').first()).toBeVisible();
    // The width by which the content exceeds the window: 800 px of content in 768 gives 32 and
    // fails, while zero or less means no sideways scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Nothing has been scrolled by the test, so this requires the token to be on the first
    // screenful.
    await expect(page.getByTestId('exam-token')).toBeInViewport();
    await expect(page.getByTestId('exam-counter-blocked')).toBeInViewport();
    await expectAccessible(page, 'console exam monitoring at 768 px');
  });
});
