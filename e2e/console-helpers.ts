import { type Browser, type BrowserContextOptions, devices, expect, type Page, test } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { ACCOUNTS, DEMO_PASSWORD, serveTiles } from './fixtures';
import { serverUrl } from './servers';

export { north, serveTiles } from './fixtures';

/** The console is a desktop application: a laptop's screen, a mouse, no touch. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
} as const;

export const ADMIN = 'admin@velmora.sch.id';

export function useDesktop(): void {
  test.use(DESKTOP);
}

export async function consoleSignIn(
  page: Page,
  login = ADMIN,
  password = DEMO_PASSWORD,
  path = '/console',
): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Masuk ke Konsol' })).toBeVisible();
  await page.getByLabel('Email / NISN').fill(login);
  await page.getByLabel('Kata Sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Signs the administrator in and waits for the console's first page. */
export async function openConsole(page: Page, path = '/console'): Promise<void> {
  await consoleSignIn(page);
  await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toBeVisible();
  if (path !== '/console') await openPage(page, path);
}

/** Follows a link of the console's navigation by its page address. */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.locator(`nav[aria-label="Menu konsol"] a[href="${path}"]`).click();
  await expect(page).toHaveURL(path);
}

/** The current code of an authenticator holding this secret. */
export function totpCode(secret: string): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate();
}

/** The open dialog of the console, by its title. */
export function dialog(page: Page, title: string) {
  return page.getByRole('dialog', { name: title });
}

/**
 * The phone app in a second browser context beside the console: a Pixel 7, as the app's own
 * browser tests run it, at the same test server.
 */
export async function phoneApp(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const { locale, timezoneId } = test.info().project.use;
  const baseURL = serverUrl(test.info().parallelIndex);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale,
    timezoneId,
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  await serveTiles(page);
  return page;
}

/** Today's date ("yyyy-MM-dd") at the school (the test server runs in Asia/Jakarta). */
export function schoolToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

/** Signs in to the phone app (after its splash). */
export async function phoneSignIn(phone: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await phone.goto('/');
  await expect(phone.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
  await phone.getByLabel('Email / NISN').fill(login);
  await phone.getByLabel('Password', { exact: true }).fill(password);
  await phone.getByRole('button', { name: 'MASUK', exact: true }).click();
}

/** The demo student's attendance screen in the phone app. */
export async function phoneAttendance(phone: Page): Promise<void> {
  await phoneSignIn(phone, ACCOUNTS.linkedStudent);
  await phone.getByRole('button', { name: 'Absensi GPS' }).click();
  await expect(phone.getByRole('heading', { name: 'Presensi Digital' })).toBeVisible();
}
