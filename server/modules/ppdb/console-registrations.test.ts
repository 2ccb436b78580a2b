/*
 * Drives the committee's registration routes through injected HTTP requests, next to the
 * applicant's own routes, so that each side's effect on the other can be checked. Every test
 * builds its own app on an in-memory database. Most follow one path: make a registration, open it
 * for its version, send a decision with that version, then read the outcome from the applicant's
 * lookup and the audit. A version read before another change must be refused, which is why the
 * order of opening, correcting and deciding matters in each test.
 */
import { Workbook } from '@cj-tech-master/excelts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTES_NEEDED, STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, consoleTokenOf, pdfBytes, sqlAll, sqlGet, sqlRun, tokenOf } from '../../testing';

/**
 * Set anew before each test. The three tokens stand for three callers: the committee deciding, the
 * applicant looking up and correcting, and the administrator reading the audit.
 */
let built: BuiltApp;
let committee: string;
let guest: string;
let admin: string;

beforeEach(async () => {
  // The in-memory database starts without registrations or audit entries from an earlier test, so
  // exact row lists and empty audits can be asserted.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  committee = await consoleAccount(built, 'panitia@velmora.sch.id', ['panitia_ppdb']);
  guest = await tokenOf(built.app, 'dewi.lestari@gmail.com');
  admin = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
});
afterEach(async () => {
  await built.app.close();
});

/**
 * The committee's token is the default; to use another one on a request without a body, pass
 * undefined as the payload. The url is given without /api, which is added here.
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
 * Gives only the data of the answer and drops the status code, so tests that expect a refusal use
 * call instead.
 */
const data = async (method: string, url: string, payload?: unknown, token = committee) =>
  (await call(method, url, payload, token)).json().data;

/** A complete registration of the demo applicant, made at a school day and time. */
async function registration(
  fields: { name: string; period_id?: number; status?: string; nisn?: string },
  at = ['2026-06-01', '09:00:00'],
): Promise<{ id: number; number: string; nisn: string }> {
  // The clock is set before the request because the registration takes its time from it. It stays
  // there afterwards, so later calls in the test happen at that moment too unless another
  // registration moves it.
  built.ctx.clock.setToday(at[0], at[1]);
  const answer = await built.app.inject({
    method: 'POST',
    url: '/api/__test/ppdb/registration',
    payload: { email: 'dewi.lestari@gmail.com', ...fields },
  });
  const { registration_number: number, nisn } = answer.json().data;
  // The test route's answer is read for its number and nisn, while the console's routes need the
  // database id, which is looked up by that number.
  const row = await sqlGet<{ id: number }>(
    built.ctx,
    'SELECT id FROM ppdb_registrations WHERE registration_number = ?',
    number,
  );
  return { id: Number(row?.id), number, nisn };
}

/** What the app's status lookup answers the applicant. */
const lookup = (search: string) => data('POST', '/ppdb/check-status', { search }, guest);

/**
 * Returns the record with its version; the version must go into the next decision on this
 * registration.
 */
async function opened(id: number) {
  return data('GET', `/console/ppdb/registrations/${id}`);
}

/**
 * Returns the raw response, since callers check for 409 and 422 as well as 200.
 */
function decide(id: number, version: string, status: string, admin_notes: string | null = null) {
  return call('POST', `/console/ppdb/registrations/${id}/decision`, { status, admin_notes, version });
}

/** The applicant's correction, sent as the app sends it (no documents: they stay). */
async function correct(number: string, address: string) {
  // Starts from what the applicant sees now, so the address is the only personal detail that
  // changes. It needs the lookup to find the registration by its number.
  const before = await lookup(number);
  const form = new FormData();
  // Form fields are text, so the period id is converted, and the birth date is cut to its first
  // ten characters, the year, month and day without a time.
  const fields: Record<string, string> = {
    ppdb_period_id: String(before.ppdb_period_id),
    registration_path: before.registration_path,
    name: before.name,
    nisn: before.nisn,
    nik: before.nik,
    gender: before.gender,
    birth_place: before.birth_place,
    birth_date: before.birth_date.slice(0, 10),
    address,
    origin_school: before.origin_school,
    parent_name: before.parent_name,
    mother_name: before.mother_name,
    parent_phone: before.parent_phone,
    status: 'submitted',
  };
  // Each choice goes under an indexed key, such as major_preferences[0] for the first, which keeps
  // the applicant's order.
  before.major_preferences.forEach((id: number, i: number) => {
    fields[`major_preferences[${i}]`] = String(id);
  });
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The Request is never sent. It only encodes the form as multipart, and its content-type header
  // holds the boundary of that very body, so body and header have to be taken from the same
  // object.
  const request = new Request('http://localhost', { method: 'POST', body: form });
  return built.app.inject({
    method: 'POST',
    url: `/api/ppdb/update/${number}`,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { authorization: `Bearer ${guest}`, 'content-type': request.headers.get('content-type') ?? '' },
  });
}

