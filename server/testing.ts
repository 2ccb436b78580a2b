import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { seedDemo } from './app';
import type { ServerConfig } from './core/config';
import type { ServerContext } from './core/context';
import { createScratchDatabase, engineOf } from './core/database';

/**
 * Server tests: one database for several servers (instances behind one load balancer): a
 * scratch PostgreSQL database in a run on PostgreSQL (LORVENTA_TEST_POSTGRES_URL), else an
 * SQLite file; and one uploads folder (a shared volume). `remove` drops both once the servers are closed.
 */
export async function sharedDatabase(): Promise<{
  config: Pick<ServerConfig, 'dbPath' | 'databaseUrl' | 'uploadDir'>;
  remove(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'lorventa-shared-'));
  const uploadDir = join(dir, 'uploads');
  const admin = process.env.LORVENTA_TEST_POSTGRES_URL;
  const scratch = admin ? await createScratchDatabase(admin) : undefined;
  return {
    config: scratch
      ? { dbPath: ':memory:', databaseUrl: scratch.url, uploadDir }
      : { dbPath: join(dir, 'school.sqlite'), databaseUrl: '', uploadDir },
    async remove() {
      await scratch?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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

/** Server tests: the bearer token of a console sign-in (before any second factor). */
export async function consoleTokenOf(app: FastifyInstance, email: string, password = 'lorventa123'): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/console/login', payload: { email, password } });
  const body = response.json() as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`Console sign-in of ${email} failed: ${response.body}`);
  return body.data.token;
}

/**
 * Server tests: a staff account holding these console permissions (the demo password), its
 * console token.
 */
export async function consoleAccount(
  built: { app: FastifyInstance; ctx: ServerContext },
  email: string,
  permissions: string[],
): Promise<string> {
  await sqlRun(
    built.ctx,
    "INSERT INTO users (name, email, role, password_hash) SELECT ?, ?, 'staff', password_hash FROM users WHERE email = 'ahmad.fauzi@velmora.sch.id'",
    email,
    email,
  );
  for (const permission of permissions) {
    await sqlRun(
      built.ctx,
      "INSERT INTO console_grants (user_id, permission, granted_at) SELECT id, ?, '2026-01-01T00:00:00.000Z' FROM users WHERE email = ?",
      permission,
      email,
    );
  }
  return consoleTokenOf(built.app, email);
}

/** Server tests: the demo data seeded as on the given day (the seeds are relative to "today"). */
export async function seedOn(ctx: ServerContext, date: string, time: string): Promise<void> {
  ctx.clock.setToday(date, time);
  await ctx.db.transaction().execute((trx) => seedDemo(trx, ctx));
}

/**
 * Server tests: the text of a PDF the server wrote with the standard fonts: the hex strings of its
 * content streams (inflated when compressed), decoded and joined.
 */
export function pdfText(body: Buffer): string {
  const raw = body.toString('latin1');
  const streams = [...raw.matchAll(/stream\r?\n([\s\S]*?)endstream/g)].map((m) => {
    const bytes = Buffer.from(m[1], 'latin1');
    try {
      return inflateSync(bytes).toString('latin1');
    } catch {
      return m[1];
    }
  });
  const hex = streams.join('\n').match(/<([0-9a-fA-F]+)>/g) ?? [];
  return hex.map((h) => Buffer.from(h.slice(1, -1), 'hex').toString('latin1')).join('');
}

/** A statement's "?" parameters as the engine numbers them ("$1", "$2", ... on PostgreSQL). */
function statement(ctx: ServerContext, text: string, params: unknown[]): CompiledQuery {
  if (engineOf(ctx.db) === 'sqlite') return CompiledQuery.raw(text, params);
  let n = 0;
  return CompiledQuery.raw(
    text.replace(/\?/g, () => `$${++n}`),
    params,
  );
}

/** Server tests: the rows of an SQL statement with "?" parameters, run on the test's database. */
export async function sqlAll<T = Record<string, unknown>>(ctx: ServerContext, text: string, ...params: unknown[]) {
  return (await ctx.db.executeQuery<T>(statement(ctx, text, params))).rows;
}

/** Server tests: the first row of an SQL statement, or undefined. */
export async function sqlGet<T = Record<string, unknown>>(ctx: ServerContext, text: string, ...params: unknown[]) {
  return (await sqlAll<T>(ctx, text, ...params))[0];
}

/** Server tests: runs an SQL statement (a test's own fixture, a trigger that makes a step fail). */
export async function sqlRun(ctx: ServerContext, text: string, ...params: unknown[]): Promise<void> {
  await ctx.db.executeQuery(statement(ctx, text, params));
}

/**
 * Server tests: makes the database refuse rows of `table` whose `column` is `value` (a trigger),
 * to see what a write that fails half-way leaves behind. Names and value are the test's own.
 */
export async function failInsertsWhere(
  ctx: ServerContext,
  table: string,
  column: string,
  value: string,
): Promise<void> {
  const literal = `'${value.replace(/'/g, "''")}'`;
  const name = `fail_${table}_${column}`;
  if (engineOf(ctx.db) === 'sqlite') {
    await sqlRun(
      ctx,
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN NEW.${column} = ${literal} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    );
    return;
  }
  await sqlRun(
    ctx,
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.${column} = ${literal} THEN RAISE EXCEPTION 'refused by the test'; END IF; RETURN NEW; END $$`,
  );
  await sqlRun(ctx, `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`);
}

/**
 * Server tests: a real one-page PDF (what the upload step's PDF check accepts), padded with a
 * comment to exactly `size` bytes when that is larger than the bare document.
 */
export function pdfBytes(size = 0): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ];
  const build = (pad: number) => {
    let out = '%PDF-1.4\n';
    if (pad === 1) out += '\n';
    else if (pad > 1) out += `%${'0'.repeat(pad - 2)}\n`;
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      offsets.push(out.length);
      out += `${i + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = out.length;
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return out;
  };
  let pad = 0;
  let text = build(pad);
  // The cross-reference offsets grow with the padding: adjust until the length is exact.
  while (size > 0 && text.length !== size && pad + size - text.length >= 0) {
    pad += size - text.length;
    text = build(pad);
  }
  return Buffer.from(text, 'latin1');
}
