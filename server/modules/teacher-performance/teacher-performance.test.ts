/*
 * Exercises the teacher performance routes end to end, by injecting HTTP requests into a complete
 * app instead of opening a port. Before each test a new app is built on an in-memory database,
 * seeded as if today were 12 March 2025, and the demo teacher's token is fetched; the helpers read
 * both from shared variables. The expected counts therefore follow from the seeding: two entries a
 * day give 12 in March and 8 in February, and January is already approved. Changing the seeded
 * days, the clock or the lessons moves these numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { pdfText, seedOn, tokenOf } from '../../testing';
import { setHoliday } from '../school/repository';
import { monthSpan } from './repository';

/**
 * Replaced before each test, so entries, locks and failed passwords left by one test do not reach
 * the next.
 */
let built: BuiltApp;
/**
 * The account that requests use by default. A test that seeds again assigns a new token here, and
 * later calls pick it up.
 */
let token: string;

type Json = Record<string, any>;

/**
 * The default for "as" is read at each call, so it follows the current token. Passing undefined
 * also selects that default, so a request without credentials has to pass null.
 */
function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, as: string | null = token) {
  return built.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as never,
    headers: as === null ? {} : { authorization: `Bearer ${as}` },
  });
}

/**
 * Asserts the 200 before reading the data, so a refused read fails here with its status and not
 * later on a missing field.
 */
async function period(month: number, year = 2025, as = token) {
  const response = await call('GET', `/teacher/performance?month=${month}&year=${year}`, undefined, as);
  expect(response.statusCode).toBe(200);
  return response.json().data as { reports: Record<string, Json[]>; validation: Json; period_label: string };
}

/**
 * Keeps the order of the headings, so the first element is the earliest day's first entry: for the
 * seeded March, the one at 06:45 on the 4th.
 */
const entries = (data: { reports: Record<string, Json[]> }) => Object.values(data.reports).flat();

/**
 * A valid body from which tests override single fields, so that a refusal can be put down to the
 * changed field. The range runs from Friday to Tuesday across a weekend and holds three working
 * days: the 14th, 17th and 18th.
 */
const ENTRY = {
  date: '2025-03-14 to 2025-03-18',
  activity: 'Rapat dinas',
  volume: '1',
  unit: 'Kegiatan',
  start_time: '13:00',
  end_time: '14:30',
  result: 'Notulen tersusun',
  evidence_source: 'Notulen rapat',
};

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  // A Wednesday: this month has six working days before today, February four, January is approved.
  await seedOn(built.ctx, '2025-03-12', '10:00:00');
  // Comes after the seeding, which creates the account that the token is for.
  token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
});

afterEach(async () => {
  await built.app.close();
});

