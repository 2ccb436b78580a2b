/**
 * Browser benchmark of the CBT monitoring screen with the 1,000-participant exam of the demo data:
 *   npx tsx bench/cbt-monitoring.ts
 * The built app and the reference server run locally; headless Chromium at phone size; the exam
 * clock moves exactly 10 participants per look. It prints
 *   - the main-thread work of a silent refresh with a 6-times CPU slowdown, from the task that takes
 *     in the answer to the painted frame that shows it (parse, state, render, style, layout,
 *     paint), median and worst of BENCH_REFRESHES refreshes on the app's own 15-second timer
 *     (target: median under 16 ms); for information also the work of sending the request, the
 *     same without the slowdown and the machine's load (the slowed figures vary with it);
 *   - the JS heap after the first of 240 refreshes (one hour of refreshes, driven by Playwright's
 *     fake clock) and after the last, each after a forced collection (target: within 10 %); the
 *     screen is opened a second time for this, after 30 refreshes of a first opening have compiled
 *     the code they run (the change since the first opening's first refresh is printed too);
 *   - the timers alive on the schedule list before opening the screen and after leaving it, and
 *     the requests sent after leaving (targets: the same count, none);
 *   - for information, the main-thread work of opening the screen with 1,000 participants.
 * The exit code is non-zero when a target is missed. BENCH_APP_DIR=<dir> serves a build made
 * elsewhere (`npx vite build --outDir <dir>`) instead of building this tree, to compare two builds.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { setSimulationMode } from '../server/modules/teacher-cbt/repository';
import { out as benchOut, chromiumPath, median, QUIET_BROWSER_ARGS, root } from './common';

const out = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(benchOut, 'cbt-app');
const REFRESH_RUNS = Number(process.env.BENCH_REFRESHES ?? 11);
/** BENCH_QUICK=1 keeps to the refreshes with the slowdown (for trying a change). */
const HOUR_OF_REFRESHES = process.env.BENCH_QUICK ? 2 : Number(process.env.BENCH_HOUR ?? 240);
const WARM_UP_REFRESHES = process.env.BENCH_QUICK ? 1 : 30;
const UNTHROTTLED_RUNS = process.env.BENCH_QUICK ? 1 : 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 6);
const EXAM = process.env.BENCH_EXAM ?? 'Try Out Informatika Angkatan 2026';
const MONITORING = '/api/teacher/cbt/monitoring/';

/** Main-thread task time so far (CDP TaskDuration), in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The renderer's main-thread tasks while `work` runs, in milliseconds: those from the task that
 * takes in the monitoring answer (its XHR load) on, and those before it from the task that sends
 * the request.
 */
async function traceOf(cdp: CDPSession, work: () => Promise<void>): Promise<{ answer: number; request: number }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await work();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = threads
    .map((t) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X'))
    .sort((a, b) => b.length - a.length)[0];
  const tasks = main.filter((e) => e.name === 'RunTask');
  const taskAt = (e: TraceEvent | undefined) => e && tasks.find((t) => t.ts <= e.ts && e.ts <= t.ts + (t.dur ?? 0));
  const loads = main.filter((e) => e.name === 'XHRLoad');
  const sends = main.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'XHRReadyStateChange');
  const loadTask = taskAt(loads[loads.length - 1]);
  const sendTask = taskAt(sends.find((e) => !loadTask || e.ts < loadTask.ts));
  const sum = (xs: TraceEvent[]) => xs.reduce((total, t) => total + (t.dur ?? 0), 0) / 1000;
  if (!loadTask) return { answer: Number.NaN, request: Number.NaN };
  // The answer's work ends with the first frame painted after it (at most 100 ms after it arrived):
  // a countdown tick later on is not part of it.
  const painted = (t: TraceEvent) =>
    main.some((e) => (e.name === 'Paint' || e.name === 'Commit') && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0));
  const limit = loadTask.ts + 100_000;
  const frame = tasks.find((t) => t.ts > loadTask.ts && t.ts <= limit && painted(t));
  const end = frame ? frame.ts : limit;
  return {
    answer: sum(tasks.filter((t) => t.ts >= loadTask.ts && t.ts <= end)),
    request: sendTask ? sum(tasks.filter((t) => t.ts >= sendTask.ts && t.ts < loadTask.ts)) : Number.NaN,
  };
}

