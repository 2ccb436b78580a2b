import { mkdirSync } from 'node:fs';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from './core/config';
import { type Api, Clock, type ServerContext, type ServerModule } from './core/context';
import { clearTables, type Db, isEmpty, migrateToLatest, openDatabase } from './core/database';
import { fail, installErrorHandler } from './core/http';
import { answerSerializer, registerOpenApi } from './core/openapi';
import { COMMON_RESPONSES } from './core/schemas';
import { registerStaticDelivery } from './core/static-delivery';
import { appVersionModule } from './modules/app-version';
import { authModule } from './modules/auth';
import { demoModule } from './modules/demo';
import { electionModule } from './modules/election';
import { electivesModule } from './modules/electives';
import { ppdbModule } from './modules/ppdb';
import { schoolModule } from './modules/school';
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
  schoolModule,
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

/**
 * The reference school server as a Fastify instance: the API under /api and the built app at "/".
 * Start-up migrates the database to the latest schema and seeds a new one. Tests use it through
 * `inject` without listening.
 */
export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  const config = loadConfig(process.env, overrides);
  mkdirSync(config.uploadDir, { recursive: true });
  const { db } = openDatabase(config.dbPath);
  try {
    await migrateToLatest(db, modules);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ctx: ServerContext = {
    config,
    db,
    clock: new Clock(),
    state: { failing: new Map() },
    async reseed() {
      ctx.clock.reset();
      ctx.state.failing.clear();
      await ctx.db.transaction().execute((trx) => seedDemo(trx, ctx));
    },
  };
  if (await isEmpty(db)) await ctx.reseed();

  const app = Fastify({
    logger: config.mode === 'test' ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allErrors: false, coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  installErrorHandler(app as unknown as FastifyInstance);
  app.setSerializerCompiler(answerSerializer(config.checkAnswers));
  app.addHook('onClose', async () => db.destroy());
  await registerOpenApi(app as unknown as FastifyInstance);

  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      await api.register(multipart, {
        limits: { fileSize: config.maxUploadBytes, files: 20, fields: 2000, fieldSize: 64 * 1024 },
        throwFileSizeLimit: true,
      });
      api.addHook('onRequest', async (request, reply) => {
        const path = request.url.replace(/^\/api/, '').split('?')[0];
        const status = ctx.state.failing.get(path);
        if (status !== undefined) return fail(reply, status, `Gagal (simulasi status ${status}).`);
      });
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
      if (config.mode !== 'production') {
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
