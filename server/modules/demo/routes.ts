import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { DEMO_GOOGLE_IDENTITIES, demoIdToken } from '../auth/google';

/** The Google identities of the simulated account chooser, with ID tokens signed by this server. */
export function routes(api: Api, ctx: ServerContext): void {
  if (ctx.config.mode === 'production') return;
  api.get('/demo/google-identities', { schema: { hide: true } }, async () =>
    ok(DEMO_GOOGLE_IDENTITIES.map((identity) => ({ ...identity, idToken: demoIdToken(identity, ctx.config) }))),
  );
}
