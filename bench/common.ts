/** What the bench's entry points share: paths, the browser, a static server, the starter's S. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';

export const root = resolve(import.meta.dirname, '..');
export const out = join(root, 'bench', 'out');
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
export const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

/** Chromium's flags for a quiet start on a machine without outside network. */
export const QUIET_BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The builds of a comparison with their indices, in the order of round `round`: every other round
 * in the reverse order. The second page of a round runs while the first one's is still being taken
 * down, which would favour whichever build always went first.
 */
export function inRoundOrder<T>(builds: readonly T[], round: number): [number, T][] {
  const order = [...builds.entries()];
  return round % 2 === 1 ? order.reverse() : order;
}

export function vite(args: string[]): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'inherit' });
}

/** The blank starter's build in bench/out/starter (made when missing or `force`); its folder. */
export function starterBuild(force = false): string {
  const dir = join(out, 'starter');
  if (force || !existsSync(join(dir, 'index.html'))) {
    vite(['bench/starter', '--outDir', dir, '--emptyOutDir', '--base', './']);
  }
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A plain static server for a build folder (the starter's); its address. */
export async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) file = join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** The phone the timings use. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };

/**
 * One start of a page at phone size and 6x: ms until `text` is visible and, with `loginText`, ms
 * from the splash's wait ending (the page's mark "lorventa:splash-wait-end") until the login
 * screen's `loginText` is visible.
 */
export async function firstTextOnce(
  browser: Browser,
  url: string,
  text: string,
  loginText?: string,
): Promise<{ first: number; loginAfterWait?: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // A plain script text: functions compiled by tsx carry helpers the page does not have.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)}, login = ${JSON.stringify(loginText ?? null)};
      const visible = (t) => document.body ? document.body.innerText.includes(t) : false;
      const check = () => {
        if (window.__first === undefined && visible(wanted)) window.__first = performance.now();
        if (login && window.__login === undefined && visible(login)) window.__login = performance.now();
        if (window.__first === undefined || (login && window.__login === undefined)) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url);
    // Functions, not texts: the app's Content-Security-Policy refuses a text evaluated in the page.
    type Marks = Record<string, number>;
    await page.waitForFunction(() => (window as unknown as Marks).__first !== undefined, null, { timeout: 60_000 });
    const first = await page.evaluate(() => (window as unknown as Marks).__first);
    if (!loginText) return { first };
    await page.waitForFunction(() => (window as unknown as Marks).__login !== undefined, null, { timeout: 60_000 });
    const loginAfterWait = await page.evaluate(() => {
      const mark = performance.getEntriesByName('lorventa:splash-wait-end')[0];
      return (window as unknown as Marks).__login - (mark ? mark.startTime : Number.NaN);
    });
    return { first, loginAfterWait };
  } finally {
    await context.close();
  }
}

/** The starter's first text at 6x (one run of S), as the start-up bench measures it. */
export async function starterFirstText(browser: Browser, url: string): Promise<number> {
  return (await firstTextOnce(browser, url, 'Starter page ready')).first;
}
