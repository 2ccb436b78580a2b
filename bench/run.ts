/**
 * Start-up benchmark: the production app against a blank Ionic React starter built with the same
 * toolchain, both served locally and loaded in headless Chromium at phone size with a 6-times CPU
 * slowdown. Prints the median time until the first screen's text is visible, their ratio, each
 * first load's JavaScript (gzip bytes), and how soon the login screen follows the splash's wait.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

function vite(args: string[]) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'inherit' });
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

function serveStatic(dir: string): Promise<Server> {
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
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/** The JavaScript files the page's HTML loads before anything else. */
function firstLoadFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => join(dir, m[1].replace(/^\.?\//, '')));
}

/** gzip bytes of the first load's JavaScript. */
function firstLoadJs(dir: string): number {
  return firstLoadFiles(dir).reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(url: string, text: string, extra?: { loginText: string }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const firstText: number[] = [];
  const loginAfterWait: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.6,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      // A plain script text: functions compiled by tsx carry helpers the page does not have.
      await page.addInitScript(`(() => {
        const wanted = ${JSON.stringify(text)}, login = ${JSON.stringify(extra?.loginText ?? null)};
        const visible = (t) => document.body ? document.body.innerText.includes(t) : false;
        const check = () => {
          if (window.__first === undefined && visible(wanted)) window.__first = performance.now();
          if (login && window.__login === undefined && visible(login)) window.__login = performance.now();
          if (window.__first === undefined || (login && window.__login === undefined)) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();`);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as Record<string, number>).__first !== undefined, null, {
        timeout: 60_000,
      });
      firstText.push(await page.evaluate(() => (window as unknown as Record<string, number>).__first));
      if (extra) {
        await page.waitForFunction(() => (window as unknown as Record<string, number>).__login !== undefined, null, {
          timeout: 60_000,
        });
        loginAfterWait.push(
          await page.evaluate(() => {
            const w = window as unknown as Record<string, number>;
            const mark = performance.getEntriesByName('lorventa:splash-wait-end')[0];
            return w.__login - (mark ? mark.startTime : Number.NaN);
          }),
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { first: median(firstText), loginAfterWait: extra ? median(loginAfterWait) : undefined };
}

function dirSize(dir: string): number {
  return readdirSync(dir, { recursive: true }).reduce((s, f) => s + statSync(join(dir, String(f))).size, 0);
}

console.log(`Building the app and the blank Ionic starter (runs: ${RUNS}, CPU slowdown 6x)...`);
vite(['--outDir', join(out, 'app'), '--emptyOutDir']);
vite(['bench/starter', '--outDir', join(out, 'starter'), '--emptyOutDir', '--base', './']);

const { app } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: join(out, 'app') });
await app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const starter = await serveStatic(join(out, 'starter'));
const starterUrl = `http://127.0.0.1:${(starter.address() as AddressInfo).port}/`;

const appResult = await measure(appUrl, 'LORVENTA', { loginText: 'Selamat Datang' });
const starterResult = await measure(starterUrl, 'Starter page ready');
await app.close();
starter.close();

const ratio = appResult.first / starterResult.first;
const rows = [
  ['', 'first text (median ms)', 'first-load JS (gzip bytes)', 'whole build (bytes)'],
  [
    'app (splash)',
    appResult.first.toFixed(0),
    String(firstLoadJs(join(out, 'app'))),
    String(dirSize(join(out, 'app'))),
  ],
  [
    'blank Ionic starter',
    starterResult.first.toFixed(0),
    String(firstLoadJs(join(out, 'starter'))),
    String(dirSize(join(out, 'starter'))),
  ],
];
for (const row of rows) console.log(row.map((c, i) => c.padEnd(i === 0 ? 22 : 30)).join(''));
console.log(`ratio app / starter: ${ratio.toFixed(2)} (target at most 1.20)`);
console.log(
  `login screen after the splash's 2-second wait: ${appResult.loginAfterWait?.toFixed(0)} ms (target at most 300)`,
);
const mapInFirstLoad = firstLoadFiles(join(out, 'app')).some((f) =>
  readFileSync(f, 'utf8').includes('leaflet-container'),
);
const mapChunk = readdirSync(join(out, 'app', 'assets')).find(
  (f) => f.endsWith('.js') && readFileSync(join(out, 'app', 'assets', f), 'utf8').includes('leaflet-container'),
);
console.log(`map code in the first load: ${mapInFirstLoad ? 'yes' : 'no'} (its own chunk: ${mapChunk ?? 'none'})`);

console.log('');
const renders = spawnSync('npx', ['tsx', 'bench/attendance-renders.ts'], { cwd: root, stdio: 'inherit' });
if (renders.status !== 0) process.exitCode = renders.status ?? 1;

console.log('');
const cbtRenders = spawnSync('npx', ['tsx', 'bench/cbt-monitoring-renders.ts'], { cwd: root, stdio: 'inherit' });
if (cbtRenders.status !== 0) process.exitCode = cbtRenders.status ?? 1;

console.log('');
const cbtBrowser = spawnSync('npx', ['tsx', 'bench/cbt-monitoring.ts'], { cwd: root, stdio: 'inherit' });
if (cbtBrowser.status !== 0) process.exitCode = cbtBrowser.status ?? 1;
