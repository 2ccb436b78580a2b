/*
 * Drives the student's online-class routes with injected HTTP requests against an app built anew
 * for each test, with an in-memory database and its own upload folder. The data is seeded as of 17
 * June 2026, 09:00, and the expected dates follow from that day. Ids are not fixed in the tests:
 * the helpers walk from the dashboard to a course, its topics and an assignment title. Submissions
 * go through a hand-built multipart body, and their effect is checked both in later answers and on
 * disk.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { pdfBytes, seedOn, tokenOf } from '../../testing';

/**
 * Reassigned before each test. The helpers' default token is evaluated at call time, so they pick
 * up the current test's login.
 */
let built: BuiltApp;
let uploads: string;
let budi: string;

const STUDENT = 'budi.santoso@gmail.com';
const PDF = pdfBytes();
/**
 * A PNG's opening bytes without picture data. The blank-note test reads the stored submission
 * back, so it fails if this upload is refused.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

beforeEach(async () => {
  // A folder per test keeps the file counts below free of uploads from other tests.
  uploads = mkdtempSync(join(tmpdir(), 'lorventa-lms-'));
  built = await buildApp({ mode: 'test', dbPath: ':memory:', uploadDir: uploads, staticDir: '/nonexistent' });
  // Seeding comes before the login because the account has to exist. The fixed date makes the
  // seed's offsets predictable: 7 days gives 24 June, minus 1 gives 16 June.
  await seedOn(built.ctx, '2026-06-17', '09:00:00');
  budi = await tokenOf(built.app, STUDENT);
});

afterEach(async () => {
  // The app is closed before its upload folder is removed, so it is no longer running on a deleted
  // path.
  await built.app.close();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * Passing null sends no authorization header at all, whereas leaving the argument out means the
 * demo student. The host is fixed because the course route builds file addresses from it.
 */
function get(url: string, as: string | null = budi) {
  return built.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { ...(as ? { authorization: `Bearer ${as}` } : {}), host: 'sekolah.test:8080' },
  });
}

