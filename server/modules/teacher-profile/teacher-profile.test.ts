/*
 * Drives the teacher profile endpoints by injected HTTP requests against a whole app that is built
 * anew for each test. The setup signs in one seeded teacher, and the request helpers use that
 * token unless a test passes another account's. Most writes are checked by what a later GET of the
 * profile answers; uploads and document deletions are also checked in the uploads folder. Expected
 * counts and orders rest on the demo seed, so a change to the seeded histories or documents shows
 * up here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { pdfBytes, tokenOf } from '../../testing';
import { SITI_PROFILE } from './seed';

/**
 * Both are set again before each test, so the helpers below work only inside a running test, not
 * while the suites are being collected.
 */
let built: BuiltApp;
let token: string;

const PDF = pdfBytes();
/**
 * Sent where a PDF is required: once under a .png name, refused for its format, and once under a
 * .pdf name, refused for its content.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0,
  0, 0,
]);

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // Signing in goes through the app itself, so the app must be built first.
  token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
});

afterEach(async () => {
  await built.app.close();
});

/**
 * A default parameter is evaluated at each call, so this picks up the token of the current test
 * rather than the one at load time.
 */
const auth = (t = token) => ({ authorization: `Bearer ${t}` });
const profile = async (t = token) => {
  const res = await built.app.inject({ method: 'GET', url: '/api/teacher/profile', headers: auth(t) });
  return { status: res.statusCode, body: res.json() };
};

/** The 28 values as the app sends them after loading the seeded profile. */
function saveBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { name: 'Siti Rahmawati, S.Pd.' };
  // `??` replaces only null and undefined, so a stored 0 stays 0, where `||` would send it as an
  // empty string.
  for (const [key, value] of Object.entries(SITI_PROFILE)) body[key] = value ?? '';
  // The changes are spread last so that they win over the seeded values.
  return { ...body, ...changes };
}

const update = (body: Record<string, unknown>, t = token) =>
  built.app.inject({ method: 'POST', url: '/api/teacher/profile/update', headers: auth(t), payload: body });

/**
 * Builds the multipart body by hand so that a test can leave out either part or give a file name
 * that does not match the bytes.
 */
