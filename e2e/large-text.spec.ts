/*
 * Checks that text still fits once the root font size is doubled, by walking through the app's
 * screens and calling expectTextFits with a label for each state. The hook first prepares the
 * page; after that a test usually repeats three steps: act, wait for something that belongs to the
 * new state, then measure. The waits matter because a click returns before the next screen has its
 * data, so an early check could pass on the previous or a half-filled screen. Steps within a test
 * build on each other, since one page and one session carry through to its end.
 */
import type { Page } from '@playwright/test';
import { expectTextFits } from './a11y';
import { ACCOUNTS, expect, north, openLogin, serveTiles, signIn, test } from './fixtures';
import { attach, fillIdentity, JPEG_FILE, PDF_FILE, signInAsNewGuest } from './ppdb-helpers';

/** 40 m north of the school: inside the radius, with a distance to show. */
const NEAR = north(40);

// The browser's text size at 200 % (the root font size) on a 390 px wide phone.
test.use({ viewport: { width: 390, height: 844 }, geolocation: NEAR, permissions: ['geolocation'] });
// An init script runs again in each new document, so the enlargement survives navigations and
// reloads, but it has to be added before the first one. With a browser default of 16px, 200% makes
// 1rem equal 32px, while the 390px viewport and sizes fixed in px stay as they are.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The document's root element arrives with the page's HTML.
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('font-size', '200%'),
    );
  });
  // Set up for every test here, so that it is in place before an attendance screen can ask for map
  // tiles.
  await serveTiles(page);
});

/**
 * Waiting for the heading makes sure the home has replaced the login screen before the caller
 * measures or clicks. An account that lands elsewhere, such as one that must link first, cannot
 * use this helper.
 */
