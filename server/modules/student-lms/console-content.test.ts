/*
 * Exercises the console's content routes through the whole app, with an in-memory database and a
 * temporary upload folder built afresh for each test. A test usually reads the course with
 * `maths`, sends a change carrying the version it read, and then checks the result in the console,
 * in the student's app, or in the tables and stored files. `call` and `upload` return the raw
 * response for refusals, while `data` insists on success and unwraps the answer. `written` takes a
 * snapshot before and after a refused request to show that nothing was left behind. The seeded
 * records are relied on by name and order, and the seeded time of 09:00 on 2026-06-17 is what the
 * deadline cases are measured against.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LmsCourseDetail, type LmsTopic, STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp, uploadClaims } from '../../app';
import { sweepUploads } from '../../core/uploads';
import { consoleTokenOf, failInsertsWhere, pdfBytes, seedOn, sqlAll, sqlGet, sqlRun, tokenOf } from '../../testing';
import { MATERIAL_FOLDER } from './material-files';

/**
 * Reassigned before each test, so the helpers below work only inside a running test, not while a
 * `describe` block is being collected. `siti` and `rudi` hold console tokens, not user ids.
 */
let built: BuiltApp;
let uploads: string;
let siti: string;
let rudi: string;

const SITI = 'siti.rahmawati@velmora.sch.id';
const RUDI = 'rudi.hartono@velmora.sch.id';
const STUDENT = 'budi.santoso@gmail.com';

// The order matters: the app must exist before it can be seeded, and the accounts must be seeded
// before they can sign in for their tokens.
beforeEach(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'lorventa-lms-content-'));
  built = await buildApp({ mode: 'test', dbPath: ':memory:', uploadDir: uploads, staticDir: '/nonexistent' });
  // This date and time are the tests' present: a deadline at 09:00 that day is refused and one at
  // 09:01 accepted.
  await seedOn(built.ctx, '2026-06-17', '09:00:00');
  siti = await consoleTokenOf(built.app, SITI);
  rudi = await consoleTokenOf(built.app, RUDI);
});

