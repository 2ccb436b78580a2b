/*
 * Offers ready-made Google identities for sign-in and lets tests steer the server through the
 * shared `ctx`. The three test controls change the stored data, the `failing` entries and the
 * clock, and what they set stays in force for later requests until another call changes it.
 */
import type { ServerModule } from '../core/context';
import { ok } from '../core/http';
import { DEMO_GOOGLE_IDENTITIES, demoIdToken } from '../google';

/**
 * Demo and test mode: the Google identities of the simulated account chooser, with ID tokens
 * signed by this server, and the controls browser tests use to set the state they need.
 */
export const demoModule: ServerModule = {
  name: 'demo',
  routes(app, ctx) {
    // Decided once, while the routes are being registered: in production the address doesn't exist
    // at all.
    if (ctx.config.mode === 'production') return;
    app.get('/demo/google-identities', async () =>
      ok(DEMO_GOOGLE_IDENTITIES.map((identity) => ({ ...identity, idToken: demoIdToken(identity, ctx.config) }))),
    );
  },
  testRoutes(app, ctx) {
    app.post('/reset', async () => {
      ctx.reseed();
      return ok(null, 'Data demo dimuat ulang');
    });
    app.post(
      '/fail',
      {
        schema: {
          body: {
            type: 'object',
            required: ['path'],
            properties: { path: { type: 'string' }, status: { type: 'integer', minimum: 100, maximum: 599 } },
          },
        },
      },
      async (request) => {
        const { path, status } = request.body as { path: string; status?: number };
        // Posting a path with 503 sets or replaces its entry; posting the same path without a
        // status removes it.
        if (status === undefined) ctx.state.failing.delete(path);
        else ctx.state.failing.set(path, status);
        return ok({ path, status: status ?? null });
      },
    );
    app.post(
      '/clock',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              today: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
              time: { type: 'string', pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' },
            },
          },
        },
      },
      async (request) => {
        const { today, time } = request.body as { today?: string; time?: string };
        // `today` decides: without it the clock is reset, even if the body holds a `time`. With
        // `today` alone the time becomes 07:00:00.
        if (today === undefined) ctx.clock.reset();
        else ctx.clock.setToday(today, time ?? '07:00:00');
        return ok({ now: ctx.clock.now().toISOString(), today: ctx.clock.today() });
      },
    );
  },
};
