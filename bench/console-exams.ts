/**
 * The console's exams on the server: the live monitoring of the demo's try-out of 1,000
 * participants, as the console asks for it and as the teacher's app does (the same look at the
 * exam, so the two should cost alike), and scheduling an exam for a class of 1,000 students (its
 * participants written with it). The reference server runs in this process, on an in-memory test
 * database, over loopback with keep-alive; the exam clock moves ten participants on per look.
 * BENCH_EXAM_LOOKS (default 50) looks of each, BENCH_EXAM_CREATES (default 5) schedules.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { sqlGet, sqlRun } from '../server/testing';
import { median } from './common';

const LOOKS = Number(process.env.BENCH_EXAM_LOOKS ?? 50);
const CREATES = Number(process.env.BENCH_EXAM_CREATES ?? 5);
const STUDENTS = 1_000;

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
await sqlRun(ctx, "INSERT INTO classrooms (name) VALUES ('XII Bench')");
const classroom = Number((await sqlGet<{ id: number }>(ctx, "SELECT id FROM classrooms WHERE name = 'XII Bench'"))?.id);
await sqlRun(ctx, 'BEGIN');
for (let i = 0; i < STUDENTS; i++) {
  const nisn = String(8_100_000_000 + i);
  await sqlRun(
    ctx,
    "INSERT INTO users (name, email, role, nisn, nis, classroom_id) VALUES (?, ?, 'siswa', ?, ?, ?)",
    `Peserta Bench ${String(i).padStart(4, '0')}`,
    `${nisn}@bench.sch.id`,
    nisn,
    String(60_000 + i),
    classroom,
  );
}
await sqlRun(ctx, 'COMMIT');
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;

async function tokenAt(path: string, body: object): Promise<string> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}
const credentials = { email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123' };
const consoleToken = await tokenAt('/console/login', credentials);
const appToken = await tokenAt('/login', { ...credentials, device_name: 'bench' });
await fetch(`${base}/__test/cbt/simulation`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ mode: 'step', step: 10 }),
});
const tryout = Number(
  (await sqlGet<{ id: number }>(ctx, "SELECT id FROM cbt_schedules WHERE title = 'Try Out Informatika Angkatan 2026'"))
    ?.id,
);

async function timed(path: string, token: string, init: RequestInit = {}): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${base}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return performance.now() - start;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)];

const consoleLooks: number[] = [];
const appLooks: number[] = [];
for (let i = 0; i < LOOKS; i++) {
  // In turns, so that both meet the same state of the exam.
  consoleLooks.push(await timed(`/console/exams/${tryout}/monitoring?status=all`, consoleToken));
  appLooks.push(await timed(`/teacher/cbt/monitoring/${tryout}?search=&status=all`, appToken));
}

// A teacher schedules only the classes of her timetable: give her the bench class's Informatika lesson.
await sqlRun(
  ctx,
  "INSERT INTO teacher_schedules (teacher_id, classroom_id, subject_id, day_of_week, start_time, end_time) SELECT u.id, ?, s.id, 6, '13:00', '14:00' FROM users u, subjects s WHERE u.email = ? AND s.name = 'Informatika'",
  classroom,
  credentials.email,
);
const informatics = Number(
  (await sqlGet<{ id: number }>(ctx, "SELECT id FROM subjects WHERE name = 'Informatika'"))?.id,
);
const tomorrow = ctx.clock.dateOf(new Date(ctx.clock.now().getTime() + 86_400_000));
const creates: number[] = [];
for (let i = 0; i < CREATES; i++) {
  const body = {
    title: `Ujian Bench ${i}`,
    event_id: null,
    subject_id: informatics,
    classroom_ids: [classroom],
    start_date: tomorrow,
    start_time: '07:30',
    end_date: tomorrow,
    end_time: '09:00',
    total_questions: 40,
    is_active: true,
    token_valid_minutes: 15,
  };
  creates.push(await timed('/console/exams', consoleToken, { method: 'POST', body: JSON.stringify(body) }));
}
const joined = await sqlGet<{ n: number }>(
  ctx,
  "SELECT COUNT(*) AS n FROM cbt_participants p JOIN cbt_schedules s ON s.id = p.schedule_id WHERE s.title = 'Ujian Bench 0'",
);
await app.close();
if (Number(joined?.n) !== STUDENTS) throw new Error(`the schedule took ${joined?.n} participants, not ${STUDENTS}`);

console.log(`The console's exams (server, loopback; ${LOOKS} looks at 1,000 participants, ${CREATES} schedules)`);
const row = (what: string, xs: number[]) =>
  console.log(
    `  ${what.padEnd(46)} median ${median(xs).toFixed(1).padStart(6)} ms   p99 ${p99(xs).toFixed(1).padStart(6)} ms`,
  );
row('monitoring, console (1,000 participants)', consoleLooks);
row('monitoring, app (the same look)', appLooks);
row('schedule for a class of 1,000 (its participants)', creates);
console.log(`  console / app monitoring: ${(median(consoleLooks) / median(appLooks)).toFixed(2)}`);
