/*
 * Exercises the applicant's side of admission over HTTP: lists, registration with uploads, status
 * lookup, correction, grades and printouts. Each test gets its own app on an in-memory database
 * and its own temporary upload folder, both replaced before every test and cleared after it.
 * Requests go through app.inject, with multipart bodies built by the helpers at the top. Many
 * tests check the answer and then the files left on disk, since a refused or failed request must
 * leave no stray uploads.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { ServerContext } from '../../core/context';
import { hashPasswordCached } from '../../core/security';
import { failInsertsWhere, pdfBytes, sqlGet, sqlRun, tokenOf } from '../../testing';
import { documentKey } from './rules';

const PDF = pdfBytes();
/**
 * These ten bytes are enough for the photo: the registration tests send them and expect 200.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Reassigned before every test, so helpers must read them when called and not keep a copy.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let uploadDir: string;

beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'ppdb-test-'));
  // The outer parentheses are required; without them the line would start a block instead of a
  // destructuring assignment.
  ({ app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', uploadDir }));
});

/** Another applicant's account. */
async function otherGuest(): Promise<string> {
  // Written straight into the table. The role has to be guest, since the admission routes answer
  // 403 to a student.
  await sqlRun(
    ctx,
    "INSERT INTO users (name, email, role, password_hash) VALUES ('Rudi', 'rudi@gmail.com', 'guest', ?)",
    await hashPasswordCached('lorventa123'),
  );
  return guestToken('rudi@gmail.com');
}

afterEach(async () => {
  // The app is closed first, so that nothing is still using the folder when it is removed.
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

function storedFiles() {
  // The folder may not exist yet when nothing has been stored, which counts as no files.
  const dir = join(uploadDir, 'ppdb');
  return existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((f) => f.isFile()) : [];
}

/**
 * Signs in through the current app, so a token must be fetched again after the app is rebuilt.
 */
const guestToken = (email = 'dewi.lestari@gmail.com') => tokenOf(app, email);

/** A valid registration for period 1 (majors on, three documents). */
function fields(extra: Record<string, string> = {}): Record<string, string> {
  // The extra values are spread last and so replace the defaults: { nik: '123' } changes that one
  // field and leaves the rest valid, which ties a refusal to the field under test.
  return {
    ppdb_period_id: '1',
    registration_path: 'reguler',
    name: 'Andi Wijaya',
    nisn: '0051234599',
    nik: '3273010101080001',
    gender: 'L',
    birth_place: 'Bandung',
    birth_date: '2008-05-17',
    address: 'Jl. Merdeka 1',
    origin_school: 'SMP Negeri 1 Bandung',
    parent_name: 'Budi',
    mother_name: 'Sari',
    parent_phone: '081234567890',
    status: 'submitted',
    'major_preferences[0]': '1',
    ...extra,
  };
}

type Files = Record<string, [string, Buffer]>;

/**
 * The keys are what documentKey makes of period 1's three required documents, so this set alone
 * completes a registration there.
 */
const DOCUMENTS: Files = {
  file_pas_foto_3x4: ['foto.jpg', JPEG],
  file_ijazah_skhun: ['ijazah.pdf', PDF],
  file_kartu_keluarga: ['kk.pdf', PDF],
};

async function multipart(url: string, token: string, textParts: Record<string, string>, files: Files = {}) {
  const form = new FormData();
  for (const [key, value] of Object.entries(textParts)) form.append(key, value);
  for (const [key, [name, bytes]] of Object.entries(files)) form.append(key, new Blob([bytes]), name);
  // The Request object is only used to encode the form; nothing is sent to that address. The body
  // and the content-type header must come from the same Request, because the header holds the
  // boundary that separates the parts of that very body.
  const request = new Request('http://localhost', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': request.headers.get('content-type') ?? '' },
  });
}

async function register(token: string, extra: Record<string, string> = {}, files: Files = DOCUMENTS) {
  // The files replace DOCUMENTS as a whole. A test that changes one document has to spread
  // DOCUMENTS itself.
  return multipart('/api/ppdb/register', token, fields(extra), files);
}

async function post(url: string, token: string, payload: unknown) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: `Bearer ${token}` } });
}

