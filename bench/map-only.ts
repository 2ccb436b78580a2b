/**
 * Only the attendance map row, each run beside a run of the blank starter's first text (S), against
 * the builds in bench/out (made by `npm run bench`, or here when missing or with BENCH_BUILD=1):
 * `npx tsx bench/map-only.ts` (BENCH_APP_DIR another build of the app). BENCH_RUNS (default 7) runs; BENCH_TRACE=1 also prints, for the last
 * run, the page's resource timings and marks from the tap on "Absensi GPS"
 * (BENCH_PROFILE=file.json: and its performance trace, for DevTools).
 */
import { existsSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { chromiumPath, median, out, RUNS, serveStatic, starterBuild, starterFirstText, vite } from './common';
import { mapAfterText } from './timings';

const appDir = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(out, 'app');
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDir, 'index.html'))) {
  vite(['--outDir', appDir, '--emptyOutDir']);
}
const starterDir = starterBuild(process.env.BENCH_BUILD === '1');

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: appDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const { server: starter, url: starterUrl } = await serveStatic(starterDir);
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