/** Waits for the next monitoring answer and the frame that shows it (real time runs on). */
async function nextAnswer(page: Page, trigger?: () => Promise<void>) {
  const answered = page.waitForResponse((r) => r.url().includes(MONITORING), { timeout: 30_000 });
  await trigger?.();
  await answered;
  await page.waitForTimeout(300);
}

/** Counts the page's live timers (wrapping whatever timers the page has now: real or fake). */
async function countTimers(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & typeof window;
    const live = new Set<unknown>();
    const st = w.setTimeout;
    const si = w.setInterval;
    const ct = w.clearTimeout;
    const ci = w.clearInterval;
    w.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
      const id = st(() => {
        live.delete(id);
        if (typeof fn === 'function') fn(...rest);
      }, ms);
      live.add(id);
      return id;
    }) as typeof setTimeout;
    w.setInterval = ((fn: () => void, ms?: number) => {
      const id = si(fn, ms);
      live.add(id);
      return id;
    }) as typeof setInterval;
    w.clearTimeout = ((id: number) => {
      live.delete(id);
      ct(id);
    }) as typeof clearTimeout;
    w.clearInterval = ((id: number) => {
      live.delete(id);
      ci(id);
    }) as typeof clearInterval;
    w.__liveTimers = () => live.size;
  });
  return () => page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
}

const openExam = (page: Page) => page.getByTestId('cbt-schedule').filter({ hasText: EXAM }).click();
const leave = async (page: Page) => {
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByRole('heading', { name: 'Pilih Jadwal Ujian' }).waitFor();
};

console.log(
  `${process.env.BENCH_APP_DIR ? `Serving ${out}` : 'Building the app'} (CPU slowdown ${CPU_SLOWDOWN}x, ${REFRESH_RUNS} measured refreshes of 15 s)...`,
);
if (!process.env.BENCH_APP_DIR) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
}
const { app, ctx } = await buildApp({ mode: 'demo', dbPath: ':memory:', staticDir: out });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;