describe('the month', () => {
  // February is tried in a common year (2026) and a leap year (2028), June for a month of 30 days,
  // and December because the month after it falls in another year.
  it.each([
    [2026, 2, ['2026-02-01', '2026-02-28']],
    [2028, 2, ['2028-02-01', '2028-02-29']],
    [2026, 6, ['2026-06-01', '2026-06-30']],
    [2026, 12, ['2026-12-01', '2026-12-31']],
  ])("a performance month %i-%i ends at the month's last real date", (year, month, span) => {
    expect(monthSpan(year, month)).toEqual(span);
  });

  it('groups the entries under day headings in date order, with the status of the month', async () => {
    const march = await period(3);
    // Monday 3 March is missing on purpose: seven working days lie between the 1st and the 11th,
    // and the seeding keeps the last six. Comparing arrays also checks the order of the headings.
    expect(Object.keys(march.reports)).toEqual([
      'Selasa, 04 Maret 2025',
      'Rabu, 05 Maret 2025',
      'Kamis, 06 Maret 2025',
      'Jumat, 07 Maret 2025',
      'Senin, 10 Maret 2025',
      'Selasa, 11 Maret 2025',
    ]);
    // Each seeded day holds the assembly and one lesson. The lessons alternate, and the first day
    // of a batch gets the one at 07:15.
    expect(march.reports['Selasa, 04 Maret 2025'].map((e) => e.start_time)).toEqual(['06:45', '07:15']);
    // The full list of keys is compared, so a column that slips into the answer, such as the
    // teacher's id, fails the test. Both sides are sorted because key order does not matter here.
    expect(Object.keys(entries(march)[0]).sort()).toEqual(
      [
        'activity',
        'date',
        'end_time',
        'evidence_source',
        'id',
        'result',
        'source',
        'start_time',
        'unit',
        'volume',
      ].sort(),
    );
    expect(march.validation).toMatchObject({ status: 'draft', month: 3, year: 2025 });
    expect(march.period_label).toBe('Maret 2025');
    expect((await period(1)).validation.status).toBe('approved');
    expect((await period(4)).validation.status).toBe('empty');
  });

  // The first two fail the month's pattern and the third the year's.
  it.each([
    ['month=13&year=2025', 422],
    ['month=0&year=2025', 422],
    ['month=3&year=abc', 422],
  ])('refuses the query %s', async (query, status) => {
    expect((await call('GET', `/teacher/performance?${query}`)).statusCode).toBe(status);
  });

  it('without month and year is the current month', async () => {
    const data = (await call('GET', '/teacher/performance')).json().data;
    expect(data.period_label).toBe('Maret 2025');
    // Six seeded days with two entries each. The current month comes from the app's clock, not
    // from the machine running the test.
    expect(entries(data)).toHaveLength(12);
    const pdf = await call('GET', '/teacher/performance/print-monthly');
    expect(pdf.headers['content-type']).toBe('application/pdf');
  });

  // On the 1st no earlier day of the month exists, so the seeding falls back to today. It does so
  // without the working-day filter, which is why a Saturday appears.
  it("seeded on the first day of a month, the month already has that day's entries", async () => {
    await seedOn(built.ctx, '2025-03-01', '10:00:00');
    token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    expect(Object.keys((await period(3)).reports)).toEqual(['Sabtu, 01 Maret 2025']);
  });

  // Three different outcomes: no token is a 401, a student's token a 403, and a staff member gets
  // a 200 with an empty report, as the demo teacher's 12 entries are not theirs.
  it('is for teachers and staff only, each seeing their own', async () => {
    expect((await call('GET', '/teacher/performance?month=3&year=2025', undefined, null)).statusCode).toBe(401);
    const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
    expect((await call('GET', '/teacher/performance?month=3&year=2025', undefined, student)).statusCode).toBe(403);
    const staff = await tokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    expect(entries(await period(3, 2025, staff))).toHaveLength(0);
  });
});

