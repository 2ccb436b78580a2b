/*
 * Drives the app as a keyboard or screen reader user would and checks where the focus goes, what
 * Escape does, how toasts are announced and that chosen screens pass expectAccessible. Tests start
 * from openLogin, from teacherHome, which signs in as the teacher, or from a bare goto when the
 * splash or the update dialog is the subject. Order counts inside a test: the control that opens
 * something is focused or clicked first, so the later check that focus came back has a known
 * target.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, framesDrawn, openLogin, signIn, test, testControl } from './fixtures';

// Applies to the whole file: the browser reports one fixed position with the permission already
// granted, so no test waits on a permission prompt.
test.use({ geolocation: { latitude: -6.914744, longitude: 107.60981 }, permissions: ['geolocation'] });

/** What has the keyboard focus: its role-ish tag and its accessible text. */
function focused(page: Page) {
  // Runs in the browser and returns a string, because a DOM element cannot be handed back to the
  // test. An aria-label wins over the text; a plain button with the text Batal gives "button
  // Batal".
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}` : '';
  });
}

async function teacherHome(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.teacher);
  // Waiting for the heading means callers go on from a drawn home screen, not from the middle of
  // signing in.
  await expect(page.getByRole('heading', { name: 'Portal Guru/Staff' })).toBeVisible();
}

test('the splash passes the check while it waits', async ({ page }) => {
  // The version check never answers, so the splash stays.
  await page.route('**/api/check-update', () => undefined);
  await page.goto('/');
  await expect(page.getByText(/Developed by/)).toBeVisible();
  await expectAccessible(page, 'splash');
});

test('opening a screen focuses its heading; coming back focuses the control that left it', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByRole('heading', { name: 'Selamat Datang' })).toBeFocused();
  await teacherHome(page);
  await expect(page.getByRole('heading', { name: 'Portal Guru/Staff' })).toBeFocused();

  const journal = page.getByRole('button', { name: 'Jurnal Mengajar', exact: true });
  // Focus and Enter instead of a click, so the keyboard path is what gets tested. This same button
  // must hold the focus again after Kembali.
  await journal.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Jurnal Mengajar' })).toBeFocused();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(journal).toBeFocused();
});

test('every control shows a focus ring, text inputs included', async ({ page }) => {
  await openLogin(page);
  // A ring counts when the outline has a style and is at least 2px wide; parseFloat drops the
  // unit, so "2px" compares as 2. The selector must match exactly one element, or evaluate throws.
  const ring = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    });
  // The Tab presses also fix the tab order: from the newly opened login screen the first stop is
  // the Google button, the second the email field.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Masuk Dengan Akun Google' })).toBeFocused();
  expect(await ring('.lv-btn-google')).toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email / NISN')).toBeFocused();
  // The input sits in a frame that carries the ring.
  expect(await ring('.lv-field:focus-within')).toBe(true);
  // Two presses, because one more stop lies between the email field and the show-password button;
  // that stop is passed without a check.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Tampilkan password' })).toBeFocused();
  expect(await ring('.lv-eye')).toBe(true);
});

test('a dialog takes the focus, keeps it inside, closes on Escape and gives it back', async ({ page }) => {
  await teacherHome(page);
  const power = page.getByRole('button', { name: 'Keluar', exact: true });
  await power.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Logout dari Aplikasi?' });
  await expect(dialog).toBeVisible();
  // The focus lands on the dialog element itself, so the first Tab in the loop below is what moves
  // it to a button.
  await expect(dialog).toBeFocused();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Tab goes round the dialog's two buttons and never reaches the screen behind.
  const seen = new Set<string>();
  // Five presses over two buttons wrap round twice, which tests the way back from the last button
  // to the first. The Set folds the repeats into two entries.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    seen.add(await focused(page));
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  }
  expect([...seen].sort()).toEqual(['button Batal', 'button Ya, Logout']);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(power).toBeFocused();
});

test('Escape closes the month sheet, and the journal date picker passes the check', async ({ page }) => {
  await teacherHome(page);
  await page.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  // Matched by the start of its name, so the test does not depend on which month is selected.
  const chip = page.getByRole('button', { name: /^Pilih bulan / });
  await chip.click();
  const sheet = page.getByRole('dialog', { name: 'Pilih Bulan' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(chip).toBeFocused();

  await page.getByRole('button', { name: 'Isi Jurnal', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Isi Jurnal KBM' })).toBeFocused();
  await page.getByRole('button', { name: /^Tanggal / }).click();
  await expect(page.getByRole('dialog', { name: 'Pilih Tanggal' })).toBeVisible();
  await expectAccessible(page, 'journal date picker');
  await page.keyboard.press('Escape');
  // No name is given, so this waits until no dialog of any kind is left open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('Escape leaves a forced update open', async ({ page }) => {
  // Must come before goto: the dialog expected below depends on the version the app finds when it
  // starts.
  await testControl(page, '/version', {
    version_code: 9,
    version_name: '2.0.0',
    force_update: true,
    changelog: 'Baru',
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Update Tersedia' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // A listener after the app's sees whether the app took Escape as its back action.
  await page.evaluate(() => {
    // The outcome goes into a data attribute on body, where the poll below can read it; null there
    // means the key has not arrived yet. Without it, a dialog that stays open would look the same
    // as one that never got the key.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') document.body.dataset.escape = event.defaultPrevented ? 'taken' : 'ignored';
    });
  });
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => document.body.dataset.escape ?? null)).toBe('taken');
  // toBeVisible passes at the first sight of the dialog, so a close still waiting to be drawn
  // would be missed. Letting frames pass first gives it time to show.
  await framesDrawn(page);
  await expect(dialog).toBeVisible();
});

test('a toast is announced by its kind and leaves the focus where it was', async ({ page }) => {
  await openLogin(page);
  const email = page.getByLabel('Email / NISN');
  await email.fill(ACCOUNTS.teacher);
  await email.press('Enter');
  // An empty password: the orange warning is a status, read after what is being read.
  await expect(page.getByRole('status').filter({ hasText: 'Email/NISN dan Password wajib diisi' })).toBeVisible();
  await expect(email).toBeFocused();
  // With a password filled in, the empty-field warning no longer stops the form, so this submit
  // gets as far as the refused sign-in.
  await page.getByLabel('Password', { exact: true }).fill('salah');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // A refused sign-in is red: an alert, read at once.
  await expect(page.getByRole('alert').filter({ hasText: 'Email/NISN atau password salah.' })).toBeVisible();
  // No particular field is required to have the focus here; it only must not be inside the toast
  // area. closest gives null when no ancestor matches.
  expect(await page.evaluate(() => document.activeElement?.closest('.lv-toasts') ?? null)).toBeNull();
});

test.describe('with reduced motion', () => {
  // Holds for this describe block only; the tests above run without the setting.
  test.use({ reducedMotion: 'reduce' });

  test('the splash shows at once, without its entrance', async ({ page }) => {
    await page.route('**/api/check-update', () => undefined);
    await page.goto('/');
    const centre = page.locator('.lv-splash-centre');
    await expect(centre).toBeVisible();
    // Takes the longest duration, in milliseconds, among the animations on this element. The
    // leading 0 makes an element without animations give 0, and the limit of 1 also lets through
    // an animation cut down to a fraction of a millisecond.
    const duration = await centre.evaluate((el) =>
      Math.max(0, ...el.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))),
    );
    expect(duration).toBeLessThan(1);
  });
});
