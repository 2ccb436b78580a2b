/**
 * Only the start-up's login row: the login screen's first text after the splash's fixed wait, at
 * 6x, against the last `npm run build` (dist/, or BENCH_APP_DIR: several builds separated by
 * commas, each measured in every round, every other round in the reverse order) and S, the blank
 * starter's first text measured in the same round: `npx tsx bench/login-only.ts`. Medians of
 * BENCH_RUNS rounds (default 7). BENCH_TRACE=<dir> writes a performance trace of each start there.
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import {
  chromiumPath,
  firstTextOnce,
  inRoundOrder,
  median,
  QUIET_BROWSER_ARGS,
  RUNS,
  root,
  serveStatic,
  starterBuild,
  starterFirstText,
} from './common';

const staticDirs = (process.env.BENCH_APP_DIR ?? join(root, 'dist')).split(',').map((dir) => resolve(dir));
const { server: starter, url: starterUrl } = await serveStatic(starterBuild());
const apps = await Promise.all(
  staticDirs.map(async (staticDir) => {
    const { app } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return {
      app,
      name: staticDir.split('/').pop() ?? staticDir,
      url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
      login: [] as number[],
      ratios: [] as number[],
    };
  }),
);
const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
const trace = process.env.BENCH_TRACE;
const S: number[] = [];
for (let i = 0; i < RUNS; i++) {
  S.push(await starterFirstText(browser, starterUrl));
  const line: string[] = [];
  for (const [k, build] of inRoundOrder(apps, i)) {
    if (trace)
      await browser.startTracing(undefined, {
        path: join(trace, `login-${apps.length > 1 ? `${k + 1}-` : ''}${i + 1}.json`),
        screenshots: true,
      });
    const { loginAfterWait = Number.NaN } = await firstTextOnce(browser, build.url, 'LORVENTA', 'Selamat Datang');
    if (trace) await browser.stopTracing();
    build.login.push(loginAfterWait);
    build.ratios.push(loginAfterWait / S[i]);
    line.push(`${build.name} ${loginAfterWait.toFixed(0)} ms = ${(loginAfterWait / S[i]).toFixed(2)} S`);
  }
  console.log(`run ${i + 1}: S ${S[i].toFixed(0)} ms, ${line.join(', ')}`);
}
for (const { name, login, ratios } of apps) {
  console.log(
    `${name}: login screen after the splash's wait (6x): ${median(login).toFixed(0)} ms, S = ${median(S).toFixed(0)} ms, ` +
      `${(median(login) / median(S)).toFixed(2)} S (median of the rounds' own ratios ${median(ratios).toFixed(2)}; target <= 0.15 S); runs: ${RUNS}`,
  );
}
await browser.close();
for (const { app } of apps) await app.close();
starter.close();