describe('entries', () => {
  it('a range makes one entry per working day; a one-day range that day, even a Saturday', async () => {
    // A holiday on the Monday leaves two working days in ENTRY's range, Friday the 14th and
    // Tuesday the 18th, hence the count of 2 below.
    await setHoliday(built.ctx.db, '2025-03-17', 'Libur Nasional');
    const created = await call('POST', '/teacher/performance', ENTRY);
    expect(created.statusCode).toBe(200);
    expect(created.json()).toMatchObject({ success: true, message: '2 kegiatan disimpan.', data: { count: 2 } });
    // Both ends are the same date, so entryDays returns it before the filter that would drop a
    // Saturday.
    const saturday = await call('POST', '/teacher/performance', { ...ENTRY, date: '2025-03-15 to 2025-03-15' });
    expect(saturday.json().data.count).toBe(1);
    const mine = entries(await period(3)).filter((e) => e.activity === 'Rapat dinas');
    // The Saturday was saved last but is listed between the other two, so the order follows the
    // date and not the order of saving.
    expect(mine.map((e) => e.date)).toEqual(['2025-03-14', '2025-03-15', '2025-03-18']);
    expect(mine[0]).toMatchObject({ volume: 1, unit: 'Kegiatan', source: 'manual', result: 'Notulen tersusun' });
  });

  // Each row holds a label, the override, the field expected in the errors and its message. The
  // weekend range is a special case: parseRange accepts it, and the refusal comes only once the
  // range turns out to hold no working day.
  it.each([
    ['an empty activity', { activity: '  ' }, 'activity', 'Uraian kegiatan wajib diisi.'],
    ['no date', { date: '' }, 'date', 'Tanggal wajib diisi.'],
    [
      'a range over two months',
      { date: '2025-03-31 to 2025-04-01' },
      'date',
      'Rentang tanggal harus berada dalam satu bulan.',
    ],
    [
      'a reversed range',
      { date: '2025-03-18 to 2025-03-14' },
      'date',
      'Tanggal akhir tidak boleh sebelum tanggal awal.',
    ],
    ['a date that does not exist', { date: '2025-02-30 to 2025-02-30' }, 'date', 'Tanggal tidak valid.'],
    ['a weekend only', { date: '2025-03-15 to 2025-03-16' }, 'date', 'Rentang tanggal tidak memuat hari kerja.'],
    ['an end before the start', { end_time: '12:00' }, 'end_time', 'Jam selesai harus setelah jam mulai.'],
    ['an end at the start', { end_time: '13:00' }, 'end_time', 'Jam selesai harus setelah jam mulai.'],
    [
      'a range ending the day before it starts',
      { date: '2025-03-14 to 2025-03-13' },
      'date',
      'Tanggal akhir tidak boleh sebelum tanggal awal.',
    ],
    ['a time of 24:00', { start_time: '24:00' }, 'start_time', 'Jam mulai harus berformat JJ:MM.'],
    ['a volume that is no number', { volume: 'dua' }, 'volume', 'Volume harus berupa angka lebih dari 0.'],
    ['a volume of 0', { volume: '0' }, 'volume', 'Volume harus berupa angka lebih dari 0.'],
    ['no unit', { unit: '' }, 'unit', 'Satuan wajib diisi.'],
  ])('refuses %s with 422 naming the field', async (_case, change, field, message) => {
    const response = await call('POST', '/teacher/performance', { ...ENTRY, ...change });
    expect(response.statusCode).toBe(422);
    // Looks at the named field alone. With a start of 24:00 the end is not compared at all,
    // because checkEntry compares the two times only when both are well formed.
    expect(response.json().errors[field]).toEqual([message]);
  });

  // Each limit's other side: a range of one day, an end a minute after the start.
  it.each([
    ['a one-day range', { date: '2025-03-14 to 2025-03-14' }],
    ['an end one minute after the start', { date: '2025-03-14', end_time: '13:01' }],
  ])('accepts %s', async (_case, change) => {
    const response = await call('POST', '/teacher/performance', { ...ENTRY, activity: 'Batas', ...change });
    // The body is passed as the assertion's message, so an unexpected refusal shows its reason in
    // the test output.
    expect(response.statusCode, response.body).toBe(200);
    expect(entries(await period(3)).filter((e) => e.activity === 'Batas')).toHaveLength(1);
  });

  // volumeOf turns the comma into a point before matching, so "1,5" is stored as the number 1.5.
  it('accepts a decimal volume written with a comma', async () => {
    await call('POST', '/teacher/performance', { ...ENTRY, date: '2025-03-14 to 2025-03-14', volume: '1,5' });
    expect(entries(await period(3)).find((e) => e.activity === 'Rapat dinas')?.volume).toBe(1.5);
  });

  it("a change takes one date and keeps the entry its own; another teacher's id reads as missing", async () => {
    const entry = entries(await period(3))[0];
    const changed = await call('PUT', `/teacher/performance/${entry.id}`, {
      ...ENTRY,
      date: '2025-03-13',
      volume: '2',
    });
    expect(changed.statusCode).toBe(200);
    // Found by the same id under its new date, which shows that the entry was moved from 4 March
    // and not replaced by a new one.
    expect(entries(await period(3)).find((e) => e.id === entry.id)).toMatchObject({ date: '2025-03-13', volume: 2 });
    // ENTRY carries a range here, and a change accepts a single date only.
    expect((await call('PUT', `/teacher/performance/${entry.id}`, ENTRY)).json().errors.date).toEqual([
      'Tanggal harus berupa satu tanggal.',
    ]);
    const staff = await tokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    // The date is valid by itself, so the 404 can come only from the entry belonging to someone
    // else. Answering 404 and not 403 keeps the caller from learning that the id exists.
    const foreign = await call('PUT', `/teacher/performance/${entry.id}`, { ...ENTRY, date: '2025-03-13' }, staff);
    expect(foreign.statusCode).toBe(404);
    expect((await call('DELETE', `/teacher/performance/${entry.id}`, undefined, staff)).statusCode).toBe(404);
    // The owner's delete succeeds, so the staff member's attempt just before left the entry in
    // place.
    expect((await call('DELETE', `/teacher/performance/${entry.id}`)).statusCode).toBe(200);
    expect(entries(await period(3)).some((e) => e.id === entry.id)).toBe(false);
  });

  it("bulk delete removes only the caller's own entries; none of them is a 404", async () => {
    const [a, b] = entries(await period(3));
    const staff = await tokenOf(built.app, 'ahmad.fauzi@velmora.sch.id');
    expect((await call('POST', '/teacher/performance/bulk-delete', { ids: [a.id] }, staff)).statusCode).toBe(404);
    // The repeated id counts once and the unknown one is passed over, so four ids delete two
    // entries and 10 of the 12 remain. That "a" is among them also shows the refused staff request
    // removed nothing.
    const response = await call('POST', '/teacher/performance/bulk-delete', { ids: [b.id, a.id, a.id, 999999] });
    expect(response.json()).toMatchObject({ message: '2 kegiatan dihapus.', data: { count: 2 } });
    expect(entries(await period(3))).toHaveLength(10);
    expect((await call('POST', '/teacher/performance/bulk-delete', { ids: [] })).statusCode).toBe(422);
  });

  it('delete-all empties the month', async () => {
    const response = await call('POST', '/teacher/performance/delete-all', { month: 3, year: 2025 });
    expect(response.json()).toMatchObject({ message: '12 kegiatan Maret 2025 dihapus.', data: { count: 12 } });
    expect((await period(3)).validation.status).toBe('empty');
    // February keeps its four days of two entries, so the deletion stays within the month that was
    // named.
    expect(entries(await period(2))).toHaveLength(8);
  });
});

