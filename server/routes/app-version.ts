/*
 * Holds the app's release data as a single setting, `app_version`, that the update check reads and
 * a test route changes. Before the first write the check answers null.
 */
import type { ServerModule } from '../context';
import { ok } from '../http';
import { readSetting, writeSetting } from './school';

const versionBody = {
  type: 'object',
  properties: {
    version_code: { type: 'integer', minimum: 0 },
    version_name: { type: 'string' },
    force_update: { type: 'boolean' },
    download_url: { type: 'string' },
    changelog: { type: 'string' },
  },
  additionalProperties: false,
} as const;

/** The newest published version of the app, answered to signed-in and anonymous callers alike. */
export const appVersionModule: ServerModule = {
  name: 'app-version',
  routes(app, ctx) {
    app.get('/check-update', async () => ok(readSetting(ctx, 'app_version', null)));
  },
  testRoutes(app, ctx) {
    app.post('/version', { schema: { body: versionBody } }, async (request) => {
      // Merges the body over the stored record: with version_code 5 stored, posting only
      // force_update true keeps the 5.
      const next = { ...readSetting<Record<string, unknown>>(ctx, 'app_version', {}), ...(request.body as object) };
      writeSetting(ctx, 'app_version', next);
      return ok(next);
    });
  },
};
