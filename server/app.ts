import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from './config';
import { Clock, type ServerContext, type ServerModule } from './context';
import { clearData, isEmpty, openDatabase } from './db';
import { fail, installErrorHandler } from './http';
import { appVersionModule } from './routes/app-version';
import { authModule } from './routes/auth';
import { demoModule } from './routes/demo';
import { ppdbModule } from './routes/ppdb';
import { schoolModule } from './routes/school';
import { studentAttendanceModule } from './routes/student-attendance';
import { teacherAttendanceModule } from './routes/teacher-attendance';
import { teacherJournalModule } from './routes/teacher-journal';
import { userPhotoModule } from './routes/user-photo';

/** Every API module, in dependency order (tables, seeds and routes). */
export const modules: ServerModule[] = [
  schoolModule,
  authModule,
  appVersionModule,
  teacherAttendanceModule,
  demoModule,
  teacherJournalModule,
  studentAttendanceModule,
  ppdbModule,
  userPhotoModule,
];

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
}

/**
 * The reference school server as a Fastify instance: the API under /api and the built app at "/".
 * Tests use it through `inject` without listening.
 */
export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  const config = loadConfig(process.env, overrides);
  mkdirSync(config.uploadDir, { recursive: true });
  const db = openDatabase(config.dbPath, modules);
  const ctx: ServerContext = {
    config,
    db,
    clock: new Clock(),
    state: { failing: new Map() },
    reseed() {
      ctx.clock.reset();
      ctx.state.failing.clear();
      ctx.db.transaction(() => {
        clearData(ctx.db, modules);
        for (const module of modules) module.seed?.(ctx);
      })();
    },
  };
  if (isEmpty(db)) ctx.reseed();

  const app = Fastify({
    logger: config.mode === 'test' ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allErrors: false, coerceTypes: false, removeAdditional: false } },
  });
  installErrorHandler(app);
  app.addHook('onClose', async () => ctx.db.close());

  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: config.maxUploadBytes, files: 20, fields: 2000, fieldSize: 64 * 1024 },
        throwFileSizeLimit: true,
      });
      api.addHook('onRequest', async (request, reply) => {
        const path = request.url.replace(/^\/api/, '').split('?')[0];
        const status = ctx.state.failing.get(path);
        if (status !== undefined) return fail(reply, status, `Gagal (simulasi status ${status}).`);
      });
      for (const module of modules) await module.routes?.(api, ctx);
      if (config.mode !== 'production') {
        await api.register(
          async (test) => {
            for (const module of modules) await module.testRoutes?.(test, ctx);
          },
          { prefix: '/__test' },
        );
      }
      api.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Alamat tidak ditemukan.'));
    },
    { prefix: '/api' },
  );

  if (existsSync(join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
      return fail(reply, 404, 'Alamat tidak ditemukan.');
    });
  }
  return { app, ctx };
}
