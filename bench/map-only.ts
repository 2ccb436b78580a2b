/**
 * Only the attendance map row, each run beside a run of the blank starter's first text (S), against
 * the builds in bench/out (made by `npm run bench`, or here when missing or with BENCH_BUILD=1):
 * `npx tsx bench/map-only.ts` (BENCH_APP_DIR another build of the app, or several separated by
 * commas, measured one after the other in every run, every other run in the reverse order, so that
 * they share the machine's load alike). Beside the row it prints each build's time from the tap on
 * "Absensi GPS" to the screen's first text, so that work moved in front of the first text shows.
 * BENCH_RUNS (default 7) runs; BENCH_TRACE=1 also prints, for the last run, the page's resource
 * timings and marks from the tap (BENCH_PROFILE=file.json: and its performance trace, for DevTools,
 * with the trace categories of BENCH_TRACE_CATEGORIES when given, separated by commas).
 */
import { existsSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import {
  chromiumPath,
  inRoundOrder,
  median,
  out,
  RUNS,
  serveStatic,
  starterBuild,
  starterFirstText,
  vite,
} from './common';
import { mapAfterText } from './timings';

const appDirs = process.env.BENCH_APP_DIR
  ? process.env.BENCH_APP_DIR.split(',').map((dir) => resolve(dir))
  : [join(out, 'app')];
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDirs[0], 'index.html'))) {
  vite(['--outDir', appDirs[0], '--emptyOutDir']);
}
const starterDir = starterBuild(process.env.BENCH_BUILD === '1');

const apps = await Promise.all(
  appDirs.map(async (staticDir) => {
    const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, ctx, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
  }),
);
const { server: starter, url: starterUrl } = await serveStatic(starterDir);
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const maps: number[][] = appDirs.map(() => []);
const texts: number[][] = appDirs.map(() => []);
const starts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    starts.push(await starterFirstText(browser, starterUrl));
    for (const [i, { ctx, url }] of inRoundOrder(apps, run)) {
      await ctx.reseed();
      const trace = process.env.BENCH_TRACE === '1' && run === RUNS - 1 && i === apps.length - 1;
      const profile = process.env.BENCH_PROFILE;
      const ms = await mapAfterText(
        browser,
        url,
        trace
          ? {
              async before(cdp) {
                if (!profile) return;
                await cdp.send('Tracing.start', {
                  traceConfig: {
                    includedCategories: process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [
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
        texts[i],
      );
      maps[i].push(ms);
    }
    const each = maps.map((m, i) => `${m[run].toFixed(0)} ms (text ${texts[i][run].toFixed(0)})`).join(' / ');
    console.log(`run ${run + 1}: map ${each}, S ${starts[run].toFixed(0)} ms`);
  }
} finally {
  await browser.close();
  for (const { app } of apps) await app.close();
  starter.close();
}
const S = median(starts);
for (const [i, dir] of appDirs.entries()) {
  const m = median(maps[i]);
  console.log(
    `map shown after the screen's first text${appDirs.length > 1 ? ` (${dir})` : ''}: ${m.toFixed(0)} ms, S = ${S.toFixed(0)} ms, ${(m / S).toFixed(2)} S (target ≤ 0.3 S); tap to first text ${median(texts[i]).toFixed(0)} ms`,
  );
}
