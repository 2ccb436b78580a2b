/*
 * Drives the committee's console over HTTP and checks its effect on the applicants' side of the
 * same app. Each test gets a new in-memory database and upload folder, and the helpers send
 * requests as the committee, the guest applicant or the administrator. The tests typically read a
 * record, send it back with a change, then look at the answer, the app's own view or the audit
 * trail. Once a registration exists, changes that would strand its data must be refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, consoleTokenOf, pdfBytes, tokenOf } from '../../testing';

/**
 * Shared by the PDF documents below; a test of a size limit builds its own bytes with
 * `pdfBytes(size)`.
 */
const PDF = pdfBytes();
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * 1,048,576 bytes, so the 5 * MB limit used below is 5,242,880.
 */
const MB = 1024 * 1024;

/**
 * Set again before each test; the helpers read these variables when called, so they meet the
 * current app and token.
 */
let built: BuiltApp;
let committee: string;
let uploadDir: string;

beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'ppdb-console-'));
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', uploadDir });
  committee = await consoleAccount(built, 'panitia@velmora.sch.id', ['panitia_ppdb']);
});
afterEach(async () => {
  // The app closes first, so the folder is not removed while the app is still running on it.
  await built.app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

/**
 * The default token is evaluated at each call, not when the function is defined, so it is the one
 * made for the current test. The cast on `method` serves the types alone; PUT and DELETE go
 * through as given.
 */
function call(method: string, url: string, payload?: unknown, token = committee) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Unwraps the answer's `data` without looking at the status, so tests of a refusal use `call`
 * instead.
 */
const data = async (method: string, url: string, payload?: unknown, token = committee) =>
  (await call(method, url, payload, token)).json().data;

/** Period 1 as the console reads it, ready to send back with changes. */
async function periodOne() {
  const { record } = await data('GET', '/console/ppdb/periods/1');
  // Only the id and the count are dropped; the rest of the record goes back as it was read.
  const { id: _id, registration_count: _count, ...fields } = record;
  return fields;
}

/**
 * The app's list as an applicant gets it, used to show that a console save took effect or that a
 * refused one did not.
 */
const guestPeriods = async () =>
  data('GET', '/ppdb/periods', undefined, await tokenOf(built.app, 'dewi.lestari@gmail.com'));

/**
 * Form field name to file name and content.
 */
type Files = Record<string, [string, Buffer]>;
/**
 * The field names follow the document names: "Ijazah / SKHUN" is sent as `file_ijazah_skhun`. Two
 * names that reduce to the same key would collide, which a case below covers.
 */
const DOCUMENTS: Files = {
  file_pas_foto_3x4: ['foto.jpg', JPEG],
  file_ijazah_skhun: ['ijazah.pdf', PDF],
  file_kartu_keluarga: ['kk.pdf', PDF],
};

/** The app's registration of the demo applicant in period 1, ranking two majors. */
async function register(files: Files = DOCUMENTS, extra: Record<string, string> = {}) {
  const form = new FormData();
  // `extra` is spread last, so a test can replace a default such as the period, or add a third
  // major.
  const fields: Record<string, string> = {
    ppdb_period_id: '1',
    registration_path: 'afirmasi',
    name: 'Dewi Lestari',
    nisn: '0051234599',
    nik: '3273010101080001',
    gender: 'P',
    birth_place: 'Bandung',
    birth_date: '2008-05-17',
    address: 'Jl. Merdeka 1',
    origin_school: 'SMP Negeri 1 Bandung',
    parent_name: 'Budi',
    mother_name: 'Sari',
    parent_phone: '081234567890',
    status: 'submitted',
    'major_preferences[0]': '1',
    'major_preferences[1]': '2',
    ...extra,
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, [name, bytes]] of Object.entries(files)) form.append(key, new Blob([bytes]), name);
  // This request is never sent. Building it encodes the form as multipart, and its content type
  // carries the boundary that separates the parts, so body and header must both come from it.
  const request = new Request('http://localhost', { method: 'POST', body: form });
  return built.app.inject({
    method: 'POST',
    url: '/api/ppdb/register',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: {
      authorization: `Bearer ${await tokenOf(built.app, 'dewi.lestari@gmail.com')}`,
      'content-type': request.headers.get('content-type') ?? '',
    },
  });
}

describe('admission periods', () => {
  it('a saved period is what the app reads: fewer majors, a new document with its own limit, and its trail', async () => {
    const fields = await periodOne();
    expect(fields.required_documents).toEqual([
      { name: 'Pas Foto 3x4', kind: 'photo', max_bytes: 5 * MB },
      { name: 'Ijazah / SKHUN', kind: 'pdf', max_bytes: 5 * MB },
      { name: 'Kartu Keluarga', kind: 'pdf', max_bytes: 5 * MB },
    ]);
    // Goes from three choices down to two and adds a fourth document with a 1 MB limit, below the
    // 5 MB of the others.
    const saved = await call('PUT', '/console/ppdb/periods/1', {
      ...fields,
      max_major_choices: 2,
      required_documents: [...fields.required_documents, { name: 'Akta Kelahiran', kind: 'pdf', max_bytes: MB }],
    });
    expect(saved.statusCode).toBe(200);

    const [first] = await guestPeriods();
    expect(first).toMatchObject({ max_major_choices: 2 });
    // The app receives plain names; kind and limit stay on the console's side of the record.
    expect(first.required_documents).toEqual(['Pas Foto 3x4', 'Ijazah / SKHUN', 'Kartu Keluarga', 'Akta Kelahiran']);
    // The new document is required, and its limit is the committee's.
    const missing = await register();
    expect(missing.json().errors.file_akta_kelahiran).toEqual(["Dokumen 'Akta Kelahiran' wajib diupload."]);
    // One byte over the limit, the smallest size that must fail.
    const large = await register({ ...DOCUMENTS, file_akta_kelahiran: ['akta.pdf', pdfBytes(MB + 1)] });
    expect(large.json().errors.file_akta_kelahiran).toEqual(['Ukuran file Akta Kelahiran maksimal 1MB.']);
    // Index 2 is the third choice, against a maximum of two; the complete documents keep the
    // refusal about the majors.
    const three = await register(
      { ...DOCUMENTS, file_akta_kelahiran: ['akta.pdf', PDF] },
      { 'major_preferences[2]': '3' },
    );
    expect(three.json().errors.major_preferences).toEqual(['Pilihan jurusan maksimal 2.']);

    // The trail is read with the administrator's token, while the entry itself must name the
    // committee account that made the change.
    const [entry] = (await data('GET', '/console/audit?kind=ppdb_period', undefined, await admin())).rows;
    expect(entry).toMatchObject({ action: 'update', record_key: '1', actor_name: 'panitia@velmora.sch.id' });
    expect(entry.before).toMatchObject({ max_major_choices: 3 });
    expect(entry.after).toMatchObject({ max_major_choices: 2 });
  });

  it('a closed period leaves the app and takes no new registration; a new one appears as it is opened', async () => {
    // `version` is taken out here because `fields` is used again further down to create a period,
    // which has no earlier version to refer to.
    const { version, ...fields } = await periodOne();
    expect((await call('PUT', '/console/ppdb/periods/1', { ...fields, is_active: false, version })).statusCode).toBe(
      200,
    );
    // Periods 2 and 3 remain, so closing one leaves the others offered.
    expect((await guestPeriods()).map((p: { id: number }) => p.id)).toEqual([2, 3]);
    // Leaving the list is not enough: a registration that still names period 1 must be refused as
    // well.
    expect((await register()).json().errors.ppdb_period_id).toEqual(['Gelombang pendaftaran ini sudah ditutup.']);

    // The path is sent with spaces and a capital on purpose; the app must see it as `mutasi`.
    const created = await call('POST', '/console/ppdb/periods', {
      ...fields,
      name: 'Gelombang 4 - Mutasi',
      opens_on: '2027-02-01',
      closes_on: '2027-02-28',
      available_paths: [' Mutasi '],
      is_majors_enabled: false,
      max_major_choices: null,
      required_documents: [{ name: 'Surat Pindah', kind: 'pdf', max_bytes: 2 * MB }],
    });
    expect(created.statusCode).toBe(200);
    const { id } = created.json().data.record;
    const offered = (await guestPeriods()).find((p: { id: number }) => p.id === id);
    // The app gets the majors flag as 0, where the console reads and writes a boolean.
    expect(offered).toMatchObject({ name: 'Gelombang 4 - Mutasi', available_paths: ['mutasi'], is_majors_enabled: 0 });
    expect(offered.required_documents).toEqual(['Surat Pindah']);
  });

  // Each row gives the title, the change laid over a valid period, the field that must carry the
  // error, and the message. Everything but the change is valid, so the refusal can be traced to
  // it. The limits are tried just outside their range: 0 and 7 semesters for 1 to 6, and 5 MB plus
  // one byte.
  it.each([
    ['no path', { available_paths: [] }, 'available_paths', 'Pilih minimal satu jalur pendaftaran.'],
    [
      'the same path twice',
      { available_paths: ['reguler', 'Reguler'] },
      'available_paths',
      'Jalur pendaftaran tidak boleh sama.',
    ],
    ['no major choice', { max_major_choices: 0 }, 'max_major_choices', 'Jumlah pilihan jurusan minimal 1.'],
    [
      'more choices than majors',
      { max_major_choices: 4 },
      'max_major_choices',
      'Jumlah pilihan jurusan maksimal 3 (sebanyak jurusan yang ada).',
    ],
    [
      'a document without a kind',
      { required_documents: [{ name: 'Akta Kelahiran', kind: null, max_bytes: MB }] },
      'required_documents',
      'Dokumen Akta Kelahiran: pilih jenisnya (foto atau PDF).',
    ],
    [
      'a photo the app would offer as a PDF',
      { required_documents: [{ name: 'Pas Badan', kind: 'photo', max_bytes: MB }] },
      'required_documents',
      'Dokumen Pas Badan: dokumen foto harus memuat kata "Foto" pada namanya, agar aplikasi menawarkan gambar.',
    ],
    [
      'a limit over what uploads accept',
      { required_documents: [{ name: 'Rapor', kind: 'pdf', max_bytes: 5 * MB + 1 }] },
      'required_documents',
      'Dokumen Rapor: batas ukuran maksimal 5MB.',
    ],
    [
      'two documents sent under one key',
      {
        required_documents: [
          { name: 'Kartu Keluarga', kind: 'pdf', max_bytes: MB },
          { name: 'kartu-keluarga', kind: 'pdf', max_bytes: MB },
        ],
      },
      'required_documents',
      'Dokumen Kartu Keluarga dan kartu-keluarga terlalu mirip: ganti salah satu namanya.',
    ],
    [
      'seven semesters of grades',
      { is_grades_required: true, semester_count: 7, required_subjects: ['Matematika'] },
      'semester_count',
      'Jumlah semester harus 1 sampai 6.',
    ],
    [
      'no semester of grades',
      { is_grades_required: true, semester_count: 0, required_subjects: ['Matematika'] },
      'semester_count',
      'Jumlah semester harus 1 sampai 6.',
    ],
    [
      'grades without subjects',
      { is_grades_required: true, semester_count: 3, required_subjects: [' '] },
      'required_subjects',
      'Isi minimal satu mata pelajaran nilai rapor.',
    ],
    [
      'a closing day before the opening',
      { opens_on: '2027-03-01', closes_on: '2027-02-01' },
      'closes_on',
      'Tanggal ditutup tidak boleh sebelum tanggal dibuka.',
    ],
  ])('refuses %s beside its field and writes nothing', async (_case, change, field, message) => {
    const fields = await periodOne();
    // Taken before the attempt, so that the comparison afterwards shows the app's list unchanged.
    const before = await guestPeriods();
    const refused = await call('PUT', '/console/ppdb/periods/1', { ...fields, ...change });
    expect(refused.statusCode).toBe(422);
    // `toContain` because a field may hold more than one message.
    expect(refused.json().errors[field]).toContain(message);
    expect(await guestPeriods()).toEqual(before);
    // A refused save must leave no audit entry either.
    expect((await data('GET', '/console/audit?kind=ppdb_period', undefined, await admin())).rows).toEqual([]);
  });

  it('refuses the second of two saves made from the same version, and keeps the first', async () => {
    const { version, ...fields } = await periodOne();
    expect(
      (await call('PUT', '/console/ppdb/periods/1', { ...fields, max_major_choices: 2, version })).statusCode,
    ).toBe(200);
    // Sends the version read before the first save, which that save has made out of date.
    const second = await call('PUT', '/console/ppdb/periods/1', { ...fields, is_active: false, version });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(STALE_MESSAGE);
    // The second save wanted the period closed, so still being active proves that nothing of it
    // was written.
    expect((await periodOne()).is_active).toBe(true);
    // A registration coming in does not make the committee's open form stale.
    const current = await periodOne();
    // The registration raises the period's count between reading and saving. The save below
    // succeeds, so the count must not be part of what makes a version stale.
    expect((await register(DOCUMENTS, { 'major_preferences[1]': '3' })).statusCode).toBe(200);
    expect((await call('PUT', '/console/ppdb/periods/1', { ...current, name: 'Gelombang 1' })).statusCode).toBe(200);
  });

  describe('once applicants registered', () => {
    // Runs after the outer `beforeEach`, so the app already exists. The registration leaves behind
    // the path `afirmasi`, three uploaded documents and two ranked majors, which the cases below
    // try to take away.
    beforeEach(async () => {
      expect((await register()).statusCode).toBe(200);
    });

    // The changes are functions because some build on the period's current fields, which exist
    // only once the app is running. `slice(0, 2)` keeps the first two documents and so drops Kartu
    // Keluarga.
    it.each([
      [
        'a path they chose',
        () => ({ available_paths: ['reguler'] }),
        'available_paths',
        'Jalur "afirmasi" sudah dipakai pendaftar dan tidak dapat dihapus.',
      ],
      [
        'a document they uploaded',
        (f: Fields) => ({ required_documents: f.required_documents.slice(0, 2) }),
        'required_documents',
        'Dokumen Kartu Keluarga sudah diunggah pendaftar: tidak dapat dihapus atau diganti namanya.',
      ],
      [
        'the name of a document they uploaded',
        (f: Fields) => ({
          required_documents: [...f.required_documents.slice(0, 2), { name: 'KK', kind: 'pdf', max_bytes: MB }],
        }),
        'required_documents',
        'Dokumen Kartu Keluarga sudah diunggah pendaftar: tidak dapat dihapus atau diganti namanya.',
      ],
      [
        'the majors they ranked',
        () => ({ is_majors_enabled: false, max_major_choices: null }),
        'is_majors_enabled',
        'Pendaftar sudah memilih jurusan: pilihan jurusan tidak dapat dimatikan.',
      ],
      [
        'fewer choices than they ranked',
        () => ({ max_major_choices: 1 }),
        'max_major_choices',
        'Sudah ada pendaftar dengan 2 pilihan jurusan: jumlah pilihan minimal 2.',
      ],
    ])('refuses to take away %s', async (_case, change, field, message) => {
      const fields = await periodOne();
      const refused = await call('PUT', '/console/ppdb/periods/1', { ...fields, ...change(fields) });
      expect(refused.statusCode).toBe(422);
      // Exactly one message: the rest of the period is still acceptable, so no other error may
      // join it.
      expect(refused.json().errors[field]).toEqual([message]);
    });

    it('keeps the grades they entered readable: semesters and subjects stay while grades are stored', async () => {
      // Period 2 is registered for with these two files alone, without the diploma that period 1
      // asks for.
      const documents = {
        file_pas_foto_3x4: DOCUMENTS.file_pas_foto_3x4,
        file_kartu_keluarga: DOCUMENTS.file_kartu_keluarga,
      };
      const second = await register(documents, {
        ppdb_period_id: '2',
        registration_path: 'prestasi',
        nisn: '0051234500',
      });
      const number = second.json().data.registration_number;
      // Three semesters of three subjects, nine scores in all, which matches the period's
      // `semester_count` and `required_subjects` checked below.
      const grades = [1, 2, 3].map((semester) => ({
        semester: String(semester),
        subjects: ['Matematika', 'IPA', 'Bahasa Inggris'].map((name) => ({ name, score: 80 })),
      }));
      const guest = await tokenOf(built.app, 'dewi.lestari@gmail.com');
      expect((await call('POST', `/ppdb/store-grades/${number}`, { grades }, guest)).statusCode).toBe(200);
      const { record } = await data('GET', '/console/ppdb/periods/2');
      const { id: _id, registration_count: _n, ...fields } = record;
      expect(fields).toMatchObject({ semester_count: 3, required_subjects: ['Matematika', 'IPA', 'Bahasa Inggris'] });
      const message =
        'Pendaftar sudah mengisi nilai rapor: nilai rapor, jumlah semester dan mata pelajarannya tidak dapat diubah.';
      // More semesters, fewer subjects and no grades at all are tried one at a time, and each must
      // give the same message on the same field.
      for (const change of [
        { semester_count: 4 },
        { required_subjects: ['Matematika'] },
        { is_grades_required: false },
      ]) {
        const refused = await call('PUT', '/console/ppdb/periods/2', { ...fields, ...change });
        // The optional chaining covers a save that is wrongly accepted: without `errors` in the
        // answer, the expectation fails with a clear difference instead of a TypeError.
        expect(refused.json().errors?.is_grades_required).toEqual([message]);
      }
      // A new name does not touch the grades, so the period as a whole is not frozen.
      expect((await call('PUT', '/console/ppdb/periods/2', { ...fields, name: 'Gelombang 2' })).statusCode).toBe(200);
    });

    it('takes what leaves their data whole: an unused path removed, a new document, a smaller limit, closing', async () => {
      const fields = await periodOne();
      // Each value sits at the edge of what the registration allows: `afirmasi` stays, two choices
      // equal the two ranked, and the uploaded documents keep their names while their limit falls
      // to 1 MB.
      const saved = await call('PUT', '/console/ppdb/periods/1', {
        ...fields,
        is_active: false,
        available_paths: ['reguler', 'afirmasi'],
        max_major_choices: 2,
        required_documents: [
          ...fields.required_documents.map((d: Fields['required_documents'][number]) => ({ ...d, max_bytes: MB })),
          { name: 'Akta Kelahiran', kind: 'pdf', max_bytes: MB },
        ],
      });
      expect(saved.statusCode).toBe(200);
      expect(saved.json().data.record.registration_count).toBe(1);
      // A period with registrations is closed, never removed.
      const removed = await call('DELETE', '/console/ppdb/periods/1', { version: saved.json().data.version });
      expect(removed.json().errors.id).toEqual([
        'Gelombang yang sudah memiliki pendaftar tidak dapat dihapus; tutup saja gelombangnya.',
      ]);
    });
  });
});

/**
 * Used further up in the file, which is fine because types are resolved before anything runs.
 */
type Fields = Awaited<ReturnType<typeof periodOne>>;

/**
 * A `const` defined below the first tests that use it; this works because they call it only when
 * they run, after the whole module has loaded.
 */
const admin = () => consoleTokenOf(built.app, 'admin@velmora.sch.id');

describe("the form's lists", () => {
  it('origin schools: added for the app, renamed, removed only while no registration names them', async () => {
    const guest = await tokenOf(built.app, 'dewi.lestari@gmail.com');
    // Outer spaces are trimmed and the double space inside becomes one, as the check on the app's
    // list shows.
    const added = await call('POST', '/console/ppdb/origin-schools', { name: ' SMP  Negeri 2 Bandung ' });
    expect(added.statusCode).toBe(200);
    const names = (await data('GET', '/ppdb/origin-schools', undefined, guest)).map((s: { name: string }) => s.name);
    expect(names).toContain('SMP Negeri 2 Bandung');
    // The first name differs from the added one only in letter case; the second is reserved for
    // the form's own choice of typing a school.
    for (const [name, message] of [
      ['smp negeri 2 bandung', 'Sekolah asal ini sudah ada.'],
      ['Lainnya', '"Lainnya" sudah menjadi pilihan sekolah yang diketik sendiri di formulir.'],
    ]) {
      expect((await call('POST', '/console/ppdb/origin-schools', { name })).json().errors.name).toEqual([message]);
    }

    expect((await register()).statusCode).toBe(200);
    const used = (await data('GET', '/console/ppdb/origin-schools?search=SMP%20Negeri%201')).rows.find(
      (s: { name: string }) => s.name === 'SMP Negeri 1 Bandung',
    );
    // The registration names this school in its text, and that match is what gives the count of 1.
    expect(used).toMatchObject({ name: 'SMP Negeri 1 Bandung', registration_count: 1 });
    const refused = await call('DELETE', `/console/ppdb/origin-schools/${used.id}`, { version: used.version });
    expect(refused.json().errors.id).toEqual(['Sekolah asal ini dipakai pendaftar dan tidak dapat dihapus.']);
    const renamed = await call('PUT', `/console/ppdb/origin-schools/${used.id}`, {
      name: 'SMPN 1 Bandung',
      version: used.version,
    });
    // The registration keeps the old name, so the renamed entry counts 0 straight away.
    expect(renamed.json().data.record).toMatchObject({ name: 'SMPN 1 Bandung', registration_count: 0 });
    // The school added at the start was never named by a registration, so it can be removed with
    // the version its creation returned.
    const fresh = added.json().data;
    expect(
      (await call('DELETE', `/console/ppdb/origin-schools/${fresh.record.id}`, { version: fresh.version })).statusCode,
    ).toBe(200);
    const kinds = (await data('GET', '/console/audit?kind=ppdb_origin_school', undefined, await admin())).rows.map(
      (e: { action: string }) => e.action,
    );
    // Newest first, with one entry for each change that succeeded; the refused additions and the
    // refused removal left none.
    expect(kinds).toEqual(['delete', 'update', 'create']);
  });

  it('majors: a new one allows one more choice; one ranked, or one a period needs, stays', async () => {
    const fields = await periodOne();
    // Sent in lower case and stored in capitals, so the next request with `TKJ` meets the same
    // code.
    const added = await call('POST', '/console/ppdb/majors', { name: 'Teknik Komputer', code: 'tkj' });
    expect(added.json().data.record).toMatchObject({ code: 'TKJ', preference_count: 0 });
    expect((await call('POST', '/console/ppdb/majors', { name: 'Lain', code: 'TKJ' })).json().errors.code).toEqual([
      'Kode jurusan sudah dipakai.',
    ]);
    // Four choices were refused while three majors existed; the added one makes them acceptable.
    expect((await call('PUT', '/console/ppdb/periods/1', { ...fields, max_major_choices: 4 })).statusCode).toBe(200);
    const major = added.json().data;
    // Nobody has ranked this major, yet removing it would leave three for a period that asks for
    // four.
    const needed = await call('DELETE', `/console/ppdb/majors/${major.record.id}`, { version: major.version });
    expect(needed.json().errors.id).toEqual([
      'Gelombang 1 - Reguler 2026/2027 meminta 4 pilihan jurusan: kurangi jumlah pilihannya sebelum menghapus jurusan.',
    ]);

    expect((await register()).statusCode).toBe(200);
    // One of the two majors the default registration ranks, hence a count of 1.
    const ranked = (await data('GET', '/console/ppdb/majors?search=MIPA')).rows[0];
    expect(ranked.preference_count).toBe(1);
    expect(
      (await call('DELETE', `/console/ppdb/majors/${ranked.id}`, { version: ranked.version })).json().errors.id,
    ).toEqual(['Jurusan ini sudah dipilih pendaftar dan tidak dapat dihapus.']);
  });
});
