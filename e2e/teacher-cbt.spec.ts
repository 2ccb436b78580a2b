/*
 * Follows a teacher who monitors a running computer-based exam: finding participants, resetting or
 * stopping them, and renewing the exam token. The beforeEach hook pauses the simulated
 * participants, so counters and statuses change only through what a test does. Tests reach the
 * monitoring page through openSchedules and openExam. The token's remaining time and the
 * participants' progress are set on the server through testControl, and the last test also takes
 * over the browser's clock.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, test, testControl } from './fixtures';

const EXAM = 'PAS Matematika Kelas XI';

async function openSchedules(page: Page) {
  await signIn(page, ACCOUNTS.teacher);
  await page.getByRole('button', { name: 'Monitoring CBT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Jadwal Ujian' })).toBeVisible();
}

/**
 * Waits for the first participant card as well as the heading, so callers can search or count
 * without racing the list's first load.
 */
async function openExam(page: Page, title = EXAM) {
  await openSchedules(page);
  await page.getByTestId('cbt-schedule').filter({ hasText: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByTestId('participant-card').first()).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('participant-card');

test.beforeEach(async ({ page }) => {
  // The participants stand still unless a test moves the exam clock on.
  await testControl(page, '/cbt/simulation', { mode: 'paused' });
});

test('a teacher opens an exam and searches a student by name and by NIS', async ({ page }) => {
  await openSchedules(page);
  const schedule = page.getByTestId('cbt-schedule').filter({ hasText: EXAM });
  await expect(schedule).toContainText('Event: Penilaian Akhir Semester Genap 2025/2026');
  await expect(schedule).toContainText(/Tanggal: \d{2} \w{3} \d{4} \| Jam: \d{2}:\d{2}/);
  // Counts all the schedules offered, not just the one filtered above.
  await expect(page.getByTestId('cbt-schedule')).toHaveCount(3);
  await expectAccessible(page, 'exam schedules');
  await schedule.click();

  await expect(page.getByRole('heading', { name: EXAM })).toBeVisible();
  await expect(page.getByText('TOKEN UJIAN')).toBeVisible();
  // The token has six characters from capital letters and the digits 2 to 9, so 0 and 1 never
  // occur in it.
  await expect(page.getByTestId('token-value')).toHaveText(/^[A-Z2-9]{6}$/);
  // The button doubles as the countdown: while time remains it shows the time and cannot be
  // pressed.
  await expect(page.getByRole('button', { name: /^Expired dalam \d{2}:\d{2}$/ })).toBeDisabled();
  // The number and its label are separate pieces of text that run together when read, hence no
  // space between them.
  await expect(page.getByTestId('counter-total')).toHaveText('40Total');
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'exam monitoring');

  const search = page.getByRole('searchbox', { name: 'Cari nama siswa atau NIS...' });
  await search.fill('budi');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Budi Santoso');
  await expect(cards(page).first()).toContainText('XI IPA 1');
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search).toHaveValue('');
  // A second card proves that the filter is gone, since the search before it left exactly one.
  await expect(cards(page).nth(1)).toBeVisible();
  // The same box also matches the student number, which leaves a single participant again.
  await search.fill('2425001');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Rina Pratama');
  await search.fill('tidak ada siswa ini');
  await expect(page.getByText('Peserta tidak ditemukan')).toBeVisible();
});

