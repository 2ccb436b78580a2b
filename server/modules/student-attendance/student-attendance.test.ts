/*
 * Drives the attendance routes through the whole app with injected requests, then checks the
 * answers against the database and the upload folder. Each test starts from a new in-memory
 * database, a clock standing at 07:05 on Wednesday 18 March 2026, and a freshly seeded history
 * that ends the day before. `built` and `token` are replaced for every test, and the request
 * helpers read them when called. The `/__test/` routes change the school's settings and holidays
 * during a test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { distanceMeters } from '../../core/calendar';
import { sqlGet, sqlRun, tokenOf } from '../../testing';
import { DEFAULT_SCHOOL } from '../school/repository';
import { studentAttendanceModule } from '.';

let built: BuiltApp;
let token: string;

/**
 * Thirteen bytes that pass the photo check by content. Zero bytes can be appended to reach a
 * wanted size, and the result is still accepted.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

beforeEach(async () => {
  // The low upload limit of 2048 bytes lets a file of about 4 KB stand for an oversized one.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', maxUploadBytes: 2048 });
  // The demo history is seeded relative to "today": seed it again on a fixed day.
  built.ctx.clock.setToday('2026-03-18', '07:05:00');
  // Seeding only adds rows, so without this the students would keep the start-up history beside
  // the new one.
  await sqlRun(built.ctx, 'DELETE FROM student_attendances');
  await studentAttendanceModule.seed?.(built.ctx.db, built.ctx);
  token = await login('budi.santoso@gmail.com');
});

afterEach(async () => {
  // Closes whichever app `built` holds by now, which may be one that the test itself put there.
  await built.app.close();
});

const login = (email: string) => tokenOf(built.app, email);

/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const auth = (t = token) => ({ authorization: `Bearer ${t}` });
const get = (url: string, t = token) => built.app.inject({ method: 'GET', url: `/api${url}`, headers: auth(t) });
const post = (url: string, payload: unknown, t = token) =>
  built.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as never, headers: auth(t) });

/** A point `metres` north of the school. */
const north = (metres: number) => ({
  latitude: DEFAULT_SCHOOL.latitude + (metres / 6_378_137) * (180 / Math.PI),
  longitude: DEFAULT_SCHOOL.longitude,
});

/**
 * Builds the request body by hand, so that tests control the file name, the declared type and the
 * exact bytes. Each part is a boundary line, its headers, a blank line and the content; the last
 * boundary ends in two extra dashes.
 */