/**
 * Reads with the administrator's token, and narrows to the one registration so that other entries
 * can't affect the counts.
 */
const auditOf = async (key: number) =>
  (await data('GET', `/console/audit?kind=ppdb_registration&record_key=${key}`, undefined, admin)).rows;

describe("the registrations' table", () => {
  let andi: { id: number; number: string };
  let bunga: { id: number; number: string };
  let citra: { id: number; number: string };

  beforeEach(async () => {
    andi = await registration({ name: 'Andi Pratama', nisn: '0011111111' }, ['2026-06-01', '09:00:00']);
    // Late in the evening, school time: still the 10th at the school, the 10th's afternoon in UTC.
    bunga = await registration({ name: 'Bunga Lestari', status: 'draft' }, ['2026-06-10', '23:30:00']);
    // Only 45 minutes after the second registration and on the same UTC day, yet on the next
    // school day. Filtering by UTC dates would put the two together, and the from and to cases
    // below would fail.
    citra = await registration({ name: 'Citra Andini', period_id: 2, status: 'verified' }, ['2026-06-11', '00:15:00']);
  });

  // The search cases show that a term may match inside a word, since andi finds two names, that
  // words may come in either order, and that search combines with the other filters.
  it.each([
    ['ppdb_period_id=1', ['andi', 'bunga']],
    ['ppdb_period_id=2', ['citra']],
    ['registration_path=prestasi', ['citra']],
    ['status=draft', ['bunga']],
    ['from=2026-06-10&to=2026-06-10', ['bunga']],
    ['from=2026-06-11', ['citra']],
    ['to=2026-06-09', ['andi']],
    ['search=andi', ['andi', 'citra']],
    ['search=0011111111', ['andi']],
    ['search=andi&ppdb_period_id=2', ['citra']],
    ['search=lestari%20bunga', ['bunga']],
  ])('answers %s with the matching registrations only', async (query, expected) => {
    // The table of cases is built before beforeEach has run, so it can only hold names; they are
    // turned into ids here, once the registrations exist.
    const ids = { andi: andi.id, bunga: bunga.id, citra: citra.id };
    const page = await data('GET', `/console/ppdb/registrations?${query}&sort=name&order=asc`);
    expect(page.rows.map((r: { id: number }) => r.id)).toEqual(expected.map((n) => ids[n as keyof typeof ids]));
    // The total is counted under the same filters, not over the whole table.
    expect(page.total).toBe(expected.length);
  });

  it('finds a registration by its number in any case, newest first by default', async () => {
    const page = await data('GET', `/console/ppdb/registrations?search=${bunga.number.toLowerCase()}`);
    expect(page.rows).toEqual([
      expect.objectContaining({ registration_number: bunga.number, status: 'draft', period_name: expect.any(String) }),
    ]);
    const all = await data('GET', '/console/ppdb/registrations');
    // Without a sort in the request the order is by creation time, descending, so the last one
    // made comes first.
    expect(all.rows.map((r: { id: number }) => r.id)).toEqual([citra.id, bunga.id, andi.id]);
    // The committee's role may decide on registrations but doesn't bring the right to view people.
    expect(all.can).toMatchObject({ 'ppdb.decide': true, 'people.view': false });
  });

  it('offers every period and its paths for the filters', async () => {
    const options = await data('GET', '/console/ppdb/registrations/options');
    expect(options.periods[0]).toEqual({
      id: 1,
      name: 'Gelombang 1 - Reguler 2026/2027',
      paths: ['reguler', 'afirmasi', 'mutasi'],
    });
    // The overall list joins the paths of the periods: prestasi appears here although the first
    // period doesn't offer it.
    expect(options.paths).toEqual(['reguler', 'afirmasi', 'mutasi', 'prestasi']);
  });
});

