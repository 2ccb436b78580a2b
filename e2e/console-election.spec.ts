/*
 * Takes an election through its whole life on two pages: made and closed in the console, voted on
 * in the phone app. The order matters: the demo's election is closed first, a candidate is edited
 * while there are no votes, and the results are reloaded once the vote is in. schoolTime gives the
 * start and the end relative to now, so the new period is running whenever the test runs, and
 * closePeriod ends both elections. The second test checks what the period form refuses.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { dialog, openConsole, phoneApp, phoneSignIn, useDesktop } from './console-helpers';
import { ACCOUNTS, expect, test } from './fixtures';

useDesktop();

/** An 8x8 teal PNG: what a candidate's photo upload sends. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNgqMzGjoaWBAArUjkB+jGLYgAAAABJRU5ErkJggg==',
  'base64',
);

/** The school's time (Asia/Jakarta) `minutes` from now, as a datetime-local field takes it. */
function schoolTime(minutes: number): string {
  // Formats the moment in the school's zone, whatever zone the machine runs in. h23 keeps the
  // hours between 00 and 23, the range a datetime-local field accepts.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + minutes * 60_000));
  // The parts come mixed with the separators between them, so each is picked by its type. At 01:30
  // UTC on 2 March 2027, schoolTime(-5) gives "2027-03-02T08:25".
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}`;
}

const row = (page: Page, title: string) => page.getByRole('row').filter({ hasText: title });

async function closePeriod(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Tutup pemilihan ${title}` }).click();
  const confirm = dialog(page, `Tutup ${title}?`);
  // Searched inside the dialog, because names match by part and without regard to case, so the
  // table's own "Tutup pemilihan" buttons would fit as well.
  await confirm.getByRole('button', { name: 'Tutup Pemilihan' }).click();
  await expect(page.getByRole('status')).toContainText(`Pemilihan ${title} ditutup.`);
  // Returns only when the row says the election is closed, so callers can rely on that in their
  // next step.
  await expect(row(page, title)).toContainText('Ditutup');
}

