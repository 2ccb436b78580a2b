/*
 * Drives the attendance routes through the built app with injected requests, against a fresh
 * in-memory database for every test. The setup seeds the data at a fixed day and time and logs in
 * the teacher whose past weeks are seeded, so dates, durations and counts can be stated exactly.
 * Positions are given as metres north of the default school, and some tests change the school
 * setting or the tables directly to reach a case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { seedOn, sqlGet, sqlRun, tokenOf } from '../../testing';
import { DEFAULT_SCHOOL, writeSetting } from '../school/repository';

let built: BuiltApp;
let token: string;

const login = (email: string) => tokenOf(built.app, email);

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
 * just stored.
 */
function call(method: 'GET' | 'POST', url: string, payload?: unknown, as = token) {
  return built.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${as}` },
  });
}

const METRES_PER_DEGREE = 111_319.49;
/**
 * Moves along the meridian only, so the shrinking of longitude degrees away from the equator plays
 * no part: at(40) adds about 0.00036 degrees of latitude.
 */
const at = (metres: number) => ({
  latitude: DEFAULT_SCHOOL.latitude + metres / METRES_PER_DEGREE,
  longitude: DEFAULT_SCHOOL.longitude,
});

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  // The seed ends the day before this date, so each test starts with today's record still missing.
  await seedOn(built.ctx, '2026-06-17', '07:05:00');
  token = await login('siti.rahmawati@velmora.sch.id');
});

afterEach(async () => {
  await built.app.close();
});

describe('teacher attendance', () => {
  it('clock-in then clock-out: the record, the distance and the working minutes', async () => {
    const before = (await call('GET', '/teacher/attendance/today')).json();
    expect(before.data.record).toBeNull();
    expect(before.data.gps_settings).toMatchObject({ radius_meter: 100, is_locked: true });

    const clockIn = await call('POST', '/teacher/attendance/clock-in', at(40));
    expect(clockIn.statusCode).toBe(200);
    expect(clockIn.json().message).toBe('Absen masuk berhasil pukul 07:05.');
    // Moves the clock within the same day, since clock-out looks up today's record: 07:05 to 15:10
    // is 8 hours 5 minutes, the 485 expected below.
    built.ctx.clock.setToday('2026-06-17', '15:10:00');
    // Far outside the 100 m radius while lock mode is on, which shows that clock-out is not bound
    // by it.
    const clockOut = await call('POST', '/teacher/attendance/clock-out', at(5000));
    expect(clockOut.statusCode).toBe(200);

    const record = (await call('GET', '/teacher/attendance/today')).json().data.record;
    expect(record).toMatchObject({
      has_clocked_in: true,
      has_clocked_out: true,
      clock_in: '07:05',
      clock_out: '15:10',
      distance_meter: 40,
      is_in_area: true,
      duration_minutes: 485,
    });
  });

  it.each([
    ['outside the radius in lock mode', async () => undefined, at(150), 422, 'luar radius'],
    [
      'on a holiday',
      async () => await sqlRun(built.ctx, "INSERT INTO holidays VALUES ('2026-06-17', 'Idul Adha')"),
      at(0),
      422,
      'Idul Adha',
    ],
    ['a second time', async () => call('POST', '/teacher/attendance/clock-in', at(0)), at(0), 409, 'sudah absen masuk'],
  ])('refuses clock-in %s', async (_case, prepare, position, status, text) => {
    // Brings about the reason for refusal first; in the last case this is itself the successful
    // clock-in that the next call repeats.
    await prepare();
    const response = await call('POST', '/teacher/attendance/clock-in', position);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(text);
  });

  // The server's own measure of a point 100 m north decides: the radius is set around it.
  it.each([
    ['half a metre inside', 0.5, 200, true],
    ['exactly on the radius', 0, 200, true],
    ['half a metre outside', -0.5, 422, false],
  ])('in lock mode a clock-in %s', async (_case, margin, status, inside) => {
    // Lock mode is off for the first clock-in, so that it is stored whatever the radius and its
    // unrounded distance can be read.
    await writeSetting(built.ctx.db, 'school', { ...DEFAULT_SCHOOL, is_locked: false });
    expect((await call('POST', '/teacher/attendance/clock-in', at(100))).statusCode).toBe(200);
    const { distance_meter: measured } = (await sqlGet(
      built.ctx,
      "SELECT distance_meter FROM teacher_attendances WHERE date = '2026-06-17'",
    )) as { distance_meter: number };
    expect(measured).toBeCloseTo(100, 3);
    // Without this delete the second clock-in would be refused with 409 as a repeat, before the
    // radius is looked at.
    await sqlRun(built.ctx, "DELETE FROM teacher_attendances WHERE date = '2026-06-17'");
    // The margin shifts the radius around the measured distance. Margin 0 pins the limit as
    // inclusive, and -0.5 gives about 99.5 m, so the same point is refused although the message
    // still rounds its distance to 100m.
    await writeSetting(built.ctx.db, 'school', { ...DEFAULT_SCHOOL, is_locked: true, radius_meter: measured + margin });
    const response = await call('POST', '/teacher/attendance/clock-in', at(100));
    expect(response.statusCode).toBe(status);
    const record = (await call('GET', '/teacher/attendance/today')).json().data.record;
    // A refused clock-in leaves no record, so the missing value becomes null; an accepted one must
    // be marked as inside.
    expect(record?.is_in_area ?? null).toBe(inside ? true : null);
    if (!inside) expect(response.json().message).toMatch(/^Anda berada di luar radius sekolah \(100m, maksimal /);
  });

  it('free mode accepts clock-in outside the radius and records it as outside', async () => {
    await writeSetting(built.ctx.db, 'school', { ...DEFAULT_SCHOOL, is_locked: false });
    expect((await call('POST', '/teacher/attendance/clock-in', at(150))).statusCode).toBe(200);
    const record = (await call('GET', '/teacher/attendance/today')).json().data.record;
    expect(record).toMatchObject({ distance_meter: 150, is_in_area: false });
  });

  it('refuses clock-out before clock-in and a body without coordinates', async () => {
    const early = await call('POST', '/teacher/attendance/clock-out', at(0));
    expect(early.statusCode).toBe(422);
    expect(early.json().message).toBe('Anda belum absen masuk hari ini.');
    // The latitude is not a number and the longitude is absent, so the body itself is refused,
    // with an errors field in the answer.
    const bad = await call('POST', '/teacher/attendance/clock-in', { latitude: 'x' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors).toBeTruthy();
  });

  it('the history lists this month with present and missed days', async () => {
    const body = (await call('GET', '/teacher/attendance/history')).json();
    expect(body.data.month).toBe('Juni 2026');
    const { records, summary } = body.data;
    expect(records.every((r: { date: string }) => r.date.startsWith('2026-06-') && r.date < '2026-06-17')).toBe(true);
    expect(summary.hadir).toBe(records.length);
    expect(records.length).toBeGreaterThan(10);
    expect(summary.alpha).toBeGreaterThan(0);
    // The 16 days before 17 June are each present or missed, with no holiday among them. The seed
    // skips offsets 6 and 12 in that span, 11 and 5 June, which makes 14 present and 2 missed.
    expect(summary.hadir + summary.alpha).toBe(16);
    expect(summary.total).toBe(16);
  });

  it('only teachers and staff are admitted', async () => {
    const student = await login('budi.santoso@gmail.com');
    // A signed-in student has the wrong role and gets 403; the request below carries no token at
    // all and gets 401.
    expect((await call('GET', '/teacher/attendance/history', undefined, student)).statusCode).toBe(403);
    expect((await built.app.inject({ method: 'GET', url: '/api/teacher/attendance/today' })).statusCode).toBe(401);
  });
});

describe('simultaneous clock-ins', () => {
  it('are recorded once: one answer 200, every other 409', async () => {
    // All requests are started before any is awaited, so their checks compete for the same teacher
    // and day.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => call('POST', '/teacher/attendance/clock-in', at(10))),
    );
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(199);
    // Counts the rows as well, because the status codes alone would not reveal a duplicate record.
    expect(await sqlGet(built.ctx, "SELECT COUNT(*) AS n FROM teacher_attendances WHERE date = '2026-06-17'")).toEqual({
      n: 1,
    });
  });
});