describe("the committee's decisions", () => {
  // The last column is the status code of the acceptance letter: 200 only once the registration is
  // accepted, 403 for a verified or rejected one.
  it.each([
    ['verified', 'BERKAS VALID', 403],
    ['accepted', 'LULUS SELEKSI', 200],
    ['rejected', 'TIDAK LULUS', 403],
  ])('%s: the app looks it up so, and the letter of acceptance answers %s', async (status, _label, letter) => {
    const { id, number } = await registration({ name: 'Andi Pratama' });
    const { version } = await opened(id);
    const saved = await decide(id, version, status);
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data.record.status).toBe(status);
    expect(await lookup(number)).toMatchObject({ status });
    expect((await built.app.inject({ url: `/api/ppdb/print/acceptance/${number}` })).statusCode).toBe(letter);
    const [entry] = await auditOf(id);
    expect(entry).toMatchObject({ action: 'decide', before: { status: 'submitted' }, after: { status } });
  });

  it('returns a registration for correction with notes, which the app shows and lets the applicant correct', async () => {
    const { id, number } = await registration({ name: 'Andi Pratama' });
    // A submitted registration is closed to the applicant. The same correction succeeds at the end
    // of this test, after the committee has returned it.
    expect((await correct(number, 'Jl. Baru 1')).statusCode).toBe(422);
    const { version } = await opened(id);
    // Notes of spaces alone count as none. The refusal changes nothing, so the version read above
    // is still current for the second attempt.
    const refused = await decide(id, version, 'draft', '   ');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toEqual({ admin_notes: [NOTES_NEEDED] });
    expect((await lookup(number)).status).toBe('submitted');

    // The spaces around the notes are trimmed before saving, as the lookup and the audit entry
    // both show.
    expect((await decide(id, version, 'draft', ' Foto KK buram, mohon unggah ulang. ')).statusCode).toBe(200);
    expect(await lookup(number)).toMatchObject({ status: 'draft', admin_notes: 'Foto KK buram, mohon unggah ulang.' });
    expect((await auditOf(id))[0]).toMatchObject({
      action: 'return',
      after: { status: 'draft', admin_notes: 'Foto KK buram, mohon unggah ulang.' },
    });
    expect((await correct(number, 'Jl. Baru 1')).statusCode).toBe(200);
    // A correction also hands the registration back: its status goes from draft to submitted.
    expect((await opened(id)).record).toMatchObject({ status: 'submitted', address: 'Jl. Baru 1' });
  });

  it("refuses the committee's save over a correction the applicant sent while it was open", async () => {
    const { id, number } = await registration({ name: 'Andi Pratama', status: 'draft' });
    // The version is read before the correction, as if the committee had the page open meanwhile.
    // Reading it afterwards would make the save below succeed.
    const { version } = await opened(id);
    expect((await correct(number, 'Jl. Koreksi 2')).statusCode).toBe(200);
    const stale = await decide(id, version, 'accepted');
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toBe(STALE_MESSAGE);
    expect((await lookup(number)).status).toBe('submitted');
    // A refused save leaves no audit entry, not even one for the attempt.
    expect(await auditOf(id)).toEqual([]);

    const reloaded = await opened(id);
    expect(reloaded.record.address).toBe('Jl. Koreksi 2');
    // The same decision passes with the reloaded version, so it was the old version that stood in
    // the way and not the status.
    expect((await decide(id, reloaded.version, 'accepted')).statusCode).toBe(200);
    expect((await lookup(number)).status).toBe('accepted');
  });

  it('never lets a correction undo a decision made while it was on its way', async () => {
    const { id, number } = await registration({ name: 'Andi Pratama', status: 'draft' });
    const { version } = await opened(id);
    // Both requests are in flight together and either may win, so the test accepts two outcomes
    // but no mixture of them.
    const [correction, decision] = await Promise.all([
      correct(number, 'Jl. Balapan 3'),
      decide(id, version, 'accepted'),
    ]);
    const status = (await lookup(number)).status;
    // If the decision came first, the registration is no longer a draft and the correction gets
    // 422. Otherwise the correction is saved, and the decision fails with 409 because its version
    // is old.
    if (decision.statusCode === 200) {
      expect(correction.statusCode).toBe(422);
      expect(status).toBe('accepted');
    } else {
      expect([correction.statusCode, decision.statusCode]).toEqual([200, 409]);
      expect(status).toBe('submitted');
    }
  });

  it("opens a registration's documents, grades and majors in full", async () => {
    const form = new FormData();
    // The majors are sent as ids 2 and 1, against id order, so the positions expected below prove
    // that the applicant's order is kept.
    const fields: Record<string, string> = {
      ppdb_period_id: '2',
      registration_path: 'prestasi',
      name: 'Dewi Lestari',
      nisn: '0057777777',
      nik: '3273015505080002',
      gender: 'P',
      birth_place: 'Bandung',
      birth_date: '2008-05-15',
      address: 'Jl. Cihampelas 20',
      origin_school: 'SMP Negeri 5 Bandung',
      parent_name: 'Hendra',
      mother_name: 'Ratna',
      parent_phone: '081234567890',
      'major_preferences[0]': '2',
      'major_preferences[1]': '1',
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    form.append('file_pas_foto_3x4', new Blob([JPEG]), 'foto.jpg');
    form.append('file_kartu_keluarga', new Blob([pdfBytes()]), 'kk.pdf');
    const request = new Request('http://localhost', { method: 'POST', body: form });
    const sent = await built.app.inject({
      method: 'POST',
      url: '/api/ppdb/register',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { authorization: `Bearer ${guest}`, 'content-type': request.headers.get('content-type') ?? '' },
    });
    const number = sent.json().data.registration_number;
    // Each score is 80 plus the semester plus half the subject's index, so the third semester has
    // 83, 83.5 and 84. The half point checks that fractions survive storage.
    const grades = [1, 2, 3].map((s) => ({
      semester: String(s),
      subjects: ['Matematika', 'IPA', 'Bahasa Inggris'].map((name, i) => ({ name, score: 80 + s + i / 2 })),
    }));
    // Grades go in by a request of their own, after the registration exists, because the route
    // needs its number.
    await call('POST', `/ppdb/store-grades/${number}`, { grades }, guest);
    const id = Number(
      (
        await sqlGet<{ id: number }>(
          built.ctx,
          'SELECT id FROM ppdb_registrations WHERE registration_number = ?',
          number,
        )
      )?.id,
    );

    const { record } = await opened(id);
    expect(record).toMatchObject({
      name: 'Dewi Lestari',
      nik: '3273015505080002',
      birth_date: '2008-05-15',
      account_email: 'dewi.lestari@gmail.com',
      majors: [
        { position: 1, name: 'Ilmu Pengetahuan Sosial', code: 'IPS' },
        { position: 2, name: 'Matematika dan Ilmu Pengetahuan Alam', code: 'MIPA' },
      ],
      is_grades_required: true,
      required_documents: ['Pas Foto 3x4', 'Kartu Keluarga'],
    });
    expect(record.grades[2]).toEqual({
      semester: '3',
      subjects: [
        { name: 'Matematika', score: 83 },
        { name: 'IPA', score: 83.5 },
        { name: 'Bahasa Inggris', score: 84 },
      ],
    });
    // The documents come back in the order they were attached to the form, photo first.
    const [photo, kk] = record.documents;
    expect(photo).toMatchObject({ name: 'Pas Foto 3x4', file_name: 'foto.jpg' });
    // The record's links already start with /api, which call adds again, so it is removed first.
    const image = await call('GET', photo.url.replace('/api', ''));
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.equals(JPEG)).toBe(true);
    const pdf = await call('GET', kk.url.replace('/api', ''));
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Another registration's document id under this registration is not found.
    const other = await registration({ name: 'Lain' });
    expect((await call('GET', `/console/ppdb/registrations/${other.id}/documents/${kk.id}`)).statusCode).toBe(404);
    // The app's own token does not open the committee's routes.
    expect((await call('GET', photo.url.replace('/api', ''), undefined, guest)).statusCode).toBe(403);

    // Grades the applicant stores while the committee has it open make the committee's save stale.
    const { version } = await opened(id);
    // Nothing but the scores changes here, and still the version read just before must stop
    // matching.
    const changed = grades.map((g) => ({ ...g, subjects: g.subjects.map((x) => ({ ...x, score: 70 })) }));
    expect((await call('POST', `/ppdb/store-grades/${number}`, { grades: changed }, guest)).statusCode).toBe(200);
    const stale = await decide(id, version, 'accepted');
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toBe(STALE_MESSAGE);
  });
});

