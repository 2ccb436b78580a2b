/**
 * The admission committee's registrations (loopback only, bounded): the reference server in this
 * process on an in-memory test database grown to 3,000 registrations over the three demo periods.
 *
 * 1. The registrations table: 60 filtered or searched pages of 25 (period, path, status, a span of
 *    registration days, a name, a number, a NISN), p99 at the client over one keep-alive loopback
 *    connection; target under 100 ms.
 * 2. The page in the browser (the build in bench/out/app, made when missing or with
 *    BENCH_BUILD=1; 1280x800, CPU 6x as for S): from the action to the first frame that shows the
 *    new rows, for the next page, a status filter and a search (from the end of its typing pause).
 *    BENCH_RUNS runs, medians; target within 0.3 S each.
 * 3. Bulk acceptance of 500 registrations in one request (one transaction): the whole answer within
 *    2 s, and then every one of the 500 found accepted with its own audit record.
 */
import { existsSync } from 'node:fs';
import { Agent } from 'node:http';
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
import { call, percentile } from './http';

const REGISTRATIONS = 3_000;
const QUERIES = 60;
const BULK = 500;
const FIRST = ['Adi', 'Bunga', 'Citra', 'Dimas', 'Eka', 'Fitri', 'Galih', 'Hana', 'Indra', 'Jihan'];
const LAST = ['Pratama', 'Lestari', 'Wijaya', 'Saputra', 'Rahayu', 'Nugroho', 'Utami', 'Siregar'];
const PERIODS = [
  { id: 1, paths: ['reguler', 'afirmasi'] },
  { id: 2, paths: ['prestasi', 'reguler'] },
  { id: 3, paths: ['reguler'] },
];
const STATUSES = ['submitted', 'submitted', 'verified', 'draft', 'accepted', 'rejected'];

