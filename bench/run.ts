/**
 * The benchmarks (npm run bench). First the start-up benchmark: the production app against a blank
 * Ionic React starter built with the same toolchain, both served locally and loaded in headless
 * Chromium at phone size with a 6-times CPU slowdown. Prints the median time until the first
 * screen's text is visible, their ratio, each first load's JavaScript (gzip bytes), and how soon
 * the login screen follows the splash's wait. Then the attendance screen's render counts and the
 * server section (bench/server.ts).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import {
  chromiumPath,
  firstTextOnce,
  median,
  out,
  QUIET_BROWSER_ARGS,
  RUNS,
  root,
  serveStatic,
  starterBuild,
  vite,
} from './common';
import { lighthouseCell, runLighthouse } from './lighthouse';
import { growth, type MemoryResult, printMemory, runMemoryBench } from './memory';
import { longJournalList, mapAfterText, seedJournals, signInToHome } from './timings';

/** The JavaScript files the page's HTML loads before anything else. */
function firstLoadFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Matches script tags and preload links alike, but a chunk that only a dynamic import names is
  // not in the HTML and so is not counted. "/assets/a.js" and "./assets/a.js" both become
  // assets/a.js under `dir`.
  return [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => join(dir, m[1].replace(/^\.?\//, '')));
}

/** gzip bytes of the first load's JavaScript. */
function firstLoadJs(dir: string): number {
  // Each file is compressed by itself, as separate responses would be, so the sum is larger than
  // one archive of them all.
  return firstLoadFiles(dir).reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
}

async function measure(url: string, text: string, extra?: { loginText: string }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
  const firstText: number[] = [];
  const loginAfterWait: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await firstTextOnce(browser, url, text, extra?.loginText);
      firstText.push(result.first);
      if (result.loginAfterWait !== undefined) loginAfterWait.push(result.loginAfterWait);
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
starterBuild(true);

/**
 * The app build has to be finished by now, because this server hands out its files. The database
 * lives in memory and vanishes with the process.
 */
const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: join(out, 'app') });
// Port 0 lets the system pick a free port, so the real one can be read only after listen has
// resolved.
await app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const { server: starter, url: starterUrl } = await serveStatic(join(out, 'starter'));

/**
 * The two pages are measured one after the other, so they do not compete for the CPU.
 */
const appResult = await measure(appUrl, 'LORVENTA', { loginText: 'Selamat Datang' });
const starterResult = await measure(starterUrl, 'Starter page ready');
starter.close();
// Lighthouse first, in its own browsers, before the other rows reseed the server.
const lighthouse = await runLighthouse(appUrl, RUNS);

// The rows of the performance table, each against S: the starter's first text in this run.
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * Runs `once` up to `runs` times, reseeding before each so that no run sees the data of the one
 * before. A failed run is logged and dropped: the result can be shorter than `runs`, or empty,
 * which `med` below turns into NaN.
 */
const timed = async <T>(what: string, runs: number, once: () => Promise<T>): Promise<T[]> => {
  // Hides the imported `out` directory inside this function only.
  const out: T[] = [];
  for (let i = 0; i < runs; i++) {
    await ctx.reseed();
    try {
      out.push(await once());
    } catch (error) {
      console.error(`${what}: run ${i + 1} failed: ${String(error).split('\n')[0]}`);
    }
  }
  return out;
};
const mapMs = await timed('map', RUNS, () => mapAfterText(browser, appUrl));
const homeMs = await timed('sign-in', RUNS, () => signInToHome(browser, appUrl));
/**
 * Without the variable the long list gets at most 5 runs: RUNS of 9 gives 5, RUNS of 3 gives 3.
 */
const LONG_RUNS = Number(process.env.BENCH_LONG_RUNS ?? Math.min(RUNS, 5));
const JOURNALS = 500;
const lists = await timed('long list', LONG_RUNS, async () => {
  // Has to happen inside the callback, after `timed` has reseeded, so that each run starts from
  // the same journals.
  await seedJournals(ctx, JOURNALS);
  return longJournalList(browser, appUrl, Math.ceil(JOURNALS / 10));
});
let memory: MemoryResult[] = [];
// Only the exact value "0" skips this. `memory` then stays empty, the table says "not run" and the
// detailed print below is left out.
if (process.env.BENCH_MEMORY !== '0') memory = await runMemoryBench(browser, appUrl, () => ctx.reseed());
await browser.close();
await app.close();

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
/**
 * The class name is a string literal, which minifying keeps, so finding it in a bundle shows that
 * the map library's code is there.
 */
const mapInFirstLoad = firstLoadFiles(join(out, 'app')).some((f) =>
  readFileSync(f, 'utf8').includes('leaflet-container'),
);
const mapChunk = readdirSync(join(out, 'app', 'assets')).find(
  (f) => f.endsWith('.js') && readFileSync(join(out, 'app', 'assets', f), 'utf8').includes('leaflet-container'),
);
console.log(`map code in the first load: ${mapInFirstLoad ? 'yes' : 'no'} (its own chunk: ${mapChunk ?? 'none'})`);

console.log('');
const renders = spawnSync('npx', ['tsx', 'bench/attendance-renders.ts'], { cwd: root, stdio: 'inherit' });
// A failing child does not stop the bench; it only sets the exit code. A child killed by a signal
// has a null status, which counts as 1. Later sections can replace the code with their own failure
// but never reset it to 0.
if (renders.status !== 0) process.exitCode = renders.status ?? 1;

const S = starterResult.first;
const med = (xs: number[]) => (xs.length ? median(xs) : Number.NaN);
const ms = (x: number) => (Number.isNaN(x) ? 'failed' : `${x.toFixed(0)} ms`);
const rel = (x: number) => (Number.isNaN(x) ? '' : `${(x / S).toFixed(2)} S`);
const memoryCell = (name: string) => {
  const parts = memory
    .filter((r) => r.screen === name)
    .map((r) => {
      const g = growth(r);
      const who = r.driver === 'page' ? 'in page' : 'Playwright';
      return g
        ? `${who}: heap ${g.heapPct >= 0 ? '+' : ''}${g.heapPct.toFixed(1)} % (JS objects ${g.objectsPct >= 0 ? '+' : ''}${g.objectsPct.toFixed(1)} %), nodes ${g.nodes >= 0 ? '+' : ''}${g.nodes}, listeners ${g.listeners >= 0 ? '+' : ''}${g.listeners}`
        : `${who}: ${r.error ?? 'no data'}`;
    });
  return parts.length ? parts.join('; ') : 'not run (BENCH_MEMORY=0)';
};
const list = {
  render: med(lists.map((l) => l.renderMs)),
  nodes: med(lists.map((l) => l.addedNodes)),
  frame: med(lists.map((l) => l.longestFrameMs)),
};
const table = [
  ['what', 'measured (median)', 'S', 'ratio', 'target'],
  [
    'journal list opened and closed 30 times, after GC (cycle 10 → 30)',
    memoryCell('journal list'),
    '',
    '',
    'heap within 3 %; nodes and listeners flat',
  ],
  [
    'attendance screen (map) opened and closed 30 times',
    memoryCell('student attendance (map)'),
    '',
    '',
    'heap within 3 %; nodes and listeners flat',
  ],
  [
    `Lighthouse mobile, login screen (median of ${lighthouse.runs.length})`,
    lighthouseCell(lighthouse),
    '',
    '',
    'Performance ≥ 98, LCP ≤ 2.5 s, transfer ≤ 150 KB',
  ],
  [
    "attendance screen: map container after the screen's first text (6×)",
    ms(med(mapMs)),
    ms(S),
    rel(med(mapMs)),
    '≤ 0.3 S',
  ],
  ['tap "MASUK" → student home\'s first text (6×)', ms(med(homeMs)), ms(S), rel(med(homeMs)), '≤ 0.25 S'],
  [
    "login screen visible after the splash's fixed wait (6×)",
    ms(appResult.loginAfterWait ?? Number.NaN),
    ms(S),
    rel(appResult.loginAfterWait ?? Number.NaN),
    '≤ 0.15 S',
  ],
  [
    `journal list with ${JOURNALS} journals: render of the last page (6×)`,
    ms(list.render),
    ms(S),
    rel(list.render),
    '≤ 0.6 S',
  ],
  [
    `journal list with ${JOURNALS} journals: DOM nodes added`,
    Number.isNaN(list.nodes) ? 'failed' : `+${list.nodes}`,
    '',
    '',
    '≤ 1,500',
  ],
  [`journal list with ${JOURNALS} journals: longest frame scrolling it all (6×)`, ms(list.frame), '', '', '≤ 50 ms'],
];
console.log('');
console.log(
  `Performance table (runs: ${RUNS}; long list runs: ${lists.length}; S = blank starter's first text = ${S.toFixed(0)} ms):`,
);
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)) + 2);
for (const row of table) console.log(row.map((c, i) => c.padEnd(widths[i])).join(''));
console.log('');
if (memory.length) printMemory(memory);

