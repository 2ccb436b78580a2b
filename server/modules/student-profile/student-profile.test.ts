/*
 * Exercises the student profile routes through the whole app, from sign-in to the files on disk.
 * Before each test a new app is built on an in-memory database with the sample data, and the
 * sample student's token is fetched, so tests can change data without affecting one another's
 * rows. Small helpers build the requests, including multipart bodies put together by hand. Most
 * checks read the dossier back after a request, to prove what was or was not saved. The link tests
 * move the app's clock to reach the expiry.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { pdfBytes, tokenOf } from '../../testing';
import { PROFILE_KEYS } from './rules';
import { BUDI_PROFILE } from './seed';

/**
 * Both are assigned anew before each test, so they must not be read while the describe blocks are
 * being collected.
 */
let built: BuiltApp;
let token: string;

const PDF = pdfBytes();
/**
 * The replacement test uploads these bytes under a .png name and is accepted, so they must keep
 * passing the content check for that extension.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0,
  0, 0,
]);

beforeEach(async () => {
  // The database lives in memory and goes away with the app. The document files are on disk, and
  // seeding writes the sample file again for the next test.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  token = await tokenOf(built.app, 'budi.santoso@gmail.com');
});

afterEach(async () => {
  // Runs even after a failed test, so a faked Date cannot leak into the next one.
  vi.useRealTimers();
  await built.app.close();
});

/**
 * The default is evaluated at each call, so it picks up the token of the current test and not the
 * value at load time.
 */
const auth = (t = token) => ({ authorization: `Bearer ${t}` });
const requirements = (t = token) =>
  built.app.inject({ method: 'GET', url: '/api/student/profile/requirements', headers: auth(t) });

/**
 * A part is either a form value or a file; when file is set, multipart ignores value.
 */
type Part = { name: string; value?: string; file?: { name: string; bytes: Buffer; type: string } };

/**
 * Writes the multipart format by hand: a delimiter line, the headers, an empty line, the content
 * and a line break. A delimiter is two dashes plus the boundary, and the header of the request
 * must name the same boundary.
 */
