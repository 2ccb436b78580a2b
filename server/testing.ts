import type { FastifyInstance } from 'fastify';
import { seedDemo } from './app';
import type { ServerContext } from './core/context';

/** Server tests: the bearer token of a seeded account. */
export async function tokenOf(app: FastifyInstance, email: string, password = 'lorventa123'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password, device_name: 'test' },
  });
  const body = response.json() as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`Sign-in of ${email} failed: ${response.body}`);
  return body.data.token;
}

/** Server tests: the demo data seeded as on the given day (the seeds are relative to "today"). */
export async function seedOn(ctx: ServerContext, date: string, time: string): Promise<void> {
  ctx.clock.setToday(date, time);
  await ctx.db.transaction().execute((trx) => seedDemo(trx, ctx));
}
