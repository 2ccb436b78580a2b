/*
 * Gives routes their reply shapes and their knowledge of the caller. Success bodies come from
 * `ok`, refusals from `fail` or `invalid`, and they share a `success` flag. `requireRole` resolves
 * the bearer token through `findUser` and stores the account on the request, where `userOf` reads
 * it, so that pre-handler has to run first. The error handler turns validation and thrown errors
 * into the same refusal shapes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { tokenHash } from './security';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: string;
  /**
   * Row id of the token this request came with, so code can act on this session rather than on the
   * whole account.
   */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser?: AuthUser;
  }
}

export function ok(data: unknown = null, message?: string) {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

/**
 * `extra` is spread last, so it can add keys beside `message` and would also override `success` or
 * `message`.
 */
export function fail(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, message, ...extra });
}

/** A 422 answer with one message per field, the way the app reads it. */
export function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  const first = Object.values(errors)[0]?.[0] ?? 'Data tidak valid.';
  return reply.code(422).send({ success: false, message: first, errors });
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The scheme is matched with its exact case and one space; a header with nothing after it counts
  // as no token.
  if (!header?.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The signed-in account behind the request's bearer token, if any. */
export function findUser(ctx: ServerContext, request: FastifyRequest): AuthUser | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email, u.role, t.id AS tokenId FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    )
    .get(tokenHash(token)) as AuthUser | undefined;
  // Each successful lookup records the token's last use, by the context's clock rather than the
  // system's.
  if (row)
    ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(ctx.clock.now().toISOString(), row.tokenId);
  return row;
}

/** A pre-handler that admits only signed-in accounts of the given roles (any role when none). */
export function requireRole(ctx: ServerContext, ...roles: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = findUser(ctx, request);
    // An unknown caller gets 401 before roles are looked at; 403 means signed in with the wrong
    // role. Returning the sent reply keeps Fastify from running the route handler.
    if (!user) return fail(reply, 401, 'Unauthenticated.');
    if (roles.length > 0 && !roles.includes(user.role))
      return fail(reply, 403, 'Anda tidak memiliki akses ke fitur ini.');
    request.authUser = user;
  };
}

/** The request's signed-in account; only for routes behind `requireRole`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new Error('route without requireRole');
  return request.authUser;
}

function fieldOf(error: { instancePath?: string; params?: Record<string, unknown> }): string {
  // For a missing property the validator's path points at the parent object, so the name is taken
  // from the params instead.
  const missing = error.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  // Turns a path such as /items/0/name into items.0.name; an empty path means the body itself was
  // wrong.
  const path = (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return path === '' ? 'body' : path;
}

function messageFor(keyword: string, field: string, params: Record<string, unknown> = {}): string {
  switch (keyword) {
    case 'required':
      return `Kolom ${field} wajib diisi.`;
    case 'maxLength':
      return `Kolom ${field} maksimal ${String(params.limit)} karakter.`;
    case 'minLength':
      return `Kolom ${field} wajib diisi.`;
    case 'enum':
      return `Pilihan ${field} tidak valid.`;
    default:
      return `Kolom ${field} tidak valid.`;
  }
}

/** Malformed requests get 422 with "errors"; anything unexpected a 500 without its stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const item of error.validation) {
        const field = fieldOf(item);
        // Appends, so several failures of one field keep their order under one key.
        errors[field] = [
          ...(errors[field] ?? []),
          messageFor(item.keyword, field, item.params as Record<string, unknown>),
        ];
      }
      return invalid(reply, errors);
    }
    const code = error.code ?? '';
    if (code.startsWith('FST_ERR_CTP') || code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.statusCode === 400) {
      return invalid(reply, { body: ['Format permintaan tidak valid.'] });
    }
    if (error.statusCode === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') {
      return invalid(reply, { file: ['Ukuran file terlalu besar.'] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return fail(reply, error.statusCode, 'Permintaan tidak dapat diproses.');
    }
    // The full error goes to the log, while the client gets only a general message.
    request.log.error(error);
    return fail(reply, 500, 'Terjadi kesalahan pada server.');
  });
}
