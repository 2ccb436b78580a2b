/*
 * Drives the marking routes through the whole app with injected requests, then compares the
 * answers with what the database holds. Before each test a new in-memory database is seeded for a
 * fixed school day, two teachers sign in, and the ids of their assignments are looked up into
 * shared variables. Answers are placed straight into storage and the table, bypassing the upload
 * route, so a test can choose the moment of handing in. Saving a grade needs the submission's
 * current version, which the tests first read from the assignment's student list, as a client
 * would.
 */
import { Workbook } from '@cj-tech-master/excelts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf, pdfBytes, seedOn, sqlAll, sqlGet, sqlRun, tokenOf } from '../../testing';

/**
 * Reassigned before every test, so these can be read inside a test body but not while the test
 * tables are being built.
 */
let built: BuiltApp;
let siti: string;
let rudi: string;
/** Siti's open assignment (Matematika, XI IPA 1, due a week later at 23:59). */
let limits: number;
/** Rudi's assignment with Budi's graded submission. */
let essay: number;
let essaySubmission: number;

const TODAY = '2026-06-17';
const PDF = pdfBytes();

/**
 * The cast assumes a row exists, so a query passed here must match one.
 */
const idOf = async (sql: string, ...params: unknown[]) =>
  ((await sqlGet<{ id: number }>(built.ctx, sql, ...params)) as { id: number }).id;

beforeEach(async () => {
  // A new in-memory database per test means grades, trail entries and deleted timetables do not
  // leak into the next one.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // Seeding has to come before the sign-ins and lookups below, which depend on its accounts and
  // assignments.
  await seedOn(built.ctx, TODAY, '09:00:00');
  siti = await consoleTokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
  rudi = await consoleTokenOf(built.app, 'rudi.hartono@velmora.sch.id');
  limits = await idOf("SELECT id FROM lms_assignments WHERE title = 'Latihan Soal Limit'");
  essay = await idOf("SELECT id FROM lms_assignments WHERE title = 'Menulis Teks Eksposisi'");
  essaySubmission = await idOf('SELECT id FROM lms_submissions WHERE assignment_id = ?', essay);
});
afterEach(async () => {
  // Closes the app built for this test, as the next test builds its own.
  await built.app.close();
});

