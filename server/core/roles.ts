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
  tokens: { id: number; user_id: number; token_hash: string; last_used_at: string | null };
  users: { id: number; name: string; email: string; role: string };
};

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The account behind a bearer token (only its SHA-256 hash is stored), marked as used now. */
export async function findSession(db: Db, token: string, now: Date): Promise<AuthUser | undefined> {
  const sessions = db.withTables<SessionTables>();
  const row = await sessions
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.name', 'u.email', 'u.role', 't.id as tokenId'])
    .where('t.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (row) {
    await sessions
      .updateTable('tokens')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.tokenId)
      .execute();
  }
  return row;
}

/** A hook that admits only signed-in accounts of the given roles (any role when none). */
export function requireRole(ctx: ServerContext, ...roles: Role[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const user = token ? await findSession(ctx.db, token, ctx.clock.now()) : undefined;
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
