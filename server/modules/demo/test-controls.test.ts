/*
 * Checks the reset control through HTTP: seeding on a chosen day, going back to the real clock,
 * and refusing malformed days and times. A fresh application on an in-memory database serves each
 * test, so a clock moved in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';

let built: BuiltApp;

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
});

afterEach(async () => {
  await built.app.close();
});

const reset = (query: Record<string, string> = {}) =>
  built.app.inject({ method: 'POST', url: '/api/__test/reset', query });

describe('POST /__test/reset', () => {
  it('with a day, seeds the demo school as on that day and keeps the clock there', async () => {
    expect((await reset({ today: '2026-06-17', time: '09:30:00' })).statusCode).toBe(200);
    expect(built.ctx.clock.today()).toBe('2026-06-17');
    expect(built.ctx.clock.time()).toBe('09:30');
    // The demo's teacher attendance history is seeded up to the day before.
    const month = await built.ctx.db
      .withTables<{ teacher_attendances: { date: string } }>()
      .selectFrom('teacher_attendances')
      .select((eb) => eb.fn.max('date').as('last'))
      .executeTakeFirstOrThrow();
    expect(month.last).toBe('2026-06-16');
  });

  it('without one, seeds as on today on the real clock', async () => {
    // The clock is moved away first, so that the second reset has something to put back.
    await reset({ today: '2026-06-17' });
    expect((await reset()).statusCode).toBe(200);
    // A minute of tolerance covers the time that passes between the two readings.
    expect(Math.abs(built.ctx.clock.now().getTime() - Date.now())).toBeLessThan(60_000);
  });

  // One malformed value per row: a day-first date, a one-digit hour, a time without its colon.
  it.each([
    [{ today: '17-06-2026' }],
    [{ today: '2026-06-17', time: '9:30' }],
    [{ today: '2026-06-17', time: '0930' }],
  ])('%j is refused with 422', async (body) => {
    expect((await reset(body)).statusCode).toBe(422);
  });
});
