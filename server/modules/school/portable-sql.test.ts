/*
 * Checks two rules that must not depend on the database engine: which dates belong to a month, and
 * that e-mail addresses ignore case. Rows go in as plain SQL, then the month query, the unique
 * index or the sign-in endpoint is asked about them. Each test has its own in-memory database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { isUniqueViolation } from '../../core/database';
import { sqlGet, sqlRun } from '../../testing';
import { holidaysIn } from './repository';

describe('SQL that must mean the same on either engine', () => {
  let built: BuiltApp;

  beforeEach(async () => {
    built = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent' });
  });

  afterEach(async () => {
    await built.app.close();
  });

  it("finds a month's dates and none of the neighbours'", async () => {
    // The dates sit just inside and just outside each month, including the turn of the year and
    // the end of a 28-day February.
    for (const date of ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01', '2026-02-28', '2026-03-01']) {
      await sqlRun(built.ctx, 'INSERT INTO holidays (date, name) VALUES (?, ?)', date, 'Libur');
    }
    // Sorted because the result is a set, whose order should not matter here.
    expect([...(await holidaysIn(built.ctx.db, '2026-12'))].sort()).toEqual(['2026-12-01', '2026-12-31']);
    expect([...(await holidaysIn(built.ctx.db, '2026-02'))]).toEqual(['2026-02-28']);
  });

  it('keeps e-mail addresses unique whatever their case, and finds them in any case', async () => {
    await sqlRun(built.ctx, "INSERT INTO users (name, email, role) VALUES ('Rina', 'rina@sekolah.sch.id', 'guru')");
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