afterEach(async () => {
  // The app is closed before its upload folder is removed, so it is not still working in a folder
  // that has vanished.
  await built.app.close();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * Returns the response unchecked, so refusals can be asserted. Without a token argument the
 * request comes from the first teacher. The cast to 'GET' only satisfies the type of `inject`; the
 * real method is sent.
 */
function call(method: string, url: string, payload?: unknown, token = siti) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}`, host: 'sekolah.test:8080' },
  });
}

/**
 * For calls that must succeed. The response body is the assertion's message, so a failing test
 * shows the server's reason and not just a status number.
 */
const data = async (method: string, url: string, payload?: unknown, token = siti) => {
  const response = await call(method, url, payload, token);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
};

/** A multipart body of text parts and one file part. */
function upload(url: string, parts: Record<string, string>, file?: { name: string; bytes: Buffer }, token = siti) {
  // A fixed boundary works as long as no part contains it. Multipart needs CRLF line ends and an
  // empty line between a part's headers and its value.
  const boundary = '----lorventa-material';
  const chunks: Buffer[] = Object.entries(parts).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  // The part is declared as `application/pdf` whatever its bytes and name are, so the refusals
  // tested below cannot come from the declared type. Leaving `file` out produces the case of a
  // form without a file.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; without them the parser would be left
  // waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return built.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: Buffer.concat(chunks),
    headers: {
      authorization: `Bearer ${token}`,
      host: 'sekolah.test:8080',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
}

/** Siti's course of Matematika in XI IPA 1, as the console reads it. */
async function maths(): Promise<LmsCourseDetail> {
  // Lists the courses first to learn the id, then reads the detail, so no id is fixed in the
  // tests. Each call reads afresh, which is how tests obtain current versions.
  const { rows } = await data('GET', '/console/lms/courses');
  // Takes the first course with this subject. The class is not compared, so the seed must not
  // place another Matematika course ahead of the intended one.
  const course = rows.find((c: { subject: string; classroom: string }) => c.subject === 'Matematika');
  return data('GET', `/console/lms/courses/${course.id}`);
}

/**
 * The cast hides a missing topic: a wrong name gives undefined at run time, and the test fails at
 * the first property it reads. One test below relies on this by asserting that the result is
 * defined.
 */
const topicNamed = (detail: LmsCourseDetail, name: string) => detail.topics.find((t) => t.name === name) as LmsTopic;

/** The course as the student's app reads it. */
async function studentCourse(courseId: number) {
  // Signs in as the student for each read and does not check the status, so a refused request
  // shows up as missing data in the caller's assertions.
  const budi = await tokenOf(built.app, STUDENT);
  const response = await built.app.inject({
    method: 'GET',
    url: `/api/student/lms/course/${courseId}`,
    headers: { authorization: `Bearer ${budi}`, host: 'sekolah.test:8080' },
  });
  return response.json().data as {
    topics: {
      name: string;
      materials: { type: string; title: string; content: string | null; file_path: string | null }[];
      assignments: { id: number; title: string; due_date: string | null }[];
    }[];
  };
}

/**
 * Bare file names within the material folder, which is why tests compare them with the last
 * segment of a file's address.
 */
const materialFiles = () => built.ctx.storage.namesIn(MATERIAL_FOLDER);

/** Every row the content routes write, and the trail. */
async function written() {
  // Audit ids are enough, since any new entry changes the list. File names are sorted so that the
  // order in which storage lists them cannot make two equal snapshots differ.
  return {
    topics: await sqlAll(built.ctx, 'SELECT * FROM lms_topics ORDER BY id'),
    materials: await sqlAll(built.ctx, 'SELECT * FROM lms_materials ORDER BY id'),
    assignments: await sqlAll(built.ctx, 'SELECT * FROM lms_assignments ORDER BY id'),
    audit: await sqlAll(built.ctx, 'SELECT id FROM console_audit'),
    files: (await materialFiles()).sort(),
  };
}

describe('a teacher reaches only the courses of their own timetable', () => {
  /** Every route of a teacher's content, for ids and versions of Siti's records, called with `as`. */
  async function routesOfSiti(as: string): Promise<[string, () => ReturnType<typeof call>][]> {
    // Reads with the first teacher's token even when `as` is the other teacher. The ids are
    // therefore real ones, and a 404 cannot be explained by a record that does not exist.
    const detail = await maths();
    const limits = topicNamed(detail, 'Bab 1: Limit Fungsi');
    const text = limits.materials.find((m) => m.kind === 'text');
    const file = limits.materials.find((m) => m.kind === 'file');
    const [assignment] = limits.assignments;
    const c = detail.course.id;
    const pdf = { name: 'modul.pdf', bytes: pdfBytes() };
    // The day after the seeded present, so the deadline is valid and cannot be the cause of a
    // refusal.
    const due = { due_date: '2026-06-18', due_time: '23:59' };
    // Each call sends the version as it stands when it is made (Siti's own calls change them).
    const versions = async () => {
      // Looked up by id rather than name, because the PUT in the list below renames this topic
      // before later calls ask for its version.
      const now = (await maths()).topics.find((t) => t.id === limits.id) as LmsTopic;
      // A row no longer there gives the text 'gone', so a request can still be formed and the
      // server's answer, not an exception here, decides the outcome.
      const of = (rows: { id: number; version: string }[], id?: number) =>
        rows.find((r) => r.id === id)?.version ?? 'gone';
      return {
        topic: now.version,
        text: of(now.materials, text?.id),
        file: of(now.materials, file?.id),
        assignment: of(now.assignments, assignment.id),
      };
    };
    type Versions = Awaited<ReturnType<typeof versions>>;
    // Gives back a function and sends nothing yet. The version is read when that function runs,
    // just before the request. Where no `body` is given, as for the GET, the optional call skips
    // its argument too and no version is read.
    const send = (method: string, url: string, body?: (v: Versions) => unknown) => async () =>
      call(method, url, body?.(await versions()), as);
    // With a version key this is the replacement of a stored file; without one it is a new upload,
    // which carries a title instead.
    const sendFile = (url: string, version?: keyof Versions) => async () =>
      upload(url, version ? { version: (await versions())[version] } : { title: 'Modul' }, pdf, as);
    // The order matters when the owner runs the list: the two deletions stand last because earlier
    // entries edit or move the same text and assignment. The labels serve only to show which route
    // failed.
    return [
      ['GET /console/lms/courses/{id}', send('GET', `/console/lms/courses/${c}`)],
      [
        'POST /console/lms/courses/{id}/topics',
        send('POST', `/console/lms/courses/${c}/topics`, () => ({ name: 'Bab 4', description: null })),
      ],
      [
        'PUT /console/lms/topics/{id}',
        send('PUT', `/console/lms/topics/${limits.id}`, (v) => ({
          name: 'Bab 1: Limit',
          description: null,
          is_hidden: false,
          version: v.topic,
        })),
      ],
      [
        'POST /console/lms/topics/{id}/move',
        send('POST', `/console/lms/topics/${limits.id}/move`, (v) => ({ direction: 'down', version: v.topic })),
      ],
      [
        'POST /console/lms/topics/{id}/materials',
        send('POST', `/console/lms/topics/${limits.id}/materials`, () => ({
          kind: 'link',
          title: 'Tautan',
          content: 'https://example.org/',
        })),
      ],
      ['POST /console/lms/topics/{id}/materials/file', sendFile(`/console/lms/topics/${limits.id}/materials/file`)],
      [
        'PUT /console/lms/materials/{id}',
        send('PUT', `/console/lms/materials/${text?.id}`, (v) => ({
          title: 'Ringkasan',
          content: 'Isi',
          version: v.text,
        })),
      ],
      [
        'POST /console/lms/materials/{id}/move',
        send('POST', `/console/lms/materials/${text?.id}/move`, (v) => ({ direction: 'down', version: v.text })),
      ],
      ['POST /console/lms/materials/{id}/file', sendFile(`/console/lms/materials/${file?.id}/file`, 'file')],
      [
        'POST /console/lms/topics/{id}/assignments',
        send('POST', `/console/lms/topics/${limits.id}/assignments`, () => ({
          title: 'Tugas Baru',
          description: null,
          ...due,
        })),
      ],
      [
        'PUT /console/lms/assignments/{id}',
        send('PUT', `/console/lms/assignments/${assignment.id}`, (v) => ({
          title: 'Latihan',
          description: null,
          ...due,
          version: v.assignment,
        })),
      ],
      [
        'DELETE /console/lms/materials/{id}',
        send('DELETE', `/console/lms/materials/${text?.id}`, (v) => ({ version: v.text })),
      ],
      [
        'DELETE /console/lms/assignments/{id}',
        send('DELETE', `/console/lms/assignments/${assignment.id}`, (v) => ({ version: v.assignment })),
      ],
    ];
  }

  it("answers another teacher 404 at every route for ids of the first's courses, topics, materials and assignments, writing nothing", async () => {
    const routes = await routesOfSiti(rudi);
    const before = await written();
    const statuses: string[] = [];
    // Requests go one after another and each status is collected instead of asserted at once, so a
    // failure shows all routes that answered wrongly.
    for (const [route, send] of routes) statuses.push(`${route} ${(await send()).statusCode}`);
    expect(statuses).toEqual(routes.map(([route]) => `${route} 404`));
    // A 404 alone would not prove that nothing happened, so the rows, the audit trail and the
    // stored files are compared as well.
    expect(await written()).toEqual(before);
    // The second teacher still sees their own course, which rules out a broken account or token as
    // the reason for the 404s above.
    expect((await data('GET', '/console/lms/courses', undefined, rudi)).rows).toHaveLength(1);
  });

  // The counterpart of the test above: the same requests succeed for the owner, so the 404s there
  // come from reach and not from a malformed body or a wrong address.
  it("lets the course's own teacher make every one of the same calls", async () => {
    const wrong: string[] = [];
    for (const [route, send] of await routesOfSiti(siti)) {
      const response = await send();
      if (response.statusCode !== 200) wrong.push(`${route} ${response.statusCode} ${response.body}`);
    }
    expect(wrong).toEqual([]);
  });

  it("lists the teacher's courses from the timetable: a lesson added gives its course, in the app too; a lesson removed takes it away", async () => {
    // Reduces each course to class and subject, in the order the server gives, so the comparisons
    // below check the sorting too.
    const listed = async (token: string) =>
      (await data('GET', '/console/lms/courses', undefined, token)).rows.map(
        (c: { classroom: string; subject: string }) => `${c.classroom} ${c.subject}`,
      );
    expect(await listed(rudi)).toEqual(['XI IPA 1 Bahasa Indonesia']);
    expect(await listed(siti)).not.toContain('XI IPA 1 Bahasa Indonesia');

    const classId = (await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM classrooms WHERE name = 'XI IPA 1'"))?.id;
    const subjectId = (await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM subjects WHERE name = 'Matematika'"))
      ?.id;
    const rudiId = (await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM users WHERE email = ?', RUDI))?.id;
    // Only a lesson is written, straight into the timetable. The test inserts no course, so the
    // one that appears next must have been derived from this row.
    await sqlRun(
      built.ctx,
      "INSERT INTO teacher_schedules (classroom_id, subject_id, teacher_id, day_of_week, start_time, end_time, total_jp) VALUES (?, ?, ?, 6, '07:00', '08:30', 2)",
      classId,
      subjectId,
      rudiId,
    );
    expect(await listed(rudi)).toEqual(['XI IPA 1 Bahasa Indonesia', 'XI IPA 1 Matematika']);
    const budi = await tokenOf(built.app, STUDENT);
    const dashboard = await built.app.inject({
      method: 'GET',
      url: '/api/student/lms/dashboard',
      headers: { authorization: `Bearer ${budi}` },
    });
    // The student already has Matematika with another teacher, so the subject would prove nothing;
    // the teacher's name shows that the new course has arrived.
    expect(dashboard.json().data.courses.map((c: { teacher: { name: string } }) => c.teacher.name)).toContain(
      'Rudi Hartono, S.Pd.',
    );

    // Read while the lesson still exists, because its course's id is needed after the course has
    // left the list. Sorting by subject puts Matematika second, at `rows[1]`.
    const { rows } = await data('GET', '/console/lms/courses', undefined, rudi);
    await sqlRun(built.ctx, 'DELETE FROM teacher_schedules WHERE teacher_id = ? AND subject_id = ?', rudiId, subjectId);
    expect(await listed(rudi)).toEqual(['XI IPA 1 Bahasa Indonesia']);
    // Asking for the known id directly shows that the course is out of reach, not merely absent
    // from the list.
    expect((await call('GET', `/console/lms/courses/${rows[1].id}`, undefined, rudi)).statusCode).toBe(404);
  });
});

describe('topics', () => {
  it('adds a topic at the end, renames it, and the app shows it in that place', async () => {
    const detail = await maths();
    // The padded name and the empty description are deliberate: the answer must hold the trimmed
    // name and null.
    const added = await data('POST', `/console/lms/courses/${detail.course.id}/topics`, {
      name: '  Bab 4: Statistika ',
      description: '',
    });
    expect(added.record).toMatchObject({ name: 'Bab 4: Statistika', description: null, is_hidden: false });
    // Uses the version returned by the creation, which shows that a client can go on editing
    // without reading the course again.
    await data('PUT', `/console/lms/topics/${added.record.id}`, {
      name: 'Bab 4: Peluang',
      description: 'Kaidah pencacahan',
      is_hidden: false,
      version: added.version,
    });
    const names = (await studentCourse(detail.course.id)).topics.map((t) => t.name);
    expect(names).toEqual(['Bab 1: Limit Fungsi', 'Bab 2: Turunan Fungsi', 'Bab 3: Integral', 'Bab 4: Peluang']);
  });

  // With three topics, moving the second up and moving the first down end in the same order,
  // reached from both directions; the second case carries a topic to the last place.
  it.each([
    ['Bab 2: Turunan Fungsi', 'up', ['Bab 2: Turunan Fungsi', 'Bab 1: Limit Fungsi', 'Bab 3: Integral']],
    ['Bab 2: Turunan Fungsi', 'down', ['Bab 1: Limit Fungsi', 'Bab 3: Integral', 'Bab 2: Turunan Fungsi']],
    ['Bab 1: Limit Fungsi', 'down', ['Bab 2: Turunan Fungsi', 'Bab 1: Limit Fungsi', 'Bab 3: Integral']],
  ])('moves %s %s, and the app follows', async (name, direction, order) => {
    const detail = await maths();
    const topic = topicNamed(detail, name);
    await data('POST', `/console/lms/topics/${topic.id}/move`, { direction, version: topic.version });
    expect((await maths()).topics.map((t) => t.name)).toEqual(order);
    expect((await studentCourse(detail.course.id)).topics.map((t) => t.name)).toEqual(order);
  });

  // The two ends where `moveAmong` returns false. For the first of three topics the target index
  // is 0 - 1 = -1; for the last it is 2 + 1 = 3, equal to the length.
  it.each([
    ['Bab 1: Limit Fungsi', 'up', 'Topik ini sudah paling atas.'],
    ['Bab 3: Integral', 'down', 'Topik ini sudah paling bawah.'],
  ])('refuses to move %s %s past the end', async (name, direction, message) => {
    const topic = topicNamed(await maths(), name);
    const response = await call('POST', `/console/lms/topics/${topic.id}/move`, { direction, version: topic.version });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ direction: [message] });
  });

  it('hides a topic with its materials and assignments from the app, and shows it again', async () => {
    const detail = await maths();
    const limits = topicNamed(detail, 'Bab 1: Limit Fungsi');
    const [assignment] = limits.assignments;
    // A save sends the whole topic, so the name and description are repeated unchanged and
    // visibility is the one thing that differs.
    const hidden = await data('PUT', `/console/lms/topics/${limits.id}`, {
      name: limits.name,
      description: limits.description,
      is_hidden: true,
      version: limits.version,
    });
    const course = await studentCourse(detail.course.id);
    expect(course.topics.map((t) => t.name)).toEqual(['Bab 2: Turunan Fungsi', 'Bab 3: Integral']);
    const budi = await tokenOf(built.app, STUDENT);
    // The assignment is opened by its id, since a student may still hold its address. Hiding must
    // close it and not just leave it out of the course.
    const opened = await built.app.inject({
      method: 'GET',
      url: `/api/student/lms/assignment/${assignment.id}`,
      headers: { authorization: `Bearer ${budi}` },
    });
    expect(opened.statusCode).toBe(404);
    // The teacher still sees it, marked hidden.
    expect(topicNamed(await maths(), limits.name).is_hidden).toBe(true);

    // Hiding changed the topic's version, so this save must carry the one returned then;
    // `limits.version` would now be stale.
    await data('PUT', `/console/lms/topics/${limits.id}`, {
      name: limits.name,
      description: limits.description,
      is_hidden: false,
      version: hidden.version,
    });
    expect((await studentCourse(detail.course.id)).topics[0].materials).toHaveLength(5);
    // The audit is read with the administrator's account. The first row must be the latest change,
    // as the assertions expect the topic being shown again and not the earlier hiding.
    const [entry] = (
      await data(
        'GET',
        '/console/audit?kind=lms_topic',
        undefined,
        await consoleTokenOf(built.app, 'admin@velmora.sch.id'),
      )
    ).rows;
    expect(entry.summary).toBe('Topik "Bab 1: Limit Fungsi" ditampilkan kepada siswa');
    expect(entry.before).toMatchObject({ is_hidden: true });
    expect(entry.after).toMatchObject({ is_hidden: false });
  });

  it('refuses a save made from a version read before another save, and keeps the first', async () => {
    const limits = topicNamed(await maths(), 'Bab 1: Limit Fungsi');
    // Both saves share this one version, as two windows opened at the same moment would. The first
    // uses it up and the second must get 409.
    const body = { description: null, is_hidden: false, version: limits.version };
    await data('PUT', `/console/lms/topics/${limits.id}`, { ...body, name: 'Pertama' });
    const second = await call('PUT', `/console/lms/topics/${limits.id}`, { ...body, name: 'Kedua' });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ message: STALE_MESSAGE, error_type: 'stale_version' });
    // Looks for the first save's name, so the refused request is shown not to have overwritten it.
    expect(topicNamed(await maths(), 'Pertama')).toBeDefined();
  });

  it("keeps a topic's version across a move of its neighbour, so an open edit is not refused", async () => {
    const detail = await maths();
    const limits = topicNamed(detail, 'Bab 1: Limit Fungsi');
    const derivatives = topicNamed(detail, 'Bab 2: Turunan Fungsi');
    // Moving the second topic up renumbers both: it goes from 2 to 1 and its neighbour from 1 to
    // 2. The neighbour's row is thus changed in position, and its version must not depend on that.
    await data('POST', `/console/lms/topics/${derivatives.id}/move`, { direction: 'up', version: derivatives.version });
    const saved = await call('PUT', `/console/lms/topics/${limits.id}`, {
      name: 'Bab 1',
      description: null,
      is_hidden: false,
      version: limits.version,
    });
    expect(saved.statusCode).toBe(200);
  });
});

describe('materials', () => {
  // Each case gives the kind sent, the content typed and what the student's app must receive. A
  // link loses its surrounding spaces, whereas a text keeps its inner line breaks and indentation.
  // Both forms of a Drive reference reach the app as type `file`, with the value in `file_path`
  // and null as content.
  it.each([
    [
      'text',
      'Baris satu\n\n  Baris dua menjorok',
      { type: 'text', content: 'Baris satu\n\n  Baris dua menjorok', file_path: null },
    ],
    [
      'link',
      ' https://id.wikipedia.org/wiki/Peluang ',
      { type: 'link', content: 'https://id.wikipedia.org/wiki/Peluang', file_path: null },
    ],
    [
      'video',
      'https://www.youtube.com/watch?v=abc',
      { type: 'video', content: 'https://www.youtube.com/watch?v=abc', file_path: null },
    ],
    ['drive', '1AbCdEfGhIjKlMnOp_q-r', { type: 'file', content: null, file_path: '1AbCdEfGhIjKlMnOp_q-r' }],
    [
      'drive',
      'https://drive.google.com/file/d/1AbCdEfGhIjK/view?usp=sharing',
      { type: 'file', content: null, file_path: 'https://drive.google.com/file/d/1AbCdEfGhIjK/view?usp=sharing' },
    ],
  ])('adds a %s material that reaches the app in the form it opens (%s)', async (kind, content, expected) => {
    const detail = await maths();
    const topic = topicNamed(detail, 'Bab 3: Integral');
    const added = await data('POST', `/console/lms/topics/${topic.id}/materials`, { kind, title: 'Materi', content });
    expect(added.record.kind).toBe(kind);
    // `topics[2]` is the third seeded topic. Taking its first material works because the topic
    // starts without any, so the added one stands alone.
    const [material] = (await studentCourse(detail.course.id)).topics[2].materials;
    expect(material).toMatchObject({ title: 'Materi', ...expected });
  });

  it('answers the address the app opens for a Drive id', async () => {
    const topic = topicNamed(await maths(), 'Bab 1: Limit Fungsi');
    const drive = topic.materials.find((m) => m.kind === 'drive');
    expect(drive?.opens).toBe('https://drive.google.com/file/d/1LmKx7Qe-VelmoraLatihanLimit/view');
  });

  // Covers a wrong scheme, an address with a space inside, Drive references that are neither an
  // address nor an id, and a text of nothing but white space. The messages differ by kind but are
  // all reported under `content`.
  it.each([
    ['link', 'javascript:alert(1)', 'Alamat harus diawali http:// atau https://.'],
    ['video', 'ftp://example.org/video.mp4', 'Alamat harus diawali http:// atau https://.'],
    ['link', 'https://example.org/dua kata', 'Alamat harus diawali http:// atau https://.'],
    ['drive', 'abc', 'Masukkan alamat berkas Google Drive atau ID berkasnya.'],
    ['drive', 'file:///etc/passwd', 'Masukkan alamat berkas Google Drive atau ID berkasnya.'],
    ['text', '   \n ', 'Isi materi wajib diisi.'],
  ])('refuses a %s material of %j, writing nothing', async (kind, content, message) => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const before = await written();
    const response = await call('POST', `/console/lms/topics/${topic.id}/materials`, {
      kind,
      title: 'Materi',
      content,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ content: [message] });
    expect(await written()).toEqual(before);
  });

  it('edits a text and reorders the materials of a topic, and the app shows both', async () => {
    const detail = await maths();
    const limits = topicNamed(detail, 'Bab 1: Limit Fungsi');
    // Relies on the seeded order: the text comes first and the PDF second.
    const [text, pdf] = limits.materials;
    await data('PUT', `/console/lms/materials/${text.id}`, {
      title: 'Ringkasan Baru',
      content: 'Limit adalah nilai yang didekati.',
      version: text.version,
    });
    // The PDF's version dates from before the text was edited and must still be accepted, as
    // saving one material does not touch its sibling.
    await data('POST', `/console/lms/materials/${pdf.id}/move`, { direction: 'up', version: pdf.version });
    const [first, second] = (await studentCourse(detail.course.id)).topics[0].materials;
    expect(first.title).toBe('Modul Limit Fungsi (PDF)');
    expect(second).toMatchObject({ title: 'Ringkasan Baru', content: 'Limit adalah nilai yang didekati.' });
  });

  it('uploads a PDF the app opens from this server, and removes the stored copy with the material', async () => {
    const detail = await maths();
    const topic = topicNamed(detail, 'Bab 3: Integral');
    const bytes = pdfBytes(2048);
    // The title is left empty, so the server must take it from the file name without its
    // extension: 'Modul Integral'.
    const response = await upload(
      `/console/lms/topics/${topic.id}/materials/file`,
      { title: '' },
      {
        name: 'Modul Integral.pdf',
        bytes,
      },
    );
    expect(response.statusCode, response.body).toBe(200);
    const { record } = response.json().data;
    expect(record).toMatchObject({ kind: 'file', title: 'Modul Integral' });
    const [material] = (await studentCourse(detail.course.id)).topics[2].materials;
    // The stored name is 32 hexadecimal digits and not the uploaded name, and the address starts
    // with the host that the student's request named.
    expect(material.file_path).toMatch(/^http:\/\/sekolah\.test:8080\/api\/lms\/files\/[0-9a-f]{32}\.pdf$/);
    // `inject` hands the request straight to the app without a network, so only the path of the
    // address is needed.
    const served = await built.app.inject({ method: 'GET', url: new URL(material.file_path as string).pathname });
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);
    // Kept before the deletion, because afterwards no record is left from which to learn the
    // stored name.
    const name = (material.file_path as string).split('/').pop();
    expect(await materialFiles()).toContain(name);

    await data('DELETE', `/console/lms/materials/${record.id}`, { version: record.version });
    expect(await materialFiles()).not.toContain(name);
  });

  it('replaces an uploaded PDF and removes the former stored copy', async () => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const first = (
      await upload(
        `/console/lms/topics/${topic.id}/materials/file`,
        { title: 'Modul' },
        { name: 'a.pdf', bytes: pdfBytes() },
      )
    ).json().data;
    // The pattern picks out uploaded files by their 32 hexadecimal digits and so skips the seeded
    // document, which has a readable name. With one upload made, the first match is the file about
    // to be replaced.
    const [former] = await materialFiles().then((names) => names.filter((n) => /^[0-9a-f]{32}\.pdf$/.test(n)));
    const replaced = await upload(
      `/console/lms/materials/${first.record.id}/file`,
      { version: first.version },
      { name: 'b.pdf', bytes: pdfBytes(4096) },
    );
    expect(replaced.statusCode, replaced.body).toBe(200);
    const names = await materialFiles();
    // Both halves matter: the former copy must be gone, and the new record must name a file that
    // is really stored.
    expect(names).not.toContain(former);
    expect(names).toContain(replaced.json().data.record.file_url.split('/').pop());
  });

  // Each case fails for a different reason: content of another type, a PDF header without a real
  // PDF behind it, a wrong extension, one byte too many, and no file at all. All but the size case
  // are small, so size cannot be what refuses them.
  it.each([
    [
      'a picture named .pdf',
      {
        name: 'modul.pdf',
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
      },
      'Berkas materi harus berupa PDF.',
    ],
    [
      'a text that starts like a PDF',
      { name: 'modul.pdf', bytes: Buffer.from('%PDF-1.4\nbukan pdf\n%%EOF\n') },
      'Berkas materi harus berupa PDF.',
    ],
    ['a PDF named .docx', { name: 'modul.docx', bytes: pdfBytes() }, 'Berkas materi harus berupa PDF.'],
    [
      'a PDF one byte over 10 MB',
      { name: 'modul.pdf', bytes: pdfBytes(10 * 1024 * 1024 + 1) },
      'Ukuran berkas maksimal 10 MB.',
    ],
    ['no file', undefined, 'Pilih berkas PDF.'],
  ])('refuses %s, storing nothing', async (_what, file, message) => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const before = await written();
    const response = await upload(`/console/lms/topics/${topic.id}/materials/file`, { title: 'Modul' }, file);
    expect(response.statusCode).toBe(422);
    // The error may stand under the `file` field or as the general message, so both places are
    // read. For the oversized file either of two wordings is accepted; in the other cases the
    // expected text must be contained in the answer.
    expect(response.json().errors?.file?.[0] ?? response.json().message).toMatch(
      message === 'Ukuran berkas maksimal 10 MB.' ? /Ukuran (berkas maksimal 10 MB|file terlalu besar)\./ : message,
    );
    expect(await written()).toEqual(before);
  });

  // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes pass here, and the case above
  // shows that one byte more is refused.
  it('accepts a PDF of exactly 10 MB', async () => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const response = await upload(
      `/console/lms/topics/${topic.id}/materials/file`,
      { title: 'Besar' },
      {
        name: 'besar.pdf',
        bytes: pdfBytes(10 * 1024 * 1024),
      },
    );
    expect(response.statusCode, response.body).toBe(200);
  });

  it('removes the stored file when the write fails after the upload', async () => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    // Makes the insert of a material with this title fail, so the request breaks down at the
    // database write and not at validation.
    await failInsertsWhere(built.ctx, 'lms_materials', 'title', 'Gagal');
    const before = await written();
    const response = await upload(
      `/console/lms/topics/${topic.id}/materials/file`,
      { title: 'Gagal' },
      {
        name: 'gagal.pdf',
        bytes: pdfBytes(),
      },
    );
    expect(response.statusCode).toBe(500);
    // The snapshot includes the names of the stored files, so equality shows that the upload was
    // removed along with there being no new row.
    expect(await written()).toEqual(before);
  });

  it("the sweep removes a material file no row refers to and keeps the uploaded and the school's own", async () => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const kept = (
      await upload(
        `/console/lms/topics/${topic.id}/materials/file`,
        { title: 'Modul' },
        { name: 'a.pdf', bytes: pdfBytes() },
      )
    )
      .json()
      .data.record.file_url.split('/')
      .pop();
    // 'ab' sixteen times gives 32 hexadecimal digits, the same form as an uploaded file's name.
    // What sets this file apart is that no row refers to it.
    const orphan = `${'ab'.repeat(16)}.pdf`;
    await built.ctx.storage.put(`${MATERIAL_FOLDER}/${orphan}`, pdfBytes());
    // The sweep is given a time one hour ahead (3,600,000 ms), although the files here were
    // written only moments ago.
    const removed = await sweepUploads(built.ctx.storage, built.ctx.db, uploadClaims, new Date(Date.now() + 3600_000));
    expect(removed).toContain(`${MATERIAL_FOLDER}/${orphan}`);
    // Two kinds of file must survive: the one just uploaded and the seeded document.
    // `arrayContaining` allows other files beside them.
    expect(await materialFiles()).toEqual(expect.arrayContaining([kept, 'modul-limit-fungsi.pdf']));
    expect(await materialFiles()).not.toContain(orphan);
  });

  it("keeps the school's own document while another material still refers to it", async () => {
    const limits = topicNamed(await maths(), 'Bab 1: Limit Fungsi');
    const pdf = limits.materials.find((m) => m.kind === 'file');
    // A second row is given the same path directly in SQL, since an upload would store a copy of
    // its own and the document would not be shared.
    await sqlRun(
      built.ctx,
      "INSERT INTO lms_materials (topic_id, position, type, title, file_path) VALUES (?, 9, 'file', 'Salinan', ?)",
      limits.id,
      '/api/lms/files/modul-limit-fungsi.pdf',
    );
    // Deletes the original while the copy still names the file. Removing the file along with this
    // row would leave the copy pointing at nothing.
    await data('DELETE', `/console/lms/materials/${pdf?.id}`, { version: pdf?.version });
    expect(await materialFiles()).toContain('modul-limit-fungsi.pdf');
  });
});

describe('assignments', () => {
  it('sets an assignment with a deadline in school time that the app shows, and edits it', async () => {
    const detail = await maths();
    const topic = topicNamed(detail, 'Bab 3: Integral');
    // Date and time are sent as separate fields and come back joined as '2026-06-20 21:00', with
    // the clock time unchanged.
    const created = await data('POST', `/console/lms/topics/${topic.id}/assignments`, {
      title: 'Latihan Integral',
      description: 'Kerjakan soal 1-5.',
      due_date: '2026-06-20',
      due_time: '21:00',
    });
    expect(created.record).toMatchObject({ due_at: '2026-06-20 21:00', is_closed: false, submission_count: 0 });
    await data('PUT', `/console/lms/assignments/${created.record.id}`, {
      title: 'Latihan Integral Tak Tentu',
      description: null,
      due_date: '2026-06-21',
      due_time: '07:30',
      version: created.version,
    });
    const [assignment] = (await studentCourse(detail.course.id)).topics[2].assignments;
    // The student's app must show the same clock time that the teacher typed, with no shift
    // between time zones on the way.
    expect(assignment).toMatchObject({ title: 'Latihan Integral Tak Tentu', due_date: '2026-06-21 07:30' });
  });

  // The present is 09:00, so 08:59 is past and 09:00 itself is refused too: a deadline must be
  // strictly later. 30 February must be rejected as a date, not rolled over into March. It would
  // also lie in the past, so its message shows that validity is judged first.
  it.each([
    [
      'a deadline already past (the school’s 09:00)',
      { due_date: '2026-06-17', due_time: '08:59' },
      'due_date',
      'Tenggat harus setelah waktu sekarang.',
    ],
    [
      'a deadline at this very minute',
      { due_date: '2026-06-17', due_time: '09:00' },
      'due_date',
      'Tenggat harus setelah waktu sekarang.',
    ],
    ['a day that does not exist', { due_date: '2026-02-30', due_time: '10:00' }, 'due_date', 'Tanggal tidak valid.'],
  ])('refuses a new assignment with %s', async (_what, due, field, message) => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const response = await call('POST', `/console/lms/topics/${topic.id}/assignments`, {
      title: 'Latihan',
      description: null,
      ...due,
    });
    expect(response.statusCode).toBe(422);
    // An exact comparison, so an error reported under any additional field would fail the test as
    // well.
    expect(response.json().errors).toEqual({ [field]: [message] });
  });

  // The smallest accepted step after the refused 09:00, which fixes the boundary at whole minutes.
  it('accepts a deadline one minute ahead', async () => {
    const topic = topicNamed(await maths(), 'Bab 3: Integral');
    const response = await call('POST', `/console/lms/topics/${topic.id}/assignments`, {
      title: 'Kuis Kilat',
      description: null,
      due_date: '2026-06-17',
      due_time: '09:01',
    });
    expect(response.statusCode).toBe(200);
  });

  it('refuses to remove an assignment that has submissions, and removes one that has none', async () => {
    const rudiCourses = (await data('GET', '/console/lms/courses', undefined, rudi)).rows;
    const detail: LmsCourseDetail = await data('GET', `/console/lms/courses/${rudiCourses[0].id}`, undefined, rudi);
    const [graded] = detail.topics[0].assignments;
    // Checks the seed before relying on it: without a submission here, the refusal below would
    // test nothing.
    expect(graded.submission_count).toBe(1);
    // The version sent is current. A stale one is answered 409 as well, so the message asserted
    // below is what ties this refusal to the submissions.
    const refused = await call('DELETE', `/console/lms/assignments/${graded.id}`, { version: graded.version }, rudi);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('Tugas yang sudah dikumpulkan siswa tidak dapat dihapus.');
    expect(await sqlGet(built.ctx, 'SELECT id FROM lms_assignments WHERE id = ?', graded.id)).toBeDefined();

    const open = topicNamed(await maths(), 'Bab 1: Limit Fungsi').assignments[0];
    await data('DELETE', `/console/lms/assignments/${open.id}`, { version: open.version });
    expect(await sqlGet(built.ctx, 'SELECT id FROM lms_assignments WHERE id = ?', open.id)).toBeUndefined();
    const [entry] = (
      await data(
        'GET',
        '/console/audit?kind=lms_assignment',
        undefined,
        await consoleTokenOf(built.app, 'admin@velmora.sch.id'),
      )
    ).rows;
    // A deletion leaves no later state, so `after` is null and the summary has to carry the title
    // of what was removed.
    expect(entry).toMatchObject({ action: 'delete', summary: 'Tugas "Latihan Soal Limit" dihapus', after: null });
  });

  it("keeps an assignment's version when a student hands in, so the teacher's open edit still saves", async () => {
    const open = topicNamed(await maths(), 'Bab 1: Limit Fungsi').assignments[0];
    const budiId = (await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM users WHERE email = ?', STUDENT))?.id;
    // Written directly to the table, standing for a student who hands in while the teacher has the
    // edit form open. It raises the assignment's `submission_count`, which the version must
    // therefore leave out.
    await sqlRun(
      built.ctx,
      "INSERT INTO lms_submissions (assignment_id, student_id, file_name, file_path, submitted_at) VALUES (?, ?, 'a.pdf', 'lms-submissions/a.pdf', '2026-06-17T02:00:00.000Z')",
      open.id,
      budiId,
    );
    // Sends the version read before the submission. If the count were part of it, the teacher
    // would be refused with 409 for a change they did not make.
    const saved = await call('PUT', `/console/lms/assignments/${open.id}`, {
      title: open.title,
      description: open.description,
      due_date: '2026-06-25',
      due_time: '23:59',
      version: open.version,
    });
    expect(saved.statusCode).toBe(200);
  });
});
