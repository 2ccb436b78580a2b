/**
 * The console's elective rows (loopback only, bounded): the demo database grown by 3,000 students
 * in six classes who have all ranked packages in the open period, and the reference server in its
 * own process.
 *
 * 1. The applications table: 50 queries, each filtered (class, status or both) and most with a
 *    search word, a page of 25; p99 at the client over keep-alive loopback; target under 100 ms
 *    (the admissions table's target).
 * 2. One bulk approval of 500 applications (one transaction, every one audited): its time, target
 *    within 2 s; then the audit records of the 500 are counted in the database.
 * 3. The period's 3,000 decisions exported as XLSX and CSV: the whole download.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from '../server/core/sqlite';
import { call, percentile, startServer, stopServer } from './http';

const STUDENTS = 3_000;
const CLASSES = 6;
const QUERIES = 50;
const BULK = 500;
const NAMES = ['Adi', 'Budi', 'Citra', 'Dewi', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Intan', 'Joko', 'Kiki', 'Lina'];
const FAMILY = ['Pratama', 'Santoso', 'Wijaya', 'Lestari', 'Hidayat', 'Saputra', 'Kusuma', 'Nugroho', 'Rahayu'];
const STATUSES = ['pending', 'approved', 'rejected'] as const;

function grow(dbPath: string) {
  const db = new sqliteDriver.Database(dbPath);
  const period = db.prepare("SELECT id FROM elective_periods WHERE name = 'Peminatan Kelas XII 2026/2027'").get() as {
    id: number;
  };
  const packages = (
    db.prepare('SELECT id FROM elective_packages WHERE period_id = ? ORDER BY id').all(period.id) as { id: number }[]
  ).map((p) => p.id);
  db.exec('BEGIN');
  const classroom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
  const classes = Array.from({ length: CLASSES }, (_, i) =>
    Number(classroom.run(`Bench XII ${i + 1}`).lastInsertRowid),
  );
  const student = db.prepare(
    "INSERT INTO users (name, email, role, nisn, nis, classroom_id) VALUES (?, ?, 'siswa', ?, ?, ?)",
  );
  const application = db.prepare(
    'INSERT INTO elective_applications (period_id, student_id, status, submitted_at) VALUES (?, ?, ?, ?)',
  );
  const choice = db.prepare(
    'INSERT INTO elective_choices (application_id, period_id, priority, package_id) VALUES (?, ?, ?, ?)',
  );
  const submitted = new Date(Date.now() - 3_600_000).toISOString();
  for (let i = 0; i < STUDENTS; i++) {
    const name = `${NAMES[i % NAMES.length]} ${FAMILY[Math.floor(i / NAMES.length) % FAMILY.length]} ${i}`;
    const nisn = String(8_000_000_000 + i);
    const id = Number(
      student.run(name, `${nisn}@bench.sch.id`, nisn, String(40_000 + i), classes[i % CLASSES]).lastInsertRowid,
    );
    // A third still pending at first: the bulk approval takes 500 of those.
    const status = i % 3 === 0 ? 'pending' : STATUSES[i % 3];
    const app = Number(application.run(period.id, id, status, submitted).lastInsertRowid);
    for (let rank = 0; rank < 1 + (i % 3); rank++) {
      choice.run(app, period.id, rank + 1, packages[(i + rank) % packages.length]);
    }
  }
  db.exec('COMMIT');
  db.close();
  return { periodId: period.id, classes };
}

function auditedApprovals(dbPath: string): number {
  const db = new sqliteDriver.Database(dbPath, { readonly: true });
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM console_audit WHERE kind = 'elective_application' AND action = 'approve'")
    .get() as { n: number };
  db.close();
  return row.n;
}

const dir = mkdtempSync(join(tmpdir(), 'lorventa-electives-bench-'));
const env = {
  LORVENTA_MODE: 'demo',
  LORVENTA_STATIC: join(dir, 'no-app'),
  LORVENTA_DB: join(dir, 'electives.sqlite'),
  LORVENTA_UPLOADS: join(dir, 'uploads'),
};
const fmt = (n: number) => n.toFixed(1);
const lines: string[] = [];
let failed = false;

try {
  // A first start makes and seeds the database; the bench then grows it and starts again.
  await stopServer((await startServer(env)).child);
  const { periodId, classes } = grow(env.LORVENTA_DB);
  const server = await startServer(env);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = await call(server.port, agent, 'POST', '/api/console/login', {
      email: 'admin@velmora.sch.id',
      password: 'lorventa123',
    });
    const token = JSON.parse(signIn.body).data.token as string;
    const get = (path: string) => call(server.port, agent, 'GET', path, undefined, token);

    const query = (i: number) => {
      const filters = [
        `classroom_id=${classes[i % CLASSES]}`,
        `status=${STATUSES[i % 3]}`,
        `classroom_id=${classes[(i + 1) % CLASSES]}&status=${STATUSES[(i + 1) % 3]}`,
      ][i % 3];
      const word =
        i % 5 === 4 ? '' : i % 2 === 0 ? NAMES[i % NAMES.length] : String(8_000_000_000 + i * 53).slice(0, 7);
      return `/api/console/electives/applications?period_id=${periodId}&${filters}${word ? `&search=${word}` : ''}&page=1&page_size=25&sort=name&order=asc`;
    };
    // Warm-up: the first requests compile schemas and fill caches.
    for (let i = 0; i < 10; i++) await get(query(i));
    const times: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const answer = await get(query(i + 10));
      if (answer.status !== 200) throw new Error(`the table answered ${answer.status}: ${answer.body}`);
      times.push(answer.ms);
    }
    const p99 = percentile(times, 99);
    lines.push(
      `elective applications table of ${STUDENTS}, filtered and searched (${QUERIES} queries, a page of 25): p50 ${fmt(percentile(times, 50))} ms, p99 ${fmt(p99)} ms; target p99 under 100 ms: ${p99 < 100 ? 'met' : 'not met'}`,
    );
    if (p99 >= 100) failed = true;

    const pending = JSON.parse(
      (await get(`/api/console/electives/applications?period_id=${periodId}&status=pending&page_size=100&sort=nisn`))
        .body,
    ).data.total as number;
    const ids: number[] = [];
    for (let page = 1; ids.length < BULK; page++) {
      const { rows } = JSON.parse(
        (
          await get(
            `/api/console/electives/applications?period_id=${periodId}&status=pending&page=${page}&page_size=100&sort=nisn`,
          )
        ).body,
      ).data as { rows: { id: number }[] };
      ids.push(...rows.map((r) => r.id));
    }
    const before = auditedApprovals(env.LORVENTA_DB);
    const bulk = await call(
      server.port,
      agent,
      'POST',
      '/api/console/electives/applications/decide',
      { period_id: periodId, ids: ids.slice(0, BULK), status: 'approved' },
      token,
    );
    if (bulk.status !== 200) throw new Error(`the bulk approval answered ${bulk.status}: ${bulk.body}`);
    const audited = auditedApprovals(env.LORVENTA_DB) - before;
    lines.push(
      `bulk approval of ${BULK} (of ${pending} pending) in one transaction: ${fmt(bulk.ms)} ms, ${audited} audited; target within 2000 ms, every one audited: ${bulk.ms <= 2000 && audited === BULK ? 'met' : 'not met'}`,
    );
    if (bulk.ms > 2000 || audited !== BULK) failed = true;

    for (const format of ['xlsx', 'csv'] as const) {
      const answer = await get(`/api/console/electives/applications/export.${format}?period_id=${periodId}`);
      if (answer.status !== 200) throw new Error(`the ${format} export answered ${answer.status}: ${answer.body}`);
      lines.push(
        `the period's ${STUDENTS + 7} applications as ${format.toUpperCase()}: ${fmt(answer.ms)} ms (about ${Math.round(Buffer.byteLength(answer.body) / 1024)} KB)`,
      );
    }
    agent.destroy();
  } finally {
    await stopServer(server.child);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('\nConsole electives (loopback):');
for (const line of lines) console.log(`  ${line}`);
if (failed) process.exitCode = 1;
