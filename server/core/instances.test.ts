import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { sharedDatabase, tokenOf } from '../testing';
import type { ServerConfig } from './config';

/** Several instances of the server on one database, as behind a load balancer. */
let database: Awaited<ReturnType<typeof sharedDatabase>>;
let instances: BuiltApp[] = [];

beforeEach(async () => {
  database = await sharedDatabase();
  instances = [];
});

afterEach(async () => {
  for (const instance of instances) await instance.app.close();
  await database.remove();
});

async function instance(overrides: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  const built = await buildApp({
    mode: 'test',
    staticDir: '/nonexistent',
    fileLinkSecret: 'one key for every instance',
    totpKey: 'one TOTP key for every instance',
    demoGoogleSecret: 'one demo Google key',
    ...database.config,
    ...overrides,
  });
  instances.push(built);
  return built;
}

const onPostgres = Boolean(process.env.LORVENTA_TEST_POSTGRES_URL);

describe('several instances on one database', () => {
  it.skipIf(!onPostgres)('starting together on an empty database, migrate and seed it once', async () => {
    const started = await Promise.all([instance(), instance(), instance()]);
    const { ctx } = started[0];
    const names = await sql<{ name: string; n: number }>`
      SELECT name, COUNT(*) AS n FROM kysely_migration GROUP BY name HAVING COUNT(*) > 1`.execute(ctx.db);
    expect(names.rows).toEqual([]);
    const owners = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM settings WHERE key = 'uploads_owner'`.execute(
      ctx.db,
    );
    expect(owners.rows).toEqual([{ n: 1 }]);
    for (const { app } of started) {
      expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
    }
  });

  it('count sign-in requests per address across instances', async () => {
    const a = await instance({ signInPerMinute: 3 });
    const b = await instance({ signInPerMinute: 3 });
    const login = (built: BuiltApp) =>
      built.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '203.0.113.7',
        payload: { email: 'nobody@velmora.sch.id', password: 'salah-salah', device_name: 't' },
      });
    for (const built of [a, b, a]) expect((await login(built)).statusCode).toBe(422);
    expect((await login(b)).statusCode).toBe(429);
  });

  it("share the test controls' clock and simulated failures", async () => {
    const a = await instance();
    const b = await instance();
    await a.app.inject({ method: 'POST', url: '/api/__test/fail', payload: { path: '/check-update', status: 503 } });
    expect((await b.app.inject({ method: 'GET', url: '/api/check-update' })).statusCode).toBe(503);
    await a.app.inject({
      method: 'POST',
      url: '/api/__test/clock',
      payload: { today: '2026-06-17', time: '07:05:00' },
    });
    await b.app.inject({ method: 'GET', url: '/api/health' });
    expect(b.ctx.clock.today()).toBe('2026-06-17');
    await b.app.inject({ method: 'POST', url: '/api/__test/reset' });
    expect((await a.app.inject({ method: 'GET', url: '/api/check-update' })).statusCode).toBe(200);
    expect(a.ctx.clock.offset).toBe(0);
  });

  it('honour on one instance the sessions and document links of another', async () => {
    const a = await instance();
    const b = await instance();
    const token = await tokenOf(a.app, 'budi.santoso@gmail.com');
    const headers = { authorization: `Bearer ${token}` };
    const documents = await b.app.inject({ method: 'GET', url: '/api/student/profile/requirements', headers });
    expect(documents.statusCode).toBe(200);
    const link = new URL(/"file_url":"([^"]+)"/.exec(documents.body)?.[1] ?? '');
    expect((await a.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    await a.app.inject({ method: 'POST', url: '/api/logout', headers });
    expect((await b.app.inject({ method: 'GET', url: '/api/student/profile/requirements', headers })).statusCode).toBe(
      401,
    );
  });
});