/** A multipart submission: the note (when given) and the file part (when given). */
function submit(id: number, parts: { note?: string; file?: { name: string; bytes: Buffer } }, as = budi) {
  // The same boundary must appear in the content-type header and before each part, or the body
  // cannot be split.
  const boundary = '----lorventa-lms';
  const chunks: Buffer[] = [];
  // Compared with undefined, not tested for truth, so that an empty note would still be sent as a
  // part.
  if (parts.note !== undefined) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="student_note"\r\n\r\n${parts.note}\r\n`),
    );
  }
  if (parts.file) {
    // The bytes stay a Buffer because putting them through a string would damage binary data. The
    // declared type is the same for all files, so the server can learn the kind just from the name
    // and the content.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      parts.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The trailing dashes end the body. With neither note nor file, this line is the whole payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return built.app.inject({
    method: 'POST',
    url: `/api/student/lms/assignment/${id}/submit`,
    payload: Buffer.concat(chunks),
    headers: { authorization: `Bearer ${as}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

interface Topic {
  name: string;
  materials: { type: string; title: string; content: string | null; file_path: string | null }[];
  assignments: { id: number; title: string; due_date: string | null }[];
}

async function courses(as = budi) {
  return (await get('/student/lms/dashboard', as)).json().data.courses as {
    id: number;
    subject: { name: string };
    teacher: { name: string };
  }[];
}

/**
 * Takes two requests: the dashboard turns the subject's name into a course id, then the course
 * answers its topics.
 */
async function topicsOf(subject: string): Promise<Topic[]> {
  const course = (await courses()).find((c) => c.subject.name === subject);
  return (await get(`/student/lms/course/${course?.id}`)).json().data.topics;
}

/**
 * Searches both courses as the demo student and returns the first match, so assignment titles must
 * be unique across them. Throwing on a miss makes a renamed seed title fail by name instead of as
 * an odd request later.
 */
async function assignmentId(title: string): Promise<number> {
  for (const subject of ['Matematika', 'Bahasa Indonesia']) {
    for (const topic of await topicsOf(subject)) {
      const found = topic.assignments.find((a) => a.title === title);
      if (found) return found.id;
    }
  }
  throw new Error(`no assignment ${title}`);
}

describe('the online-class reading routes', () => {
  it("lists the two courses of the student's class by subject", async () => {
    // Comparing the whole array checks the order as well: Bahasa Indonesia sorts before
    // Matematika.
    expect((await courses()).map((c) => [c.subject.name, c.teacher.name])).toEqual([
      ['Bahasa Indonesia', 'Rudi Hartono, S.Pd.'],
      ['Matematika', 'Siti Rahmawati, S.Pd.'],
    ]);
  });

  it('a course holds every kind of material, a file by full address and one by Drive id', async () => {
    // Unpacking by place relies on the topics, and the materials below, being answered in the
    // order of their position.
    const [limits, derivatives, integrals] = await topicsOf('Matematika');
    expect(limits.materials.map((m) => m.type)).toEqual(['text', 'file', 'file', 'video', 'link']);
    const [text, byAddress, byId, video, link] = limits.materials;
    expect(text.content).toContain('Limit fungsi f(x)');
    expect(byAddress.file_path).toBe('http://sekolah.test:8080/api/lms/files/modul-limit-fungsi.pdf');
    expect(byId.file_path).toBe('1LmKx7Qe-VelmoraLatihanLimit');
    expect([video.content, link.content].every((a) => a?.startsWith('https://'))).toBe(true);
    // The exact comparison also fails if the list gains a field or a second assignment. The id is
    // given by the database, so any number will do.
    expect(limits.assignments).toEqual([
      { id: expect.any(Number), title: 'Latihan Soal Limit', due_date: '2026-06-24 23:59' },
    ]);
    expect(derivatives.assignments[0].due_date).toBe('2026-06-16 23:59');
    expect([integrals.materials, integrals.assignments]).toEqual([[], []]);
  });

  it('the material document is served without a token; other names are not', async () => {
    const pdf = await get('/lms/files/modul-limit-fungsi.pdf', null);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['x-content-type-options']).toBe('nosniff');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The first name is well formed but matches no document, hence 404. The second has its slash
    // encoded, so it still reaches the route as one segment and is refused as bad input with 422.
    expect((await get('/lms/files/rahasia.pdf', null)).statusCode).toBe(404);
    expect((await get('/lms/files/..%2Fseed.ts', null)).statusCode).toBe(422);
  });

  it('a course or assignment of another class is not found', async () => {
    // A teacher's token is valid but has the wrong role, which gives 403 and not 404.
    const other = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    expect((await get('/student/lms/dashboard', other)).statusCode).toBe(403);
    const courseId = (await courses())[0].id;
    const { ctx } = built;
    // Lukman is in X IPA 2, whose courses hold no topics of XI IPA 1.
    const lukman = await ctx.db
      .withTables<{ users: { email: string; name: string } }>()
      .selectFrom('users')
      .select('email')
      .where('name', '=', 'Lukman Hakim')
      .executeTakeFirstOrThrow();
    // This login is a student too, so the refusals below come from the class and not from the
    // role.
    const outsider = await tokenOf(built.app, lukman.email);
    expect((await courses(outsider)).map((c) => c.subject.name)).not.toContain('Bahasa Indonesia');
    // The full body is compared, so the refusal is shown to carry no course data.
    expect((await get(`/student/lms/course/${courseId}`, outsider)).json()).toEqual({
      success: false,
      message: 'Kelas tidak ditemukan.',
    });
    // The id is looked up as the demo student and therefore exists, and the PDF is acceptable.
    // What remains as the cause of both 404s is the other class.
    const id = await assignmentId('Latihan Soal Limit');
    expect((await get(`/student/lms/assignment/${id}`, outsider)).statusCode).toBe(404);
    expect((await submit(id, { file: { name: 'a.pdf', bytes: PDF } }, outsider)).statusCode).toBe(404);
    expect((await get('/student/lms/course/abc')).statusCode).toBe(422);
  });

  it('the graded assignment answers its submission with note and score; an open one answers null', async () => {
    const graded = (await get(`/student/lms/assignment/${await assignmentId('Menulis Teks Eksposisi')}`)).json().data;
    expect(graded.submission).toMatchObject({
      student_note: 'Terlampir tulisan saya tentang sampah plastik di kantin.',
      score: 88,
    });
    const open = (await get(`/student/lms/assignment/${await assignmentId('Latihan Soal Limit')}`)).json().data;
    expect(open.assignment).toMatchObject({
      title: 'Latihan Soal Limit',
      due_date: '2026-06-24 23:59',
      is_closed: false,
    });
    // toBeNull fails on undefined, so the field has to be present even without a submission.
    expect(open.submission).toBeNull();
  });
});

