import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig, StartupError } from './core/config';
import { type Api, Clock, type ServerContext, type ServerModule } from './core/context';
import {
  clearTables,
  type Database,
  type Db,
  isEmpty,
  maskedUrl,
  migrateToLatest,
  openConfigured,
} from './core/database';
import { fail, installErrorHandler } from './core/http';
import { answerSerializer, registerOpenApi } from './core/openapi';
import { COMMON_RESPONSES } from './core/schemas';
import { registerStaticDelivery } from './core/static-delivery';
import { openStorage, type Storage } from './core/storage';
import { sweepUploads, type UploadClaim, uploadsModule } from './core/uploads';
import { appVersionModule } from './modules/app-version';
import { authModule } from './modules/auth';
import { consoleAccessModule } from './modules/console-access';
import { consoleAuditModule } from './modules/console-audit';
import { demoModule } from './modules/demo';
import { shareTestState } from './modules/demo/shared-state';
import { electionModule } from './modules/election';
import { electivesModule } from './modules/electives';
import { healthModule } from './modules/health';
import { ppdbModule } from './modules/ppdb';
import { schoolModule } from './modules/school';
import { holdsDemoSchool } from './modules/school/demo-check';
import { readSetting, UPLOADS_OWNER_SETTING, uploadsOwner, writeSetting } from './modules/school/repository';
import { studentAttendanceModule } from './modules/student-attendance';
import { studentLmsModule } from './modules/student-lms';
import { studentProfileModule } from './modules/student-profile';
import { teacherAttendanceModule } from './modules/teacher-attendance';
import { teacherCbtModule } from './modules/teacher-cbt';
import { teacherJournalModule } from './modules/teacher-journal';
import { teacherPerformanceModule } from './modules/teacher-performance';
import { teacherProfileModule } from './modules/teacher-profile';
import { userPhotoModule } from './modules/user-photo';

/** Every API module, in dependency order (migrations by name; seeds and routes in this order). */
export const modules: ServerModule[] = [
  uploadsModule,
  schoolModule,
  healthModule,
  authModule,
  appVersionModule,
  teacherAttendanceModule,
  demoModule,
  teacherJournalModule,
  studentAttendanceModule,
  ppdbModule,
  studentProfileModule,
  teacherProfileModule,
  electionModule,
  electivesModule,
  studentLmsModule,
  teacherPerformanceModule,
  teacherCbtModule,
  userPhotoModule,
  consoleAuditModule,
  consoleAccessModule,
];

export interface BuiltApp {
  app: Api;
  ctx: ServerContext;
}

/** Empties every module's tables (later modules first: they depend on the earlier ones) and seeds the demo school. */
export async function seedDemo(db: Db, ctx: ServerContext): Promise<void> {
  await clearTables(
    db,
    [...modules].reverse().flatMap((module) => module.tables ?? []),
  );
  for (const module of modules) await module.seed?.(db, ctx);
}

/** Why a path cannot be used, in a few words ("permission denied", "not a directory", ...). */
function reason(error: unknown): string {
  const e = error as { code?: string; message?: string };
  switch (e.code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'ENOTDIR':
      return 'a part of the path is not a directory';
    case 'EEXIST':
      return 'a file of that name is in the way';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return (e.message ?? String(error)).split('\n')[0];
  }
}

/**
 * Fastify's `trustProxy` for the setting. A hop count becomes the function proxy-addr makes of
 * one (the nearest `hops` addresses are proxies): given as a number, Fastify would take the
 * caller's address from X-Forwarded-For but ignore X-Forwarded-Proto and -Host, so the addresses
 * in answers (document links, photos) and HSTS would read the proxy's plain-HTTP side.
 */
