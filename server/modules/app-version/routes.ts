/*
 * Registers the update check, which reads the version on each request and answers it in the
 * success envelope, with null data when none is published.
 */
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { publishedVersion } from './repository';
import { CheckUpdateAnswer } from './schemas';

export function routes(api: Api, ctx: ServerContext): void {
  // Answered to signed-in and anonymous callers alike.
  api.get(
    '/check-update',
    { schema: { summary: 'The newest published version of the app', response: { 200: CheckUpdateAnswer } } },
    async () => ok(await publishedVersion(ctx.db)),
  );
}
