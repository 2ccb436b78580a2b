import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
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

/** Server tests: the rows of an SQL statement with "?" parameters, run on the test's database. */
export async function sqlAll<T = Record<string, unknown>>(ctx: ServerContext, text: string, ...params: unknown[]) {
  return (await ctx.db.executeQuery<T>(CompiledQuery.raw(text, params))).rows;
}

/** Server tests: the first row of an SQL statement, or undefined. */
export async function sqlGet<T = Record<string, unknown>>(ctx: ServerContext, text: string, ...params: unknown[]) {
  return (await sqlAll<T>(ctx, text, ...params))[0];
}

/** Server tests: runs an SQL statement (a test's own fixture, a trigger that makes a step fail). */
export async function sqlRun(ctx: ServerContext, text: string, ...params: unknown[]): Promise<void> {
  await ctx.db.executeQuery(CompiledQuery.raw(text, params));
}
