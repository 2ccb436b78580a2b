/*
 * Serves the audit trail one filtered page at a time. The filters come from the query string, the
 * time zone that turns days into instants comes from the configuration, and the caller's `can` is
 * added to the page.
 */
import { AuditPageAnswer, AuditQuery } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { actorOf, consoleScope } from '../console-access/guard';
import { auditPage } from './repository';

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/audit',
      {
        schema: {
          summary: 'The audit trail of the console (Riwayat Perubahan), newest first',
          'x-action': 'audit.view',
          querystring: AuditQuery,
          response: { 200: AuditPageAnswer },
        },
      },
      async (request) =>
        ok({ ...(await auditPage(ctx.db, request.query, ctx.config.timeZone)), can: actorOf(request).can }),
    );
  });
}