console.log('');
const cbtRenders = spawnSync('npx', ['tsx', 'bench/cbt-monitoring-renders.ts'], { cwd: root, stdio: 'inherit' });
if (cbtRenders.status !== 0) process.exitCode = cbtRenders.status ?? 1;

console.log('');
const cbtBrowser = spawnSync('npx', ['tsx', 'bench/cbt-monitoring.ts'], { cwd: root, stdio: 'inherit' });
if (cbtBrowser.status !== 0) process.exitCode = cbtBrowser.status ?? 1;

console.log('');
// The server section: sign-in throughput and a cheap read during a flood of wrong passwords.
const server = spawnSync('npx', ['tsx', 'bench/server.ts'], { cwd: root, stdio: 'inherit' });
// bench/server.ts exits with 1 when the read's p99 reaches 50 ms during the unthrottled flood, so
// that missed target fails the whole bench.
if (server.status !== 0) process.exitCode = server.status ?? 1;

console.log('');
// The console's server rows: the people table's search over 5,000 students, a month's XLSX recap of 1,000.
const consoleServer = spawnSync('npx', ['tsx', 'bench/console-server.ts'], { cwd: root, stdio: 'inherit' });
if (consoleServer.status !== 0) process.exitCode = consoleServer.status ?? 1;

console.log('');
// The console's table in the browser: its update after a page, a sort and a search, against S.
const consoleTable = spawnSync('npx', ['tsx', 'bench/console-table.ts'], { cwd: root, stdio: 'inherit' });
if (consoleTable.status !== 0) process.exitCode = consoleTable.status ?? 1;

