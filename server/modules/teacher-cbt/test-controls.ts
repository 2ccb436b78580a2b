import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { currentToken, setSimulationMode, setTokenRemaining } from './repository';
import { SimulationChange, TokenChange } from './schemas';

export function testControls(api: Api, ctx: ServerContext): void {
  // The current exam token expires in the given number of seconds (0: now).
  api.post('/cbt/token', { schema: { body: TokenChange } }, async (request) => {
    const now = ctx.clock.now();
    await setTokenRemaining(ctx.db, now, request.body.remaining_seconds);
    return ok(await currentToken(ctx.db, now));
  });

  // How the simulated exam clock runs: "clock" (by time), "paused", or "step" (that many answers per look).
  api.post('/cbt/simulation', { schema: { body: SimulationChange } }, async (request) => {
    await setSimulationMode(ctx.db, request.body);
    return ok(request.body);
  });
}