describe('the lock', () => {
  it('an approved month refuses every change with 422 and its message', async () => {
    const january = entries(await period(1));
    const id = january[0].id;
    // One attempt for each way of changing entries. The January dates are working days, so the
    // lock is what refuses them. The bulk delete mixes a January id with one from the open March
    // and must be refused as a whole.
    const attempts = [
      call('POST', '/teacher/performance', { ...ENTRY, date: '2025-01-20 to 2025-01-20' }),
      call('PUT', `/teacher/performance/${id}`, { ...ENTRY, date: '2025-01-21' }),
      call('DELETE', `/teacher/performance/${id}`),
      call('POST', '/teacher/performance/bulk-delete', { ids: [id, entries(await period(3))[0].id] }),
      call('POST', '/teacher/performance/delete-all', { month: 1, year: 2025 }),
      call('POST', '/teacher/performance/generate/routine', { date: '2025-01-20 to 2025-01-24' }),
    ];
    for (const response of await Promise.all(attempts)) {
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toBe('LKH Januari 2025 sudah disetujui; kegiatannya tidak dapat diubah.');
    }
    expect(entries(await period(1))).toHaveLength(january.length);
    // March still has all 12, so the mixed bulk delete did not remove the part it could have.
    expect(entries(await period(3))).toHaveLength(12);
  });

  // The entry's own month is an open draft, so checking the lock only where the entry lies now
  // would let this through; the target month has to be checked as well.
  it('an entry cannot be moved into a locked month', async () => {
    const entry = entries(await period(3))[0];
    const response = await call('PUT', `/teacher/performance/${entry.id}`, { ...ENTRY, date: '2025-01-20' });
    expect(response.statusCode).toBe(422);
  });
});