describe('bulk decisions', () => {
  // The names are created in alphabetical order and the page is sorted by name, so rows[1] and
  // list[1] are the same registration. Tests below rely on that to link an id with its number.
  async function three() {
    const list = [];
    for (const name of ['Andi', 'Bunga', 'Citra']) list.push(await registration({ name }));
    // The table's rows carry a version each, so a selection can be decided without opening the
    // registrations one by one.
    const page = await data('GET', '/console/ppdb/registrations?sort=name&order=asc');
    return { list, rows: page.rows as { id: number; version: string }[] };
  }

  it('accepts a selection in one go, every one audited, and the app shows each accepted', async () => {
    const { list, rows } = await three();
    const answer = await call('POST', '/console/ppdb/registrations/decision', {
      status: 'accepted',
      registrations: rows.map(({ id, version }) => ({ id, version })),
    });
    // The count appears both as a number and in the message, and has to equal the size of the
    // selection.
    expect(answer.json()).toMatchObject({ data: { decided: 3 }, message: '3 pendaftaran diterima' });
    for (const { number } of list) expect((await lookup(number)).status).toBe('accepted');
    for (const { id } of rows) expect(await auditOf(id)).toHaveLength(1);
  });

  // Each case adds or alters a single entry and leaves the others valid. Their staying submitted
  // shows that a selection is decided as a whole or not at all.
  it.each([
    ['an unknown id', 404, (rows: { id: number; version: string }[]) => [...rows, { id: 999999, version: 'x' }]],
    [
      'a stale version',
      409,
      (rows: { id: number; version: string }[]) => [rows[0], rows[1], { ...rows[2], version: 'old' }],
    ],
    ['an id twice', 422, (rows: { id: number; version: string }[]) => [...rows, rows[0]]],
  ])('refuses the whole selection with %s (%s), nothing decided', async (_case, code, selection) => {
    const { list, rows } = await three();
    const answer = await call('POST', '/console/ppdb/registrations/decision', {
      status: 'rejected',
      registrations: selection(rows.map(({ id, version }) => ({ id, version }))),
    });
    expect(answer.statusCode).toBe(code);
    for (const { number } of list) expect((await lookup(number)).status).toBe('submitted');
    // Reads the audit table directly, across all registrations, so an entry written for the valid
    // ones before the refusal would be seen.
    expect(await sqlAll(built.ctx, "SELECT id FROM console_audit WHERE kind = 'ppdb_registration'")).toEqual([]);
  });

  it('names the registration that changed since the list was read', async () => {
    const { list, rows } = await three();
    // The middle registration is decided on its own first, which makes its version in rows, read
    // earlier, out of date.
    const { version } = await opened(rows[1].id);
    await decide(rows[1].id, version, 'draft', 'Lengkapi KK');
    const answer = await call('POST', '/console/ppdb/registrations/decision', {
      status: 'accepted',
      registrations: rows,
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().message).toContain(list[1].number);
    // The first registration's version was still current, yet it stays undecided because it shares
    // the selection with the stale one.
    expect((await lookup(list[0].number)).status).toBe('submitted');
  });
});

describe("a period's export", () => {
  it('streams every registration of the period exactly once across its batches, as CSV with a BOM', async () => {
    const user = await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM users WHERE email = 'dewi.lestari@gmail.com'");
    // Inserted by SQL for speed of setup: 1203 rows fill two batches of 500 and part of a third.
    // They all share one created_at, so only the id tiebreak keeps the batches from repeating or
    // skipping rows.
    await sqlRun(
      built.ctx,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1203)
       INSERT INTO ppdb_registrations (registration_number, user_id, ppdb_period_id, registration_path, name, nisn, nik,
         gender, birth_place, birth_date, address, origin_school, parent_name, mother_name, parent_phone, status,
         admin_notes, created_at, updated_at)
       SELECT 'PPDB-2026-' || CAST(i AS TEXT), ?, 3, 'reguler', 'Pendaftar ' || CAST(i AS TEXT),
         CAST(1000000000 + i AS TEXT), '3273010101080001', 'L', 'Bandung', '2008-01-01', 'Jl. A', 'SMP 1',
         'Ayah', 'Ibu', '0812345678', 'submitted', NULL, '2026-06-01T02:00:00.000Z', '2026-06-01T02:00:00.000Z' FROM n`,
      user?.id,
    );
    // Belongs to another period, so it must not appear among the 1203 rows of the export.
    await registration({ name: '=HYPERLINK("http://x")', period_id: 1 });
    const csv = await call('GET', '/console/ppdb/registrations/export.csv?ppdb_period_id=3');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="pendaftar-ppdb-Gelombang-3-Susulan.csv"');
    expect([...csv.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three BOM bytes are cut off first, otherwise they would stick to the first column's
    // heading.
    const lines = csv.rawPayload.subarray(3).toString('utf8').trim().split('\n');
    expect(lines[0]).toBe(
      'No,Nomor Registrasi,Nama,NISN,NIK,Jenis Kelamin,Tempat Lahir,Tanggal Lahir,Alamat,Asal Sekolah,Nama Ayah/Wali,Nama Ibu Kandung,No. HP Ortu/Wali,Jalur,Pilihan Jurusan,Status,Catatan Panitia,Tanggal Daftar',
    );
    // Splitting at plain commas works here because the number is the second column, ahead of any
    // free text.
    const numbers = lines.slice(1).map((line) => line.split(',')[1]);
    expect(numbers).toHaveLength(1203);
    // The length shows that no row was lost; the set's size shows that none came twice.
    expect(new Set(numbers).size).toBe(1203);
    // The order is newest first, and with equal times the highest id leads, so the last row
    // inserted is numbered 1. The two commas after the status enclose the empty notes.
    expect(lines[1]).toMatch(/^1,PPDB-2026-1203,Pendaftar 1203,.*,Menunggu verifikasi,,2026-06-01$/);
  });

  it('writes XLSX named by the period, with the majors and a name that looks like a formula kept as text', async () => {
    const { id } = await registration({ name: '=HYPERLINK("http://x")' });
    const { version } = await opened(id);
    // Returning the registration fills the notes and gives it a status other than submitted, so
    // both columns have something to check.
    await decide(id, version, 'draft', 'Unggah ulang ijazah');
    const xlsx = await call('GET', '/console/ppdb/registrations/export.xlsx?ppdb_period_id=1');
    // The period is called Gelombang 1 - Reguler 2026/2027: the spaces around the dash shrink to
    // one hyphen and the slash, which a file name can't hold, becomes a hyphen too.
    expect(xlsx.headers['content-disposition']).toBe(
      'attachment; filename="pendaftar-ppdb-Gelombang-1-Reguler-2026-2027.xlsx"',
    );
    const book = new Workbook();
    await book.xlsx.load(xlsx.rawPayload);
    // Rows and cells count from one and the first row is the heading. Cells 3, 15, 16 and 17 are
    // the name, the majors, the status and the notes.
    const row = book.worksheets[0].getRow(2);
    // A text cell, never a formula.
    expect(row.getCell(3).value).toBe('=HYPERLINK("http://x")');
    expect(row.getCell(15).value).toBe('1. Matematika dan Ilmu Pengetahuan Alam');
    expect(row.getCell(16).value).toBe('Dikembalikan untuk perbaikan');
    expect(row.getCell(17).value).toBe('Unggah ulang ijazah');
  });

  it('answers 404 for a period that does not exist', async () => {
    // An unknown period is told apart from one without registrations: the answer is 404 and not a
    // file with only a heading.
    expect((await call('GET', '/console/ppdb/registrations/export.csv?ppdb_period_id=99')).statusCode).toBe(404);
  });
});