function upload(parts: { type?: string; file?: { name: string; bytes: Buffer } }, t = token) {
  const boundary = '----lorventa-teacher';
  const chunks: Buffer[] = [];
  if (parts.type !== undefined) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${parts.type}\r\n`));
  }
  if (parts.file) {
    // The file's bytes stay a Buffer, since passing them through a string could alter them. The
    // part declares a neutral content type, so the outcomes differ by name, bytes and size alone.
    // The line break after the bytes belongs to the next boundary, not to the file.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      parts.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the body; without them the form is incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return built.app.inject({
    method: 'POST',
    url: '/api/teacher/profile/upload',
    payload: Buffer.concat(chunks),
    headers: { ...auth(t), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe('GET /teacher/profile', () => {
  it("answers the seeded teacher's profile, histories and dossier", async () => {
    const { status, body } = await profile();
    expect(status).toBe(200);
    const data = body.data;
    expect(data.teacher).toMatchObject({
      name: 'Siti Rahmawati, S.Pd.',
      nip: '198503122010012003',
      nuptk: '4644763665300013',
      jenis_ptk: 'Guru Mapel',
      is_certified: 1,
      birth_date: '1985-03-12',
    });
    expect([data.educations.length, data.careers.length, data.trainings.length]).toEqual([2, 3, 1]);
    // An entry carries only the fields of its own type; institution_name belongs to educations.
    expect(data.careers[0]).not.toHaveProperty('institution_name');
    expect(data.required_docs.map((r: { code: string }) => r.code)).toEqual([
      'ktp',
      'sk_cpns',
      'sk_pangkat',
      'ijazah',
      'sertifikat_pendidik',
    ]);
    // `original_name` holds the code of the requirement the file meets, not the name it was
    // uploaded under, which is `file_name`.
    expect(data.uploaded_docs.map((d: { original_name: string }) => d.original_name)).toEqual(['ktp', 'ijazah']);
  });

  it.each([
    ['a student', 'budi.santoso@gmail.com', 403],
    ['no token', null, 401],
  ])('refuses %s', async (_case, email, statusCode) => {
    // With a null email the request still has an authorization header, holding a string that no
    // sign-in issued.
    const t = email ? await tokenOf(built.app, email) : 'nope';
    expect((await profile(t)).status).toBe(statusCode);
  });

  it('opens a stored document by its signed link only', async () => {
    const { body } = await profile();
    // The link is absolute, as `new URL` without a base requires. The request then sends path and
    // query with no bearer token, so the signature alone opens the file.
    const url = new URL(body.data.uploaded_docs[0].file_url);
    const file = await built.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'application/pdf']);
    // Same document, made-up signature: the answer is 404 rather than 403, so it does not reveal
    // that the document exists.
    const forged = await built.app.inject({
      method: 'GET',
      url: `${url.pathname}?expires=9999999999&signature=${'a'.repeat(43)}`,
    });
    expect(forged.statusCode).toBe(404);
  });
});

describe('POST /teacher/profile/update', () => {
  it('stores the general data and ignores keys it does not allow', async () => {
    // Keys that may not be changed do not fail the save: it answers 200 and they keep their seeded
    // values. The address is trimmed, and 0 is stored as a real value, not taken as empty.
    const res = await update(
      saveBody({ address: '  Jl. Dago No. 1  ', is_certified: 0, nip: '1', nuptk: '2', jenis_ptk: 'X', name: 'Lain' }),
    );
    expect(res.statusCode).toBe(200);
    const teacher = (await profile()).body.data.teacher;
    expect(teacher).toMatchObject({
      address: 'Jl. Dago No. 1',
      is_certified: 0,
      nip: '198503122010012003',
      nuptk: '4644763665300013',
      jenis_ptk: 'Guru Mapel',
      name: 'Siti Rahmawati, S.Pd.',
      npk: null,
    });
  });

  // Each case alters one field of a body that is otherwise complete, so the error can only come
  // from that field. 1985-02-30 has the right shape but is no calendar date.
  it.each([
    [{ nik: '123' }, 'nik', 'NIK harus 16 digit angka.'],
    [{ birth_date: '1985-02-30' }, 'birth_date', 'Tanggal lahir tidak valid.'],
    [{ gender: 'X' }, 'gender', 'Jenis kelamin harus L atau P.'],
    [{ marital_status: 'Cerai' }, 'marital_status', 'Status perkawinan tidak dikenal.'],
    [{ email: 'bukan-email' }, 'email', 'Format email tidak valid.'],
    [{ is_certified: 2 }, 'is_certified', 'Status sertifikasi harus 0 atau 1.'],
    [{ postal_code: '401' }, 'postal_code', 'Kode pos harus 5 digit angka.'],
  ])('refuses %j', async (changes, field, message) => {
    const res = await update(saveBody(changes));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
  });

  // A birth date from 1 January 1900 up to today (17 June 2026 here), both included.
  it.each([
    ['1899-12-31', 422],
    ['1900-01-01', 200],
    ['2026-06-17', 200],
    ['2026-06-18', 422],
  ])('a birth date of %s answers %i', async (date, status) => {
    // The upper limit follows the app's clock, so it is pinned before the save; otherwise the
    // result for 2026-06-18 would depend on the day of the run.
    built.ctx.clock.setToday('2026-06-17', '10:00:00');
    const res = await update(saveBody({ birth_date: date }));
    expect(res.statusCode, res.body).toBe(status);
    if (status === 422) expect(res.json().errors.birth_date).toEqual(['Tanggal lahir tidak valid.']);
  });

  it('refuses a save that leaves out one of the 28 keys', async () => {
    // The key itself is missing here, not empty: a partial body is refused rather than read as
    // "leave this unchanged".
    const { phone: _phone, ...body } = saveBody();
    const res = await update(body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain('phone');
  });
});

describe('histories', () => {
  const add = (type: string, payload: Record<string, unknown>, t = token) =>
    built.app.inject({ method: 'POST', url: `/api/teacher/profile/history/${type}`, headers: auth(t), payload });

  it('adds an entry of each type, trimmed, and keeps two quick ones apart', async () => {
    const training = { title: 'Diklat PKB', organizer: ' LPMP ', hours: 0, year: '2024' };
    // Two identical entries sent at once must both be stored under ids of their own, so nothing
    // may merge equal entries.
    const [a, b] = await Promise.all([add('training', training), add('training', training)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().data.id).not.toBe(b.json().data.id);
    expect(a.json().data).toMatchObject({ title: 'Diklat PKB', organizer: 'LPMP', hours: 0 });
    expect(
      (await add('education', { level: 'S2', institution_name: 'ITB', major: '', graduation_year: '2015' })).statusCode,
    ).toBe(200);
    const data = (await profile()).body.data;
    // One seeded training plus the two just added.
    expect(data.trainings).toHaveLength(3);
    // The new education comes last, and the empty major it was sent with reads back as null.
    expect(data.educations.at(-1)).toMatchObject({ level: 'S2', institution_name: 'ITB', major: null });
  });

  // A rank of one space is trimmed to nothing and so counts as missing. The clock is not pinned
  // here, so the year message, which ends in the current year, is matched by a pattern.
  it.each([
    ['career', { rank: ' ', position: '', sk_number: '', tmt: '2020-01-01' }, 'rank', 'Golongan wajib diisi.'],
    ['career', { rank: 'III/a', tmt: '2020-13-01' }, 'tmt', 'TMT tidak valid.'],
    [
      'education',
      { level: 'S4', institution_name: 'UPI', graduation_year: '2010' },
      'level',
      'Jenjang pendidikan tidak dikenal.',
    ],
    ['training', { title: 'X', hours: -1, year: '2024' }, 'hours', 'Jumlah jam harus bilangan bulat 0 sampai 10000.'],
    [
      'training',
      { title: 'X', hours: 2, year: '24' },
      'year',
      expect.stringMatching(/^Tahun harus antara 1940 dan \d{4}\.$/),
    ],
  ])('refuses a %s entry %j', async (type, payload, field, message) => {
    const res = await add(type, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
  });

  // Hours from 0 to 10000 and years from 1940 to this year (2026 here), every end included.
  it.each([
    [{ hours: -1, year: '2024' }, 'hours'],
    [{ hours: 0, year: '2024' }, null],
    [{ hours: 10_000, year: '2024' }, null],
    [{ hours: 10_001, year: '2024' }, 'hours'],
    [{ hours: 2, year: '1939' }, 'year'],
    [{ hours: 2, year: '1940' }, null],
    [{ hours: 2, year: '2026' }, null],
    [{ hours: 2, year: '2027' }, 'year'],
  ])('a training of %j is refused on %s', async (change, field) => {
    // Pins the current year to 2026, which makes 2026 the last year accepted and 2027 the first
    // refused.
    built.ctx.clock.setToday('2026-06-17', '10:00:00');
    const res = await add('training', { title: 'Diklat', ...change });
    expect(res.statusCode, res.body).toBe(field === null ? 200 : 422);
    // The exact list shows that the other fields of the entry were accepted.
    if (field !== null) expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it("deletes only the owner's entry of that type", async () => {
    const careerId = (await profile()).body.data.careers[0].id;
    const other = await tokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    const del = (path: string, t = token) =>
      built.app.inject({ method: 'DELETE', url: `/api/teacher/profile/history/${path}`, headers: auth(t) });
    // The order matters: the two refusals come while the entry still exists, so their 404 is due
    // to the owner and the type. Only then is it deleted, and a repeat finds nothing.
    expect((await del(`career/${careerId}`, other)).statusCode).toBe(404);
    expect((await del(`training/${careerId}`)).statusCode).toBe(404);
    expect((await del(`career/${careerId}`)).statusCode).toBe(200);
    expect((await del(`career/${careerId}`)).statusCode).toBe(404);
    // An unknown type is an invalid request (422), unlike a known type without such an entry
    // (404).
    expect((await del('salary/1')).statusCode).toBe(422);
    expect((await profile()).body.data.careers).toHaveLength(2);
  });
});

describe('documents', () => {
  it('stores an upload against its requirement and replaces the earlier file of that code', async () => {
    const first = await upload({ type: 'sk_pangkat', file: { name: 'sk.pdf', bytes: PDF } });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ original_name: 'sk_pangkat', file_name: 'sk.pdf' });
    // The path must be read before the second upload, which reuses the same row and id.
    // `withTables` only adds the table to Kysely's types and changes nothing at run time.
    const firstPath = (
      await built.ctx.db
        .withTables<{ teacher_documents: { id: number; stored_path: string } }>()
        .selectFrom('teacher_documents')
        .select('stored_path')
        .where('id', '=', first.json().data.id)
        .executeTakeFirstOrThrow()
    ).stored_path;
    const second = await upload({ type: 'sk_pangkat', file: { name: 'sk-baru.pdf', bytes: PDF } });
    expect(second.json().data.id).toBe(first.json().data.id);
    // Replacing also removes the earlier file from disk, so no orphan is left behind.
    expect(existsSync(join(built.ctx.config.uploadDir, firstPath))).toBe(false);
    const docs = (await profile()).body.data.uploaded_docs;
    expect(docs.map((d: { original_name: string }) => d.original_name)).toEqual(['ktp', 'ijazah', 'sk_pangkat']);
  });

  // The name's extension and the content are checked apart, each with its own message. The last
  // case appends 2048 * 1024 zero bytes to a valid PDF, so it exceeds 2 MB by the length of that
  // PDF while still starting like one.
  it.each([
    [{ type: 'rapor', file: { name: 'a.pdf', bytes: PDF } }, 'type', 'Jenis dokumen tidak dikenal.'],
    [{ type: 'sk_pangkat' }, 'file', 'File wajib diunggah.'],
    [{ type: 'sk_pangkat', file: { name: 'a.png', bytes: PNG } }, 'file', 'Format SK Pangkat Terakhir harus PDF.'],
    [
      { type: 'sk_pangkat', file: { name: 'a.pdf', bytes: PNG } },
      'file',
      'Isi file SK Pangkat Terakhir tidak sesuai jenisnya.',
    ],
    [
      { type: 'ktp', file: { name: 'a.pdf', bytes: Buffer.concat([PDF, Buffer.alloc(2048 * 1024)]) } },
      'file',
      'Ukuran KTP maksimal 2MB.',
    ],
  ])('refuses %#', async (parts, field, message) => {
    const res = await upload(parts);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
  });

  it("deletes only the owner's document, with its file", async () => {
    // The first seeded document is the ktp, whose file is looked for at the end.
    const doc = (await profile()).body.data.uploaded_docs[0];
    const other = await tokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    const del = (t = token) =>
      built.app.inject({ method: 'DELETE', url: `/api/teacher/profile/document/${doc.id}`, headers: auth(t) });
    // Another teacher gets 404, the same answer the owner gets once the document is gone.
    expect((await del(other)).statusCode).toBe(404);
    expect((await del()).statusCode).toBe(200);
    expect((await del()).statusCode).toBe(404);
    expect(existsSync(join(built.ctx.config.uploadDir, 'teacher-documents/seed-siti-ktp.pdf'))).toBe(false);
  });
});