describe('POST /student/lms/assignment/{id}/submit', () => {
  it('stores the file on disk, trims the note and refuses a second answer', async () => {
    const id = await assignmentId('Latihan Soal Limit');
    const sent = await submit(id, { note: '  Nomor 5 dua cara.  ', file: { name: 'jawaban.pdf', bytes: PDF } });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({
      success: true,
      message: 'Tugas berhasil dikumpulkan.',
      data: { student_note: 'Nomor 5 dua cara.', file_name: 'jawaban.pdf', score: null },
    });
    // The seed keeps its own file in this folder, so names starting with "demo" are left out. The
    // upload is found by listing, as its stored name is not part of the answer checked above.
    const stored = readdirSync(join(uploads, 'lms-submissions')).filter(
      (n) => n.endsWith('.pdf') && !n.startsWith('demo'),
    );
    expect(stored).toHaveLength(1);
    // Comparing the bytes shows that parsing and storing left the content untouched.
    expect(readFileSync(join(uploads, 'lms-submissions', stored[0]))).toEqual(PDF);
    expect((await get(`/student/lms/assignment/${id}`)).json().data.submission.student_note).toBe('Nomor 5 dua cara.');

    // The second file is valid in itself, so the 409 can come just from the first answer.
    const again = await submit(id, { file: { name: 'revisi.pdf', bytes: PDF } });
    expect([again.statusCode, again.json().message]).toEqual([409, 'Anda sudah mengumpulkan tugas ini.']);
    // No filter on the extension this time: a leftover of the refused upload would be counted
    // under whatever ending it had.
    expect(readdirSync(join(uploads, 'lms-submissions')).filter((n) => !n.startsWith('demo'))).toHaveLength(1);
  });

  it('an empty note is stored as none', async () => {
    const id = await assignmentId('Latihan Soal Limit');
    // After trimming nothing is left of the note, and that has to read back as null, not as an
    // empty string.
    await submit(id, { note: '   ', file: { name: 'foto.png', bytes: PNG } });
    expect((await get(`/student/lms/assignment/${id}`)).json().data.submission.student_note).toBeNull();
  });

  it('refuses an answer after the deadline, keeping nothing', async () => {
    // Due on 16 June at 23:59, while the clock stands at 17 June, 09:00.
    const id = await assignmentId('Rangkuman Turunan');
    const late = await submit(id, { file: { name: 'rangkuman.pdf', bytes: PDF } });
    expect([late.statusCode, late.json().message]).toEqual([422, 'Batas waktu pengumpulan tugas ini sudah lewat.']);
    expect((await get(`/student/lms/assignment/${id}`)).json().data).toMatchObject({
      assignment: { is_closed: true },
      submission: null,
    });
    // Just the seeded file may remain, so the late upload must leave nothing behind in the folder.
    expect(existsSync(join(uploads, 'lms-submissions')) ? readdirSync(join(uploads, 'lms-submissions')) : []).toEqual([
      'demo-teks-eksposisi-budi.pdf',
    ]);
  });

  it('accepts an answer up to the end of the deadline minute', async () => {
    const id = await assignmentId('Latihan Soal Limit');
    // The deadline is kept to the minute, as 23:59. At 23:59:59 that minute is still running, so
    // the answer counts as in time.
    built.ctx.clock.setNow('2026-06-24T23:59:59');
    expect((await submit(id, { file: { name: 'jawaban.pdf', bytes: PDF } })).statusCode).toBe(200);
  });

  it('refuses an answer in the minute after the deadline (24 June 23:59)', async () => {
    const id = await assignmentId('Latihan Soal Limit');
    // One second later than the accepted case above, which pins the limit to the change of minute.
    built.ctx.clock.setNow('2026-06-25T00:00:00');
    const late = await submit(id, { file: { name: 'jawaban.pdf', bytes: PDF } });
    expect([late.statusCode, late.json().message]).toEqual([422, 'Batas waktu pengumpulan tugas ini sudah lewat.']);
  });

  // Each row gives a title, the parts for submit and the exact message. An empty file counts as
  // none. The type rows show that the name and the content must agree: a program called .pdf and a
  // PDF called .png both fail. The last two rows sit just past their limits, 10 MB plus the bytes
  // of a small PDF, and 2001 characters against 2000.
  it.each([
    ['no file', {}, 'File jawaban wajib diunggah.'],
    ['an empty file', { file: { name: 'kosong.pdf', bytes: Buffer.alloc(0) } }, 'File jawaban wajib diunggah.'],
    [
      'a program named as a PDF',
      { file: { name: 'tugas.pdf', bytes: Buffer.from('MZ\x90\x00program') } },
      'File jawaban harus berupa PDF, Word (DOC/DOCX), JPG atau PNG.',
    ],
    [
      'a PDF named as a picture',
      { file: { name: 'tugas.png', bytes: PDF } },
      'File jawaban harus berupa PDF, Word (DOC/DOCX), JPG atau PNG.',
    ],
    [
      'a file over 10 MB',
      { file: { name: 'besar.pdf', bytes: Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]) } },
      'Ukuran file terlalu besar.',
    ],
    [
      'a note too long',
      { note: 'x'.repeat(2001), file: { name: 'a.pdf', bytes: PDF } },
      'Catatan maksimal 2000 karakter.',
    ],
  ])('refuses %s with 422', async (_, parts, message) => {
    const id = await assignmentId('Latihan Soal Limit');
    const refused = await submit(id, parts);
    expect([refused.statusCode, refused.json().message]).toEqual([422, message]);
    // A refusal must also leave the assignment unanswered, so that the student can still submit.
    expect((await get(`/student/lms/assignment/${id}`)).json().data.submission).toBeNull();
  });

  it('a file of exactly 10 MB is accepted', async () => {
    const id = await assignmentId('Latihan Soal Limit');
    // 10 × 1024 × 1024 = 10,485,760 bytes, the largest size let through; the row above goes past
    // it by one small PDF.
    const bytes = pdfBytes(10 * 1024 * 1024);
    expect((await submit(id, { file: { name: 'pas.pdf', bytes } })).statusCode).toBe(200);
  });
});
