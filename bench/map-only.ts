/**
 * Only the attendance map row, each run beside a run of the blank starter's first text (S), against
 * the builds in bench/out (made by `npm run bench`, or here when missing or with BENCH_BUILD=1):
 * `npx tsx bench/map-only.ts` (BENCH_APP_DIR another build of the app). BENCH_RUNS (default 7) runs; BENCH_TRACE=1 also prints, for the last
 * run, the page's resource timings and marks from the tap on "Absensi GPS"
 * (BENCH_PROFILE=file.json: and its performance trace, for DevTools).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { mapAfterText } from './timings';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const vite = (args: string[]) =>
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'inherit' });
const appDir = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(out, 'app');
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDir, 'index.html'))) {
  vite(['--outDir', appDir, '--emptyOutDir']);
}
if (process.env.BENCH_BUILD === '1' || !existsSync(join(out, 'starter', 'index.html'))) {
  vite(['bench/starter', '--outDir', join(out, 'starter'), '--emptyOutDir', '--base', './']);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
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

/** The starter's first text at 6x, as the full bench measures it. */
async function starterFirstText(browser: Browser, url: string): Promise<number> {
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
    await page.goto(url);
    await page.waitForFunction('window.__first !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.__first')) as number;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: appDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const starter = await serveStatic(join(out, 'starter'));
const starterUrl = `http://127.0.0.1:${(starter.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const maps: number[] = [];
const starts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    starts.push(await starterFirstText(browser, starterUrl));
    await ctx.reseed();
    const trace = process.env.BENCH_TRACE === '1' && run === RUNS - 1;
    const profile = process.env.BENCH_PROFILE;
    const ms = await mapAfterText(
      browser,
      appUrl,
      trace
        ? {
            async before(cdp) {
              if (!profile) return;
              await cdp.send('Tracing.start', {
                traceConfig: {
                  includedCategories: [
                    'devtools.timeline',
                    'disabled-by-default-devtools.timeline',
                    'blink.user_timing',
                    'v8.execute',
                    'disabled-by-default-v8.cpu_profiler',
                    'loading',
                  ],
                },
                transferMode: 'ReportEvents',
              });
            },
            async after(cdp, lines) {
              console.log(lines.join('\n'));
              if (!profile) return;
              const events: unknown[] = [];
              cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
              const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
              await cdp.send('Tracing.end');
              await done;
              writeFileSync(profile, JSON.stringify({ traceEvents: events }));
            },
          }
        : undefined,
    );
    maps.push(ms);
    console.log(`run ${run + 1}: map ${ms.toFixed(0)} ms, S ${starts[run].toFixed(0)} ms`);
  }
} finally {
  await browser.close();
  await app.close();
  starter.close();
}
const S = median(starts);
const m = median(maps);
console.log(
  `map container after the screen's first text: ${m.toFixed(0)} ms, S = ${S.toFixed(0)} ms, ${(m / S).toFixed(2)} S (target ≤ 0.3 S)`,
);