describe('generators', () => {
  // The range runs from Monday to Sunday and has five working days; the routine count of 10 is two
  // entries for each of them.
  it.each([
    ['attendance', '2025-03-03 to 2025-03-09', 6, '6 kegiatan dibuat dari absensi.'],
    ['schedule', '2025-03-03 to 2025-03-09', 15, '15 kegiatan dibuat dari jadwal mengajar.'],
    ['routine', '2025-03-03 to 2025-03-09', 10, '10 kegiatan dibuat dari kegiatan rutin.'],
  ])('%s over %s makes %i entries, and a second run none', async (type, date, count, message) => {
    // March is emptied first because the seeded assemblies already have the source "routine" and
    // fall on days in this range. Left in place, they would upset both the counts and the check of
    // the sources.
    await built.app.inject({
      method: 'POST',
      url: '/api/teacher/performance/delete-all',
      payload: { month: 3, year: 2025 },
      headers: { authorization: `Bearer ${token}` },
    });
    const first = await call('POST', `/teacher/performance/generate/${type}`, { date });
    expect(first.json()).toMatchObject({ success: true, message, data: { count } });
    const made = entries(await period(3));
    expect(made).toHaveLength(count);
    expect(new Set(made.map((e) => e.source))).toEqual(new Set([type]));
    // Repeating a run is a success with a count of 0 and a message of its own, not an error, so a
    // user can safely generate the same range again.
    const again = await call('POST', `/teacher/performance/generate/${type}`, { date });
    expect(again.json()).toMatchObject({
      data: { count: 0 },
      message: 'Tidak ada kegiatan baru: semuanya sudah tercatat.',
    });
  });

  it('attendance entries carry the clock times of the records', async () => {
    await call('POST', '/teacher/performance/generate/attendance', { date: '2025-03-10 to 2025-03-10' });
    const made = entries(await period(3)).filter((e) => e.source === 'attendance');
    expect(made).toHaveLength(1);
    // The hour is fixed and the minutes are left open, since they come from the attendance record.
    expect(made[0].start_time).toMatch(/^07:\d{2}$/);
    expect(made[0].end_time).toMatch(/^15:\d{2}$/);
  });

  // The first range lies after the test's today, 12 March, so no attendance exists yet. The second
  // is a Saturday and Sunday, and the third crosses from February into March.
  it.each([
    ['attendance', '2025-03-20 to 2025-03-25', 'Tidak ada data absensi pada rentang tanggal ini.'],
    ['routine', '2025-03-15 to 2025-03-16', 'Rentang tanggal ini tidak memuat hari kerja.'],
    ['routine', '2025-02-27 to 2025-03-03', 'Rentang tanggal harus berada dalam satu bulan.'],
  ])('%s over %s is refused: %s', async (type, date, message) => {
    const response = await call('POST', `/teacher/performance/generate/${type}`, { date });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  // The date is valid, so the refusal comes from the source, which is not among the three that
  // GenerateParams lists.
  it('an unknown source is refused', async () => {
    expect(
      (await call('POST', '/teacher/performance/generate/magic', { date: '2025-03-03 to 2025-03-03' })).statusCode,
    ).toBe(422);
  });
});

describe('signing', () => {
  // The empty password gets past the body schema and is refused with a message under its field,
  // just as the wrong one is.
  it.each([
    ['', 'Password portal wajib diisi.'],
    ['salah', 'Password portal salah.'],
  ])('refuses the password %j', async (passphrase, message) => {
    const response = await call('POST', '/teacher/performance/submit', { month: 3, year: 2025, passphrase });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.passphrase).toEqual([message]);
    // A refused signature must leave the month open for editing.
    expect((await period(3)).validation.status).toBe('draft');
  });

  it('counts wrong passwords with the sign-ins: five lock the account, even against the right one', async () => {
    for (let i = 0; i < 5; i++) {
      const wrong = await call('POST', '/teacher/performance/submit', { month: 3, year: 2025, passphrase: 'salah' });
      expect(wrong.statusCode).toBe(422);
    }
    // The sixth attempt carries the right password and is still refused, so the lock is tested
    // before the password can let it through.
    const locked = await call('POST', '/teacher/performance/submit', {
      month: 3,
      year: 2025,
      passphrase: 'lorventa123',
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      success: false,
      message: 'Terlalu banyak percobaan password. Coba lagi dalam 1 menit.',
    });
    // Signing in is refused as well, though no sign-in has failed in this test, which shows that
    // both routes share one count.
    const signIn = await built.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123', device_name: 'x' },
    });
    expect(signIn.statusCode).toBe(429);
    expect((await period(3)).validation.status).toBe('draft');
  });

  it('the right password submits the month, which then locks', async () => {
    const response = await call('POST', '/teacher/performance/submit', {
      month: 3,
      year: 2025,
      passphrase: 'lorventa123',
    });
    expect(response.json()).toMatchObject({
      success: true,
      message: 'LKH Maret 2025 telah ditandatangani dan diajukan.',
    });
    const march = await period(3);
    expect(march.validation).toMatchObject({ status: 'pending', approved_at: null });
    // Checks the day set by the test clock and leaves the time of day open.
    expect(march.validation.submitted_at).toMatch(/^2025-03-12T/);
    // Submitting a month that is already pending is a conflict, 409, and not a 422 for bad input.
    const again = await call('POST', '/teacher/performance/submit', {
      month: 3,
      year: 2025,
      passphrase: 'lorventa123',
    });
    expect(again.statusCode).toBe(409);
    // A pending month is locked like an approved one, but its message says that it awaits
    // validation.
    const change = await call('POST', '/teacher/performance', { ...ENTRY, date: '2025-03-14 to 2025-03-14' });
    expect(change.json().message).toBe(
      'LKH Maret 2025 sudah diajukan dan menunggu validasi; kegiatannya tidak dapat diubah.',
    );
  });

  // The password is right, so it is the lack of entries in April that refuses the request.
  it('an empty month cannot be submitted', async () => {
    const response = await call('POST', '/teacher/performance/submit', {
      month: 4,
      year: 2025,
      passphrase: 'lorventa123',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Belum ada kegiatan di April 2025 untuk diajukan.');
  });

  // Sent without a token or an email, so it falls to the demo teacher. It takes March from draft
  // to approved without a submission in between.
  it('the test control approves a month', async () => {
    const response = await built.app.inject({
      method: 'POST',
      url: '/api/__test/performance/approve',
      payload: { month: 3, year: 2025 },
    });
    expect(response.statusCode).toBe(200);
    expect((await period(3)).validation.status).toBe('approved');
  });
});

describe('printouts', () => {
  it.each([
    ['daily', 'LAPORAN KINERJA HARIAN (LKH)'],
    ['monthly', 'LAPORAN CAPAIAN KINERJA BULANAN (LCKB)'],
  ])('the %s report is a PDF with the signature date', async (variant, title) => {
    // The signature date lies outside the reported month and differs from today, so finding it in
    // the text proves that it was taken from the query.
    const response = await call(
      'GET',
      `/teacher/performance/print-${variant}?month=3&year=2025&signature_type=digital&signature_date=2025-02-28`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // A PDF file starts with these five characters, so the content is checked as well as the
    // header.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(response.rawPayload);
    expect(text).toContain(title);
    expect(text).toContain('28 Februari 2025');
    expect(text).toContain('Siti Rahmawati');
    // March is still a draft, so asking for a digital signature does not make the printout claim
    // one.
    expect(text).toContain('belum ditandatangani');
  });

  // January was approved by the seeding, so the printout must state both the teacher's signature
  // and the approval.
  it('a signed and approved month says so', async () => {
    const text = pdfText(
      (
        await call(
          'GET',
          '/teacher/performance/print-monthly?month=1&year=2025&signature_type=digital&signature_date=2025-02-03',
        )
      ).rawPayload,
    );
    expect(text).toContain('DITANDATANGANI SECARA DIGITAL');
    expect(text).toContain('DISETUJUI SECARA DIGITAL');
  });

  it('a month without entries is refused as JSON', async () => {
    const response = await call(
      'GET',
      '/teacher/performance/print-daily?month=4&year=2025&signature_type=digital&signature_date=2025-04-30',
    );
    expect(response.statusCode).toBe(422);
    // Only the start of the header is matched, since a charset may follow the type.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ success: false, message: 'Belum ada kegiatan LKH di April 2025 untuk dicetak.' });
  });

  // March has entries to print, so the 422 comes from the query value: a date that does not exist,
  // or a signature type outside the two allowed.
  it.each([
    ['signature_date=2025-02-30', 422],
    ['signature_type=basah', 422],
  ])('refuses %s', async (query, status) => {
    expect((await call('GET', `/teacher/performance/print-daily?month=3&year=2025&${query}`)).statusCode).toBe(status);
  });
});