describe('admission periods and lists', () => {
  it('offers periods with different rules to guests only', async () => {
    const guest = await guestToken();
    const response = await app.inject({
      method: 'GET',
      url: '/api/ppdb/periods',
      headers: { authorization: `Bearer ${guest}` },
    });
    const periods = response.json().data;
    expect(periods.map((p: { id: number }) => p.id)).toEqual([1, 2, 3]);
    expect(periods[0]).toMatchObject({ is_majors_enabled: 1, max_major_choices: 3, is_grades_required: 0 });
    expect(periods[0].required_documents).toEqual(['Pas Foto 3x4', 'Ijazah / SKHUN', 'Kartu Keluarga']);
    expect(periods[1]).toMatchObject({ is_grades_required: 1, semester_count: 3 });
    // JSON has no undefined, so this asks for the key to be left out altogether; a null would
    // fail.
    expect(periods[2].available_paths).toBeUndefined();
    const student = await guestToken('budi.santoso@gmail.com');
    // A signed-in account of another role gets 403, a request with no token 401.
    for (const url of ['/api/ppdb/periods', '/api/ppdb/majors', '/api/ppdb/origin-schools']) {
      expect(
        (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${student}` } })).statusCode,
      ).toBe(403);
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});

describe('registration', () => {
  it('stores the registration and its documents under generated names', async () => {
    const token = await guestToken();
    const response = await register(token);
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    // The parts are a four-digit year, the running number, 0001 in a fresh database, and eight
    // characters drawn from A to Z and 2 to 9.
    expect(data.registration_number).toMatch(/^PPDB-\d{4}-0001-[A-Z2-9]{8}$/);
    expect(data.is_grades_required).toBe(false);
    const files = storedFiles().map((f) => f.name);
    expect(files).toHaveLength(3);
    // The stored name is 32 hexadecimal digits and an extension, with nothing left of the name the
    // applicant gave.
    for (const name of files) expect(name).toMatch(/^[0-9a-f]{32}\.(pdf|jpg)$/);
  });

  // The default already holds major 1 at index 0. Adding index 1 with the same major makes the
  // duplicate, and adding only index 2 leaves the gap.
  it.each([
    ['a NISN with letters', { nisn: '00512345AB' }, 'nisn'],
    ['a short NIK', { nik: '123' }, 'nik'],
    ['a path the period does not offer', { registration_path: 'prestasi' }, 'registration_path'],
    ['a birth date in the future', { birth_date: '2999-01-01' }, 'birth_date'],
    ['an impossible date', { birth_date: '2008-02-30' }, 'birth_date'],
    ['an unknown period', { ppdb_period_id: '99' }, 'ppdb_period_id'],
    ['a duplicate major', { 'major_preferences[1]': '1' }, 'major_preferences'],
    ['a gap in the majors', { 'major_preferences[2]': '2' }, 'major_preferences'],
    ['an unknown major', { 'major_preferences[0]': '77' }, 'major_preferences'],
  ])('refuses %s with 422 and stores no file', async (_case, extra, field) => {
    const token = await guestToken();
    const response = await register(token, extra);
    expect(response.statusCode).toBe(422);
    // Checks that the field is among the errors and not the only one, since one wrong value, such
    // as an unknown period, may affect other checks.
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(storedFiles()).toHaveLength(0);
  });

  // Born from 1 January 2000 up to today (17 June 2026 here), both included.
  it.each([
    ['1999-12-31', 422],
    ['2000-01-01', 200],
    ['2026-06-17', 200],
    ['2026-06-18', 422],
  ])('a birth date of %s answers %i', async (date, status) => {
    // Fixes today before signing in, so the token and the registration belong to the same day and
    // the upper bound does not move with the real date.
    ctx.clock.setToday('2026-06-17', '10:00:00');
    const response = await register(await guestToken(), { birth_date: date });
    // The second argument prints the answer's body when the status differs, which shows the field
    // that failed.
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422)
      expect(response.json().errors.birth_date).toEqual(['Tanggal lahir di luar rentang yang diizinkan.']);
  });

  // The first period takes up to three majors.
  it.each([
    [['1', '2', '3'], 200],
    [['1', '2', '3', '4'], 422],
  ])('majors %j answer %i', async (ids, status) => {
    // Turns the list into form fields: ['1', '2'] becomes major_preferences[0] = 1 and
    // major_preferences[1] = 2.
    const majors = Object.fromEntries(ids.map((id, i) => [`major_preferences[${i}]`, id]));
    const response = await register(await guestToken(), majors);
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) expect(response.json().errors.major_preferences).toEqual(['Pilihan jurusan maksimal 3.']);
  });

  // In the first three cases the file takes the place of a valid one; in the last it is added to a
  // complete set. The size of 5,242,881 bytes is 5 × 1,024 × 1,024 plus one.
  it.each([
    ['a PDF named as a photo', { file_pas_foto_3x4: ['foto.jpg', PDF] as [string, Buffer] }, 'file_pas_foto_3x4'],
    [
      'an image as a PDF document',
      { file_kartu_keluarga: ['kk.pdf', JPEG] as [string, Buffer] },
      'file_kartu_keluarga',
    ],
    [
      'a document one byte too big',
      { file_kartu_keluarga: ['kk.pdf', pdfBytes(5_242_881)] as [string, Buffer] },
      'file_kartu_keluarga',
    ],
    ['a document the period does not ask for', { file_rapor: ['r.pdf', PDF] as [string, Buffer] }, 'file_rapor'],
  ])('refuses %s and stores no file', async (_case, files, field) => {
    const token = await guestToken();
    const response = await register(token, {}, { ...DOCUMENTS, ...files });
    expect(response.statusCode).toBe(422);
    // Compared as a whole: the other documents are valid, so the changed one must be the only
    // field refused.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(storedFiles()).toHaveLength(0);
  });

  it('accepts a document of exactly 5 MB', async () => {
    const token = await guestToken();
    // 5 × 1,024 × 1,024 bytes, the last size allowed; the case above goes one byte over it.
    const big = pdfBytes(5_242_880);
    const response = await register(token, {}, { ...DOCUMENTS, file_kartu_keluarga: ['kk.pdf', big] });
    expect(response.statusCode).toBe(200);
  });

  it('requires every document of the period and refuses the same NISN twice in a period', async () => {
    const token = await guestToken();
    // Only the photo is sent, so each of the other two documents should be missed; the certificate
    // stands for both.
    const missing = await register(token, {}, { file_pas_foto_3x4: DOCUMENTS.file_pas_foto_3x4 });
    expect(missing.json().errors.file_ijazah_skhun).toEqual(["Dokumen 'Ijazah / SKHUN' wajib diupload."]);
    // The refused attempt must not have used up the NISN: the full registration succeeds after it,
    // and only the next one counts as a repeat.
    expect((await register(token)).statusCode).toBe(200);
    const again = await register(token);
    expect(again.json().errors.nisn).toEqual(['NISN ini sudah terdaftar pada gelombang yang sama.']);
  });

  it('removes the documents already written when storing a later one fails', async () => {
    const token = await guestToken();
    // Makes the insert fail for the family card, the last of the three documents, so the failure
    // comes when earlier ones have already been handled.
    await failInsertsWhere(ctx, 'ppdb_documents', 'doc_key', 'file_kartu_keluarga');
    const response = await register(token);
    expect(response.statusCode).toBe(500);
    expect(storedFiles()).toHaveLength(0);
    // The registration's own row must be gone as well, or the applicant could not try again with
    // the same NISN.
    expect(await sqlGet(ctx, 'SELECT COUNT(*) AS n FROM ppdb_registrations')).toEqual({ n: 0 });
  });

  it('refuses a body that is not multipart without a stack trace', async () => {
    const token = await guestToken();
    const response = await post('/api/ppdb/register', token, { name: 'x' });
    expect(response.statusCode).toBe(422);
    // Stack trace lines begin with "at ", so the answer's text must not contain those characters
    // anywhere.
    expect(response.body).not.toContain('at ');
  });

  it("the document key matches the app's", () => {
    // Covers trimming, lower case and runs of other characters: each run becomes one underscore,
    // so " / " gives a single one, and none is left at the end after "!!".
    expect(documentKey('  Akta-Kelahiran!! ')).toBe('file_akta_kelahiran');
    expect(documentKey('Ijazah / SKHUN')).toBe('file_ijazah_skhun');
  });
});

describe('status lookup, correction and grades', () => {
  it('finds a registration by number for anyone signed in, by NISN only for its owner', async () => {
    const dewi = await guestToken();
    const number = (await register(dewi)).json().data.registration_number as string;
    // The search is the NISN from the default fields, which the owner may use in place of the
    // number.
    const own = await post('/api/ppdb/check-status', dewi, { search: '0051234599' });
    expect(own.json().data).toMatchObject({
      registration_number: number,
      status: 'submitted',
      birth_date: '2008-05-17T00:00:00.000000Z',
      major_preferences: [1],
    });
    const other = await otherGuest();
    // Answers 404, the same as for an unknown number, so the reply does not tell another account
    // that the NISN is registered.
    expect((await post('/api/ppdb/check-status', other, { search: '0051234599' })).statusCode).toBe(404);
    expect((await post('/api/ppdb/check-status', other, { search: number })).statusCode).toBe(200);
    const unknown = await post('/api/ppdb/check-status', dewi, { search: 'tidak-ada' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false, message: expect.any(String) });
    // The number is generated in capitals, so its lower-case form shows that the lookup ignores
    // case.
    expect((await post('/api/ppdb/check-status', dewi, { search: number.toLowerCase() })).statusCode).toBe(200);
  });

  it('allows a correction only for a draft of its owner, replacing the documents sent again', async () => {
    const token = await guestToken();
    const number = (await register(token)).json().data.registration_number as string;
    const url = `/api/ppdb/update/${number}`;
    // A new registration is submitted and not a draft, so the correction is refused and the error
    // is put on the status.
    const early = await multipart(url, token, fields({ name: 'Andi W.' }));
    expect(early.statusCode).toBe(422);
    expect(early.json().errors.status).toBeDefined();
    // A test-only route sets the status directly, which spares these tests a signed-in committee.
    await post('/api/__test/ppdb/status', token, {
      registration_number: number,
      status: 'draft',
      admin_notes: 'KK buram',
    });
    // Sends the family card alone: the two documents not sent again are kept from the
    // registration.
    const fixed = await multipart(url, token, fields({ name: 'Andi W.' }), { file_kartu_keluarga: ['kk2.pdf', PDF] });
    expect(fixed.statusCode).toBe(200);
    // Still three and not four, so the replaced file was deleted from disk.
    expect(storedFiles()).toHaveLength(3);
    const record = (await post('/api/ppdb/check-status', token, { search: number })).json().data;
    // A correction puts the draft back to submitted, without the applicant asking for it
    // separately.
    expect(record).toMatchObject({ name: 'Andi W.', status: 'submitted' });
    expect(record.documents.find((d: { key: string }) => d.key === 'file_kartu_keluarga').file_name).toBe('kk2.pdf');
    const moved = await multipart(url, token, fields({ ppdb_period_id: '3' }));
    expect(moved.statusCode).toBe(422);
  });

  it('refuses a correction by another account', async () => {
    const token = await guestToken();
    const number = (await register(token)).json().data.registration_number as string;
    await post('/api/__test/ppdb/status', token, { registration_number: number, status: 'draft' });
    const other = await otherGuest();
    const response = await multipart(`/api/ppdb/update/${number}`, other, fields(), DOCUMENTS);
    expect(response.statusCode).toBe(403);
    // The refused request carried three files of its own, so a count of three means that none of
    // them stayed behind.
    expect(storedFiles()).toHaveLength(3);
  });

  it('stores grades for a period that requires them, every score from 0 to 100', async () => {
    const token = await guestToken();
    // Period 2 asks for two documents only. Sending the full DOCUMENTS would be refused, since a
    // document the period does not ask for is an error.
    const response = await register(
      token,
      { ppdb_period_id: '2', registration_path: 'prestasi' },
      {
        file_pas_foto_3x4: DOCUMENTS.file_pas_foto_3x4,
        file_kartu_keluarga: DOCUMENTS.file_kartu_keluarga,
      },
    );
    expect(response.json().data.is_grades_required).toBe(true);
    const number = response.json().data.registration_number;
    // Builds every grade the period wants, 3 semesters of 3 subjects, all with the same score, so
    // one wrong value is wrong in all nine places.
    const grades = (score: number | null) =>
      ['1', '2', '3'].map((semester) => ({
        semester,
        subjects: ['Matematika', 'IPA', 'Bahasa Inggris'].map((name) => ({ name, score })),
      }));
    const url = `/api/ppdb/store-grades/${number}`;
    expect((await post(url, token, { grades: grades(101) })).statusCode).toBe(422);
    expect((await post(url, token, { grades: grades(null) })).statusCode).toBe(422);
    // Either side of each end of the scale, and on it.
    for (const [score, status] of [
      [-0.5, 422],
      [0, 200],
      [100, 200],
      [100.5, 422],
    ]) {
      // The grades are sent again for the same registration each time, so this also shows that
      // they can be stored over earlier ones.
      expect((await post(url, token, { grades: grades(score) })).statusCode, `score ${score}`).toBe(status);
    }
    expect((await post(url, token, { grades: grades(85.5) })).statusCode).toBe(200);
    // Sent without a token: the number alone opens the proof.
    const proof = await app.inject({ method: 'GET', url: `/api/ppdb/print/proof/${number}` });
    expect(proof.statusCode).toBe(200);
  });
});

describe('printouts', () => {
  it('serves the proof as a PDF to whoever holds the number, and nothing for a wrong one', async () => {
    const token = await guestToken();
    const number = (await register(token)).json().data.registration_number as string;
    const proof = await app.inject({ method: 'GET', url: `/api/ppdb/print/proof/${encodeURIComponent(number)}` });
    expect(proof.statusCode).toBe(200);
    expect(proof.headers['content-type']).toBe('application/pdf');
    expect(proof.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Changes only the last eight characters and keeps the year and running number, so the 404
    // shows that the readable part is not enough to get the proof.
    const guessed = number.replace(/.{8}$/, 'AAAAAAAA');
    expect((await app.inject({ method: 'GET', url: `/api/ppdb/print/proof/${guessed}` })).statusCode).toBe(404);
  });

  // The letter exists only for accepted and moved registrations. The others get 403 and not 404,
  // although the number is right.
  it.each([
    ['submitted', 403],
    ['rejected', 403],
    ['accepted', 200],
    ['moved', 200],
  ])('the letter of a %s registration answers %i', async (status, code) => {
    const token = await guestToken();
    const number = (await register(token)).json().data.registration_number as string;
    await post('/api/__test/ppdb/status', token, { registration_number: number, status });
    const letter = await app.inject({ method: 'GET', url: `/api/ppdb/print/acceptance/${number}` });
    expect(letter.statusCode).toBe(code);
    if (code === 200) expect(letter.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('uploads beyond the server limit', () => {
  it('answers 422 for the document and stores nothing', async () => {
    // Closes the app made by beforeEach, because the variable is about to be overwritten and
    // afterEach closes only the last one. The new app has a new in-memory database, so the token
    // is fetched after it.
    await app.close();
    ({ app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', uploadDir, maxUploadBytes: 1024 }));
    const token = await guestToken();
    // At 4,096 bytes the family card alone exceeds the limit of 1,024; the other two files must
    // fit, as the single error below requires.
    const response = await register(token, {}, { ...DOCUMENTS, file_kartu_keluarga: ['kk.pdf', pdfBytes(4096)] });
    expect(response.statusCode).toBe(422);
    // The message names 5MB even though the server's limit is 1,024 bytes here.
    expect(response.json().errors).toEqual({ file_kartu_keluarga: ['Ukuran file maksimal 5MB.'] });
    expect(storedFiles()).toHaveLength(0);
  });
});

describe('simultaneous registrations', () => {
  it('with the same NISN in a period: one is stored with its documents, the others are refused', async () => {
    const token = await guestToken();
    // All ten start before any has answered, so a check made only before the insert could let
    // several through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => register(token)));
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    for (const answer of answers.filter((r) => r.statusCode !== 200)) {
      expect(answer.json().errors).toEqual({ nisn: ['NISN ini sudah terdaftar pada gelombang yang sama.'] });
    }
    expect(await sqlGet(ctx, 'SELECT COUNT(*) AS n FROM ppdb_registrations')).toEqual({ n: 1 });
    // Three files and not thirty: each refused request has to clean up its own uploads without
    // touching those of the one that was stored.
    expect(storedFiles()).toHaveLength(3);
  });

  it('with different NISNs get different running numbers', async () => {
    const token = await guestToken();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => register(token, { nisn: `00512346${String(i).padStart(2, '0')}` })),
    );
    const numbers = answers.map((r) => r.json().data.registration_number as string);
    // Splitting PPDB-2026-0001-XXXXXXXX at the dashes puts the running number at index 2. Only
    // that part is compared, since the random ending would make the whole numbers differ anyway.
    expect(new Set(numbers.map((n) => n.split('-')[2])).size).toBe(10);
  });
});