test('resets a blocked participant from the action sheet', async ({ page }) => {
  await openExam(page);
  // Reading the text below happens once and does not retry, so this first waits until the counter
  // has left zero. The whole text is compared, so a count such as 10 is not mistaken for 0.
  await expect(page.getByTestId('counter-blocked')).not.toHaveText('0Blokir');
  // parseInt stops at the first non-digit, so '3Blokir' gives 3.
  const blockedBefore = Number.parseInt(await page.getByTestId('counter-blocked').innerText(), 10);
  await page.getByRole('searchbox', { name: 'Cari nama siswa atau NIS...' }).fill('Cahya');
  const card = cards(page).filter({ hasText: 'Cahya Nugraha' });
  // Waits for the search to take effect, so the card acted on is the only one left in the list.
  await expect(cards(page)).toHaveCount(1);
  await expect(card).toHaveAttribute('data-status', 'blocked');
  await card.getByRole('button').click();

  const sheet = page.getByTestId('cbt-action-sheet');
  await expect(sheet.getByRole('heading', { name: 'Cahya Nugraha' })).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveCount(3);
  await expect(page.getByRole('dialog', { name: 'Cahya Nugraha' })).toBeVisible();
  await expectAccessible(page, 'participant actions');
  await sheet.getByRole('button', { name: /Reset \/ Buka Blokir/ }).click();
  await expect(page.getByText('Sukses')).toBeVisible();
  await expect(page.getByText('Blokir Cahya Nugraha dibuka. Peserta dapat masuk kembali.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The reset returns the participant to the running exam. With the simulation paused, nothing
  // else can move the status on before this check.
  await expect(card).toHaveAttribute('data-status', 'ongoing');
  // Exactly one fewer than before: with 3 blocked at the start, '2Blokir' is expected.
  await expect(page.getByTestId('counter-blocked')).toHaveText(`${blockedBefore - 1}Blokir`);
});

test('stops an exam; stopping it again is refused and the sheet stays open', async ({ page }) => {
  await openExam(page);
  await page.getByRole('searchbox', { name: 'Cari nama siswa atau NIS...' }).fill('Budi');
  const card = cards(page).filter({ hasText: 'Budi Santoso' });
  await expect(cards(page)).toHaveCount(1);
  await card.getByRole('button').click();
  const sheet = page.getByTestId('cbt-action-sheet');
  await sheet.getByRole('button', { name: /Hentikan Paksa/ }).click();
  await expect(page.getByText('Ujian Budi Santoso dihentikan.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(card).toHaveAttribute('data-status', 'finished');

  // A finished participant can still be opened, so the second stop really reaches the refusal.
  await card.getByRole('button').click();
  await sheet.getByRole('button', { name: /Hentikan Paksa/ }).click();
  await expect(page.getByText('Gagal', { exact: true })).toBeVisible();
  await expect(page.getByText('Ujian Budi Santoso sudah selesai.')).toBeVisible();
  // A refused action leaves the sheet open, whereas the successful stop above closed it.
  await expect(sheet).toBeVisible();
});

test('generates a new token once the countdown is at zero', async ({ page }) => {
  // The token has to expire before the page opens, so that the page loads with the button already
  // enabled.
  await testControl(page, '/cbt/token', { remaining_seconds: 0 });
  await openExam(page);
  const old = await page.getByTestId('token-value').innerText();
  await expectAccessible(page, 'exam monitoring, token expired');
  await page.getByRole('button', { name: 'GENERATE TOKEN' }).click();
  // Comparing with the old value comes first: the pattern below would also accept the token that
  // was there before.
  await expect(page.getByTestId('token-value')).not.toHaveText(old);
  await expect(page.getByTestId('token-value')).toHaveText(/^[A-Z2-9]{6}$/);
  // A new token runs for 15 minutes. The pattern allows 15:00 down to 14:50, which leaves about
  // ten seconds for the page to show it and the check to run.
  await expect(page.getByRole('button', { name: /^Expired dalam (15:00|14:5\d)$/ })).toBeDisabled();
});

test('participants move on with each silent refresh, and the countdown reaches zero', async ({ page }) => {
  // Must come before the page loads, so that the page's refresh timer and countdown run on the
  // controlled clock.
  await page.clock.install();
  await openExam(page);
  const budi = cards(page).filter({ hasText: 'Budi Santoso' });
  // Read while the simulation is still paused; switching it to stepping first could change the
  // number before it is noted.
  const before = await budi.locator('.cbt-row-answered').innerText();
  // From now on every look moves each participant taking the exam by one answer.
  await testControl(page, '/cbt/simulation', { mode: 'step', step: 40 });
  await testControl(page, '/cbt/token', { remaining_seconds: 10 });
  // Fires the page's timers for 15 seconds at once, long enough for a silent refresh to fetch both
  // the new answers and the 10 seconds set above.
  await page.clock.runFor(15_000);
  await expect(budi.locator('.cbt-row-answered')).not.toHaveText(before);
  // Either 10 or 9 is accepted because the controlled clock also keeps ticking by itself between
  // calls.
  await expect(page.getByRole('button', { name: /^Expired dalam 00:(10|09)$/ })).toBeDisabled();
  // Eleven seconds is one more than the most that can be left, so the countdown is sure to end,
  // and the button turns into the one that generates a token.
  await page.clock.runFor(11_000);
  await expect(page.getByRole('button', { name: 'GENERATE TOKEN' })).toBeEnabled();
});