test('an election made in the console is voted in the app, counted per class, and gone from the app once closed', async ({
  page,
  browser,
}) => {
  await openConsole(page, '/console/pemilihan');
  await expect(row(page, 'Pemilihan Ketua OSIS 2026/2027')).toContainText('Berlangsung');
  await expectAccessible(page, 'console election');
  // The demo's running election ends first, so that the new one is the student's only election.
  await closePeriod(page, 'Pemilihan Ketua OSIS 2026/2027');

  const title = 'Pemilihan Ketua MPK 2027';
  await page.getByRole('button', { name: 'Tambah Pemilihan' }).click();
  const form = dialog(page, 'Tambah Pemilihan');
  await form.getByLabel('Nama Pemilihan').fill(title);
  // A start five minutes ago and an end 24 * 60 = 1440 minutes ahead put the present inside the
  // period, which is why the row can say "Berlangsung" right after saving.
  await form.getByLabel('Mulai').fill(schoolTime(-5));
  await form.getByLabel('Selesai').fill(schoolTime(24 * 60));
  // The student who votes below has to be in this class, or the election would not be shown to
  // them.
  await form.getByLabel('XI IPA 1').check();
  await expectAccessible(page, 'console election form');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(page, title)).toContainText('Berlangsung');

  await page.getByRole('button', { name: `Kandidat dan hasil ${title}` }).click();
  // One candidate has a photo and the other has none, so the form is saved both ways.
  for (const [nomor, name, photo] of [
    ['1', 'Tari Wulandari', true],
    ['2', 'Yoga Pratama', false],
  ] as const) {
    await page.getByRole('button', { name: 'Tambah Kandidat' }).click();
    const candidate = dialog(page, 'Tambah Kandidat');
    await candidate.getByLabel('Nomor Urut').fill(nomor);
    await candidate.getByLabel('Nama Kandidat').fill(name);
    await candidate.getByLabel('Kelas', { exact: true }).fill('XI IPA 1');
    await candidate.getByLabel('Visi').fill(`Visi ${name}`);
    if (photo) {
      // The picture is handed over from memory, with a name and type as a chosen file would have,
      // so no image file is needed on disk.
      await candidate.getByLabel(/^Foto/).setInputFiles({ name: 'tari.png', mimeType: 'image/png', buffer: PHOTO });
      await expectAccessible(page, 'console candidate form');
    }
    await candidate.getByRole('button', { name: 'Simpan' }).click();
    // The name in the message ties it to this candidate; the message left from the one before
    // could not satisfy it.
    await expect(page.getByRole('status')).toContainText(`Kandidat ${name} tersimpan.`);
  }
  const candidates = page.getByRole('region', { name: 'Kandidat' });
  await expect(candidates.getByRole('img', { name: 'Foto Tari Wulandari' })).toBeVisible();
  // A change before any vote: the form sends the candidate's version back with its parts.
  await candidates.getByRole('button', { name: 'Ubah kandidat Yoga Pratama' }).click();
  const edit = dialog(page, 'Ubah Kandidat');
  // Waits until the stored name is in the form before it is replaced, so data that arrives late
  // cannot overwrite what is typed.
  await expect(edit.getByLabel('Nama Kandidat')).toHaveValue('Yoga Pratama');
  await edit.getByLabel('Nama Kandidat').fill('Yoga Pratama Putra');
  await edit.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toContainText('Kandidat Yoga Pratama Putra tersimpan.');
  await expect(candidates.getByRole('heading', { name: 'Yoga Pratama Putra' })).toBeVisible();
  await expectAccessible(page, 'console election candidates and results');

  const phone = await phoneApp(browser);
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phone.getByRole('button', { name: 'E-Voting', exact: true }).click();
  await expect(phone.getByRole('heading', { name: title })).toBeVisible();
  const cards = phone.getByTestId('candidate-card');
  await expect(cards).toHaveCount(2);
  // nth counts from 0, so this is the second card, the candidate with number 2, under the name
  // changed in the console.
  await expect(cards.nth(1)).toContainText('Yoga Pratama Putra');
  const photo = cards.nth(0).locator('img');
  await expect(photo).toBeVisible();
  // A failed image also reports complete, so the width is checked too: it is above 0 only when the
  // picture was really decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // A vote takes three steps: choosing the card, sending it, and confirming in the dialog.
  await cards.nth(0).click();
  await phone.getByRole('button', { name: 'Kirim Suara Saya' }).click();
  await phone
    .getByRole('dialog', { name: 'Konfirmasi Pilihan' })
    .getByRole('button', { name: 'Pilih Sekarang' })
    .click();
  await expect(phone.getByText('Suara Anda Diterima!')).toBeVisible();

  // The console's results: the vote counted, the share as the app writes it, the class's count.
  const results = page.getByRole('region', { name: /Hasil Sementara/ });
  // The console page was open before the vote was cast, so the results are fetched again before
  // they are read.
  await results.getByRole('button', { name: 'Muat Ulang Hasil' }).click();
  const tally = results.getByRole('list', { name: 'Perolehan suara' }).getByRole('listitem');
  await expect(tally.nth(0)).toContainText('1 suara');
  // With one vote in all, the first candidate has 1 of 1, or 100.0%, and the second 0 of 1, or
  // 0.0%.
  await expect(tally.nth(0)).toContainText('100.0%');
  await expect(tally.nth(1)).toContainText('0 suara');
  await expect(tally.nth(1)).toContainText('0.0%');
  const turnout = results.getByRole('row', { name: /XI IPA 1/ });
  // toHaveText compares the whole cell, so a count of 10 or 11 would not pass as 1.
  await expect(turnout.getByRole('cell').nth(1)).toHaveText('1');
  // With a vote in, the candidates are fixed.
  await expect(candidates.getByRole('button', { name: 'Tambah Kandidat' })).toHaveCount(0);
  await expect(candidates.getByRole('button', { name: 'Ubah kandidat Tari Wulandari' })).toHaveCount(0);

  await closePeriod(page, title);
  // closePeriod has already waited for the election to end, so this reload asks the server after
  // the closing and not during it.
  await phone.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(phone.getByText('Tidak Ada Pemilihan Aktif')).toBeVisible();
  await phone.context().close();
});

test("a period's form shows its refusals beside the fields", async ({ page }) => {
  await openConsole(page, '/console/pemilihan');
  await page.getByRole('button', { name: 'Tambah Pemilihan' }).click();
  const form = dialog(page, 'Tambah Pemilihan');
  await form.getByLabel('Nama Pemilihan').fill('Pemilihan Ketua Kelas');
  // The input is wrong in two ways: no class is chosen, and the end lies one day before the start.
  // The first save reports the missing class; with one ticked, the second gets as far as the
  // dates.
  await form.getByLabel('Mulai').fill('2027-03-02T08:00');
  await form.getByLabel('Selesai').fill('2027-03-01T08:00');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByText('Pilih minimal satu kelas.')).toBeVisible();

  await form.getByLabel('X IPA 2').check();
  await form.getByRole('button', { name: 'Simpan' }).click();
  // The server's rule: the end after the start.
  await expect(form.getByLabel('Selesai')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByLabel('Selesai')).toHaveAccessibleDescription(/Waktu selesai harus setelah waktu mulai\./);
  // Runs while the refusal is on show, so the error state of the form is checked as well as its
  // usual one.
  await expectAccessible(page, 'console election form refused');
});
