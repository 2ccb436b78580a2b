import { sql } from 'kysely';
import type { Api, ServerContext } from '../../core/context';
import { fail, ok } from '../../core/http';
import { Failure } from '../../core/schemas';
import { HealthAnswer, ReadyAnswer } from './schemas';

export function routes(api: Api, ctx: ServerContext): void {
  // The process answers: nothing else is looked at (a load balancer restarts an instance that stops answering).
  api.get('/health', { schema: { summary: 'The instance is alive', response: { 200: HealthAnswer } } }, async () =>
    ok({ status: 'alive' as const }, 'Server berjalan.'),
  );
  // The routes exist only once the database is migrated (start-up ends with that): what is left
  // to ask is whether the database answers now.
  api.get(
    '/ready',
    {
      schema: {
        summary: 'The instance can serve: its database answers and is migrated',
        response: { 200: ReadyAnswer, 503: Failure },
      },
    },
    async (_request, reply) => {
      try {
        await sql`SELECT 1`.execute(ctx.db);
      } catch {
        return fail(reply, 503, 'Server belum siap: basis data tidak dapat dihubungi.');
      }
      return ok({ status: 'ready' as const }, 'Server siap.');
    },
  );
}
