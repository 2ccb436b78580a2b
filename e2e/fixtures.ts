import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { serverUrl } from './servers';

export const DEMO_PASSWORD = 'lorventa123';

export const ACCOUNTS = {
  placeholderStudent: '0051234567',
  linkedStudent: 'budi.santoso@gmail.com',
  teacher: 'siti.rahmawati@velmora.sch.id',
  staff: 'ahmad.fauzi@velmora.sch.id',
  guest: 'dewi.lestari@gmail.com',
} as const;

/** A day and time of the school (Asia/Jakarta, UTC+7, like the browser's time zone): "2026-06-17", "09:00:00". */
export interface SchoolDay {
  today: string;
  time: string;
}

/**
 * Every test starts from freshly seeded demo data, and fails when the page breaks the server's
 * Content-Security-Policy (Chromium reports each refused load on the console). The clocks are real
 * unless the test pins a day with `test.use({ schoolDay: { today, time } })`: then the server
 * seeds the demo as on that day and the browser's clock starts at the same moment; both run on.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: Playwright types a fixture without a value as void
export const test = base.extend<{ schoolDay: SchoolDay | null; resetData: void; keepsPolicy: void }>({
  schoolDay: [null, { option: true }],
  // Each worker's tests reach the test server of their own (e2e/servers.ts).
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
  baseURL: async ({}, use, testInfo) => use(serverUrl(testInfo.parallelIndex)),
  keepsPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'the page broke the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  resetData: [
    async ({ request, page, schoolDay }, use) => {
      const response = await request.post('/api/__test/reset', { params: schoolDay ? { ...schoolDay } : {} });
      expect(response.ok(), await response.text()).toBeTruthy();
      if (schoolDay) await page.clock.install({ time: new Date(`${schoolDay.today}T${schoolDay.time}+07:00`) });
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Plays a simulated device (see the "lorventa.sim" scenario) from the first page load on. */
export async function simulate(page: Page, scenario: Record<string, unknown>): Promise<void> {
  await page.addInitScript((json) => localStorage.setItem('lorventa.sim', json), JSON.stringify(scenario));
}

/** Opens the app and waits for the login screen after the splash. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page);
  await page.getByLabel('Email / NISN').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'MASUK', exact: true }).click();
}

export async function signOut(page: Page, powerLabel = 'Keluar'): Promise<void> {
  await page.getByRole('button', { name: powerLabel, exact: true }).click();
  await expect(page.getByText('Logout dari Aplikasi?')).toBeVisible();
  await page.getByRole('button', { name: 'Ya, Logout' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
}

export async function testControl(page: Page, path: string, body: unknown): Promise<void> {
  const response = await page.request.post(`/api/__test${path}`, { data: body });
  expect(response.ok(), await response.text()).toBeTruthy();
}

/** Resolves once the page has drawn two more frames: whatever a handled event changed is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The outlines ("d" of each path) of an ionicons icon, as bundled ("data:image/svg+xml;utf8,<svg ...>"). */
export function iconOutlines(icon: string): string[] {
  return [...icon.matchAll(/<path[^>]*\sd='([^']*)'/g)].map((m) => m[1]);
}

/** The outlines of the first icon drawn inside an element. */
export async function drawnOutlines(element: Locator): Promise<string[]> {
  return element
    .locator('.lv-icon')
    .first()
    .evaluate((icon) => [...icon.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? ''));
}

/** The demo school's point (the reference server's seed). */
export const SCHOOL = { latitude: -6.914744, longitude: 107.60981 };

/** A point `metres` north of the school. */
export function north(metres: number) {
  return {
    latitude: SCHOOL.latitude + (metres / 6_378_137) * (180 / Math.PI),
    longitude: SCHOOL.longitude,
    accuracy: 5,
  };
}

/** A 1x1 grey PNG, served for every map tile (nothing reaches the internet), and a small picture to upload. */
export const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/** Serves the stand-in tile for every map tile; answers the tile requests made, as they come. */
export async function serveTiles(page: Page): Promise<Request[]> {
  const requests: Request[] = [];
  await page.route('https://tile.openstreetmap.org/**', async (route) => {
    requests.push(route.request());
    await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return requests;
}
