/*
 * Plays both sides of the monthly review over HTTP: the teacher submits and edits through the
 * app's routes, and the principal lists, opens, approves and returns through the console's. A
 * decision must carry the version from an earlier detail read, so the tests chain submit, detail
 * and decide, then check the outcome in the teacher's view or straight in the database. The app,
 * both tokens and the teacher's id are shared variables filled anew before each test, so no test
 * depends on what another one wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf, pdfText, seedOn, sqlAll, tokenOf } from '../../testing';

let built: BuiltApp;
let teacher: string;
let principal: string;
let sitiId: number;

type Json = Record<string, any>;

/**
 * Injects the request into the app without opening a port. An error status comes back as a normal
 * response, so a test can assert 404, 409 or 422 without catching anything.
 */
function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  return built.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

const appMonth = async (month: number) =>
  (await call('GET', `/teacher/performance?month=${month}&year=2025`, teacher)).json().data as Json;

const submit = (month: number) =>
  call('POST', '/teacher/performance/submit', teacher, { month, year: 2025, passphrase: 'lorventa123' });

/**
 * Status and body are returned together because some tests need the version from the body and
 * others only the 404.
 */
const detail = async (month: number, id = sitiId) => {
  const response = await call('GET', `/console/reports/${id}?year=2025&month=${month}`, principal);
  return { status: response.statusCode, body: response.json() as Json };
};

/**
 * The version is a required argument because a decision is tied to the state that was read. An
 * undefined note drops out of the JSON body, so an approval sends none.
 */
const decide = (action: 'approve' | 'return', month: number, version: string, note?: string, id = sitiId) =>
  call('POST', `/console/reports/${id}/${action}`, principal, { year: 2025, month, version, note });

/**
 * The date is a range in text form, and one day is written with the same date at both ends. It
 * falls in February, the month the return test reopens.
 */
const MEETING = {
  date: '2025-02-24 to 2025-02-24',
  activity: 'Rapat dinas',
  volume: '1',
  unit: 'Kegiatan',
  start_time: '13:00',
  end_time: '14:00',
  result: 'Notulen tersusun',
  evidence_source: 'Notulen rapat',
};

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  // A Wednesday: March has six working days of entries, February four (drafts), January is approved.
  await seedOn(built.ctx, '2025-03-12', '10:00:00');
  teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
  principal = await consoleTokenOf(built.app, 'kepala@velmora.sch.id');
  // The id is looked up by email, so the tests hold whatever number the row was given.
  sitiId = (
    await sqlAll<{ id: number }>(built.ctx, "SELECT id FROM users WHERE email = 'siti.rahmawati@velmora.sch.id'")
  )[0].id;
});

afterEach(async () => {
  await built.app.close();
});

