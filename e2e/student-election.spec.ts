/*
 * Follows a student through two kinds of choice that can be submitted once: a vote for a candidate
 * and a ranked list of study packages. In both, the form is replaced by a read-only view after
 * saving, and the tests leave and reopen the screen to see that the saved state comes back. The
 * expected vote counts build on fixed seeded votes, so each voting test counts on starting from
 * those numbers.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, test, testControl } from './fixtures';

/**
 * The exact name keeps a card from being confused with another button whose label merely contains
 * the same words.
 */
async function openCard(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function signInStudent(page: Page) {
  await signIn(page, ACCOUNTS.linkedStudent);
  // Waiting for the portal ensures that the menu cards exist before a test clicks one.
  await expect(page.getByText('Portal Siswa')).toBeVisible();
}

test('a student votes after the confirmation and sees the results with the new count', async ({ page }) => {
  await signInStudent(page);
  await openCard(page, 'E-Voting');

  await expect(page.getByRole('heading', { name: 'Pemilihan Ketua OSIS 2026/2027' })).toBeVisible();
  await expect(page.getByText('PEMILIHAN DIGITAL')).toBeVisible();
  await expect(page.getByText('Daftar Kandidat (3)')).toBeVisible();
  const cards = page.getByTestId('candidate-card');
  // Waits until all three cards are there; the positions used below depend on the list being
  // complete.
  await expect(cards).toHaveCount(3);
  // The first candidate's photo comes from the server; the third has none and shows its letter.
  const photo = cards.nth(0).locator('img');
  await expect(photo).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0. Both conditions together
  // show that the picture was really decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(cards.nth(2).getByTestId('candidate-letter')).toHaveText('C');
  await expectAccessible(page, 'election ballot');

  // Only a vision: the section opens to "🎯 Visi" alone.
  await cards.nth(1).getByRole('button', { name: 'Lihat Visi & Misi' }).click();
  await expect(cards.nth(1).getByText('🎯 Visi')).toBeVisible();
  await expect(cards.nth(1).getByText('📋 Misi')).toHaveCount(0);

  // Opening a candidate's vision must not count as choosing, so the button still asks for a choice
  // and stays disabled.
  await expect(page.getByRole('button', { name: 'Pilih Kandidat Terlebih Dahulu' })).toBeDisabled();
  // The name is read from the card, so the strip and the dialog are compared with what the ballot
  // showed, not with a second copy of the seed.
  const name = (await cards.nth(0).locator('.ev-card-name').innerText()).trim();
  // The button's accessible name joins ballot number, name and class, so this click also checks
  // what a screen reader would announce.
  await cards
    .nth(0)
    .getByRole('button', { name: `1 ${name} XI IPA 1` })
    .click();
  // The choice must be exposed as a pressed state, not by colour alone.
  await expect(cards.nth(0).getByRole('button', { pressed: true })).toBeVisible();
  await expect(page.getByTestId('selected-strip')).toHaveText(`Dipilih: ${name}`);

  await page.getByRole('button', { name: 'Kirim Suara Saya' }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pilihan' });
  await expect(dialog.getByText('Konfirmasi Pilihan')).toBeVisible();
  // Number and name are both repeated in the question, so the student confirms the same candidate
  // that was selected.
  await expect(dialog.getByText('No. 1')).toBeVisible();
  await expect(dialog.getByText(name)).toBeVisible();
  await expectAccessible(page, 'vote confirmation');
  // A tap outside leaves the question open.
  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Pilih Sekarang' }).click();

  await expect(page.getByText('🗳 Suara Diterima!')).toBeVisible();
  await expect(page.getByText('Suara Anda Diterima!')).toBeVisible();
  await expect(page.getByText('Hasil Sementara')).toBeVisible();
  // With the vote accepted, the submit button must be gone entirely, leaving no way to send a
  // second one from this view.
  await expect(page.getByRole('button', { name: 'Kirim Suara Saya' })).toHaveCount(0);
  const results = page.getByTestId('result-card');
  await expect(results).toHaveCount(3);
  // The seeded votes are 4, 3 and 2: this student's vote makes the first 5 of 10.
  await expect(results.nth(0).getByTestId('result-votes')).toHaveText('5 suara');
  await expect(results.nth(0).getByTestId('result-percent')).toHaveText('50.0%');
  // The unchanged counts are measured against the new total: 3 of 10 gives 30.0% and 2 of 10 gives
  // 20.0%. Against the old total of 9 they would not be round.
  await expect(results.nth(1).getByTestId('result-percent')).toHaveText('30.0%');
  await expect(results.nth(2).getByTestId('result-percent')).toHaveText('20.0%');
  await expectAccessible(page, 'election results');
});

test('reopening after the vote shows the results, not the ballot', async ({ page }) => {
  await signInStudent(page);
  await openCard(page, 'E-Voting');
  const cards = page.getByTestId('candidate-card');
  // Here the click goes to the card as a whole, not to the named button inside it, and must select
  // the candidate all the same.
  await cards.nth(1).click();
  await page.getByRole('button', { name: 'Kirim Suara Saya' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pilih Sekarang' }).click();
  await expect(page.getByText('Hasil Sementara')).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Portal Siswa')).toBeVisible();
  await openCard(page, 'E-Voting');
  await expect(page.getByText('Suara Anda Diterima!')).toBeVisible();
  // This vote went to the second candidate, whose seeded 3 becomes 4. Seeing 4 after reopening
  // also shows that the vote was counted once.
  await expect(page.getByTestId('result-card').nth(1).getByTestId('result-votes')).toHaveText('4 suara');
  // The results are already visible at this point, so zero cards means the ballot was left out,
  // not that it is still loading.
  await expect(page.getByTestId('candidate-card')).toHaveCount(0);
  await expect(page.getByText('Pilih Kandidat Terlebih Dahulu')).toHaveCount(0);
});

test('a student ranks two packages, saves, and sees them locked with the ranking', async ({ page }) => {
  await signInStudent(page);
  await openCard(page, 'Pemilihan Paket');

  await expect(page.getByRole('heading', { name: 'Pemilihan Paket' })).toBeVisible();
  await expect(page.getByText('Peminatan Kelas XII 2026/2027')).toBeVisible();
  await expect(page.getByText('Maksimal 3 Pilihan')).toBeVisible();
  await expect(page.getByText('Pilihan Anda akan melalui proses verifikasi nilai rapor oleh Admin.')).toBeVisible();
  // Three priorities are offered, matching the stated maximum, but the test fills only two: the
  // third must be optional.
  await expect(page.getByLabel('Pilihan Prioritas 3')).toBeVisible();
  await expectAccessible(page, 'elective form');

  // Options are picked by their visible label, so the test does not depend on the values behind
  // them.
  await page.getByLabel('Pilihan Prioritas 1').selectOption({ label: 'Paket Teknik & Informatika' });
  await page.getByLabel('Pilihan Prioritas 2').selectOption({ label: 'Paket Kedokteran & Kesehatan' });
  await page.getByRole('button', { name: 'Simpan Pilihan' }).click();

  await expect(page.getByText('Berhasil', { exact: true })).toBeVisible();
  await expect(page.getByText('Data Terkunci')).toBeVisible();
  await expect(page.getByTestId('application-status')).toHaveText('Status: PENDING');
  const saved = page.getByTestId('saved-choice');
  // The unused third priority must not show up as an empty saved row.
  await expect(saved).toHaveCount(2);
  // Position in the list and priority number are checked together, so a reversed ranking would
  // fail.
  await expect(saved.nth(0)).toContainText('Prioritas 1');
  await expect(saved.nth(0)).toContainText('Paket Teknik & Informatika');
  await expect(saved.nth(1)).toContainText('Prioritas 2');
  await expect(saved.nth(1)).toContainText('Paket Kedokteran & Kesehatan');
  await expect(page.getByRole('button', { name: 'Simpan Pilihan' })).toHaveCount(0);
  await expectAccessible(page, 'elective locked');

  // The school approves; the next opening shows it.
  await testControl(page, '/electives/decide', { email: ACCOUNTS.linkedStudent, status: 'approved' });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openCard(page, 'Pemilihan Paket');
  await expect(page.getByTestId('application-status')).toHaveText('Status: APPROVED');
});
