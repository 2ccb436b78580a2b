/**
 * A teacher's online class in the console, at the server: a course grown to 30 topics of 10
 * materials and 1 assignment each (300 materials), in the reference server of this process on an
 * in-memory test database, over loopback with one keep-alive connection. It times 50 of each:
 * the console's course answer (every topic with its materials and assignments), a topic moved one
 * place (its 30 siblings numbered again, the audit record written in the same transaction), and
 * the students' course answer the app reads. Target: each p99 within 100 ms (the console's table
 * target at the server).
 */
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { consoleTokenOf, seedOn, sqlGet, sqlRun, tokenOf } from '../server/testing';
import { call, percentile } from './http';

const TOPICS = 30;
const MATERIALS = 10;
const ROUNDS = 50;
const TARGET_MS = 100;

const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
await seedOn(ctx, '2026-06-17', '09:00:00');
const course = await sqlGet<{ id: number }>(
  ctx,
  "SELECT c.id FROM lms_courses c JOIN subjects s ON s.id = c.subject_id JOIN users u ON u.id = c.teacher_id WHERE s.name = 'Matematika' AND u.email = 'siti.rahmawati@velmora.sch.id'",
);
const courseId = course?.id ?? 0;
await sqlRun(ctx, 'BEGIN');
for (let t = 0; t < TOPICS; t++) {
  await sqlRun(
    ctx,
    'INSERT INTO lms_topics (course_id, position, name, description) VALUES (?, ?, ?, ?)',
    courseId,
    10 + t,
    `Topik Bench ${t + 1}`,
    'Deskripsi topik untuk pengukuran.',
  );
  const topic = await sqlGet<{ id: number }>(ctx, 'SELECT max(id) AS id FROM lms_topics');
  for (let m = 0; m < MATERIALS; m++) {
    await sqlRun(
      ctx,
      "INSERT INTO lms_materials (topic_id, position, type, title, content) VALUES (?, ?, 'text', ?, ?)",
      topic?.id,
      m + 1,
      `Materi ${t + 1}.${m + 1}`,
      'Baris materi.\n'.repeat(40),
    );
  }
  await sqlRun(
    ctx,
    "INSERT INTO lms_assignments (topic_id, position, title, description, due_at) VALUES (?, 1, ?, 'Kerjakan.', '2026-06-30 23:59')",
    topic?.id,
    `Tugas ${t + 1}`,
  );
}
await sqlRun(ctx, 'COMMIT');

await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const teacher = await consoleTokenOf(app, 'siti.rahmawati@velmora.sch.id');
const student = await tokenOf(app, 'budi.santoso@gmail.com');

const timings: Record<string, number[]> = {
  "the console's course answer": [],
  'a topic moved one place': [],
  "the app's course answer": [],
};
try {
  for (let round = 0; round < ROUNDS; round++) {
    const read = await call(port, agent, 'GET', `/api/console/lms/courses/${courseId}`, undefined, teacher);
    if (read.status !== 200) throw new Error(`course answer ${read.status}: ${read.body}`);
    timings["the console's course answer"].push(read.ms);
    const topics = (JSON.parse(read.body) as { data: { topics: { id: number; version: string }[] } }).data.topics;
    const middle = topics[Math.floor(topics.length / 2)];
    const moved = await call(
      port,
      agent,
      'POST',
      `/api/console/lms/topics/${middle.id}/move`,
      { direction: round % 2 === 0 ? 'up' : 'down', version: middle.version },
      teacher,
    );
    if (moved.status !== 200) throw new Error(`move ${moved.status}: ${moved.body}`);
    timings['a topic moved one place'].push(moved.ms);
    const seen = await call(port, agent, 'GET', `/api/student/lms/course/${courseId}`, undefined, student);
    if (seen.status !== 200) throw new Error(`student course ${seen.status}`);
    timings["the app's course answer"].push(seen.ms);
  }
} finally {
  agent.destroy();
  await app.close();
}

console.log(
  `A teacher's online class at the server: ${TOPICS + 3} topics, ${TOPICS * MATERIALS + 5} materials (p99 of ${ROUNDS})`,
);
let failed = false;
for (const [what, values] of Object.entries(timings)) {
  const p99 = percentile(values, 99);
  const within = p99 <= TARGET_MS;
  if (!within) failed = true;
  console.log(
    `  ${what.padEnd(32)} p50 ${percentile(values, 50).toFixed(1).padStart(6)} ms   p99 ${p99.toFixed(1).padStart(6)} ms   ${within ? 'within' : 'OVER'} ${TARGET_MS} ms`,
  );
}
if (failed) process.exitCode = 1;
