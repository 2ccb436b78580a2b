/**
 * Only the sign-in row, against the last `npm run build` (dist/, or BENCH_APP_DIR: another build,
 * or several separated by commas, measured one after the other in every round so that they share
 * the machine's load alike) and a starter build in bench/out/starter (built here when missing):
 * `npx tsx bench/signin-only.ts`. Each round measures S (the blank starter's first text at 6x) and
 * then one sign-in per build (every other round in the reverse order), so that all see the same
 * load on the machine; medians of BENCH_RUNS
 * rounds (default 7). BENCH_TRACE=<dir> writes a performance trace of each sign-in there
 * (BENCH_TRACE_CATEGORIES: its categories, comma-separated).
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import {
  chromiumPath,
  inRoundOrder,
  median,
  QUIET_BROWSER_ARGS,
  RUNS,
  root,
  serveStatic,
  starterBuild,
  starterFirstText,
} from './common';
import { signInToHome } from './timings';

const staticDirs = (process.env.BENCH_APP_DIR ?? join(root, 'dist')).split(',').map((dir) => resolve(dir));
const { server: starter, url: starterUrl } = await serveStatic(starterBuild());

const apps = await Promise.all(
  staticDirs.map(async (staticDir) => {
    const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const name = staticDir.split('/').pop() ?? staticDir;
    return {
      app,
      ctx,
      name,
      url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
      home: [] as number[],
    };
  }),
);
const starterBrowser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const S: number[] = [];
const trace = process.env.BENCH_TRACE;
for (let i = 0; i < RUNS; i++) {
  S.push(await starterFirstText(starterBrowser, starterUrl));
  const line: string[] = [];
  for (const [k, { ctx, url, home, name }] of inRoundOrder(apps, i)) {
    await ctx.reseed();
    if (trace)
      await browser.startTracing(undefined, {
        path: join(trace, `signin-${apps.length > 1 ? `${k + 1}-` : ''}${i + 1}.json`),
        screenshots: false,
        categories: process.env.BENCH_TRACE_CATEGORIES?.split(','),
      });
    home.push(await signInToHome(browser, url));
    if (trace) await browser.stopTracing();
    const ms = home[home.length - 1];
    line.push(`${apps.length > 1 ? `${name} ` : ''}sign-in ${ms.toFixed(0)} ms = ${(ms / S[i]).toFixed(2)} S`);
  }
  console.log(`run ${i + 1}: S ${S[i].toFixed(0)} ms, ${line.join(', ')}`);
}
const s = median(S);
for (const { home, name } of apps) {
  const h = median(home);
  const ratio = median(home.map((ms, i) => ms / S[i]));
  console.log(
    `${apps.length > 1 ? `${name}: ` : ''}tap "MASUK" -> student home's first text (6x): ${h.toFixed(0)} ms, S = ${s.toFixed(0)} ms, ` +
      `${(h / s).toFixed(2)} S (median of the rounds' own ratios ${ratio.toFixed(2)}; target <= 0.25 S); runs: ${RUNS}`,
  );
}
await browser.close();
await starterBrowser.close();
for (const { app } of apps) await app.close();
starter.close();