function trustedProxies(
  setting: ServerConfig['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** The storage the settings name, taking a file (the folder created when missing), or the start-up stops here. */
export async function usableStorage(config: Pick<ServerConfig, 'storage' | 'uploadDir'>): Promise<Storage> {
  const storage = openStorage(config);
  try {
    await storage.check(reason);
    return storage;
  } catch (error) {
    storage.close();
    throw error;
  }
}

/** The uploads of every module, as the sweep needs them. */
export const uploadClaims: UploadClaim[] = modules.flatMap((m) => (m.uploads ? [m.uploads].flat() : []));

/** How often a running server sweeps again (files of uploads whose process ended meanwhile). */
const SWEEP_INTERVAL_MS = 60 * 60_000;

/** Where the database is, for messages: the SQLite file, or the PostgreSQL address without its password. */
export function databaseLabel(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl ? maskedUrl(config.databaseUrl) : config.dbPath;
}

/** The setting that names the database. */
function databaseSetting(config: Pick<ServerConfig, 'databaseUrl'>): string {
  return config.databaseUrl ? 'LORVENTA_DATABASE_URL' : 'LORVENTA_DB';
}

/**
 * The database, opened and migrated, or a `StartupError` (the server and the accounts command).
 * Several instances starting together on an empty PostgreSQL database migrate it once: each takes
 * the start-up lock in turn, and the later ones find nothing left to run.
 */
export async function usableDatabase(
  config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'> & Partial<Pick<ServerConfig, 'databasePool'>>,
): Promise<Database> {
  let database: Database | undefined;
  try {
    database = await openConfigured(config);
    const opened = database;
    await opened.exclusively('start-up', () => migrateToLatest(opened.db, modules));
    return database;
  } catch (error) {
    await database?.close().catch(() => {});
    if (error instanceof StartupError) throw error;
    const text = reason(error);
    throw new StartupError(
      `the database ${databaseLabel(config)} (${databaseSetting(config)}) cannot be used: ${/SQLITE_NOTADB|not a database/i.test(text) ? 'it is not an SQLite database' : text}`,
    );
  }
}

/**
 * The Content-Security-Policy: the app's own scripts and styles, the map tiles, the API on this
 * origin. With Google sign-in configured (GOOGLE_CLIENT_ID), the web app's Google Identity
 * Services (its script, its button's frame and styles, its calls) are allowed too.
 */
function securityHeaders(config: ServerConfig) {
  const google = config.googleClientId
    ? {
        script: ['https://accounts.google.com/gsi/client'],
        style: ['https://accounts.google.com/gsi/style'],
        frame: ['https://accounts.google.com/gsi/'],
        connect: ['https://accounts.google.com/gsi/'],
      }
    : { script: [], style: [], frame: [], connect: [] };
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...google.script],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...google.style],
        imgSrc: ["'self'", 'data:', 'blob:', config.tileOrigin],
        fontSrc: ["'self'", 'data:'],
        // The browser's PDF viewer reads a document the console opened in the page (a blob it made).
        connectSrc: ["'self'", 'blob:', ...google.connect],
        // The web print port shows a report's PDF (a blob the app made) in a frame before printing.
        frameSrc: ['blob:', ...google.frame],
        objectSrc: ['blob:'],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Tile servers want to know the page that shows their tiles: its origin goes along, never its path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    frameguard: { action: 'deny' as const },
    // Sent only over TLS (below): a plain-HTTP school server must stay reachable.
    strictTransportSecurity: false,
  };
}

/**
 * Seeds a new database with the demo school (demo and test mode), refuses the demo school in
 * production, and, for a lasting database, claims the storage and removes the uploads that no row
 * references.
 */
async function prepareData(ctx: ServerContext): Promise<void> {
  const { config, db } = ctx;
  if (config.mode !== 'production') {
    if (await isEmpty(db)) await ctx.reseed();
  } else if (await holdsDemoSchool(db, config.demoPassword)) {
    throw new StartupError(
      `the database ${databaseLabel(config)} holds the demo school, whose accounts share a known password: ` +
        `a production server needs a database of its own (${databaseSetting(config)}), with accounts from \`npm run accounts -- import <file.csv>\``,
    );
  }
  // Uploads that no row references are files of a transaction that never committed (the
  // process ended in between): removed, once the storage is known to be this database's.
  // An in-memory database (test runs) keeps nothing across starts, so there is nothing to sweep.
  if (config.databaseUrl || config.dbPath !== ':memory:') {
    if (!(await ctx.storage.claim(await uploadsOwner(db)))) {
      throw new StartupError(
        `${ctx.storage.description} holds the uploads of another database than ${databaseLabel(config)}: ` +
          'give each database a storage of its own',
      );
    }
    await sweepUploads(ctx.storage, db, uploadClaims);
  }
}

