/*
 * Checks that months and e-mail addresses kept as text behave as calendar months and as keys blind
 * to case. The first group calls two month helpers directly, without a database. The second builds
 * a fresh in-memory app before each test and goes through its tables, a repository function and
 * the login route, so the SQL itself is exercised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { holidaysIn } from '../modules/school/repository';
import { monthSpan as performanceMonth } from '../modules/teacher-performance/repository';
import { sqlGet, sqlRun } from '../testing';
import { isUniqueViolation, monthSpan } from './database';

describe('dates kept as text', () => {
  // The end is excluded, so no month length is needed: December 2026 simply runs up to 2027-01-01.
  it.each([
    ['2026-06', { from: '2026-06-01', until: '2026-07-01' }],
    ['2026-12', { from: '2026-12-01', until: '2027-01-01' }],
    ['2028-02', { from: '2028-02-01', until: '2028-03-01' }],
  ])("the month %s spans its first day up to the next month's, excluded", (month, span) => {
    expect(monthSpan(month)).toEqual(span);
  });

  // Unlike the span above, this end is included, so it must be a day that exists: the 29th in
  // February 2028, a leap year, but the 28th in 2026.
  it.each([
    [2026, 2, ['2026-02-01', '2026-02-28']],
    [2028, 2, ['2028-02-01', '2028-02-29']],
    [2026, 6, ['2026-06-01', '2026-06-30']],
    [2026, 12, ['2026-12-01', '2026-12-31']],
  ])("a performance month %i-%i ends at the month's last real date", (year, month, span) => {
    expect(performanceMonth(year, month)).toEqual(span);
  });
});

describe('SQL that must mean the same on either engine', () => {
  let built: BuiltApp;

  beforeEach(async () => {
    built = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent' });
  });

  afterEach(async () => {
    await built.app.close();
  });

  it("finds a month's dates and none of the neighbours'", async () => {
    // Days on both sides of December's edges are stored, so an end that is one day off shows up:
    // 2026-12-31 must be found and 2027-01-01 must not.
    for (const date of ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01', '2026-02-28', '2026-03-01']) {
      await sqlRun(built.ctx, 'INSERT INTO holidays (date, name) VALUES (?, ?)', date, 'Libur');
    }
    expect([...(await holidaysIn(built.ctx.db, '2026-12'))].sort()).toEqual(['2026-12-01', '2026-12-31']);
    expect([...(await holidaysIn(built.ctx.db, '2026-02'))]).toEqual(['2026-02-28']);
  });

  it('keeps e-mail addresses unique whatever their case, and finds them in any case', async () => {
    await sqlRun(built.ctx, "INSERT INTO users (name, email, role) VALUES ('Rina', 'rina@sekolah.sch.id', 'guru')");
    // The address differs from the stored one by case alone, and the refusal must also be
    // recognised as a unique violation on users.
    await expect(
      sqlRun(built.ctx, "INSERT INTO users (name, email, role) VALUES ('Rina 2', 'RINA@Sekolah.sch.id', 'guru')"),
    ).rejects.toSatisfy((error) => isUniqueViolation(error, 'users'));
    const token = await built.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'Rina@SEKOLAH.sch.id', password: 'x', device_name: 't' },
    });
    // Known (the password is wrong) rather than unknown: both answer 422, the throttle key tells them apart.
    expect(token.statusCode).toBe(422);
    expect(await sqlGet(built.ctx, "SELECT key FROM sign_in_throttles WHERE key LIKE 'account:%'")).toBeDefined();
  });
});
