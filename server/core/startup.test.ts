import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp, modules } from '../app';
import { sqlGet, sqlRun } from '../testing';
import { loadConfig, type ServerConfig, StartupError } from './config';

let dir: string;
/**
 * Apps still to be closed, in the order started; one test also picks the newest from the end.
 */
const opened: BuiltApp[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-startup-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test does not close
  // these apps again. Closing comes before the removal because some databases lie in the folder.
  for (const built of opened.splice(0)) await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last and win over the defaults. Two apps started in one test share the
 * uploads folder `up` unless one of them names its own.
 */
async function start(overrides: Partial<ServerConfig>) {
  const built = await buildApp({
    dbPath: ':memory:',
    staticDir: '/nonexistent',
    uploadDir: join(dir, 'up'),
    ...overrides,
  });
  opened.push(built);
  return built;
}

describe('the mode', () => {
  it.each([
    ['unset', undefined, 'production'],
    ['empty', '', 'production'],
    ['production', 'production', 'production'],
    ['demo', 'demo', 'demo'],
    ['test', 'test', 'test'],
  ])('is production unless asked otherwise (%s)', (_case, value, mode) => {
    expect(loadConfig({ LORVENTA_MODE: value }).mode).toBe(mode);
  });

  it.each([
    [{ LORVENTA_MODE: 'staging' }, 'LORVENTA_MODE must be "production", "demo" or "test" (got "staging")'],
    [{ LORVENTA_SESSION_IDLE_DAYS: 'thirty' }, 'LORVENTA_SESSION_IDLE_DAYS must be a whole number (got "thirty")'],
    [{ LORVENTA_TILE_ORIGIN: 'tiles' }, /^LORVENTA_TILE_ORIGIN must be an address/],
    [
      { LORVENTA_APP_ORIGINS: '*' },
      'LORVENTA_APP_ORIGINS must list origins such as https://localhost,capacitor://localhost (got "*")',
    ],
    [
      { LORVENTA_APP_ORIGINS: 'https://localhost/app' },
      /^LORVENTA_APP_ORIGINS must list origins .* \(got "https:\/\/localhost\/app"\)$/,
    ],
    [
      { LORVENTA_TIME_ZONE: 'Asia/Bandung' },
      'LORVENTA_TIME_ZONE must be a time zone name such as Asia/Jakarta (got "Asia/Bandung")',
    ],
    [
      { LORVENTA_TIME_ZONE: '+07:00' },
      'LORVENTA_TIME_ZONE must be a time zone name such as Asia/Jakarta (got "+07:00")',
    ],
  ])('refuses a setting it cannot read, in one line: %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(StartupError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the lifetimes, limits and time-outs from the settings', () => {
    const config = loadConfig({
      LORVENTA_SESSION_IDLE_DAYS: '7',
      LORVENTA_SESSION_MAX_DAYS: '90',
      LORVENTA_SIGNIN_PER_MINUTE: '0',
      LORVENTA_SIGNIN_ACCOUNT_FAILURES: '3',
      LORVENTA_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(config).toMatchObject({
      sessionIdleMs: 7 * 86_400_000,
      sessionMaxMs: 90 * 86_400_000,
      signInPerMinute: 0,
      accountFailures: 3,
      requestTimeoutMs: 5000,
    });
    expect(loadConfig({ LORVENTA_TIME_ZONE: 'Asia/Makassar' }).timeZone).toBe('Asia/Makassar');
    expect(loadConfig({})).toMatchObject({
      timeZone: 'Asia/Jakarta',
      sessionIdleMs: 30 * 86_400_000,
      sessionMaxMs: 180 * 86_400_000,
      maxUploadBytes: 10_485_760,
    });
  });
});

/** Every test control of every module, as test mode mounts them. */
async function testControls(built: BuiltApp): Promise<{ method: string; url: string }[]> {
  // A bare Fastify on which the test routes are registered only to list them; no request is ever
  // sent to it.
  const probe = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  const routes: { method: string; url: string }[] = [];
  // The hook must be in place before the routes are registered, since it fires as each one is
  // added.
  probe.addHook('onRoute', (route) => {
    // Fastify gives one method as a string and several as an array; `[x].flat()` makes a list of
    // either.
    for (const method of [route.method].flat()) {
      // HEAD is left out, as Fastify can add it to a GET route by itself. Path parameters become a
      // concrete value, so a route ending in `/:id` is requested as `/1`.
      if (method !== 'HEAD') routes.push({ method, url: route.url.replace(/:[a-z_]+/gi, '1') });
    }
  });
  await probe.register(
    async (scope) => {
      for (const module of modules) await module.testRoutes?.(scope, built.ctx);
    },
    { prefix: '/api/__test' },
  );
  await probe.ready();
  await probe.close();
  return routes;
}

describe('test controls', () => {
  it('exist in test mode', async () => {
    const test = await start({ mode: 'test' });
    const controls = await testControls(test);
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(controls.length).toBeGreaterThanOrEqual(8);
    for (const { method, url } of controls) {
      // The cast only satisfies the type of `inject`; the method sent is the route's own. An empty
      // body may well be refused, so any status but 404 proves that the route exists.
      const response = await test.app.inject({ method: method as 'POST', url, payload: {} });
      expect(response.statusCode, `${method} ${url}`).not.toBe(404);
    }
  });

  it.each(['demo', 'production'] as const)('are absent in %s mode, every one of them', async (mode) => {
    // The list comes from an app in test mode and is then tried on a second app in the mode under
    // test.
    const controls = await testControls(await start({ mode: 'test' }));
    const other = await start({ mode, dbPath: join(dir, `${mode}.sqlite`) });
    for (const { method, url } of controls) {
      const response = await other.app.inject({ method: method as 'POST', url, payload: {} });
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
    // The failure switch of the browser tests is not even consulted.
    other.ctx.state.failing.set('/check-update', 503);
    // Only the forced 503 is ruled out; what else the route answers does not matter here.
    expect((await other.app.inject({ method: 'GET', url: '/api/check-update' })).statusCode).not.toBe(503);
  });
});

describe('the demo and production', () => {
  // Shared on purpose: when production refuses a demo token, a differing key cannot be the reason.
  const SECRET = 'the same signing key in both';
  /** A demo ID token, as the demo's chooser hands it out. */
  async function demoToken(): Promise<string> {
    // This app stays open after the token is returned and is closed by `afterEach`.
    const demo = await start({ mode: 'demo', dbPath: join(dir, 'demo.sqlite'), demoGoogleSecret: SECRET });
    const identities = await demo.app.inject({ method: 'GET', url: '/api/demo/google-identities' });
    expect(identities.statusCode).toBe(200);
    return identities.json().data.find((i: { email: string }) => i.email === 'andi.wijaya@gmail.com').idToken;
  }

  it('the demo keeps its Google chooser and demo accounts', async () => {
    const token = await demoToken();
    // `demoToken` has just started this app, so it is the last in the list and the one that issued
    // the token.
    const demo = opened[opened.length - 1];
    const google = await demo.app.inject({
      method: 'POST',
      url: '/api/login/google',
      payload: { id_token: token, is_register_guest: true },
    });
    expect(google.statusCode).toBe(200);
    const password = await demo.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123', device_name: 'x' },
    });
    expect(password.statusCode).toBe(200);
  });

  it('a production start without settings seeds nothing and offers no demo identity', async () => {
    const token = await demoToken();
    // The demo app is still open, so production gets a database and an uploads folder of its own.
    const production = await start({
      mode: 'production',
      dbPath: join(dir, 'school.sqlite'),
      uploadDir: join(dir, 'school-uploads'),
      demoGoogleSecret: SECRET,
    });
    expect(await sqlGet(production.ctx, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    expect(await sqlGet(production.ctx, 'SELECT COUNT(*) AS n FROM ppdb_periods')).toEqual({ n: 0 });
    // The same credentials sign in with 200 on the demo above.
    const signIn = await production.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123', device_name: 'x' },
    });
    expect(signIn.statusCode).toBe(422);
    expect((await production.app.inject({ method: 'GET', url: '/api/demo/google-identities' })).statusCode).toBe(404);
    // The demo accepts such a token with 200; here it fails although the configured secret is the
    // same.
    const forged = await production.app.inject({
      method: 'POST',
      url: '/api/login/google',
      payload: { id_token: token, is_register_guest: true },
    });
    expect(forged.statusCode).toBe(422);
    // Seeding is refused on an explicit call too, not merely skipped at the start.
    await expect(production.ctx.reseed()).rejects.toThrow('never seeds');
  });

  // The second case deletes the `demo_school` setting, so the refusal there must rest on something
  // else in the database.
  it.each([
    ['seeded by the demo', async () => {}],
    [
      'seeded before the demo left its mark',
      async (built: BuiltApp) => sqlRun(built.ctx, "DELETE FROM settings WHERE key = 'demo_school'"),
    ],
  ])('a production server refuses a database %s', async (_case, change) => {
    const file = join(dir, 'shared.sqlite');
    // Built without `start`, because the test closes this app itself before production opens the
    // same file.
    const demo = await buildApp({ mode: 'demo', dbPath: file, staticDir: '/nonexistent', uploadDir: join(dir, 'up') });
    await change(demo);
    await demo.app.close();
    await expect(start({ mode: 'production', dbPath: file })).rejects.toThrow(
      /^the database .*shared\.sqlite holds the demo school, whose accounts share a known password/,
    );
  });
});

describe('an unusable database or uploads folder', () => {
  it.each([
    [
      'an uploads folder below a file',
      () => {
        writeFileSync(join(dir, 'file'), 'x');
        return { uploadDir: join(dir, 'file', 'uploads') };
      },
      /^the uploads folder .*file\/uploads \(LORVENTA_UPLOADS\) cannot be used: a part of the path is not a directory$/,
    ],
    [
      'a database that is a folder',
      () => {
        mkdirSync(join(dir, 'db.sqlite'));
        return { dbPath: join(dir, 'db.sqlite') };
      },
      /^the database .*db\.sqlite \(LORVENTA_DB\) cannot be used: /,
    ],
    [
      'a database that is not SQLite',
      () => {
        writeFileSync(join(dir, 'notes.sqlite'), 'these are my notes, not a database '.repeat(100));
        return { dbPath: join(dir, 'notes.sqlite') };
      },
      /^the database .*notes\.sqlite \(LORVENTA_DB\) cannot be used: it is not an SQLite database$/,
    ],
    [
      'a database address that is not PostgreSQL',
      () => ({ databaseUrl: 'mysql://school@127.0.0.1/school' }),
      /^LORVENTA_DATABASE_URL must be a PostgreSQL address such as postgres:\/\/user:password@host:5432\/school$/,
    ],
    [
      'a PostgreSQL server that does not answer (its password not shown)',
      () => ({ databaseUrl: 'postgres://school:s3cret@127.0.0.1:1/school', fileLinkSecret: 'k', totpKey: 't' }),
      /^the database postgres:\/\/school:\*\*\*@127\.0\.0\.1:1\/school \(LORVENTA_DATABASE_URL\) cannot be used: connect ECONNREFUSED 127\.0\.0\.1:1$/,
    ],
    [
      'PostgreSQL without a shared link key (each instance would sign with its own)',
      () => ({ databaseUrl: 'postgres://school@127.0.0.1:1/school', totpKey: 't' }),
      /^LORVENTA_FILE_LINK_SECRET must be set with LORVENTA_DATABASE_URL: every instance on the database signs and seals with the same keys/,
    ],
    [
      "PostgreSQL without a shared key for the console's second factors (each instance would keep a key file of its own)",
      () => ({ databaseUrl: 'postgres://school@127.0.0.1:1/school', fileLinkSecret: 'k' }),
      /^LORVENTA_TOTP_KEY must be set with LORVENTA_DATABASE_URL: every instance on the database signs and seals with the same keys/,
    ],
  ])('stops the start-up with one line saying what, where and why: %s', async (_case, prepare, message) => {
    const error = await buildApp({
      mode: 'production',
      staticDir: '/nonexistent',
      uploadDir: join(dir, 'up'),
      ...prepare(),
    }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StartupError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it.each([
    [
      'an SQLite file that is not a database',
      (): Record<string, string> => {
        writeFileSync(join(dir, 'notes.sqlite'), 'not a database '.repeat(100));
        return { LORVENTA_DB: join(dir, 'notes.sqlite') };
      },
      (): string =>
        `LORVENTA cannot start: the database ${join(dir, 'notes.sqlite')} (LORVENTA_DB) cannot be used: it is not an SQLite database`,
    ],
    [
      'a PostgreSQL server that does not answer',
      (): Record<string, string> => ({
        LORVENTA_DATABASE_URL: 'postgres://school:s3cret@127.0.0.1:1/school',
        LORVENTA_FILE_LINK_SECRET: 'k',
        LORVENTA_TOTP_KEY: 't',
      }),
      (): string =>
        'LORVENTA cannot start: the database postgres://school:***@127.0.0.1:1/school (LORVENTA_DATABASE_URL) cannot be used: connect ECONNREFUSED 127.0.0.1:1',
    ],
    [
      'a time zone that does not exist',
      (): Record<string, string> => ({ LORVENTA_TIME_ZONE: 'Asia/Bandung' }),
      (): string =>
        'LORVENTA cannot start: LORVENTA_TIME_ZONE must be a time zone name such as Asia/Jakarta (got "Asia/Bandung")',
    ],
  ])(
    'the server prints that line alone and exits at once: %s',
    (_case, prepare, line) => {
      const run = spawnSync('npx', ['tsx', 'server/server.ts'], {
        cwd: join(import.meta.dirname, '..', '..'),
        env: {
          ...process.env,
          LORVENTA_MODE: '',
          LORVENTA_UPLOADS: join(dir, 'up'),
          PORT: '0',
          ...prepare(),
        },
        encoding: 'utf8',
        timeout: 50_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([line()]);
    },
    60_000,
  );
});
