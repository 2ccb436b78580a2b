/**
 * The console's marking of an assignment with 40 submissions, in the browser, against S (the
 * blank starter's first text at 6x, measured in the same run). The reference server runs in this
 * process over loopback on an in-memory test database whose demo class has 40 students, every one
 * of whom handed in the demo's open assignment; the console is the build in bench/out/app (made
 * when missing or with BENCH_BUILD=1), at a desktop's 1280x800 with the CPU slowed 6 times.
 *
 * Timed inside the page: opening the assignment, from the click on its row to the first frame that
 * shows its 40 students beside the marking panel (both requests, their answers and React's render),
 * within 0.3 S; marking one, from the form's submission (Enter in the score field) to the first
 * frame whose panel shows the next student (the save's request and answer, and the render), within
 * 0.15 S. BENCH_RUNS (default 7) runs, each marking five answers; medians printed.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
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

const STUDENTS = 40;
const MARKS_PER_RUN = 5;
const ASSIGNMENT = 'Latihan Soal Limit';

const appDir = join(out, 'app');
if (process.env.BENCH_BUILD === '1' || !existsSync(join(appDir, 'console.html'))) {
  vite(['--outDir', appDir, '--emptyOutDir']);
}
const starterDir = starterBuild(process.env.BENCH_BUILD === '1');

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: appDir });
const id = async (text: string, ...params: unknown[]) =>
  ((await sqlGet<{ id: number }>(ctx, text, ...params)) as { id: number }).id;
const classroom = await id("SELECT id FROM classrooms WHERE name = 'XI IPA 1'");
const assignment = await id('SELECT id FROM lms_assignments WHERE title = ?', ASSIGNMENT);
const inClass = await sqlGet<{ n: number }>(
  ctx,
  "SELECT COUNT(*) AS n FROM users WHERE classroom_id = ? AND role = 'siswa'",
  classroom,
);
await sqlRun(ctx, 'BEGIN');
for (let i = Number(inClass?.n ?? 0); i < STUDENTS; i++) {
  await sqlRun(
    ctx,
    "INSERT INTO users (name, email, role, nisn, classroom_id) VALUES (?, ?, 'siswa', ?, ?)",
    `Siswa Bench ${String(i).padStart(2, '0')}`,
    `bench-${i}@bench.sch.id`,
    String(8_100_000_000 + i),
    classroom,
  );
}
await sqlRun(
  ctx,
  `INSERT INTO lms_submissions (assignment_id, student_id, student_note, file_name, file_path, submitted_at)
   SELECT ?, id, 'Jawaban terlampir.', 'jawaban.pdf', 'lms-submissions/bench.pdf', ? FROM users
   WHERE classroom_id = ? AND role = 'siswa'`,
  assignment,
  ctx.clock.now().toISOString(),
  classroom,
);
await sqlRun(ctx, 'COMMIT');
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const { server: starter, url: starterUrl } = await serveStatic(starterDir);

const login = await app.inject({
  method: 'POST',
  url: '/api/console/login',
  payload: { email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123' },
});
const token = (login.json() as { data: { token: string } }).data.token;

/**
 * Does the action in the page and answers the milliseconds until a frame shows its result.
 * Written as the page's own script text (tsx would wrap a function's helpers in names that only
 * exist in Node).
 */
const IN_PAGE = `async (act) => {
  const name = () => document.getElementById('lms-marking-name')?.textContent ?? '';
  const before = name();
  const start = performance.now();
  if (act.kind === 'open') {
    document.querySelector('button[aria-label="' + act.label + '"]').click();
  } else {
    const input = document.querySelector('input[name="score"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, act.score);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.form.requestSubmit();
  }
  const done = act.kind === 'open'
    ? () => document.querySelectorAll('tbody tr').length === act.rows && name() !== ''
    : () => name() !== '' && name() !== before;
  await new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('the page showed nothing new within 10 s')), 10000);
    const check = () => {
      if (done()) {
        clearTimeout(give);
        resolve();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return performance.now() - start;
}`;

type Action = { kind: 'open'; label: string; rows: number } | { kind: 'mark'; score: string };

async function timed(page: Page, action: Action): Promise<number> {
  return (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(action)})`)) as number;
}

const browser = await chromium.launch({ executablePath: chromiumPath, args: QUIET_BROWSER_ARGS });
const opens: number[] = [];
const marks: number[] = [];
const starts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    starts.push(await starterFirstText(browser, starterUrl));
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: url });
    await context.addInitScript((t) => localStorage.setItem('lorventa.console.token', t), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/console/tugas-penilaian');
    const label = `Nilai tugas ${ASSIGNMENT} XI IPA 1`;
    await page.getByRole('button', { name: label }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    opens.push(await timed(page, { kind: 'open', label, rows: STUDENTS }));
    const mine: number[] = [];
    for (let mark = 0; mark < MARKS_PER_RUN; mark++) {
      mine.push(await timed(page, { kind: 'mark', score: String(60 + run + mark) }));
    }
    marks.push(median(mine));
    await context.close();
  }
} finally {
  await browser.close();
  starter.close();
  await app.close();
}

const S = median(starts);
console.log(
  `The console's marking of an assignment with ${STUDENTS} submissions (desktop 1280x800, CPU 6x; S = ${S.toFixed(0)} ms)`,
);
let failed = false;
for (const [what, values, target] of [
  ['open the assignment', opens, 0.3],
  ['mark one, open the next', marks, 0.15],
] as const) {
  const ms = median([...values]);
  const ratio = ms / S;
  if (!(ratio <= target)) failed = true;
  console.log(
    `  ${what.padEnd(26)} ${ms.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)} S  (target at most ${target.toFixed(2)} S)`,
  );
}
if (failed) process.exitCode = 1;