function call(method: string, url: string, token: string, payload?: unknown) {
  // `inject` runs the request inside the process, with no listening port. The `/api` prefix is
  // added here, so callers pass the path after it.
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** A submission of a student (by e-mail) to an assignment, handed in at a school time. */
async function handIn(assignment: number, email: string, date: string, time: string, name = 'jawaban.pdf') {
  // Built from the part before the @ and the assignment id, as in budi.santoso-7.pdf for
  // assignment 7. That makes the path specific enough to find the inserted row again below.
  const path = `lms-submissions/${email.split('@')[0]}-${assignment}.pdf`;
  // The bytes are stored as well as the row, because the file route answers 404 when storage has
  // nothing at the path.
  await built.ctx.storage.put(path, PDF);
  // The student's id comes from the SELECT, so an unknown e-mail inserts no row and the lookup
  // after it finds none. The school time is stored as a UTC instant, which the routes turn back
  // into school time to judge lateness.
  await sqlRun(
    built.ctx,
    `INSERT INTO lms_submissions (assignment_id, student_id, student_note, file_name, file_path, submitted_at)
     SELECT ?, id, 'Nomor 5 dua cara.', ?, ?, ? FROM users WHERE email = ?`,
    assignment,
    name,
    path,
    built.ctx.clock.at(date, time).toISOString(),
    email,
  );
  return idOf('SELECT id FROM lms_submissions WHERE assignment_id = ? AND file_path = ?', assignment, path);
}

const rowsOf = async (token: string, assignment: number) =>
  (await call('GET', `/console/lms/grading/${assignment}/submissions`, token)).json().data.rows as {
    name: string;
    submission_id: number | null;
    is_late: boolean;
    score: number | null;
    version: string | null;
  }[];

/**
 * Taken from the student list at the moment of the call; any later save makes it stale. The cast
 * hides that it is undefined when the submission is not listed.
 */
async function versionOf(token: string, assignment: number, submission: number): Promise<string> {
  const row = (await rowsOf(token, assignment)).find((r) => r.submission_id === submission);
  return row?.version as string;
}

/**
 * Ordered by id so that snapshots taken before and after a request can be compared whole.
 */
const stored = () => sqlAll(built.ctx, 'SELECT id, score, feedback, graded_at FROM lms_submissions ORDER BY id');
const trail = () => sqlAll(built.ctx, "SELECT * FROM console_audit WHERE kind = 'lms_submission'");

describe("a teacher's own assignments only", () => {
  // Ids and versions exist only once a test has been set up, so the table holds placeholders for
  // the paths and functions for the bodies.
  const routes: [string, string, (v: string) => unknown][] = [
    ['GET', '/console/lms/grading/{a}', () => undefined],
    ['GET', '/console/lms/grading/{a}/submissions', () => undefined],
    ['GET', '/console/lms/grading/{a}/export.csv', () => undefined],
    ['GET', '/console/lms/grading/{a}/export.xlsx', () => undefined],
    ['GET', '/console/lms/submissions/{s}/file', () => undefined],
    ['PUT', '/console/lms/submissions/{s}', (version) => ({ score: 75, feedback: 'Cukup', version })],
  ];

  it.each(routes)(
    '%s %s answers the course’s teacher, and another teacher 404 with nothing written',
    async (method, path, body) => {
      const url = path.replace('{a}', String(essay)).replace('{s}', String(essaySubmission));
      // Read as the owner, so the other teacher's PUT carries a current version and its 404 can
      // only come from ownership, not from a stale save.
      const version = await versionOf(rudi, essay, essaySubmission);
      const before = await stored();

      const other = await call(method, url, siti, body(version));
      expect(other.statusCode).toBe(404);
      expect(await stored()).toEqual(before);
      expect(await trail()).toEqual([]);
      // As an id that does not exist.
      const unknown = await call(method, url.replace(/\/\d+/, '/999999'), rudi, body(version));
      expect(unknown.statusCode).toBe(404);
      // The same message for both cases means the answer does not reveal whether another teacher's
      // id exists.
      expect(other.json().message).toBe(unknown.json().message);

      // The owner's request goes last because its PUT changes the row and adds to the trail, which
      // would break the checks that nothing was written.
      expect((await call(method, url, rudi, body(version))).statusCode).toBe(200);
    },
  );

  it("lists the teacher's assignments across their courses, with the class's counts", async () => {
    // Handed in but not scored, which is what separates `handed_in: 1` from `scored: 0` below.
    await handIn(limits, 'budi.santoso@gmail.com', TODAY, '08:00');
    const page = (await call('GET', '/console/lms/grading?sort=title&order=asc', siti)).json().data;
    expect(page.rows.map((r: { title: string }) => r.title)).toEqual(['Latihan Soal Limit', 'Rangkuman Turunan']);
    // Counts the students independently of the route. Unlike `class_size` it does not filter on
    // `is_active`, so the two agree while the class's seeded students are all active.
    const students = await sqlGet<{ n: number }>(
      built.ctx,
      "SELECT COUNT(*) AS n FROM users u JOIN classrooms c ON c.id = u.classroom_id WHERE c.name = 'XI IPA 1' AND u.role = 'siswa'",
    );
    expect(page.rows[0]).toMatchObject({
      classroom: 'XI IPA 1',
      subject: 'Matematika',
      class_size: Number(students?.n),
      handed_in: 1,
      scored: 0,
      is_closed: false,
    });
    expect(page.rows[1].is_closed).toBe(true);
    const theirs = (await call('GET', '/console/lms/grading', rudi)).json().data.rows;
    expect(theirs).toMatchObject([{ title: 'Menulis Teks Eksposisi', handed_in: 1, scored: 1 }]);
  });

  it('reaches a course only while its class, subject and teacher are on the timetable', async () => {
    // Removes only the timetable and leaves the course, assignment and submission in place, so the
    // empty list and the 404 come from the timetable condition alone.
    await sqlRun(
      built.ctx,
      "DELETE FROM teacher_schedules WHERE teacher_id = (SELECT id FROM users WHERE email = 'rudi.hartono@velmora.sch.id')",
    );
    expect((await call('GET', '/console/lms/grading', rudi)).json().data.rows).toEqual([]);
    expect((await call('GET', `/console/lms/grading/${essay}`, rudi)).statusCode).toBe(404);
  });
});

describe("an assignment's submissions", () => {
  it('lists every student of the class, handed in or not, with the note and the file opened by its address', async () => {
    const id = await handIn(limits, 'budi.santoso@gmail.com', TODAY, '08:00', 'jawaban limit.pdf');
    const rows = await rowsOf(siti, limits);
    const classSize = (await call('GET', `/console/lms/grading/${limits}`, siti)).json().data.record.class_size;
    // Holds because the answer comes from a student of the class; one from outside it would add a
    // row beyond the class size.
    expect(rows).toHaveLength(classSize);
    expect(rows.map((r) => r.name)).toEqual([...rows.map((r) => r.name)].sort((a, b) => (a < b ? -1 : 1)));
    const budi = rows.find((r) => r.submission_id === id) as unknown as Record<string, unknown>;
    expect(budi).toMatchObject({
      name: 'Budi Santoso',
      student_note: 'Nomor 5 dua cara.',
      file_name: 'jawaban limit.pdf',
      is_late: false,
      score: null,
    });
    expect(rows.filter((r) => r.submission_id === null)).toHaveLength(classSize - 1);
    // `file_url` already begins with `/api` and `call` adds it again, so it is removed first.
    const file = await call('GET', String(budi.file_url).replace('/api', ''), siti);
    expect(file.headers['content-type']).toBe('application/pdf');
    // The space in the uploaded name, "jawaban limit.pdf", has become a hyphen in the header.
    expect(file.headers['content-disposition']).toBe('inline; filename="jawaban-limit.pdf"');
    expect(file.rawPayload.equals(PDF)).toBe(true);
  });

  // Siti's open assignment is due on 2026-06-24 at 23:59, school time.
  it.each([
    ['2026-06-24', '23:59:59', false],
    ['2026-06-25', '00:00:00', true],
    ['2026-06-20', '12:00:00', false],
  ])('a submission handed in on %s at %s (school time) is late: %s', async (date, time, late) => {
    // Lateness goes by the minute: 23:59:59 reads as 23:59, equal to the deadline and so on time,
    // while one second later reads as 00:00 of the next day and is late.
    const id = await handIn(limits, 'budi.santoso@gmail.com', date, time);
    expect((await rowsOf(siti, limits)).find((r) => r.submission_id === id)?.is_late).toBe(late);
  });
});

describe('a score and feedback', () => {
  it('are saved with the version, recorded in the trail, and shown in the app instead of "Belum Dinilai"', async () => {
    const id = await handIn(limits, 'budi.santoso@gmail.com', TODAY, '08:00');
    // The spaces around the feedback are deliberate: the answer, the trail and the student's
    // screen must all show it trimmed.
    const saved = await call('PUT', `/console/lms/submissions/${id}`, siti, {
      score: 92,
      feedback: '  Langkahnya rapi.  ',
      version: await versionOf(siti, limits, id),
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data.record).toMatchObject({ score: 92, feedback: 'Langkahnya rapi.' });
    // The save returns the same version the list now gives, so a client can save again without
    // reloading.
    expect(saved.json().data.version).toBe(await versionOf(siti, limits, id));

    const [entry] = await trail();
    expect(entry).toMatchObject({ action: 'update', record_key: String(id) });
    // The trail keeps both states, so the first grading shows null turning into the score.
    expect(JSON.parse(String(entry.before_json))).toMatchObject({ score: null, feedback: null });
    expect(JSON.parse(String(entry.after_json))).toMatchObject({ score: 92, feedback: 'Langkahnya rapi.' });

    const budi = await tokenOf(built.app, 'budi.santoso@gmail.com');
    const shown = (await call('GET', `/student/lms/assignment/${limits}`, budi)).json().data.submission;
    expect(shown).toMatchObject({ score: 92, feedback: 'Langkahnya rapi.' });
  });

  // Covers one step past each end of the range, a fraction, a numeric string that must not be
  // converted, and null; 0 and 100 themselves are accepted.
  it.each([
    [-1, 422],
    [101, 422],
    [88.5, 422],
    ['90', 422],
    [null, 422],
    [0, 200],
    [100, 200],
  ])('a score of %j answers %i; a refused one writes nothing', async (score, status) => {
    const version = await versionOf(rudi, essay, essaySubmission);
    const before = await stored();
    const answer = await call('PUT', `/console/lms/submissions/${essaySubmission}`, rudi, {
      score,
      feedback: null,
      version,
    });
    expect(answer.statusCode).toBe(status);
    if (status === 422) {
      expect(answer.json().errors).toHaveProperty('score');
      expect(await stored()).toEqual(before);
      expect(await trail()).toEqual([]);
    } else {
      expect(answer.json().data.record.score).toBe(score);
    }
  });

  it('refuses the second of two saves from the same version and keeps the first', async () => {
    // Both saves reuse this one version. The first changes the score and the grading time, so the
    // second no longer matches and gets 409.
    const version = await versionOf(rudi, essay, essaySubmission);
    const url = `/console/lms/submissions/${essaySubmission}`;
    expect((await call('PUT', url, rudi, { score: 70, feedback: null, version })).statusCode).toBe(200);
    const second = await call('PUT', url, rudi, { score: 95, feedback: 'Bagus', version });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(STALE_MESSAGE);
    expect((await sqlGet(built.ctx, 'SELECT score FROM lms_submissions WHERE id = ?', essaySubmission))?.score).toBe(
      70,
    );
    // Only the accepted save leaves an entry; the refused one adds none.
    expect(await trail()).toHaveLength(1);
  });
});

describe("an assignment's scores exported", () => {
  it('as CSV with a BOM and as XLSX, named by class, subject and assignment', async () => {
    const id = await handIn(limits, 'budi.santoso@gmail.com', TODAY, '08:00');
    // Feedback starting with "=" would be read as a formula by a spreadsheet, so the CSV is
    // expected to put an apostrophe before it.
    await sqlRun(built.ctx, "UPDATE lms_submissions SET score = 81, feedback = '=Bagus' WHERE id = ?", id);
    const csv = await call('GET', `/console/lms/grading/${limits}/export.csv`, siti);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="nilai-XI-IPA-1-Matematika-Latihan-Soal-Limit.csv"',
    );
    // These three bytes are the UTF-8 byte order mark. They are cut off before the text is split,
    // or the first header would not equal "No".
    expect([...csv.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.rawPayload.subarray(3).toString('utf8').trim().split('\n');
    expect(lines[0]).toBe('No,NIS,NISN,Nama,Dikumpulkan,Terlambat,Nilai,Umpan Balik');
    expect(lines.find((l) => l.includes('Budi Santoso'))).toMatch(
      /^\d+,\d*,\d*,Budi Santoso,2026-06-17 08:00,Tidak,81,'=Bagus$/,
    );

    const xlsx = await call('GET', `/console/lms/grading/${limits}/export.xlsx`, siti);
    expect(xlsx.headers['content-disposition']).toBe(
      'attachment; filename="nilai-XI-IPA-1-Matematika-Latihan-Soal-Limit.xlsx"',
    );
    const book = new Workbook();
    await book.xlsx.load(xlsx.rawPayload);
    const sheet = book.worksheets[0];
    // Both formats hold one header and one row per student, so the sheet's row count equals the
    // number of CSV lines.
    expect(sheet.rowCount).toBe(lines.length);
    // Data begins at row 2, under the header; cell 4 is "Nama" and cell 7 "Nilai". The score must
    // arrive as the number 81, not as text.
    const budi = sheet.getRows(2, sheet.rowCount - 1)?.find((r) => r.getCell(4).value === 'Budi Santoso');
    expect(budi?.getCell(7).value).toBe(81);
  });

  it('read in batches: every student once, in order, across the batches', async () => {
    const classId = await idOf("SELECT id FROM classrooms WHERE name = 'XI IPA 1'");
    // 520 extra students exceed the export's batch of 500, which forces at least a second read.
    // Padding to three digits makes the order by name follow the index, with 009 before 010.
    const values = Array.from(
      { length: 520 },
      (_, i) => `('Z Siswa ${String(i).padStart(3, '0')}', 'z${i}@x.id', 'siswa', ${classId})`,
    );
    await sqlRun(built.ctx, `INSERT INTO users (name, email, role, classroom_id) VALUES ${values.join(', ')}`);
    const csv = await call('GET', `/console/lms/grading/${limits}/export.csv`, siti);
    const lines = csv.rawPayload.subarray(3).toString('utf8').trim().split('\n').slice(1);
    const rows = (await rowsOf(siti, limits)).map((r) => r.name);
    // The list route reads all students in a single query, so it serves as the reference for an
    // export put together from batches.
    expect(lines.map((l) => l.split(',')[3])).toEqual(rows);
    // Numbering has to run on over the batch boundary: the first row of the second batch is 501,
    // not 1.
    expect(lines.map((l) => Number(l.split(',')[0]))).toEqual(rows.map((_, i) => i + 1));
  });
});
