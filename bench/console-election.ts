/**
 * The console's election rows (loopback only, bounded): a demo database grown by 3,000 students in
 * 30 classes, all voters of one running period with four candidates and 2,400 votes cast, and the
 * reference server in its own process.
 *
 * 1. The live results with the turnout per class (what an open election page asks every ten
 *    seconds): 50 requests, p50 and p99 at the client over keep-alive loopback.
 * 2. Saving the period, which takes its voters' list again from its 30 classes (3,000 students):
 *    the slowest of `BENCH_EXPORT_RUNS` (default 3) saves.
 * No target is set for either; the rows show what the page costs the server.
 */
import { sqliteDriver } from '../server/core/sqlite';
import { BenchReport, call, ms, onGrownServer, percentile } from './http';

const CLASSES = 30;
const CLASS_SIZE = 100;
const VOTES = 2_400;
const REQUESTS = 50;
const SAVES = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const TITLE = 'Pemilihan Bench';

function grow(dbPath: string) {
  const db = new sqliteDriver.Database(dbPath);
  db.exec('BEGIN');
  const now = Date.now();
  const period = Number(
    db
      .prepare('INSERT INTO election_periods (title, starts_at, ends_at) VALUES (?, ?, ?)')
      .run(TITLE, new Date(now - 3_600_000).toISOString(), new Date(now + 86_400_000).toISOString()).lastInsertRowid,
  );
  const candidates = [1, 2, 3, 4].map((n) =>
    Number(
      db
        .prepare('INSERT INTO election_candidates (period_id, nomor_urut, name) VALUES (?, ?, ?)')
        .run(period, n, `Kandidat ${n}`).lastInsertRowid,
    ),
  );
  const classroom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
  const student = db.prepare("INSERT INTO users (name, email, role, nisn, classroom_id) VALUES (?, ?, 'siswa', ?, ?)");
  const voteClass = db.prepare('INSERT INTO election_voter_classes (period_id, classroom_id) VALUES (?, ?)');
  const voter = db.prepare('INSERT INTO election_voters (period_id, student_id) VALUES (?, ?)');
  const ballot = db.prepare('INSERT INTO election_ballots (period_id, student_id, cast_at) VALUES (?, ?, ?)');
  const tally = db.prepare(
    'INSERT INTO election_tallies (candidate_id, period_id, votes) VALUES (?, ?, 1) ON CONFLICT (candidate_id) DO UPDATE SET votes = votes + 1',
  );
  let cast = 0;
  for (let c = 0; c < CLASSES; c++) {
    const classId = Number(classroom.run(`Bench ${String(c + 1).padStart(2, '0')}`).lastInsertRowid);
    voteClass.run(period, classId);
    for (let s = 0; s < CLASS_SIZE; s++) {
      const nisn = String(8_000_000_000 + c * CLASS_SIZE + s);
      const id = Number(student.run(`Siswa ${nisn}`, `${nisn}@bench.sch.id`, nisn, classId).lastInsertRowid);
      voter.run(period, id);
      if (cast < VOTES && (c * CLASS_SIZE + s) % 5 !== 4) {
        ballot.run(period, id, new Date(now - 60_000).toISOString());
        tally.run(candidates[cast % 4 === 3 ? 0 : cast % 4], period);
        cast++;
      }
    }
  }
  db.exec('COMMIT');
  db.close();
}

const report = new BenchReport();

await onGrownServer('election', grow, async ({ port, agent, token, get }) => {
  const list = await get(`/api/console/election/periods?search=${encodeURIComponent(TITLE)}`);
  const period = JSON.parse(list.body).data.rows[0];

  const results = `/api/console/election/periods/${period.id}/results`;
  // Warm-up: the first requests compile schemas and fill caches.
  for (let i = 0; i < 10; i++) await get(results);
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) times.push((await get(results)).ms);
  const total = JSON.parse((await get(results)).body).data.total_votes;
  report.add(
    `live results and turnout of ${CLASSES} classes (${CLASSES * CLASS_SIZE} voters, ${total} votes), ${REQUESTS} requests: p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms`,
  );

  const saves: number[] = [];
  let version = period.version as string;
  for (let i = 0; i < SAVES; i++) {
    const answer = await call(
      port,
      agent,
      'PUT',
      `/api/console/election/periods/${period.id}`,
      {
        title: `${TITLE} ${i + 1}`,
        starts_at: period.starts_at,
        ends_at: period.ends_at,
        classroom_ids: period.classroom_ids,
        version,
      },
      token,
    );
    if (answer.status !== 200) throw new Error(`the save answered ${answer.status}: ${answer.body}`);
    version = JSON.parse(answer.body).data.version;
    saves.push(answer.ms);
  }
  report.add(
    `saving the period (its voters' list taken again from ${CLASSES} classes, ${CLASSES * CLASS_SIZE} students): slowest of ${SAVES} ${ms(Math.max(...saves))} ms, median ${ms(percentile(saves, 50))} ms`,
  );
});

report.print('Console election (loopback)');
