/**
 * The console's people table in the browser, over 5,000 students: how long the page takes to show
 * the server's next answer, against S (the blank starter's first text at 6x, measured in the same
 * run). The reference server runs in this process over loopback on an in-memory test database
 * grown to 5,000 students; the console is the build in bench/out/app (made when missing or with
 * BENCH_BUILD=1), at a desktop's 1280x800 with the CPU slowed 6 times as for S.
 *
 * Each timing runs in the page (bench/console-page.ts), from the click (or the end of the typing
 * pause) to the first frame whose table shows the new rows: the request, the answer and React's
 * render together.
 * Target: each within 0.3 S. BENCH_RUNS (default 7) runs of each, medians printed.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { sqlGet, sqlRun } from '../server/testing';
import {
  chromiumPath,
  median,
  out,
  QUIET_BROWSER_ARGS,
  RUNS,
  serveStatic,
  starterBuild,
  starterFirstText,
  vite,
} from './common';
import { SEARCH_PAUSE_MS, slowedConsolePage, untilNewRows } from './console-page';

const STUDENTS = 5_000;

const appDir = join(out, 'app');
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDir, 'console.html'))) {
  vite(['--outDir', appDir, '--emptyOutDir']);
}
const starterDir = starterBuild(process.env.BENCH_BUILD === '1');

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: appDir });
const classroom = await sqlGet<{ id: number }>(ctx, 'SELECT id FROM classrooms ORDER BY id LIMIT 1');
await sqlRun(ctx, 'BEGIN');
for (let i = 0; i < STUDENTS; i++) {
  const nisn = String(8_000_000_000 + i);
  await sqlRun(
    ctx,
    "INSERT INTO users (name, email, role, nisn, nis, classroom_id) VALUES (?, ?, 'siswa', ?, ?, ?)",
    `Siswa Bench ${String(i).padStart(4, '0')}`,
    `${nisn}@bench.sch.id`,
    nisn,
    String(40_000 + i),
    classroom?.id ?? null,
  );
}
await sqlRun(ctx, 'COMMIT');
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const { server: starter, url: starterUrl } = await serveStatic(starterDir);

const login = await app.inject({
  method: 'POST',
  url: '/api/console/login',
  payload: { email: 'admin@velmora.sch.id', password: 'lorventa123' },
});
const token = (login.json() as { data: { token: string } }).data.token;

const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
const timings: Record<string, number[]> = {
  'next page': [],
  'sort by name, descending': [],
  'search (after the pause)': [],
};
const starts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    starts.push(await starterFirstText(browser, starterUrl));
    const { context, page } = await slowedConsolePage(browser, url, token, '/console/siswa', / dari 50\d\d$/);
    timings['next page'].push(await untilNewRows(page, { kind: 'next' }));
    timings['sort by name, descending'].push(await untilNewRows(page, { kind: 'sort' }));
    const word = `Bench ${String(1000 + run * 37).padStart(4, '0')}`;
    timings['search (after the pause)'].push((await untilNewRows(page, { kind: 'search', word })) - SEARCH_PAUSE_MS);
    await context.close();
  }
} finally {
  await browser.close();
  starter.close();
  await app.close();
}

const S = median(starts);
console.log(`The console's people table over ${STUDENTS} students (desktop 1280x800, CPU 6x; S = ${S.toFixed(0)} ms)`);
let failed = false;
for (const [what, values] of Object.entries(timings)) {
  const ms = median(values);
  const ratio = ms / S;
  if (!(ratio <= 0.3)) failed = true;
  console.log(`  ${what.padEnd(28)} ${ms.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)} S  (target at most 0.30 S)`);
}
if (failed) process.exitCode = 1;