/**
 * The reference school server as a Fastify instance: the API under /api and the built app at "/".
 * Start-up checks the upload folder, migrates the database to the latest schema, seeds a new one
 * with the demo school (demo and test mode only), and removes uploads that no row references.
 * A setting, database or folder that cannot be used throws a `StartupError`. Tests use the
 * instance through `inject` without listening.
 */
export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  const config = loadConfig(process.env, overrides);
  const storage = await usableStorage(config);
  const database = await usableDatabase(config).catch((error) => {
    storage.close();
    throw error;
  });
  const { db } = database;
  const ctx: ServerContext = {
    config,
    db,
    storage,
    clock: new Clock(config.timeZone),
    state: { failing: new Map() },
    async reseed(on) {
      if (config.mode === 'production') throw new Error('a production server never seeds the demo school');
      ctx.clock.reset();
      if (on) ctx.clock.setToday(on.today, on.time);
      ctx.state.failing.clear();
      await ctx.db.transaction().execute(async (trx) => {
        const owner = await readSetting<string | null>(trx, UPLOADS_OWNER_SETTING, null);
        await seedDemo(trx, ctx);
        if (owner) await writeSetting(trx, UPLOADS_OWNER_SETTING, owner);
      });
    },
  };
  try {
    // Under the start-up lock: instances starting together seed a new database once.
    await database.exclusively('start-up', () => prepareData(ctx));
  } catch (error) {
    await database.close();
    storage.close();
    throw error;
  }

  const app = Fastify({
    logger: config.mode === 'test' ? false : { level: 'warn' },
    // JSON bodies are small; multipart bodies are limited per file (maxUploadBytes) by the upload step.
    bodyLimit: Math.min(1024 * 1024, config.maxUploadBytes),
    // A body that trickles in is cut when the whole request has not arrived in time, and a
    // connection that sends nothing is closed.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs > 0 ? Math.min(60_000, config.requestTimeoutMs) : 60_000,
      connectionsCheckingInterval:
        config.requestTimeoutMs > 0 ? Math.max(50, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4))) : 30_000,
    },
    trustProxy: trustedProxies(config.trustProxy),
    ajv: { customOptions: { allErrors: false, coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  installErrorHandler(app as unknown as FastifyInstance);
  app.setSerializerCompiler(answerSerializer(config.checkAnswers));
  if (config.databaseUrl || config.dbPath !== ':memory:') {
    const sweeper = setInterval(() => void sweepUploads(storage, db, uploadClaims).catch(() => {}), SWEEP_INTERVAL_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  }
  app.addHook('onClose', async () => {
    await database.close();
    storage.close();
  });
  await app.register(helmet, securityHeaders(config));
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  });
  await registerOpenApi(app as unknown as FastifyInstance);

  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      // The phone apps' pages live on their own origins: their calls (bearer token, no cookies)
      // are allowed by name, and no other origin's.
      await api.register(cors, {
        origin: config.appOrigins,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
      await api.register(multipart, {
        limits: { fileSize: config.maxUploadBytes, files: 20, fields: 2000, fieldSize: 64 * 1024 },
        throwFileSizeLimit: true,
      });
      if (config.mode === 'test') shareTestState(api, ctx);
      // Every route documents the refusals any route can give.
      api.addHook('onRoute', (route) => {
        route.schema = { ...route.schema, response: { ...COMMON_RESPONSES, ...(route.schema?.response as object) } };
      });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      for (const module of modules) {
        if (!module.routes) continue;
        const routes = module.routes;
        await api.register(async (instance) => {
          const scope = instance.withTypeProvider<TypeBoxTypeProvider>();
          scope.addHook('onRoute', (route) => {
            route.schema = { ...route.schema, tags: route.schema?.tags ?? [module.name] };
          });
          await routes(scope, ctx);
        });
      }
      // The browser tests' controls (reset, clock, failures, forged states): test mode only, never
      // in the demo or in production.
      if (config.mode === 'test') {
        await api.register(
          async (instance) => {
            const test = instance.withTypeProvider<TypeBoxTypeProvider>();
            test.addHook('onRoute', (route) => {
              route.schema = { ...route.schema, hide: true };
            });
            for (const module of modules) await module.testRoutes?.(test, ctx);
          },
          { prefix: '/__test' },
        );
      }
      api.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Alamat tidak ditemukan.'));
    },
    { prefix: '/api' },
  );

  await registerStaticDelivery(app, config.staticDir);
  return { app, ctx };
}
