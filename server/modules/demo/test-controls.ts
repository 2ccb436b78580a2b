/*
 * Lets browser tests reseed the data, make a path fail and move the clock. The last two change
 * `ctx` in memory, and the hooks of `shareTestState` store that state for other instances.
 */
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { ClockBody, FailBody, ResetQuery } from './schemas';

/** The controls browser tests use to set the state they need. */
export function testControls(api: Api, ctx: ServerContext): void {
  api.post('/reset', { schema: { querystring: ResetQuery } }, async (request) => {
    const { today, time } = request.query;
    // A `time` without a `today` is dropped.
    await ctx.reseed(today === undefined ? undefined : { today, time });
    return ok(null, 'Data demo dimuat ulang');
  });

  api.post('/fail', { schema: { body: FailBody } }, async (request) => {
    const { path, status } = request.body;
    // The path is matched whole, without `/api` and the query string.
    if (status === undefined) ctx.state.failing.delete(path);
    else ctx.state.failing.set(path, status);
    return ok({ path, status: status ?? null });
  });

  api.post('/clock', { schema: { body: ClockBody } }, async (request) => {
    const { today, time } = request.body;
    // Without a day, a `time` is ignored.
    if (today === undefined) ctx.clock.reset();
    else ctx.clock.setToday(today, time ?? '07:00:00');
    return ok({ now: ctx.clock.now().toISOString(), today: ctx.clock.today() });
  });
}
