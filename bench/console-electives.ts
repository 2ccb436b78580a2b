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
import { sqliteDriver } from '../server/core/sqlite';
import { BenchReport, call, ms, onGrownServer } from './http';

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

const report = new BenchReport();

await onGrownServer('electives', grow, async ({ port, agent, token, get, dbPath }, { periodId, classes }) => {
  const query = (i: number) => {
    const filters = [
      `classroom_id=${classes[i % CLASSES]}`,
      `status=${STATUSES[i % 3]}`,
      `classroom_id=${classes[(i + 1) % CLASSES]}&status=${STATUSES[(i + 1) % 3]}`,
    ][i % 3];
    const word = i % 5 === 4 ? '' : i % 2 === 0 ? NAMES[i % NAMES.length] : String(8_000_000_000 + i * 53).slice(0, 7);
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
  report.p99(
    `elective applications table of ${STUDENTS}, filtered and searched (${QUERIES} queries, a page of 25)`,
    times,
  );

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
  const before = auditedApprovals(dbPath);
  const bulk = await call(
    port,
    agent,
    'POST',
    '/api/console/electives/applications/decide',
    { period_id: periodId, ids: ids.slice(0, BULK), status: 'approved' },
    token,
  );
  if (bulk.status !== 200) throw new Error(`the bulk approval answered ${bulk.status}: ${bulk.body}`);
  const audited = auditedApprovals(dbPath) - before;
  const met = bulk.ms <= 2000 && audited === BULK;
  report.target(
    `bulk approval of ${BULK} (of ${pending} pending) in one transaction: ${ms(bulk.ms)} ms, ${audited} audited; target within 2000 ms, every one audited: ${met ? 'met' : 'not met'}`,
    met,
  );

  for (const format of ['xlsx', 'csv'] as const) {
    const answer = await get(`/api/console/electives/applications/export.${format}?period_id=${periodId}`);
    if (answer.status !== 200) throw new Error(`the ${format} export answered ${answer.status}: ${answer.body}`);
    report.add(
      `the period's ${STUDENTS + 7} applications as ${format.toUpperCase()}: ${ms(answer.ms)} ms (about ${Math.round(Buffer.byteLength(answer.body) / 1024)} KB)`,
    );
  }
});

report.print('Console electives (loopback)');