function multipart(parts: Part[], t = token) {
  const boundary = '----lorventa-profile';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (part.file) {
      // The file's bytes go in as their own buffer, because passing binary content through a
      // string would change it.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.file.name}"\r\nContent-Type: ${part.file.type}\r\n\r\n`,
        ),
        part.file.bytes,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`));
    }
  }
  // The two extra dashes mark the end of the body; without them the parser would see an unfinished
  // form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return built.app.inject({
    method: 'POST',
    url: '/api/student/profile/update',
    payload: Buffer.concat(chunks),
    headers: { ...auth(t), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/** The 41 values of the seeded profile as the app sends them, with some changed. */
function form(changes: Record<string, string> = {}): Part[] {
  // Testing with "in" lets a change to empty text count as a change. Null is sent as empty text,
  // since a key that is left out altogether is an error of its own. For example, form({ height:
  // '170' }) replaces the height and keeps the other seeded values.
  return PROFILE_KEYS.map((key) => ({
    name: key,
    value: key in changes ? changes[key] : BUDI_PROFILE[key] === null ? '' : String(BUDI_PROFILE[key]),
  }));
}

const pdf = (name = 'akta.pdf', bytes = PDF) => ({ name, bytes, type: 'application/pdf' });

describe('GET /student/profile/requirements', () => {
  it("answers the class's requirements, the stored document and the profile under the form's keys", async () => {
    const response = await requirements();
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // The order is part of the check: the general requirements by their position, then the one
    // that belongs to the class.
    expect(data.required_docs.map((r: { code: string }) => r.code)).toEqual([
      'kk',
      'akta',
      'ijazah_smp',
      'pas_foto',
      'kip',
      'sertifikat_prestasi',
    ]);
    expect(data.required_docs[1]).toMatchObject({
      name: 'Akta Kelahiran',
      allowed_extensions: 'pdf',
      max_size_kb: 2048,
      is_required: true,
    });
    expect(data.required_docs[4].is_required).toBe(false);
    expect(data.uploaded_docs).toHaveLength(1);
    expect(data.uploaded_docs[0]).toMatchObject({ original_name: 'kk', file_name: 'kartu-keluarga.pdf' });
    // The 43 characters match 32 bytes written in unpadded, URL-safe base64.
    expect(data.uploaded_docs[0].file_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/student\/profile\/file\/\d+\?expires=\d+&signature=[\w-]{43}$/,
    );
    expect(data.student).toMatchObject({
      name: 'Budi Santoso',
      nis: '2425002',
      classroom: { name: 'XI IPA 1' },
      nik: '3273011705080002',
      child_order: 1,
      height: 168,
      guardian_name: null,
      father_job: 'Wiraswasta',
    });
    // toHaveProperty also passes for a null value, so this proves that blank fields are sent as
    // null and not dropped.
    for (const key of PROFILE_KEYS) expect(data.student).toHaveProperty(key);
  });

  it("a student who never saved the form gets empty values and the account's gender", async () => {
    const other = await tokenOf(built.app, `0051234567@${built.ctx.config.placeholderDomain}`);
    const { data } = (await requirements(other)).json();
    // The gender can only come from the account here, as there is no saved profile; the fields
    // without such a fallback stay null.
    expect(data.student).toMatchObject({ name: 'Rina Pratama', gender: 'P', nik: null, height: null });
    expect(data.uploaded_docs).toEqual([]);
    expect(data.required_docs).toHaveLength(6);
  });

  it('refuses a teacher and an anonymous caller', async () => {
    const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    // 403 is for a signed-in user with the wrong role, while 401 on the next line is for a request
    // without a token.
    expect((await requirements(teacher)).statusCode).toBe(403);
    expect((await built.app.inject({ method: 'GET', url: '/api/student/profile/requirements' })).statusCode).toBe(401);
  });
});

describe('POST /student/profile/update', () => {
  it('stores the values and a document, which then opens by its link without a token', async () => {
    // The spaces around the address show that values are trimmed, and the height goes in as text
    // to show that it comes back as a number.
    const response = await multipart([
      ...form({ address: '  Jl. Asia Afrika No. 8 ', postal_code: '40111', height: '170' }),
      { name: 'file_akta', file: pdf() },
    ]);
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    expect(body.message).toBe('Profil berhasil diperbarui.');
    expect(body.data.student).toMatchObject({ address: 'Jl. Asia Afrika No. 8', postal_code: '40111', height: 170 });
    const akta = body.data.uploaded_docs.find((d: { original_name: string }) => d.original_name === 'akta');
    expect(akta).toMatchObject({ file_name: 'akta.pdf', size: PDF.length });

    // Sent without the authorization header on purpose. inject needs only path and query, so the
    // origin of the link is dropped.
    const file = await built.app.inject({
      method: 'GET',
      url: new URL(akta.file_url).pathname + new URL(akta.file_url).search,
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(PDF)).toBe(true);
  });

  it('replaces the earlier document of the same code and removes its file', async () => {
    // Read before the update, because the same row is changed by it and its old link is needed at
    // the end.
    const before = (await requirements()).json().data.uploaded_docs[0];
    const seededPath = join(built.ctx.config.uploadDir, 'student-documents', 'seed-budi-kk.pdf');
    // Without this check, the file's absence after the update would prove nothing.
    expect(existsSync(seededPath)).toBe(true);
    const response = await multipart([
      ...form(),
      { name: 'file_kk', file: { name: 'kk-baru.png', bytes: PNG, type: 'image/png' } },
    ]);
    expect(response.statusCode, response.body).toBe(200);
    const docs = response.json().data.uploaded_docs;
    expect(docs).toHaveLength(1);
    // The same id and created_at show that the row is updated in place and not deleted and
    // inserted again.
    expect(docs[0]).toMatchObject({
      id: before.id,
      original_name: 'kk',
      file_name: 'kk-baru.png',
      created_at: before.created_at,
    });
    // ISO times in UTC sort correctly as text. The seeded document is three days old, so the new
    // time is clearly later.
    expect(docs[0].updated_at > before.updated_at).toBe(true);
    expect(existsSync(seededPath)).toBe(false);
    // The link of the replaced file no longer opens anything.
    const old = new URL(before.file_url);
    // The row with this id still exists, so the 404 comes from linkedFile turning the old link
    // down.
    expect((await built.app.inject({ method: 'GET', url: old.pathname + old.search })).statusCode).toBe(404);
  });

  // Each row gives a title, the parts to send, the field at fault and its message. The parts are
  // built while the tests are collected, before an app exists, which works because form and pdf
  // use constants only. The oversized file is 2048 * 1024 = 2,097,152 bytes plus the PDF, just
  // past the limit of 2048 KB. The HTML file has an accepted name and size, so only the content
  // check can stop it.
  it.each([
    ['a parent name missing', form({ father_name: '   ' }), 'father_name', 'Nama ayah wajib diisi.'],
    ['a short NIK', form({ nik: '12345' }), 'nik', 'NIK harus 16 digit angka.'],
    ['a religion outside the list', form({ religion: 'Protestan' }), 'religion', 'Pilihan Agama tidak valid.'],
    [
      'a birth date before 1990',
      form({ birth_date: '1989-12-31' }),
      'birth_date',
      'Tanggal lahir di luar rentang yang diizinkan.',
    ],
    [
      'an impossible date',
      form({ birth_date: '2008-02-30' }),
      'birth_date',
      'Tanggal lahir harus berformat yyyy-MM-dd.',
    ],
    ['a height in words', form({ height: 'tinggi' }), 'height', 'Tinggi badan harus angka 50 sampai 250.'],
    [
      'a value left out',
      form().filter((p) => p.name !== 'pip_number'),
      'pip_number',
      'Kolom No. KIP/PIP wajib dikirim.',
    ],
    [
      'a document the class does not ask for',
      [...form(), { name: 'file_paspor', file: pdf('paspor.pdf') }],
      'file_paspor',
      'Dokumen ini tidak diminta untuk kelas Anda.',
    ],
    [
      'a document of another extension',
      [...form(), { name: 'file_akta', file: { name: 'akta.png', bytes: PNG, type: 'image/png' } }],
      'file_akta',
      'Format Akta Kelahiran harus PDF.',
    ],
    [
      'a document larger than its requirement',
      [...form(), { name: 'file_akta', file: pdf('akta.pdf', Buffer.concat([PDF, Buffer.alloc(2048 * 1024)])) }],
      'file_akta',
      'Ukuran Akta Kelahiran maksimal 2MB.',
    ],
    [
      'a document whose content is not what its name says',
      [...form(), { name: 'file_akta', file: pdf('akta.pdf', Buffer.from('<html>bukan pdf</html>')) }],
      'file_akta',
      'Isi file Akta Kelahiran tidak sesuai jenisnya.',
    ],
  ])('%s is refused with 422 and nothing changes', async (_case, parts, field, message) => {
    const response = await multipart(parts as Part[]);
    expect(response.statusCode).toBe(422);
    // Compared as a whole array, so a second message for the same field would fail the test.
    expect(response.json().errors[field]).toEqual([message]);
    const { data } = (await requirements()).json();
    // In the document cases the form values are valid, and still no new document appears beside
    // the seeded one.
    expect(data.uploaded_docs).toHaveLength(1);
    expect(data.student.father_name).toBe('Hendra Santoso');
  });

  // A birth date from 1 January 1990 up to today (17 June 2026 here), both included.
  it.each([
    ['1989-12-31', false],
    ['1990-01-01', true],
    ['2026-06-17', true],
    ['2026-06-18', false],
  ])('a birth date of %s is accepted: %s', async (date, accepted) => {
    // The upper bound follows the app's clock, so it is pinned; with the real date the last two
    // rows would change their outcome over time.
    built.ctx.clock.setToday('2026-06-17', '10:00:00');
    const response = await multipart(form({ birth_date: date }));
    expect(response.statusCode).toBe(accepted ? 200 : 422);
    if (!accepted) expect(response.json().errors.birth_date).toEqual(['Tanggal lahir di luar rentang yang diizinkan.']);
    // A refused date must leave the seeded one in place, so the stored value is read back in both
    // cases.
    expect((await requirements()).json().data.student.birth_date).toBe(accepted ? date : BUDI_PROFILE.birth_date);
  });

  it('a body that is not multipart is refused', async () => {
    // inject sends an object payload as JSON, so the route stops at its multipart check before
    // looking at the field.
    const response = await built.app.inject({
      method: 'POST',
      url: '/api/student/profile/update',
      headers: auth(),
      payload: { father_name: 'x' },
    });
    expect(response.statusCode).toBe(422);
  });
});

describe('DELETE /student/profile/document/{id}', () => {
  it("deletes the owner's document and its file; another student's is not found", async () => {
    const doc = (await requirements()).json().data.uploaded_docs[0];
    const other = await tokenOf(built.app, `0051234567@${built.ctx.config.placeholderDomain}`);
    const del = (t: string) =>
      built.app.inject({ method: 'DELETE', url: `/api/student/profile/document/${doc.id}`, headers: auth(t) });
    // The other student tries first, while the document still exists, so this 404 is about
    // ownership. The last 404 of the test comes from a row that is gone.
    expect((await del(other)).statusCode).toBe(404);
    const response = await del(token);
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
    expect((await requirements()).json().data.uploaded_docs).toEqual([]);
    expect(existsSync(join(built.ctx.config.uploadDir, 'student-documents', 'seed-budi-kk.pdf'))).toBe(false);
    expect((await del(token)).statusCode).toBe(404);
  });
});

describe('document links', () => {
  // The false signature has the usual 43 characters, so it passes as a parameter and fails only
  // when checked. Moving the expiry by one second under the old signature shows that the expiry is
  // signed too. A missing signature is refused as an invalid query, hence 422.
  it.each([
    ['a wrong signature', (url: URL) => url.searchParams.set('signature', 'A'.repeat(43)), 404],
    [
      'another expiry',
      (url: URL) => url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 1)),
      404,
    ],
    ['no signature', (url: URL) => url.searchParams.delete('signature'), 422],
  ])('%s opens nothing', async (_case, change, status) => {
    const url = new URL((await requirements()).json().data.uploaded_docs[0].file_url);
    // The change edits the URL object in place, so nothing needs to be returned.
    change(url);
    expect((await built.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(status);
  });

  // A link opens up to the last millisecond of its expiry second, and not a millisecond later.
  it.each([
    [999, 200],
    [1000, 404],
  ])('%i ms into the expiry second: %i', async (ms, status) => {
    const url = new URL((await requirements()).json().data.uploaded_docs[0].file_url);
    // Only Date is replaced; real timers keep running, so the app's asynchronous work is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The expires parameter is in seconds and Date counts milliseconds, hence the factor of 1000
    // before the offset is added.
    built.ctx.clock.setNow(new Date(Number(url.searchParams.get('expires')) * 1000 + ms).toISOString());
    expect((await built.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(status);
  });

  it('a link expires after a day', async () => {
    const url = new URL((await requirements()).json().data.uploaded_docs[0].file_url);
    // 25 * 3,600,000 = 90,000,000 ms, one hour more than a day, which leaves room for the time the
    // test itself takes.
    built.ctx.clock.setNow(new Date(Date.now() + 25 * 3_600_000).toISOString());
    expect((await built.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(404);
  });
});
