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

/** The starter's first text at 6x (one run of S), as the start-up bench measures it. */
export async function starterFirstText(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.addInitScript(`(() => {
      const check = () => {
        if (document.body && document.body.innerText.includes('Starter page ready')) window.__first = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url);
    await page.waitForFunction('window.__first !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.__first')) as number;
  } finally {
    await context.close();
  }
}
