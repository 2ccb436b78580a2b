/**
 * Only the sign-in row, against the last `npm run build` (dist/, or BENCH_APP_DIR) and a starter
 * build in bench/out/starter (built here when missing): `npx tsx bench/signin-only.ts`.
 * Each round measures S (the blank starter's first text at 6x) and then one sign-in, so that both
 * see the same load on the machine; medians of BENCH_RUNS rounds (default 7). BENCH_TRACE=<dir>
 * writes a performance trace of each sign-in there.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { signInToHome } from './timings';

const root = resolve(import.meta.dirname, '..');
const staticDir = process.env.BENCH_APP_DIR ?? join(root, 'dist');
const starterDir = join(root, 'bench', 'out', 'starter');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

if (!existsSync(join(starterDir, 'index.html'))) {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', 'bench/starter', '--outDir', starterDir, '--emptyOutDir', '--base', './'],
    { cwd: root, stdio: 'inherit' },
  );
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const starter = createServer((req, res) => {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  const file = join(starterDir, path === '/' ? 'index.html' : path);
  try {
    const body = readFileSync(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => starter.listen(0, '127.0.0.1', r));
const starterUrl = `http://127.0.0.1:${(starter.address() as AddressInfo).port}/`;

/** The starter's first text at 6x, as the start-up bench measures it. */
async function starterFirstText(browser: Browser): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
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
    await page.goto(starterUrl);
    await page.waitForFunction('window.__first !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.__first')) as number;
  } finally {
    await context.close();
  }
}

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const starterBrowser = await chromium.launch({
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
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const S: number[] = [];
const home: number[] = [];
const trace = process.env.BENCH_TRACE;
for (let i = 0; i < RUNS; i++) {
  S.push(await starterFirstText(starterBrowser));
  await ctx.reseed();
  if (trace) await browser.startTracing(undefined, { path: join(trace, `signin-${i + 1}.json`), screenshots: false });
  home.push(await signInToHome(browser, url));
  if (trace) await browser.stopTracing();
  console.log(
    `run ${i + 1}: S ${S[i].toFixed(0)} ms, sign-in ${home[i].toFixed(0)} ms = ${(home[i] / S[i]).toFixed(2)} S`,
  );
}
const s = median(S);
const h = median(home);
console.log(
  `tap "MASUK" -> student home's first text (6x): ${h.toFixed(0)} ms, S = ${s.toFixed(0)} ms, ${(h / s).toFixed(2)} S (target <= 0.25 S); runs: ${RUNS}`,
);
await browser.close();
await starterBrowser.close();
await app.close();
starter.close();