const appDir = join(out, 'app');
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDir, 'console.html'))) {
  vite(['--outDir', appDir, '--emptyOutDir']);
}
const starterDir = starterBuild(process.env.BENCH_BUILD === '1');

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: appDir });
const applicant = await sqlGet<{ id: number }>(ctx, "SELECT id FROM users WHERE email = 'dewi.lestari@gmail.com'");
const pad = (n: number, width: number) => String(n).padStart(width, '0');
/** The i-th registration's day: sixty days of June and July 2026. */
const dayOf = (i: number) => (i % 60 < 30 ? `2026-06-${pad((i % 30) + 1, 2)}` : `2026-07-${pad((i % 30) + 1, 2)}`);
await sqlRun(ctx, 'BEGIN');
for (let i = 0; i < REGISTRATIONS; i++) {
  const period = PERIODS[i % PERIODS.length];
  const at = `${dayOf(i)}T0${i % 10}:00:00.000Z`;
  await sqlRun(
    ctx,
    `INSERT INTO ppdb_registrations (registration_number, user_id, ppdb_period_id, registration_path, name, nisn, nik,
       gender, birth_place, birth_date, address, origin_school, parent_name, mother_name, parent_phone, status,
       admin_notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '3273010101080001', ?, 'Bandung', '2008-01-01', 'Jl. Bench', 'SMP Negeri 1 Bandung',
       'Ayah', 'Ibu', '081234567890', ?, NULL, ?, ?)`,
    `PPDB-2026-${pad(i + 1, 4)}-BENCH${pad(i % 1000, 3)}`,
    applicant?.id,
    period.id,
    period.paths[i % period.paths.length],
    `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
    String(7_000_000_000 + i),
    i % 2 === 0 ? 'L' : 'P',
    STATUSES[i % STATUSES.length],
    at,
    at,
  );
}
await sqlRun(ctx, 'COMMIT');
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
const url = `http://127.0.0.1:${port}`;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const fmt = (n: number) => n.toFixed(1);
const lines: string[] = [];
let failed = false;

const signIn = await call(port, agent, 'POST', '/api/console/login', {
  email: 'admin@velmora.sch.id',
  password: 'lorventa123',
});
const token = JSON.parse(signIn.body).data.token as string;
const list = (query: string) => call(port, agent, 'GET', `/api/console/ppdb/registrations?${query}`, undefined, token);

/** Filters and searches, each a little different from the one before. */
function queryOf(i: number): string {
  const period = PERIODS[i % PERIODS.length];
  switch (i % 6) {
    case 0:
      return `ppdb_period_id=${period.id}&status=${STATUSES[i % STATUSES.length]}&page=${(i % 5) + 1}`;
    case 1:
      return `registration_path=${period.paths[0]}&sort=name&order=asc`;
    case 2:
      return `from=${dayOf(i)}&to=${dayOf(i + 6)}&sort=created_at&order=desc`;
    case 3:
      return `search=${encodeURIComponent(`${FIRST[i % FIRST.length].toLowerCase()} ${i}`)}`;
    case 4:
      return `search=PPDB-2026-${pad((i * 41) % REGISTRATIONS, 4)}`;
    default:
      return `search=${String(7_000_000_000 + i * 37).slice(0, 8)}&ppdb_period_id=${period.id}`;
  }
}

try {
  // 1. The server's answers.
  for (let i = 0; i < 10; i++) await list(`page_size=25&${queryOf(i + 100)}`);
  const times: number[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const answer = await list(`page_size=25&${queryOf(i)}`);
    if (answer.status !== 200) throw new Error(`the table answered ${answer.status}: ${answer.body}`);
    times.push(answer.ms);
  }
  const p99 = percentile(times, 99);
  lines.push(
    `registrations table of ${REGISTRATIONS}, filters and searches (${QUERIES} queries, a page of 25): p50 ${fmt(percentile(times, 50))} ms, p99 ${fmt(p99)} ms; target p99 under 100 ms: ${p99 < 100 ? 'met' : 'not met'}`,
  );
  if (p99 >= 100) failed = true;

  // 2. The page in the browser.
  const { server: starter, url: starterUrl } = await serveStatic(starterDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
  const timings: Record<string, number[]> = {
    'next page': [],
    'status filter': [],
    'search (after the pause)': [],
  };
  const starts: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      starts.push(await starterFirstText(browser, starterUrl));
      const { context, page } = await slowedConsolePage(
        browser,
        url,
        token,
        '/console/ppdb/pendaftar',
        `dari ${REGISTRATIONS}`,
      );
      timings['next page'].push(await untilNewRows(page, { kind: 'next' }));
      timings['status filter'].push(
        await untilNewRows(page, { kind: 'select', label: 'Status', value: run % 2 === 0 ? 'verified' : 'draft' }),
      );
      const word = `${FIRST[run % FIRST.length]} ${100 + run * 31}`;
      timings['search (after the pause)'].push((await untilNewRows(page, { kind: 'search', word })) - SEARCH_PAUSE_MS);
      await context.close();
    }
  } finally {
    await browser.close();
    starter.close();
  }
  const S = median(starts);
  for (const [what, values] of Object.entries(timings)) {
    const ratio = median(values) / S;
    if (!(ratio <= 0.3)) failed = true;
    lines.push(
      `registrations page, ${what}: ${median(values).toFixed(0)} ms, ${ratio.toFixed(2)} S (S = ${S.toFixed(0)} ms; target at most 0.30 S)`,
    );
  }

  // 3. Bulk acceptance of 500, read at the versions the table showed.
  const chosen: { id: number; version: string }[] = [];
  for (let page = 1; chosen.length < BULK; page++) {
    const answer = await list(`status=submitted&page_size=100&page=${page}&sort=name&order=asc`);
    if (answer.status !== 200) throw new Error(`the table answered ${answer.status}: ${answer.body}`);
    for (const row of JSON.parse(answer.body).data.rows) chosen.push({ id: row.id, version: row.version });
  }
  const registrations = chosen.slice(0, BULK);
  const bulk = await call(
    port,
    agent,
    'POST',
    '/api/console/ppdb/registrations/decision',
    { status: 'accepted', registrations },
    token,
  );
  if (bulk.status !== 200) throw new Error(`the bulk decision answered ${bulk.status}: ${bulk.body}`);
  const ids = registrations.map((r) => r.id).join(',');
  const accepted = await sqlGet<{ n: number }>(
    ctx,
    `SELECT COUNT(*) AS n FROM ppdb_registrations WHERE status = 'accepted' AND id IN (${ids})`,
  );
  const audited = await sqlGet<{ n: number }>(
    ctx,
    `SELECT COUNT(DISTINCT record_key) AS n FROM console_audit WHERE kind = 'ppdb_registration' AND action = 'decide'`,
  );
  const whole = Number(accepted?.n) === BULK && Number(audited?.n) === BULK;
  lines.push(
    `bulk acceptance of ${BULK} registrations in one transaction: ${fmt(bulk.ms)} ms, ${Number(accepted?.n)} accepted, ${Number(audited?.n)} audited; target within 2000 ms, every one audited: ${bulk.ms <= 2000 && whole ? 'met' : 'not met'}`,
  );
  if (bulk.ms > 2000 || !whole) failed = true;
} finally {
  agent.destroy();
  await app.close();
}

console.log('\nConsole, admission registrations (loopback):');
for (const line of lines) console.log(`  ${line}`);
if (failed) process.exitCode = 1;