console.log('');
// The console's admission periods: a period's save over 3,000 registrations, the origin schools' table.
const consolePeriods = spawnSync('npx', ['tsx', 'bench/console-ppdb-periods.ts'], { cwd: root, stdio: 'inherit' });
if (consolePeriods.status !== 0) process.exitCode = consolePeriods.status ?? 1;

console.log('');
// The console's dossiers: the holders table of a class of 1,000, the school's missing documents as XLSX.
const consoleDossiers = spawnSync('npx', ['tsx', 'bench/console-dossiers.ts'], { cwd: root, stdio: 'inherit' });
if (consoleDossiers.status !== 0) process.exitCode = consoleDossiers.status ?? 1;
// A teacher's online class at the server: the course answer, a topic moved, the app's course answer.
const lmsContent = spawnSync('npx', ['tsx', 'bench/console-lms-content.ts'], { cwd: root, stdio: 'inherit' });
if (lmsContent.status !== 0) process.exitCode = lmsContent.status ?? 1;

console.log('');
// The console's elective rows: the applications table over 3,000, a bulk approval of 500, the export.
const consoleElectives = spawnSync('npx', ['tsx', 'bench/console-electives.ts'], { cwd: root, stdio: 'inherit' });
if (consoleElectives.status !== 0) process.exitCode = consoleElectives.status ?? 1;
// The console's exams: the monitoring of 1,000 participants beside the app's, and scheduling a class of 1,000.
const consoleExams = spawnSync('npx', ['tsx', 'bench/console-exams.ts'], { cwd: root, stdio: 'inherit' });
if (consoleExams.status !== 0) process.exitCode = consoleExams.status ?? 1;

console.log('');
// The admission committee's registrations: the table's filters and searches over 3,000, the page's update, a bulk acceptance of 500.
const consolePpdb = spawnSync('npx', ['tsx', 'bench/console-ppdb.ts'], { cwd: root, stdio: 'inherit' });
if (consolePpdb.status !== 0) process.exitCode = consolePpdb.status ?? 1;