describe("the principal's review of a month", () => {
  it('shows who has submitted and who has not, and every month waiting for validation', async () => {
    expect((await submit(2)).statusCode).toBe(200);
    const month = (await call('GET', '/console/reports?year=2025&month=2', principal)).json().data;
    const siti = month.rows.find((r: Json) => r.teacher_id === sitiId);
    // The month has entries as well as a submission; the submission decides, so it reads as
    // pending and not as draft.
    expect(siti).toMatchObject({ state: 'pending', entries: 8, name: 'Siti Rahmawati, S.Pd.' });
    expect(month.period_label).toBe('Februari 2025');
    expect(month.summary.pending).toBe(1);
    // Every other active teacher and staff member has nothing in February.
    expect(month.summary.empty).toBe(month.rows.length - 1);
    // The state filter narrows the rows to the one teacher whose January is approved.
    const january = (await call('GET', '/console/reports?year=2025&month=1&state=approved', principal)).json().data;
    expect(january.rows.map((r: Json) => r.teacher_id)).toEqual([sitiId]);
    const pending = (await call('GET', '/console/reports/pending', principal)).json().data.rows;
    expect(pending.map((r: Json) => [r.teacher_id, r.year, r.month, r.period_label])).toEqual([
      [sitiId, 2025, 2, 'Februari 2025'],
    ]);
  });

  it('returns a month with a note: the app opens it again with the note; submitted anew, it is approved and locked', async () => {
    await submit(2);
    // The detail is read after the submission because the version covers the state, which
    // submitting changes. The spaces around the note check that it is trimmed before it is stored.
    const returned = await decide(
      'return',
      2,
      (await detail(2)).body.data.version,
      '  Lengkapi bukti kegiatan tanggal 24.  ',
    );
    expect(returned.statusCode).toBe(200);
    expect(returned.json().data.record).toMatchObject({
      state: 'returned',
      return_note: 'Lengkapi bukti kegiatan tanggal 24.',
    });

    // What the console calls returned is a draft again for the teacher, which is why the edit
    // below is accepted.
    const opened = await appMonth(2);
    expect(opened.validation).toMatchObject({ status: 'draft', return_note: 'Lengkapi bukti kegiatan tanggal 24.' });
    const edit = await call('POST', '/teacher/performance', teacher, MEETING);
    expect(edit.statusCode).toBe(200);
    expect((await submit(2)).statusCode).toBe(200);
    // Submitting again clears the note from the teacher's view, while the history read next still
    // holds it.
    expect((await appMonth(2)).validation).toMatchObject({ status: 'pending', return_note: null });

    const again = await detail(2);
    expect(again.body.data.record.returns).toEqual([
      expect.objectContaining({
        note: 'Lengkapi bukti kegiatan tanggal 24.',
        returned_by: 'Drs. Hendra Wijaya, M.Pd.',
      }),
    ]);
    // This needs the version from the second detail read; the first one belongs to the month
    // before it was returned.
    expect((await decide('approve', 2, again.body.data.version)).statusCode).toBe(200);
    expect((await appMonth(2)).validation.status).toBe('approved');
    // A different day from the entry saved earlier, so the refusal can only come from the month
    // being locked and not from a clash with that entry.
    const locked = await call('POST', '/teacher/performance', teacher, {
      ...MEETING,
      date: '2025-02-25 to 2025-02-25',
    });
    expect(locked.statusCode).toBe(422);
    expect(locked.json().message).toBe('LKH Februari 2025 sudah disetujui; kegiatannya tidak dapat diubah.');
  });

  it('opens the same PDF the app prints, signed by the principal once approved', async () => {
    await submit(2);
    await decide('approve', 2, (await detail(2)).body.data.version);
    const fromConsole = await call('GET', `/console/reports/${sitiId}/print-monthly?year=2025&month=2`, principal);
    expect(fromConsole.headers['content-type']).toContain('application/pdf');
    // The console dates the signature by the day of submission. Here that is today, so asking the
    // app for today's date must give the same text.
    const signed = built.ctx.clock.today();
    const fromApp = await call(
      'GET',
      `/teacher/performance/print-monthly?month=2&year=2025&signature_type=digital&signature_date=${signed}`,
      teacher,
    );
    expect(pdfText(fromConsole.rawPayload)).toBe(pdfText(fromApp.rawPayload));
    const text = pdfText(fromConsole.rawPayload);
    expect(text).toContain('DISETUJUI SECARA DIGITAL');
    expect(text).toContain('Drs. Hendra Wijaya, M.Pd.');
  });

  it('records each decision in the audit trail in the same transaction, with the state before and after', async () => {
    await submit(2);
    await decide('return', 2, (await detail(2)).body.data.version, 'Perbaiki uraian.');
    const rows = await sqlAll<Json>(
      built.ctx,
      "SELECT action, kind, record_key, summary, before_json, after_json FROM console_audit WHERE kind = 'performance_report'",
    );
    // One submission and one return leave one row, so the teacher's own submission is not recorded
    // under this kind.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      action: 'return',
      record_key: `${sitiId}/2025-02`,
      summary: 'LKH Februari 2025 Siti Rahmawati, S.Pd. dikembalikan: Perbaiki uraian.',
    });
    expect(JSON.parse(rows[0].before_json).state).toBe('pending');
    expect(JSON.parse(rows[0].after_json)).toMatchObject({ state: 'returned', return_note: 'Perbaiki uraian.' });
  });

  // Each case supplies a function instead of a ready version, because the table is built before
  // beforeEach has filled the tokens and the teacher's id.
  it.each<[string, () => Promise<{ version: string; month: number; id?: number }>, number, string]>([
    [
      'a month never submitted',
      async () => ({ version: (await detail(3)).body.data.version, month: 3 }),
      409,
      'LKH Maret 2025 Siti Rahmawati, S.Pd. belum diajukan; hanya laporan yang diajukan yang dapat divalidasi.',
    ],
    [
      'a month already approved',
      async () => ({ version: (await detail(1)).body.data.version, month: 1 }),
      409,
      'LKH Januari 2025 Siti Rahmawati, S.Pd. sudah disetujui.',
    ],
    [
      'a month returned and submitted again since it was opened',
      async () => {
        // The month is pending both when it is opened and when it is approved, so the state alone
        // would not reveal the change. The count of returns does: it goes from 0 to 1, which gives
        // the record another version.
        await submit(2);
        const stale = (await detail(2)).body.data.version;
        await decide('return', 2, stale, 'Perbaiki.');
        await submit(2);
        return { version: stale, month: 2 };
      },
      409,
      STALE_MESSAGE,
    ],
    [
      'a teacher that does not exist',
      async () => ({ version: 'x', month: 2, id: 999999 }),
      404,
      'Guru atau staf tidak ditemukan.',
    ],
  ])('refuses to approve %s, writing nothing', async (_case, arrange, status, message) => {
    const { version, month, id } = await arrange();
    // Taken after the case is arranged, so that only the refused approval is measured and not the
    // submissions before it.
    const before = await sqlAll(built.ctx, 'SELECT * FROM performance_validations ORDER BY id');
    // An undefined id falls back to the default parameter, so just the unknown teacher case aims
    // at someone else.
    const response = await decide('approve', month, version, undefined, id);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(await sqlAll(built.ctx, 'SELECT * FROM performance_validations ORDER BY id')).toEqual(before);
    // Limited to approvals because arranging the stale case records a return of its own.
    expect(await sqlAll(built.ctx, "SELECT id FROM console_audit WHERE action = 'approve'")).toEqual([]);
  });

  it('refuses a return without a note, and a student as the teacher', async () => {
    await submit(2);
    const { version } = (await detail(2)).body.data;
    // Three spaces count as no note, since the text is trimmed before it is checked.
    const blank = await decide('return', 2, version, '   ');
    expect(blank.statusCode).toBe(422);
    expect(blank.json().errors).toEqual({ note: ['Catatan pengembalian wajib diisi.'] });
    const [student] = await sqlAll<{ id: number }>(
      built.ctx,
      "SELECT id FROM users WHERE email = 'budi.santoso@gmail.com'",
    );
    // The student is an existing user, but the role filter leaves them out, so the answer is the
    // same as for an unknown id.
    expect((await detail(2, student.id)).status).toBe(404);
    expect((await appMonth(2)).validation.status).toBe('pending');
  });
});
