/*
 * Walks a teacher through the teaching journal: writing one from today's lesson, being refused for
 * a blank topic, paging through an earlier month and deleting an entry. `openJournal` signs in and
 * waits for the monthly recap and the history, and every test starts from that list. The fixed
 * Wednesday decides which lessons are on offer and which months the picker names, so the expected
 * labels and counts hold only for that date. Position and permission are granted for the whole
 * file, as the form displays the coordinates.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

test.use({
  geolocation: { latitude: -6.914744, longitude: 107.60981 },
  permissions: ['geolocation'],
  // A Wednesday: its lessons, and the months before it, are the school's.
  schoolDay: { today: '2026-06-17', time: '09:00:00' },
});

/** A small PNG: the signature and a few bytes are all the server checks. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

async function openJournal(page: Page) {
  await signIn(page, ACCOUNTS.teacher);
  await page.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  await expect(page.getByText('REKAP BULANAN')).toBeVisible();
  await expect(page.getByText('Riwayat Jurnal')).toBeVisible();
  await expectAccessible(page, 'journal list');
}

test("writes a journal for one of today's lessons with marks, a note and evidence", async ({ page }) => {
  await openJournal(page);
  const lesson = page.getByTestId('today-schedule').first();
  const subject = 'Matematika';
  await expect(lesson.locator('.tj-schedule-subject')).toHaveText(subject);
  await lesson.click();

  await expect(page.getByRole('heading', { name: 'Isi Jurnal KBM' })).toBeVisible();
  // The select's value is a numeric id, so the subject's name is checked separately on the chosen
  // option.
  await expect(page.getByLabel('Mata Pelajaran *')).toHaveValue(/\d+/);
  await expect(page.locator('#tj-subject option:checked')).toHaveText(subject);
  const rows = page.getByTestId('student-row');
  await expect(rows.first()).toBeVisible();
  await expectAccessible(page, 'journal form');
  // The names are read from the page because the mark buttons and note fields are labelled with
  // them; trimming matters for the exact match on "A" plus the name.
  const first = (await rows.first().locator('.tj-student-name').innerText()).trim();
  const second = (await rows.nth(1).locator('.tj-student-name').innerText()).trim();

  await page.getByRole('button', { name: `A ${first}`, exact: true }).click();
  await page.getByLabel(`Catatan untuk ${first}`).fill('Tidak ada kabar');
  await page.getByRole('button', { name: `S ${second}`, exact: true }).click();
  await expect(page.getByTestId('count-A')).toHaveText('1A');
  await expect(page.getByTestId('count-S')).toHaveText('1S');
  await expectAccessible(page, 'journal form with marks');

  await page.getByLabel('Topik / Materi *').fill('Limit Fungsi Aljabar');
  await page.getByLabel('Catatan (Opsional)').fill('Latihan soal dilanjutkan minggu depan.');
  // The form shows five decimals: latitude -6.914744 appears as -6.91474, while the longitude
  // already has five.
  await expect(page.getByTestId('journal-gps')).toContainText('-6.91474, 107.60981');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Pilih Foto atau PDF Bukti KBM/ }).click();
  await (await chooser).setFiles({ name: 'papan-tulis.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('evidence-name')).toHaveText('papan-tulis.png');

  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('✅ Jurnal Tersimpan')).toBeVisible();
  await expect(page.getByText('Riwayat Jurnal')).toBeVisible();
  const card = page.getByTestId('journal-card').filter({ hasText: 'Limit Fungsi Aljabar' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Bukti');
  await expect(card).toContainText('Dalam area');
  await expect(card).toContainText(subject);
});

test('an empty topic is refused before anything is sent', async ({ page }) => {
  await openJournal(page);
  await page.getByRole('button', { name: 'Isi Jurnal', exact: true }).click();
  // The form opened from this button has no class yet, so it asks for one first; the student rows
  // are awaited after the choice.
  await expect(page.getByText('Pilih kelas terlebih dahulu')).toBeVisible();
  await page.getByLabel('Kelas *').selectOption({ label: 'XI IPA 1' });
  await expect(page.getByTestId('student-row').first()).toBeVisible();
  await page.getByLabel('Mata Pelajaran *').selectOption({ label: 'Matematika' });
  // Spaces rather than an empty field: a topic of blanks must be refused like a missing one. Class
  // and subject are already chosen, which leaves the topic as the field at issue.
  await page.getByLabel('Topik / Materi *').fill('   ');
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Periksa Form')).toBeVisible();
  await expect(page.getByText('Topik/Materi wajib diisi')).toBeVisible();
});

test('loads a further page of an earlier month', async ({ page }) => {
  await openJournal(page);
  await page.getByRole('button', { name: 'Pilih bulan' }).click();
  await expect(page.getByText('Pilih Bulan')).toBeVisible();
  const months = page.locator('.tj-month');
  await expect(months).toHaveCount(6);
  await expect(months.first()).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'month sheet');
  await expect(months.first()).toHaveText('Juni 2026');
  // The list runs from the newest month back, so index 1 is the month before June 2026.
  await months.nth(1).click();
  await expect(page.getByTestId('stats-label')).toHaveText('Mei 2026');

  const cards = page.getByTestId('journal-card');
  // The first page holds 10 journals and the next brings the remaining 4, making 14; with nothing
  // left to load, the button disappears.
  await expect(cards).toHaveCount(10);
  await page.getByRole('button', { name: 'Muat Lebih Banyak' }).click();
  await expect(cards).toHaveCount(14);
  await expect(page.getByRole('button', { name: 'Muat Lebih Banyak' })).toHaveCount(0);
});

test('deletes a journal after the confirmation', async ({ page }) => {
  await openJournal(page);
  const meetings = page.locator('.tj-stat-value').first();
  // Read before the deletion, since the later check expects this number less one.
  const before = Number(await meetings.innerText());
  const card = page.getByTestId('journal-card').first();
  const topic = await card.locator('.tj-journal-topic').innerText();
  const date = await card.locator('.tj-journal-date').innerText();

  await card.getByRole('button', { name: 'Hapus jurnal' }).click();
  await expect(page.getByText('Hapus Jurnal?')).toBeVisible();
  await expectAccessible(page, 'journal delete confirmation');
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Jurnal berhasil dihapus.')).toBeVisible();
  await expect(meetings).toHaveText(String(before - 1));
  // Topic and date are matched together because another lesson may share the topic; only the
  // deleted pair has to be gone.
  await expect(page.getByTestId('journal-card').filter({ hasText: topic }).filter({ hasText: date })).toHaveCount(0);
});
