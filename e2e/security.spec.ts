/*
 * Checks two protections from the outside: the response headers of the page and the API, and the
 * temporary lock after repeated wrong passwords. The lock test depends on its order, since each
 * attempt adds to a count kept by the server and the clock is moved only after the refusal.
 */
import { ACCOUNTS, DEMO_PASSWORD, expect, openLogin, test, testControl } from './fixtures';

/** "yyyy-MM-dd" and "HH:mm:ss" in the school's time zone (the test clock's), `ms` from now. */
function jakarta(ms: number) {
  // The Swedish locale writes date and time in ISO order, as in "2026-06-17 07:05:00", so one
  // split at the space gives both parts.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Jakarta',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date(Date.now() + ms));
  const [today, time] = parts.split(' ');
  return { today, time };
}

test('the app and the API carry the security headers', async ({ page }) => {
  const app = await page.goto('/');
  const headers = app?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  const api = await page.request.get('/api/check-update');
  expect(api.headers()['content-security-policy']).toContain("connect-src 'self'");
});

test('five wrong passwords lock the account; the app shows the refusal; the right password works after the lock', async ({
  page,
}) => {
  await openLogin(page);
  const attempt = async (password: string) => {
    await page.getByLabel('Password', { exact: true }).fill(password);
    // Listening starts before the click, or a fast answer could be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    return (await answer).status();
  };
  await page.getByLabel('Email / NISN').fill(ACCOUNTS.teacher);
  for (let i = 0; i < 5; i++) expect(await attempt('salah')).toBe(422);
  // The sixth attempt has the right password and is still refused, so the lock outranks the
  // password.
  expect(await attempt(DEMO_PASSWORD)).toBe(429);
  await expect(page.getByText('Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit.')).toBeVisible();

  // Two minutes ahead is past the one-minute lock, without a real wait.
  await testControl(page, '/clock', jakarta(2 * 60_000));
  expect(await attempt(DEMO_PASSWORD)).toBe(200);
  await expect(page.getByText(/Siti Rahmawati/).first()).toBeVisible();
});
