/**
 * The console's admission periods (loopback only, bounded): a demo database grown to 3,000
 * registrations of the first period (each with its three documents and two ranked majors) and
 * 300 origin schools, the reference server in its own process.
 *
 * 1. Saving the first period: each save checks what its 3,000 registrations hold (paths, uploaded
 *    documents, ranked majors, grades) in the write's transaction; 30 saves, p99 at the client;
 *    target under 100 ms.
 * 2. The origin-school table with each school's number of registrations: 30 searches, p99; target
 *    under 100 ms.
 */
import { sqliteDriver } from '../server/core/sqlite';
import { BenchReport, call, onGrownServer } from './http';

const REGISTRATIONS = 3_000;
const SCHOOLS = 300;
const RUNS = 30;
const DOCUMENTS = [
  ['file_pas_foto_3x4', 'Pas Foto 3x4'],
  ['file_ijazah_skhun', 'Ijazah / SKHUN'],
  ['file_kartu_keluarga', 'Kartu Keluarga'],
];

function grow(dbPath: string) {
  const db = new sqliteDriver.Database(dbPath);
  db.exec('BEGIN');
  const school = db.prepare('INSERT INTO ppdb_origin_schools (name) VALUES (?)');
  for (let i = 0; i < SCHOOLS; i++) school.run(`SMP Bench ${i + 1}`);
  const userId = (db.prepare("SELECT id FROM users WHERE email = 'dewi.lestari@gmail.com'").get() as { id: number }).id;
  const registration = db.prepare(
    `INSERT INTO ppdb_registrations (registration_number, user_id, ppdb_period_id, registration_path, name, nisn, nik,
       gender, birth_place, birth_date, address, origin_school, parent_name, mother_name, parent_phone, status,
       created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, '3273010101080001', 'P', 'Bandung', '2008-05-17', 'Jl. Merdeka 1', ?, 'Budi', 'Sari',
       '081234567890', 'submitted', '2027-01-02T02:00:00.000Z', '2027-01-02T02:00:00.000Z')`,
  );
  const preference = db.prepare(
    'INSERT INTO ppdb_major_preferences (registration_id, position, major_id) VALUES (?, ?, ?)',
  );
  const document = db.prepare(
    `INSERT INTO ppdb_documents (registration_id, doc_key, doc_name, stored_name, original_name, size, uploaded_at)
     VALUES (?, ?, ?, ?, 'berkas.pdf', 1024, '2027-01-02T02:00:00.000Z')`,
  );
  const paths = ['reguler', 'afirmasi'];
  for (let i = 0; i < REGISTRATIONS; i++) {
    const id = Number(
      registration.run(
        `PPDB-2027-${String(i + 1).padStart(4, '0')}-BENCH${String(i).padStart(3, '0')}`,
        userId,
        paths[i % 2],
        `Pendaftar ${i}`,
        String(7_000_000_000 + i),
        `SMP Bench ${(i % SCHOOLS) + 1}`,
      ).lastInsertRowid,
    );
    preference.run(id, 0, 1 + (i % 3));
    preference.run(id, 1, 1 + ((i + 1) % 3));
    for (const [key, name] of DOCUMENTS) document.run(id, key, name, `${id}-${key}.pdf`);
  }
  db.exec('COMMIT');
  db.close();
}

const report = new BenchReport();

await onGrownServer('ppdb-periods', grow, async ({ port, agent, token }) => {
  const read = JSON.parse((await call(port, agent, 'GET', '/api/console/ppdb/periods/1', undefined, token)).body).data;
  const { id: _id, registration_count: count, version: first, ...fields } = read.record;
  if (count !== REGISTRATIONS) throw new Error(`period 1 holds ${count} registrations`);
  let version = first as string;
  const saves: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const answer = await call(
      port,
      agent,
      'PUT',
      '/api/console/ppdb/periods/1',
      { ...fields, name: `${fields.name} (${i})`, version },
      token,
    );
    if (answer.status !== 200) throw new Error(`the save answered ${answer.status}: ${answer.body}`);
    version = JSON.parse(answer.body).data.version;
    // The first five warm up (schemas compiled, caches filled).
    if (i >= 5) saves.push(answer.ms);
  }
  report.p99(`a period's save over its ${REGISTRATIONS} registrations (${RUNS} saves)`, saves);

  const searches: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const answer = await call(
      port,
      agent,
      'GET',
      `/api/console/ppdb/origin-schools?search=${encodeURIComponent(`Bench ${(i * 7) % SCHOOLS}`)}&sort=registration_count&order=desc&page_size=25`,
      undefined,
      token,
    );
    if (answer.status !== 200) throw new Error(`the search answered ${answer.status}: ${answer.body}`);
    if (i >= 5) searches.push(answer.ms);
  }
  report.p99(`origin-school table of ${SCHOOLS} with their registrations counted (${RUNS} searches)`, searches);
});

report.print('Console admission periods (loopback)');