function multipart(parts: { name: string; value?: string; file?: { name: string; bytes: Buffer; type: string } }[]) {
  const boundary = '----lorventa-test';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (part.file) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.file.name}"\r\nContent-Type: ${part.file.type}\r\n\r\n`,
        ),
      );
      // Pushed as raw bytes: going through a template string would decode them as text and damage
      // those that aren't valid UTF-8.
      chunks.push(part.file.bytes, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header has to name the same boundary as the body, or the parts can't be found.
  return {
    payload: Buffer.concat(chunks),
    headers: { ...auth(), 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const permission = (parts: Parameters<typeof multipart>[0]) => {
  const { payload, headers } = multipart(parts);
  return built.app.inject({ method: 'POST', url: '/api/student/attendance/permission', payload, headers });
};

const photo = { name: 'surat.jpg', bytes: JPEG, type: 'image/jpeg' };

describe('daily status and history', () => {
  it('sends the profile, the lock settings and the holiday flag', async () => {
    const body = (await get('/student/attendance/today')).json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({
      profile: { latitude: DEFAULT_SCHOOL.latitude, longitude: DEFAULT_SCHOOL.longitude, radius_meter: 100 },
      gps_settings: {
        school_lat: DEFAULT_SCHOOL.latitude,
        school_lng: DEFAULT_SCHOOL.longitude,
        radius_meter: 100,
        is_locked: true,
      },
      is_holiday: false,
      holiday_message: null,
    });
    // No date is given, and the next request shows that the holiday then applies to today.
    await post('/__test/holiday', { name: 'Hari Raya Nyepi' });
    expect((await get('/student/attendance/today')).json().data).toMatchObject({
      is_holiday: true,
      holiday_message: 'Hari ini libur: Hari Raya Nyepi',
    });
  });

  it("lists only this month's records of the signed-in student, newest first, none for today", async () => {
    const records = (await get('/student/attendance/history')).json().data as { date: string; status: string }[];
    // 1 to 17 March holds three Sundays (1, 8 and 15), which leaves 14 seeded days.
    expect(records.length).toBeGreaterThan(8);
    // Zero-padded dates sort as text in calendar order, so plain string comparison is enough.
    expect(records.every((r) => r.date >= '2026-03-01' && r.date < '2026-03-18')).toBe(true);
    expect(records.map((r) => r.date)).toEqual([...records.map((r) => r.date)].sort().reverse());
    // Depends on the seed's cycle, the fixed day and the student's place in account order. At
    // index 0, for example, the only "A" of these days is 10 days back, on Sunday 8 March, and is
    // skipped. Changing any of the three can make a status disappear here.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(['H', 'S', 'I', 'A']));
    const other = await login('0051234567@siswa.velmora.sch.id');
    const ids = (await get('/student/attendance/history', other)).json().data.map((r: { id: number }) => r.id);
    expect(ids).not.toContain((records[0] as unknown as { id: number }).id);
  });

  it.each([
    ['GET', '/student/attendance/today'],
    ['GET', '/student/attendance/history'],
    ['POST', '/student/attendance'],
  ])('%s %s admits only students', async (method, url) => {
    // The teacher posts an empty body, which the schema would refuse with 422. Getting 403 shows
    // that the role is checked before the body.
    const teacher = await login('siti.rahmawati@velmora.sch.id');
    const response = await built.app.inject({
      method: method as 'GET',
      url: `/api${url}`,
      headers: auth(teacher),
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(403);
    expect((await built.app.inject({ method: method as 'GET', url: `/api${url}` })).statusCode).toBe(401);
  });
});

describe('POST /student/attendance', () => {
  it('records arrival, then departure, then refuses a third time; device and distance are kept', async () => {
    const first = (await post('/student/attendance', { ...north(30), device_info: 'Xiaomi Redmi Note 12' })).json();
    expect(first).toMatchObject({
      success: true,
      message: 'Absen masuk berhasil pukul 07:05',
      data: { status: 'H', clock_in: '07:05', clock_out: '-' },
    });
    // Same date, later time: the next submission finds the morning's record and becomes the
    // departure.
    built.ctx.clock.setToday('2026-03-18', '15:10:00');
    const second = (await post('/student/attendance', { ...north(40), device_info: 'Xiaomi Redmi Note 12' })).json();
    expect(second).toMatchObject({
      success: true,
      message: 'Absen pulang berhasil pukul 15:10',
      data: { clock_out: '15:10' },
    });
    const third = (await post('/student/attendance', { ...north(40), device_info: 'x' })).json();
    expect(third).toEqual({ success: false, message: 'Anda sudah absen pulang hari ini.' });
    const row = (await sqlGet(
      built.ctx,
      "SELECT device_info, distance_meter FROM student_attendances WHERE date = '2026-03-18'",
    )) as { device_info: string; distance_meter: number };
    expect(row.device_info).toBe('Xiaomi Redmi Note 12');
    // Still the 30 m of the arrival, although the departure was sent from 40 m.
    expect(row.distance_meter).toBeCloseTo(30, 6);
    // Newest first puts today at index 0, now with its departure time.
    expect((await get('/student/attendance/history')).json().data[0]).toMatchObject({
      date: '2026-03-18',
      clock_out: '15:10',
    });
  });

  it('refuses outside the radius in lock mode and accepts it in free mode', async () => {
    const refused = (await post('/student/attendance', { ...north(150), device_info: 'x' })).json();
    expect(refused.success).toBe(false);
    expect(refused.message).toBe('Anda berada di luar radius sekolah (150m dari 100m). Absensi ditolak.');
    // The refused attempt wrote nothing, so the same point is now accepted as an arrival.
    await post('/__test/school', { is_locked: false });
    expect((await post('/student/attendance', { ...north(150), device_info: 'x' })).json().success).toBe(true);
  });

  // The server's own measure of a point 100 m north decides: the radius is set around it.
  it.each([
    ['half a metre inside', 0.5, null],
    ['exactly on the radius', 0, null],
    ['half a metre outside', -0.5, 'Anda berada di luar radius sekolah (100m dari 99m). Absensi ditolak.'],
  ])('in lock mode a position %s', async (_case, margin, refusal) => {
    // With the lock off the position is accepted at any distance, which gets the server's own
    // measurement stored.
    await post('/__test/school', { is_locked: false });
    expect((await post('/student/attendance', { ...north(100), device_info: 'x' })).json().success).toBe(true);
    const { distance_meter: measured } = (await sqlGet(
      built.ctx,
      "SELECT distance_meter FROM student_attendances WHERE date = '2026-03-18'",
    )) as { distance_meter: number };
    expect(measured).toBeCloseTo(100, 6);
    // Otherwise the second submission would be a departure instead of an arrival.
    await sqlRun(built.ctx, "DELETE FROM student_attendances WHERE date = '2026-03-18'");
    // Floating point makes the measurement only nearly 100, so the edge is set from the measured
    // value. A margin of 0 makes distance and radius equal, which is admitted. At -0.5 the
    // expected "99m" needs a radius just under 99.5, since Math.round takes 99.5 itself up to 100.
    await post('/__test/school', { is_locked: true, radius_meter: measured + margin });
    const answer = (await post('/student/attendance', { ...north(100), device_info: 'x' })).json();
    expect(answer.success).toBe(refusal === null);
    if (refusal !== null) expect(answer.message).toBe(refusal);
  });

  it('a larger radius set by the test control admits the same point', async () => {
    // The lock stays on: 150 m is now simply within 200 m.
    await post('/__test/school', { radius_meter: 200 });
    expect((await post('/student/attendance', { ...north(150), device_info: 'x' })).json().success).toBe(true);
  });

  it('refuses on a holiday', async () => {
    // The position, 10 m away, is well inside the radius, so the holiday alone causes the refusal.
    await post('/__test/holiday', { date: '2026-03-18', name: 'Libur Semester' });
    expect((await post('/student/attendance', { ...north(10), device_info: 'x' })).json()).toEqual({
      success: false,
      message: 'Hari ini libur (Libur Semester). Absensi ditutup.',
    });
  });

  it.each([
    [{ latitude: 'x', longitude: 1, device_info: 'x' }, 'latitude'],
    [{ latitude: 1, longitude: 1 }, 'device_info'],
    [{ latitude: 91, longitude: 1, device_info: 'x' }, 'latitude'],
  ])('%o is refused with 422 on %s', async (body, field) => {
    const response = await post('/student/attendance', body);
    expect(response.statusCode).toBe(422);
    // Exact match: the one bad field is reported and the valid ones are not.
    expect(Object.keys(response.json().errors)).toEqual([field]);
  });

  it('measures like the app: haversine on a sphere of 6,378,137 m', () => {
    // One degree of longitude along the equator is 1/360 of the circumference, about 111,319.49 m
    // on this sphere.
    expect(distanceMeters(0, 0, 0, 1)).toBeCloseTo((Math.PI / 180) * 6_378_137, 6);
  });
});

describe('POST /student/attendance/permission', () => {
  it('stores the photo under a generated name and records the leave for today', async () => {
    const response = await permission([
      { name: 'type', value: 'S' },
      { name: 'note', value: 'Demam tinggi' },
      { name: 'file', file: { ...photo, name: '../../etc/passwd.jpg' } },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      data: { status: 'S', note: 'Demam tinggi', date: '2026-03-18' },
    });
    const row = (await sqlGet(built.ctx, "SELECT photo_path FROM student_attendances WHERE date = '2026-03-18'")) as {
      photo_path: string;
    };
    // The anchored pattern leaves no room for any folder or name taken from the uploaded file
    // name.
    expect(row.photo_path).toMatch(/^student-permissions\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(built.ctx.config.uploadDir, row.photo_path))).toBe(true);
    // Today now has a record: another leave and an arrival are refused.
    const again = await permission([
      { name: 'type', value: 'I' },
      { name: 'note', value: 'x' },
      { name: 'file', file: photo },
    ]);
    expect(again.statusCode).toBe(409);
    // Sent from inside the radius on a school day, so it is the leave record that refuses it.
    expect((await post('/student/attendance', { ...north(10), device_info: 'x' })).json()).toMatchObject({
      success: false,
    });
  });

  // Each case breaks one field and keeps the others valid. The text file carries a .jpg name and
  // an image/jpeg type, so only its content gives it away. The oversized photo has 13 + 4096 =
  // 4109 bytes, above the 2048 set for the app.
  it.each([
    [
      'no photo',
      [
        { name: 'type', value: 'S' },
        { name: 'note', value: 'x' },
      ],
      'file',
    ],
    [
      'a wrong type',
      [
        { name: 'type', value: 'H' },
        { name: 'note', value: 'x' },
        { name: 'file', file: photo },
      ],
      'type',
    ],
    [
      'an empty note',
      [
        { name: 'type', value: 'I' },
        { name: 'note', value: ' ' },
        { name: 'file', file: photo },
      ],
      'note',
    ],
    [
      'a file that is not a photo',
      [
        { name: 'type', value: 'S' },
        { name: 'note', value: 'x' },
        { name: 'file', file: { name: 'a.jpg', bytes: Buffer.from('<?php'), type: 'image/jpeg' } },
      ],
      'file',
    ],
    [
      'an oversized file',
      [
        { name: 'type', value: 'S' },
        { name: 'note', value: 'x' },
        { name: 'file', file: { ...photo, bytes: Buffer.concat([JPEG, Buffer.alloc(4096)]) } },
      ],
      'file',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, parts, field) => {
    const dir = join(built.ctx.config.uploadDir, 'student-permissions');
    // The folder may not exist before a first photo is stored, and it may already hold files, so
    // the test compares counts instead of expecting an empty folder.
    const before = existsSync(dir) ? readdirSync(dir).length : 0;
    const response = await permission(parts);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(existsSync(dir) ? readdirSync(dir).length : 0).toBe(before);
    // The seed stops at yesterday, so any row for today would come from the refused request.
    expect(await sqlGet(built.ctx, "SELECT COUNT(*) AS n FROM student_attendances WHERE date = '2026-03-18'")).toEqual({
      n: 0,
    });
  });
});

describe('simultaneous submissions', () => {
  it('record one arrival and one departure, however many arrive at once', async () => {
    // Every submission is valid, so the order in which the transactions run decides the answers:
    // the first arrives, the second departs and the other 198 find the day complete. The three
    // counts add up to 200, which leaves no room for another outcome.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => post('/student/attendance', { ...north(10), device_info: 'x' })),
    );
    const messages = answers.map((r) => r.json().message as string);
    expect(messages.filter((m) => m.startsWith('Absen masuk'))).toHaveLength(1);
    expect(messages.filter((m) => m.startsWith('Absen pulang'))).toHaveLength(1);
    expect(messages.filter((m) => m === 'Anda sudah absen pulang hari ini.')).toHaveLength(198);
    expect(await sqlGet(built.ctx, "SELECT COUNT(*) AS n FROM student_attendances WHERE date = '2026-03-18'")).toEqual({
      n: 1,
    });
  });

  it('store one leave request and no photo of the others', async () => {
    const dir = join(built.ctx.config.uploadDir, 'student-permissions');
    const before = existsSync(dir) ? readdirSync(dir).length : 0;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        permission([
          { name: 'type', value: 'S' },
          { name: 'note', value: 'Demam' },
          { name: 'file', file: photo },
        ]),
      ),
    );
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(19);
    // Counts files, not rows: a losing request must not leave its photo behind, even if it got
    // past the early check.
    expect(readdirSync(dir)).toHaveLength(before + 1);
  });
});

describe('the leave photo limit', () => {
  it.each([
    [5_242_880, 200],
    [5_242_881, 422],
  ])('a photo of %i bytes answers %i, with the server-wide default limit', async (size, status) => {
    // The app from beforeEach accepts only 2048 bytes and would refuse both sizes, so it is
    // replaced by one with the default limit. The new app has its own database and needs a new
    // login.
    await built.app.close();
    // The clock isn't set here. The seeded history ends the day before the app's today, so the
    // leave still finds the day free.
    built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
    token = await login('budi.santoso@gmail.com');
    const dir = join(built.ctx.config.uploadDir, 'student-permissions');
    const before = existsSync(dir) ? readdirSync(dir).length : 0;
    // Padded so that the photo itself, without the multipart framing, has exactly `size` bytes. 5
    // × 1024 × 1024 = 5,242,880 is still admitted, and one byte more is refused.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);
    const response = await permission([
      { name: 'type', value: 'S' },
      { name: 'note', value: 'Demam' },
      { name: 'file', file: { ...photo, bytes } },
    ]);
    // The body is passed as the failure message, so a wrong status shows the server's explanation.
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) expect(response.json().errors).toEqual({ file: ['Ukuran foto bukti maksimal 5MB.'] });
    expect(existsSync(dir) ? readdirSync(dir).length : 0).toBe(before + (status === 200 ? 1 : 0));
  });
});
