/**
 * The console's server rows (loopback only, bounded): a demo database grown to 5,000 students, one
 * class of 1,000 with a month of attendance, and the reference server in its own process.
 *
 * 1. The people table's search: 50 queries (each a different word, a page of 25), p99 at the
 *    client over keep-alive loopback; target under 100 ms.
 * 2. A month's recap of the 1,000-student class exported as XLSX (and CSV beside it): the whole
 *    download, the slowest of the runs; target within 2 s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from '../server/core/sqlite';
import { call, percentile, startServer, stopServer } from './http';

const STUDENTS = 5_000;
const CLASS_SIZE = 1_000;
const SEARCHES = 50;
/**
 * Each format is downloaded this many times, 3 unless BENCH_EXPORT_RUNS says otherwise.
 */
const EXPORT_RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const FIRST = [
  'Adi',
  'Budi',
  'Citra',
  'Dewi',
  'Eka',
  'Fajar',
  'Gita',
  'Hadi',
  'Intan',
  'Joko',
  'Kiki',
  'Lina',
  'Mega',
  'Nina',
  'Oka',
  'Putu',
  'Rani',
  'Sari',
  'Tono',
  'Umar',
];
const LAST = [
  'Pratama',
  'Santoso',
  'Wijaya',
  'Lestari',
  'Hidayat',
  'Saputra',
  'Kusuma',
  'Nugroho',
  'Rahayu',
  'Setiawan',
  'Utami',
  'Gunawan',
  'Permata',
  'Siregar',
  'Harahap',
  'Nasution',
  'Wibowo',
  'Susanto',
  'Purnama',
  'Halim',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** The previous full month as "yyyy-MM" and its days. */
function lastMonth() {
  const now = new Date();
  // In January the month index becomes -1, which Date rolls back to December of the year before.
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const month = `${first.getFullYear()}-${pad(first.getMonth() + 1)}`;
  // Day 0 of a month is the last day of the one before it: for February 2026 this asks for day 0
  // of March and gets 28.
  const count = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return { month, days: Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`) };
}

/**
 * Runs while no server has the file open. `days` must belong to the month the export later asks
 * for, or the recap would find no attendance.
 */
function grow(dbPath: string, days: string[]) {
  const db = new sqliteDriver.Database(dbPath);
  // One transaction for all the inserts; outside it SQLite would commit each row on its own, far
  // slower.
  db.exec('BEGIN');
  const classroom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
  // The order matters: students are dealt out by index in blocks of CLASS_SIZE, so 0 to 999 land
  // in "Bench 1000" and 4,999 in "Bench D". More than 5,000 students would need more classes here.
  const classes = ['Bench 1000', 'Bench A', 'Bench B', 'Bench C', 'Bench D'].map((name) =>
    Number(classroom.run(name).lastInsertRowid),
  );
  const student = db.prepare(
    "INSERT INTO users (name, email, role, nisn, nis, classroom_id) VALUES (?, ?, 'siswa', ?, ?, ?)",
  );
  const record = db.prepare(
    'INSERT INTO student_attendances (user_id, date, status, clock_in, clock_out) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < STUDENTS; i++) {
    // Student 45 is "Fajar Wijaya 45": 45 % 20 picks the first name, 45 / 20 rounded down the
    // last. The pairs repeat after 400 students, so the index keeps names distinct.
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    const nisn = String(9_000_000_000 + i);
    const id = Number(
      student.run(name, `${nisn}@bench.sch.id`, nisn, String(30_000 + i), classes[Math.floor(i / CLASS_SIZE)])
        .lastInsertRowid,
    );
    // Only the exported class gets attendance; the other 4,000 students just fill the people
    // table.
    if (i >= CLASS_SIZE) continue;
    for (const [d, date] of days.entries()) {
      const pick = (i + d) % 23;
      const status = pick === 3 ? 'S' : pick === 7 ? 'I' : 'H';
      if (pick === 11) continue; // absent: no record
      record.run(id, date, status, status === 'H' ? '06:45' : null, status === 'H' ? '15:05' : null);
    }
  }
  db.exec('COMMIT');
  db.close();
}

const dir = mkdtempSync(join(tmpdir(), 'lorventa-console-bench-'));
/**
 * Both starts share these settings, so the second one opens the database the first one seeded and
 * `grow` filled.
 */
const env = {
  LORVENTA_MODE: 'demo',
  LORVENTA_STATIC: join(dir, 'no-app'),
  LORVENTA_DB: join(dir, 'console.sqlite'),
  LORVENTA_UPLOADS: join(dir, 'uploads'),
};
const fmt = (n: number) => n.toFixed(1);
const lines: string[] = [];
let failed = false;

try {
  // A first start makes and seeds the database; the bench then grows it and starts again.
  await stopServer((await startServer(env)).child);
  // Taken once, so the rows and the export's period agree even if the date changes during the run.
  const { month, days } = lastMonth();
  grow(env.LORVENTA_DB, days);
  const server = await startServer(env);
  try {
    // One kept-alive socket, so the timed requests do not each pay for a new connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = await call(server.port, agent, 'POST', '/api/console/login', {
      email: 'admin@velmora.sch.id',
      password: 'lorventa123',
    });
    const token = JSON.parse(signIn.body).data.token as string;
    const classId = JSON.parse(
      (await call(server.port, agent, 'GET', '/api/console/classes?search=Bench%201000', undefined, token)).body,
    ).data.rows[0].id as number;

    const search = (word: string) =>
      call(
        server.port,
        agent,
        'GET',
        `/api/console/people?search=${encodeURIComponent(word)}&role=siswa&page=1&page_size=25&sort=name&order=asc`,
        undefined,
        token,
      );
    // Warm-up: the first requests compile schemas and fill caches.
    for (const word of FIRST.slice(0, 10)) await search(word);
    // Three kinds of word in turn: a last name ("Pratama" for 0), a lower-case first name with a
    // number ("budi 1"), and the first eight digits of a NISN ("90000001" for 2, shared by a
    // hundred students).
    const words = Array.from({ length: SEARCHES }, (_, i) =>
      i % 3 === 0
        ? LAST[i % LAST.length]
        : i % 3 === 1
          ? `${FIRST[i % FIRST.length].toLowerCase()} ${i}`
          : String(9_000_000_000 + i * 97).slice(0, 8),
    );
    const times: number[] = [];
    for (const word of words) {
      const answer = await search(word);
      if (answer.status !== 200) throw new Error(`the search answered ${answer.status}: ${answer.body}`);
      times.push(answer.ms);
    }
    // With 50 samples the nearest rank for p99 is the 50th, so a single slow search is enough to
    // miss the target.
    const p99 = percentile(times, 99);
    lines.push(
      `people table of ${STUDENTS} students, search (${SEARCHES} queries, a page of 25): p50 ${fmt(percentile(times, 50))} ms, p99 ${fmt(p99)} ms; target p99 under 100 ms: ${p99 < 100 ? 'met' : 'not met'}`,
    );
    if (p99 >= 100) failed = true;

    for (const format of ['xlsx', 'csv'] as const) {
      const runs: number[] = [];
      let bytes = 0;
      for (let i = 0; i < EXPORT_RUNS; i++) {
        const answer = await call(
          server.port,
          agent,
          'GET',
          `/api/console/recap/students/export.${format}?classroom_id=${classId}&period=${month}`,
          undefined,
          token,
        );
        if (answer.status !== 200) throw new Error(`the ${format} export answered ${answer.status}: ${answer.body}`);
        bytes = Buffer.byteLength(answer.body);
        runs.push(answer.ms);
      }
      const slowest = Math.max(...runs);
      // Only XLSX is held to the limit; CSV times are printed but cannot fail the bench.
      const target = format === 'xlsx' ? `; target within 2000 ms: ${slowest <= 2000 ? 'met' : 'not met'}` : '';
      lines.push(
        `a month's recap (${days.length} days) of ${CLASS_SIZE} students as ${format.toUpperCase()}: slowest of ${EXPORT_RUNS} ${fmt(slowest)} ms, median ${fmt(percentile(runs, 50))} ms (about ${Math.round(bytes / 1024)} KB)${target}`,
      );
      if (format === 'xlsx' && slowest > 2000) failed = true;
    }
    agent.destroy();
  } finally {
    // The server must end before the outer `finally` deletes the folder that holds its open
    // database.
    await stopServer(server.child);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('\nConsole server (loopback):');
for (const line of lines) console.log(`  ${line}`);
// Setting the code instead of exiting lets the output finish. An error thrown above never gets
// here and ends the process with a failure by itself.
if (failed) process.exitCode = 1;
