/*
 * Runs the console's audit trail end to end over HTTP: one holiday is created with the clock
 * pinned, then the trail is read back through its filters and judged by the totals. The
 * application is built anew on an in-memory database before a test and closed after it, so the
 * totals count only what the test itself wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf } from '../../testing';

let built: BuiltApp;

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', timeZone: 'Asia/Jakarta' });
});
afterEach(async () => {
  await built.app.close();
});

describe('the audit trail', () => {
  it("filters by the school's days, in its time zone, and by kind and search", async () => {
    // 01:30 on 19 March in Jakarta is still 18 March in UTC.
    built.ctx.clock.setNow('2026-03-18T18:30:00.000Z');
    const token = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
    const call = (method: string, url: string, payload?: unknown) =>
      built.app.inject({
        method: method as 'GET',
        url: `/api${url}`,
        payload: payload as never,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await call('POST', '/console/holidays', { date: '2026-08-17', name: 'Hari Kemerdekaan' })).statusCode).toBe(
      200,
    );
    const totals = async (query: string) => (await call('GET', `/console/audit?${query}`)).json().data.total;
    // The row is stored as 18:30 UTC on 18 March. The day 19 March in Jakarta runs from 17:00 UTC
    // on the 18th, so it holds the row, while 18 March ends at that same 17:00 and misses it.
    expect(await totals('from=2026-03-19&to=2026-03-19')).toBe(1);
    expect(await totals('from=2026-03-18&to=2026-03-18')).toBe(0);
    expect(await totals('kind=holiday&search=kemerdekaan')).toBe(1);
    expect(await totals('kind=person')).toBe(0);
  });
});
