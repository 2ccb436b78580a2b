/**
 * Only the sign-in row, against the last `npm run build` (dist/, or BENCH_APP_DIR) and a starter
 * build in bench/out/starter (built here when missing): `npx tsx bench/signin-only.ts`.
 * Each round measures S (the blank starter's first text at 6x) and then one sign-in, so that both
 * see the same load on the machine; medians of BENCH_RUNS rounds (default 7). BENCH_TRACE=<dir>
 * writes a performance trace of each sign-in there.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import {
  chromiumPath,
  median,
  QUIET_BROWSER_ARGS,
  RUNS,
  root,
  serveStatic,
  starterBuild,
  starterFirstText,
} from './common';
import { signInToHome } from './timings';

const staticDir = process.env.BENCH_APP_DIR ?? join(root, 'dist');
const { server: starter, url: starterUrl } = await serveStatic(starterBuild());

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const starterBrowser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const S: number[] = [];
const home: number[] = [];
const trace = process.env.BENCH_TRACE;
for (let i = 0; i < RUNS; i++) {
  S.push(await starterFirstText(starterBrowser, starterUrl));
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
