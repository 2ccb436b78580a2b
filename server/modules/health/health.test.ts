/*
 * Checks the two health routes over injected requests against an app built afresh for each test
 * with an in-memory database. Liveness must hold whatever the database does, while readiness must
 * follow it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';

let built: BuiltApp;

beforeEach(async () => {
  // `:memory:` gives each test its own database, so destroying one cannot affect the next test.
  built = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent' });
});

afterEach(async () => {
  await built.app.close();
});

const get = async (url: string) => {
  const response = await built.app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
};

describe('health and readiness', () => {
  it('answers alive and ready, without a sign-in, once started', async () => {
    expect(await get('/api/health')).toMatchObject({ status: 200, body: { success: true, data: { status: 'alive' } } });
    expect(await get('/api/ready')).toMatchObject({ status: 200, body: { success: true, data: { status: 'ready' } } });
  });

  it('is alive but not ready when its database no longer answers', async () => {
    // Destroying the connection pool makes the readiness query fail while the process goes on
    // answering.
    await built.ctx.db.destroy();
    expect((await get('/api/health')).status).toBe(200);
    expect(await get('/api/ready')).toMatchObject({ status: 503, body: { success: false } });
  });
});