async function home(page: Page, login: string, title: string): Promise<void> {
  await signIn(page, login);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test('the splash', async ({ page }) => {
  // The version check never answers, so the splash stays.
  await page.route('**/api/check-update', () => undefined);
  // The route must be registered before this navigation; otherwise the version check could be
  // answered and the splash could go before it is measured.
  await page.goto('/');
  await expect(page.getByText(/Developed by/)).toBeVisible();
  await expectTextFits(page, 'splash');
});

test('the login and account linking screens', async ({ page }) => {
  await openLogin(page);
  await expectTextFits(page, 'login');
  // This account is held at the linking screen instead of reaching a home, which is why signIn is
  // called directly and not through home().
  await signIn(page, ACCOUNTS.placeholderStudent);
  await expect(page.getByText('Tindakan Diperlukan!')).toBeVisible();
  await expectTextFits(page, 'account linking');
});

test('the student home and attendance', async ({ page }) => {
  await home(page, ACCOUNTS.linkedStudent, 'Portal Siswa');
  await expectTextFits(page, 'student home');
  await page.getByRole('button', { name: 'Absensi GPS' }).click();
  // The final text appears only with a position fix. Measuring earlier would test the shorter
  // searching text instead.
  await expect(page.getByTestId('location-status')).toHaveText(/Di dalam area sekolah/);
  await expectTextFits(page, 'student attendance');
});

test('the online classes: dashboard, course, text sheet and assignment', async ({ page }) => {
  await home(page, ACCOUNTS.linkedStudent, 'Portal Siswa');
  await page.getByRole('button', { name: 'Kelas Online (LMS)' }).click();
  await expect(page.getByTestId('lms-course').first()).toBeVisible();
  await expectTextFits(page, 'online classes');
  // The course is picked by its name, not its place in the list, because the material opened below
  // belongs to this one.
  await page.getByTestId('lms-course').filter({ hasText: 'Matematika' }).click();
  await expect(page.getByTestId('lms-material').first()).toBeVisible();
  await expectTextFits(page, 'online course');
  await page.getByRole('button', { name: /Ringkasan: Pengertian Limit/ }).click();
  await expect(page.getByRole('dialog', { name: 'Ringkasan: Pengertian Limit' })).toBeVisible();
  await expectTextFits(page, 'text material sheet');
  // The sheet has to go first: while it covers the course, the click on the assignment cannot
  // reach its target.
  await page.keyboard.press('Escape');
  await page.getByTestId('lms-assignment').first().click();
  await expect(page.getByText('Belum Mengumpulkan')).toBeVisible();
  await expectTextFits(page, 'assignment');
});

test('the teacher home, attendance and journal', async ({ page }) => {
  await home(page, ACCOUNTS.teacher, 'Portal Guru/Staff');
  await expectTextFits(page, 'teacher home');
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Logout dari Aplikasi?' })).toBeVisible();
  await expectTextFits(page, 'sign-out confirmation');
  // Cancelling keeps the session, which the attendance and journal steps below still need.
  await page.getByRole('button', { name: 'Batal' }).click();
  // A name given as a string matches any part of the accessible name by default, so exact keeps
  // this from also hitting buttons whose longer names contain the word.
  await page.getByRole('button', { name: 'Absensi', exact: true }).click();
  await expect(page.getByText('Absensi Hari Ini')).toBeVisible();
  await expect(page.getByTestId('distance')).toBeVisible();
  await expectTextFits(page, 'teacher attendance');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  await expect(page.getByText('Riwayat Jurnal')).toBeVisible();
  await expect(page.getByTestId('journal-card').first()).toBeVisible();
  await expectTextFits(page, 'journal list');
  // Only the start of the button's name is matched, so the test does not depend on which month is
  // selected.
  await page.getByRole('button', { name: /^Pilih bulan / }).click();
  await expect(page.getByRole('dialog', { name: 'Pilih Bulan' })).toBeVisible();
  await expectTextFits(page, 'month sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('today-schedule').first().click();
  await expect(page.getByTestId('student-row').first()).toBeVisible();
  // The button's name joins the mark and the student's name, so the click reaches this student's
  // button and not the same mark in another row. The form is then measured with a mark set.
  await page.getByRole('button', { name: `S ${await studentName(page)}`, exact: true }).click();
  await expectTextFits(page, 'journal form');
});

test('the performance report and its sheets', async ({ page }) => {
  await home(page, ACCOUNTS.teacher, 'Portal Guru/Staff');
  await page.getByRole('button', { name: 'LKH Guru', exact: true }).click();
  await expect(page.getByTestId('lkh-entry').first()).toBeVisible();
  await expectTextFits(page, 'performance report');
  await page.getByRole('button', { name: 'INPUT KEGIATAN' }).click();
  await expect(page.getByRole('dialog', { name: 'Tambah Kegiatan' })).toBeVisible();
  await expectTextFits(page, 'entry sheet');
  // Each sheet is dismissed before the next is opened, as the buttons for the others lie on the
  // page beneath it.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'AJUKAN' }).click();
  await expect(page.getByRole('dialog', { name: 'Tanda Tangan Digital' })).toBeVisible();
  await expectTextFits(page, 'sign sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Cetak laporan' }).click();
  await expect(page.getByRole('dialog', { name: 'Pengaturan Cetak' })).toBeVisible();
  await expectTextFits(page, 'print sheet');
});

test('the exam schedules, the monitoring and the participant actions', async ({ page }) => {
  await home(page, ACCOUNTS.teacher, 'Portal Guru/Staff');
  await page.getByRole('button', { name: 'Monitoring CBT', exact: true }).click();
  await expect(page.getByTestId('cbt-schedule').first()).toBeVisible();
  await expectTextFits(page, 'exam schedules');
  await page.getByTestId('cbt-schedule').first().click();
  await expect(page.getByTestId('participant-card').first()).toBeVisible();
  await expectTextFits(page, 'exam monitoring');
  // The locator is strict, so this relies on a participant card holding exactly one button.
  await page.getByTestId('participant-card').first().getByRole('button').click();
  await expect(page.getByTestId('cbt-action-sheet')).toBeVisible();
  await expectTextFits(page, 'participant actions');
});

/**
 * Reads the name from the page, which spares the journal test a fixed student. The first row must
 * contain a single name element, or the strict locator throws; trimming lets the caller join the
 * name after a prefix with one space.
 */
async function studentName(page: Page): Promise<string> {
  return (await page.getByTestId('student-row').first().locator('.tj-student-name').innerText()).trim();
}

test('the guest home, the admission form and the grades', async ({ page }) => {
  await signInAsNewGuest(page);
  await expectTextFits(page, 'guest home');
  await page.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
  await expect(page.getByText('1. Gelombang & Jalur')).toBeVisible();
  await page.getByLabel('Pilih Gelombang').selectOption({ label: 'Gelombang 2 - Jalur Prestasi Rapor' });
  await expectTextFits(page, 'admission form');
  await page.getByLabel('Pilihan Prioritas 1 *').selectOption({ label: 'Matematika dan Ilmu Pengetahuan Alam (MIPA)' });
  await fillIdentity(page, { nisn: '0087654329' });
  await attach(page, 'Pas Foto 3x4', JPEG_FILE);
  await attach(page, 'Kartu Keluarga', PDF_FILE);
  // The form is measured a second time because chosen options, typed values and attached files can
  // need more room than the empty fields did.
  await expectTextFits(page, 'admission form, filled in');
  // The grades screen is reached by sending the form, so the choices, identity and files above are
  // preconditions for the last check.
  await page.getByRole('button', { name: 'KIRIM PENDAFTARAN' }).click();
  await expect(page.getByRole('heading', { name: 'Input Nilai Rapor' })).toBeVisible();
  await expect(page.getByText(/^Semester \d$/).first()).toBeVisible();
  await expectTextFits(page, 'grades');
});

test('the election and the elective packages', async ({ page }) => {
  await home(page, ACCOUNTS.linkedStudent, 'Portal Siswa');
  await page.getByRole('button', { name: 'E-Voting', exact: true }).click();
  await expect(page.getByTestId('candidate-card')).toHaveCount(3);
  // One card is opened and another is selected, so a single check covers both the expanded and the
  // chosen state.
  await page.getByTestId('candidate-card').first().getByRole('button', { name: 'Lihat Visi & Misi' }).click();
  await page.getByTestId('candidate-card').nth(1).click();
  await expectTextFits(page, 'election ballot');
  await page.getByRole('button', { name: 'Kirim Suara Saya' }).click();
  await expect(page.getByRole('dialog', { name: 'Konfirmasi Pilihan' })).toBeVisible();
  await expectTextFits(page, 'vote confirmation');
  await page.getByRole('button', { name: 'Pilih Sekarang' }).click();
  await expect(page.getByTestId('result-card')).toHaveCount(3);
  await expectTextFits(page, 'election results');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Pemilihan Paket', exact: true }).click();
  await expect(page.getByLabel('Pilihan Prioritas 1')).toBeVisible();
  await expectTextFits(page, 'elective form');
  // The index counts from zero, so 1 takes the second option in the list.
  await page.getByLabel('Pilihan Prioritas 1').selectOption({ index: 1 });
  // Saving locks the choice, so the editable form had to be measured before this click.
  await page.getByRole('button', { name: 'Simpan Pilihan' }).click();
  await expect(page.getByText('Data Terkunci')).toBeVisible();
  await expectTextFits(page, 'elective locked');
});

test('the student profile and its dossier', async ({ page }) => {
  await home(page, ACCOUNTS.linkedStudent, 'Portal Siswa');
  await page.getByRole('button', { name: 'Profil & E-Berkas' }).click();
  // Waits for the loaded value, not just the field: an empty input would be visible too, but would
  // leave nothing to measure.
  await expect(page.getByLabel('NIK (16 Digit)')).toHaveValue(/\d{16}/);
  await expectTextFits(page, 'student profile');
  await page.getByRole('tab', { name: 'Orang Tua' }).click();
  await expectTextFits(page, 'student profile: parents');
  await page.getByRole('tab', { name: 'E-Berkas' }).click();
  await expect(page.getByTestId('dossier-count')).toHaveText('1 / 6 berkas');
  await expectTextFits(page, 'student profile: dossier');
});
