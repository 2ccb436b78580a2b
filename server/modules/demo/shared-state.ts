import { randomUUID } from 'node:crypto';
import type { Api, ServerContext } from '../../core/context';
import { fail } from '../../core/http';
import { readSetting, writeSetting } from '../school/repository';

/** The test controls' state as every instance on the database sees it. */
interface StoredState {
  version: string;
  clockOffsetMs: number;
  failing: [string, number][];
}

const SETTING = 'test_state';

/**
 * Test mode: the moved clock and the simulated failures (`ctx.clock`, `ctx.state.failing`) live in
 * the database, so that instances behind one load balancer share them. A control under /__test
 * stores them before its answer leaves; every request first takes the stored state when another
 * instance (or a reseed) has changed it since this one last saw it. A server test that moves the
 * clock in code (`seedOn`) keeps its own clock: nothing stored has changed.
 */
export function shareTestState(api: Api, ctx: ServerContext): void {
  let seen: string | null = null;
  api.addHook('onRequest', async (request, reply) => {
    const stored = await readSetting<StoredState | null>(ctx.db, SETTING, null);
    if (stored && stored.version !== seen) {
      seen = stored.version;
      ctx.clock.offset = stored.clockOffsetMs;
      ctx.state.failing = new Map(stored.failing);
    }
    const path = request.url.replace(/^\/api/, '').split('?')[0];
    const status = ctx.state.failing.get(path);
    if (status !== undefined) return fail(reply, status, `Gagal (simulasi status ${status}).`);
  });
  api.addHook('onSend', async (request, _reply, payload) => {
    if (!request.url.startsWith('/api/__test/')) return payload;
    seen = randomUUID();
    const state: StoredState = {
      version: seen,
      clockOffsetMs: ctx.clock.offset,
      failing: [...ctx.state.failing],
    };
    await writeSetting(ctx.db, SETTING, state);
    return payload;
  });
}
