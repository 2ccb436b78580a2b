import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, ServerContext } from './context';
import type { Db } from './database';
import { fail } from './http';
import { Failure } from './schemas';
import { tokenHash } from './security';

export type Role = 'siswa' | 'guru' | 'staff' | 'guest';

/** The signed-in account of a request. */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: string;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser?: AuthUser;
  }
}

/** What the bearer-token lookup reads (the tables belong to the school module). */
type SessionTables = {
  tokens: { id: number; user_id: number; token_hash: string; created_at: string; last_used_at: string | null };
  users: { id: number; name: string; email: string; role: string; is_active: number };
};

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

const TOUCH_EVERY_MS = 60_000;

/** How long sessions last: unused for `idleMs`, or `maxMs` after sign-in, and they end. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/**
 * The account behind a bearer token (only its SHA-256 hash is stored), marked as used now (at most
 * once a minute). A token
 * unused for the idle time, or older than the absolute lifetime, is removed and finds nobody, like
 * a revoked one.
 */
export async function findSession(
  db: Db,
  token: string,
  now: Date,
  lifetime: SessionLifetime,
): Promise<AuthUser | undefined> {
  const sessions = db.withTables<SessionTables>();
  const row = await sessions
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.name', 'u.email', 'u.role', 't.id as tokenId', 't.created_at', 't.last_used_at'])
    .where('t.token_hash', '=', tokenHash(token))
    .where('u.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const { created_at, last_used_at, ...user } = row;
  const created = Date.parse(created_at);
  const lastUsed = last_used_at === null ? created : Date.parse(last_used_at);
  const at = now.getTime();
  if (!(at - created <= lifetime.maxMs) || !(at - lastUsed <= lifetime.idleMs)) {
    await sessions.deleteFrom('tokens').where('id', '=', row.tokenId).execute();
    return undefined;
  }
  // The idle time is counted in days: a write per minute and session is plenty (and keeps reads cheap).
  if (at - lastUsed >= TOUCH_EVERY_MS) {
    await sessions
      .updateTable('tokens')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.tokenId)
      .execute();
  }
  return user;
}

/** A hook that admits only signed-in accounts of the given roles (any role when none). */
export function requireRole(ctx: ServerContext, ...roles: Role[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const lifetime = { idleMs: ctx.config.sessionIdleMs, maxMs: ctx.config.sessionMaxMs };
    const user = token ? await findSession(ctx.db, token, ctx.clock.now(), lifetime) : undefined;
    if (!user) return fail(reply, 401, 'Unauthenticated.');
    if (roles.length > 0 && !roles.includes(user.role as Role))
      return fail(reply, 403, 'Anda tidak memiliki akses ke fitur ini.');
    request.authUser = user;
  };
}

/**
 * Declares a group of routes behind a role check: the bearer token and the role are checked
 * before the input is validated (401 "Unauthenticated.", 403 "Anda tidak memiliki akses ke fitur
 * ini."), and the routes are documented with the token, the roles and those answers. No roles
 * admits every signed-in account.
 *
 *     await guarded(api, ctx, ['siswa'], (scope) => {
 *       scope.get('/student/attendance/today', { schema: ... }, handler);
 *     });
 */
export async function guarded(
  api: Api,
  ctx: ServerContext,
  roles: Role[],
  routes: (scope: Api) => void | Promise<void>,
): Promise<void> {
  await api.register(async (instance) => {
    const scope = instance.withTypeProvider<TypeBoxTypeProvider>();
    guard(scope, ctx, ...roles);
    await routes(scope);
  });
}

/**
 * Puts every route declared after it in this scope behind the role check (what `guarded` does
 * for its scope).
 */
export function guard(scope: Api, ctx: ServerContext, ...roles: Role[]): void {
  scope.addHook('preValidation', requireRole(ctx, ...roles));
  scope.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    const who = roles.length === 0 ? 'Any signed-in account.' : `Roles: ${roles.join(', ')}.`;
    route.schema = {
      ...schema,
      security: [{ bearerAuth: [] }],
      'x-roles': roles,
      description: schema.description ? `${schema.description}\n\n${who}` : who,
      response: { 401: Failure, ...(roles.length > 0 ? { 403: Failure } : {}), ...(schema.response as object) },
    };
  });
}

/** The request's signed-in account; only for routes declared with `guarded`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new Error('route without a role check');
  return request.authUser;
}
