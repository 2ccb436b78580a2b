/**
 * The console's dossier rows (loopback only, bounded): a demo database grown by 3,000 students in
 * three classes of 1,000, each holding some of the dossier's documents, and the reference server in
 * its own process.
 *
 * 1. The holders table of one class of 1,000: 50 requests (pages of 25, searches, the "only
 *    missing" filter), p99 at the client over keep-alive loopback; target under 100 ms.
 * 2. The missing mandatory documents of the whole school exported as XLSX (and CSV beside it): the
 *    whole download, the slowest of the runs; target within 2 s.
 */
import { sqliteDriver } from '../server/core/sqlite';
import { BenchReport, call, ms, onGrownServer, percentile } from './http';

const CLASSES = 3;
const CLASS_SIZE = 1_000;
const REQUESTS = 50;
const EXPORT_RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const CODES = ['kk', 'akta', 'ijazah_smp', 'pas_foto', 'kip'];

function grow(dbPath: string) {
  const db = new sqliteDriver.Database(dbPath);
  db.exec('BEGIN');
  const classroom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
  const student = db.prepare(
    "INSERT INTO users (name, email, role, nisn, nis, classroom_id) VALUES (?, ?, 'siswa', ?, ?, ?)",
  );
  const document = db.prepare(
    "INSERT INTO student_documents (user_id, code, file_name, stored_path, kind, size, created_at, updated_at) VALUES (?, ?, ?, ?, 'pdf', 1000, ?, ?)",
  );
  const now = new Date().toISOString();
  for (let c = 0; c < CLASSES; c++) {
    const classId = Number(classroom.run(`Berkas ${c + 1}`).lastInsertRowid);
    for (let i = 0; i < CLASS_SIZE; i++) {
      const n = c * CLASS_SIZE + i;
      const nisn = String(8_000_000_000 + n);
      const id = Number(
        student.run(`Siswa Berkas ${n}`, `${nisn}@bench.sch.id`, nisn, String(40_000 + n), classId).lastInsertRowid,
      );
      // Each holds a different part of the list: some all of it, most only some.
      for (const [k, code] of CODES.entries()) {
        if ((n + k) % (k + 2) !== 0)
          document.run(id, code, `${code}.pdf`, `student-documents/bench-${n}-${code}.pdf`, now, now);
      }
    }
  }
  db.exec('COMMIT');
  db.close();
}

const report = new BenchReport();

await onGrownServer('dossiers', grow, async ({ port, agent, token }) => {
  const classId = JSON.parse(
    (await call(port, agent, 'GET', '/api/console/classes?search=Berkas%201', undefined, token)).body,
  ).data.rows[0].id as number;
  const holders = (query: string) =>
    call(
      port,
      agent,
      'GET',
      `/api/console/dossiers/students/holders?classroom_id=${classId}&${query}`,
      undefined,
      token,
    );
  const queries = Array.from({ length: REQUESTS }, (_, i) =>
    i % 3 === 0
      ? `page=${1 + (i % 40)}&page_size=25&sort=name`
      : i % 3 === 1
        ? `only_missing=true&page=${1 + (i % 20)}&page_size=25`
        : `search=${encodeURIComponent(`Berkas ${i * 7}`)}&page_size=25`,
  );
  // Warm-up: the first requests compile schemas and fill caches.
  for (const query of queries.slice(0, 10)) await holders(query);
  const times: number[] = [];
  for (const query of queries) {
    const answer = await holders(query);
    if (answer.status !== 200) throw new Error(`the holders table answered ${answer.status}: ${answer.body}`);
    times.push(answer.ms);
  }
  report.p99(
    `dossier holders of a class of ${CLASS_SIZE} (${REQUESTS} requests: pages, "only missing", searches)`,
    times,
  );

  for (const format of ['xlsx', 'csv'] as const) {
    const runs: number[] = [];
    let size = 0;
    for (let i = 0; i < EXPORT_RUNS; i++) {
      const answer = await call(
        port,
        agent,
        'GET',
        `/api/console/dossiers/students/missing.${format}`,
        undefined,
        token,
      );
      if (answer.status !== 200) throw new Error(`the ${format} export answered ${answer.status}: ${answer.body}`);
      size = Buffer.byteLength(answer.body);
      runs.push(answer.ms);
    }
    const slowest = Math.max(...runs);
    const target = format === 'xlsx' ? `; target within 2000 ms: ${slowest <= 2000 ? 'met' : 'not met'}` : '';
    report.target(
      `the school's missing mandatory documents (${CLASSES * CLASS_SIZE} students) as ${format.toUpperCase()}: slowest of ${EXPORT_RUNS} ${ms(slowest)} ms, median ${ms(percentile(runs, 50))} ms (about ${Math.round(size / 1024)} KB)${target}`,
      format !== 'xlsx' || slowest <= 2000,
    );
  }
});

report.print('Console dossiers (loopback)');