const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(url);
  await page.getByText('Selamat Datang').waitFor({ timeout: 60_000 });
  await page.getByLabel('Email / NISN').fill('siti.rahmawati@velmora.sch.id');
  await page.getByLabel('Password', { exact: true }).fill('lorventa123');
  await page.getByRole('button', { name: 'MASUK', exact: true }).tap();
  await page.getByRole('button', { name: 'Monitoring CBT', exact: true }).tap();
  await page.getByTestId('cbt-schedule').filter({ hasText: EXAM }).waitFor();
  await setSimulationMode(ctx.db, { mode: 'step', step: 10 });

  // Opening the screen and the refreshes, on the app's own timers, with the CPU slowdown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const openStart = await taskMs(cdp);
  await nextAnswer(page, () => page.getByTestId('cbt-schedule').filter({ hasText: EXAM }).tap());
  await page.getByText(/^\d+Total$/).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const openMs = (await taskMs(cdp)) - openStart;
  const inList = Number.parseInt(await page.getByTestId('counter-total').innerText(), 10);
  const mounted = await page.locator('[data-testid="participant-card"]').count();
  const answerWork: number[] = [];
  const requestWork: number[] = [];
  for (let i = 0; i < REFRESH_RUNS; i++) {
    const traced = await traceOf(cdp, () => nextAnswer(page));
    answerWork.push(traced.answer);
    requestWork.push(traced.request);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`answer to frame, each refresh (ms): ${answerWork.map((w) => w.toFixed(1)).join(' ')}`);
  // The same without the slowdown, for reading the noisy slowed figures on a shared machine.
  const unthrottled: number[] = [];
  for (let i = 0; i < UNTHROTTLED_RUNS; i++) unthrottled.push((await traceOf(cdp, () => nextAnswer(page))).answer);
  await leave(page);

  // One hour of refreshes on the fake clock (without the slowdown: it changes the time, not what is kept).
  await page.clock.install();
  await page.clock.runFor(5_000);
  const liveTimers = await countTimers(page);
  const timersBefore = await liveTimers();
  // A first opening warms the code up: its first refreshes compile what they run, which is not
  // something the screen keeps. Its heap after the first refresh is reported for information.
  await nextAnswer(page, () => openExam(page));
  await page.getByText(/^\d+Total$/).waitFor();
  await nextAnswer(page, () => page.clock.runFor(15_000));
  const heapColdFirst = await heapUsed(cdp);
  for (let i = 1; i < WARM_UP_REFRESHES; i++) await nextAnswer(page, () => page.clock.runFor(15_000));
  await leave(page);
  // The hour: the screen opened again, 240 refreshes.
  await nextAnswer(page, () => openExam(page));
  await page.getByText(/^\d+Total$/).waitFor();
  await nextAnswer(page, () => page.clock.runFor(15_000));
  const heapFirst = await heapUsed(cdp);
  const heapAlong: number[] = [];
  for (let i = 1; i < HOUR_OF_REFRESHES; i++) {
    await nextAnswer(page, () => page.clock.runFor(15_000));
    if ((i + 1) % 60 === 0) heapAlong.push(await heapUsed(cdp));
  }
  const heapLast = await heapUsed(cdp);
  await leave(page);
  await page.clock.runFor(5_000);
  const timersAfter = await liveTimers();
  let requestsAfter = 0;
  page.on('request', (r) => {
    if (r.url().includes(MONITORING)) requestsAfter++;
  });
  await page.clock.runFor(60_000);
  await page.waitForTimeout(300);

  const medianMs = median(answerWork);
  const heapChange = (heapLast - heapFirst) / heapFirst;
  console.log('CBT monitoring in Chromium, 1,000 participants, 10 changed per refresh:');
  console.table({
    participantsInList: { value: inList, target: '1000' },
    cardsInThePage: { value: mounted, target: '(information: cards near the view are mounted)' },
    openScreenMainThreadMs: { value: openMs.toFixed(1), target: '(information)' },
    refreshAnswerToFrameMsMedian: { value: medianMs.toFixed(2), target: '< 16' },
    refreshAnswerToFrameMsWorst: { value: Math.max(...answerWork).toFixed(2), target: '(information)' },
    refreshSendingRequestMsMedian: { value: median(requestWork).toFixed(2), target: '(information)' },
    refreshAnswerToFrameMsMedianNoSlowdown: { value: median(unthrottled).toFixed(2), target: '(information)' },
    machineLoadAverage: { value: loadavg()[0].toFixed(1), target: `(information: ${cpus().length} cores)` },
    heapAfterFirstRefreshKB: { value: (heapFirst / 1024).toFixed(0), target: '' },
    heapAfter240RefreshesKB: { value: (heapLast / 1024).toFixed(0), target: '' },
    heapChangePercent: { value: (heapChange * 100).toFixed(1), target: 'within ±10' },
    heapChangeSinceFirstOpeningPercent: {
      value: (((heapLast - heapColdFirst) / heapColdFirst) * 100).toFixed(1),
      target: '(information: includes the code compiled while warming up)',
    },
    heapEvery60RefreshesKB: { value: heapAlong.map((h) => (h / 1024).toFixed(0)).join(' '), target: '(information)' },
    timersBeforeOpening: { value: timersBefore, target: '' },
    timersAfterLeaving: { value: timersAfter, target: `= ${timersBefore}` },
    requestsAfterLeaving: { value: requestsAfter, target: '0' },
  });
  failed =
    inList !== 1000 ||
    !(medianMs < 16) ||
    !(Math.abs(heapChange) <= 0.1) ||
    timersAfter !== timersBefore ||
    requestsAfter !== 0;
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
if (failed) {
  console.error('CBT monitoring benchmark: a target was missed');
  process.exitCode = 1;
}
