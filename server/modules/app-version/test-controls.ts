/*
 * Registers a test route that merges the sent keys into the published version and stores the
 * result.
 */
import type { Static } from '@sinclair/typebox';
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { publishedVersion, publishVersion } from './repository';
import { type AppVersion, VersionChange } from './schemas';

export function testControls(api: Api, ctx: ServerContext): void {
  api.post('/version', { schema: { body: VersionChange } }, async (request) => {
    // The body is spread last, so sending only version_code 7 keeps the stored version_name.
    const next = { ...(await publishedVersion(ctx.db)), ...request.body } as Static<typeof AppVersion>;
    await publishVersion(ctx.db, next);
    return ok(next);
  });
}
