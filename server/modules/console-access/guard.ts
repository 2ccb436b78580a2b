/**
 * The console's route scope: every route under /api/console names its action (`x-action` in its
 * schema), and one hook checks, before the input is validated, the bearer token, that the console
 * issued it, the second factor, and that the account's permissions allow the action. A route
 * without an action cannot be declared.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Can, ConsoleAction, Permission, SecondFactorState } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { fail } from '../../core/http';
import { type AuthUser, findSession } from '../../core/roles';
import { Failure } from '../../core/schemas';
import type { Actor } from '../console-audit/repository';
import { allows, canOf, rightsOf, teaches } from './permissions';
import { consoleSessionOf, permissionsOf, secondFactorOf } from './repository';

/** `session`: any console session, even before its second factor (me, sign-out, the second factor's own routes). */
export type RouteAction = ConsoleAction | 'session';

declare module 'fastify' {
  interface FastifySchema {
    /** The console action a route performs (checked by the console's scope). */
    'x-action'?: RouteAction;
  }
  interface FastifyRequest {
    consoleActor?: ConsoleActor;
  }
}

export interface ConsoleActor extends AuthUser, Actor {
  permissions: Permission[];
  /** A teacher's account: it reaches its own timetable's classes (see `teacherBound`). */
  teaching: boolean;
  can: Can;
  secondFactor: SecondFactorState;
  totpEnabled: boolean;
  totpRequired: boolean;
}

export const NO_ACCESS = 'Anda tidak memiliki akses ke fitur ini.';
export const SECOND_FACTOR_NEEDED = 'Masukkan kode verifikasi dua langkah terlebih dahulu.';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The second factor's state of an account in a console session. */
export async function secondFactorState(
  ctx: ServerContext,
  db: Db,
  userId: number,
  permissions: Permission[],
  verifiedAt: string | null,
) {
  const factor = await secondFactorOf(db, userId);
  const totpEnabled = Boolean(factor?.enabled_at);
  const totpRequired = ctx.config.consoleTotpRequired && permissions.includes('admin');
  const state: SecondFactorState = totpEnabled
    ? verifiedAt
      ? 'verified'
      : 'needed'
    : totpRequired
      ? 'setup_needed'
      : 'off';
  return { state, totpEnabled, totpRequired };
}

/** The console's caller of a request, or null once the refusal is sent. */
async function admit(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Promise<ConsoleActor | null> {
  const token = bearer(request);
  const lifetime = { idleMs: ctx.config.sessionIdleMs, maxMs: ctx.config.sessionMaxMs };
  const user = token ? await findSession(ctx.db, token, ctx.clock.now(), lifetime) : undefined;
  if (!user) {
    fail(reply, 401, 'Unauthenticated.');
    return null;
  }
  // A token of the app's own sign-in is a session, but not the console's.
  const session = await consoleSessionOf(ctx.db, user.tokenId);
  if (!session) {
    fail(reply, 403, NO_ACCESS);
    return null;
  }
  const permissions = await permissionsOf(ctx.db, user.id);
  const teaching = teaches(user.role);
  const rights = rightsOf(permissions, teaching);
  const factor = await secondFactorState(ctx, ctx.db, user.id, permissions, session.verified_at);
  const action = request.routeOptions.schema?.['x-action'];
  if (action !== 'session') {
    if (factor.state === 'needed' || factor.state === 'setup_needed') {
      fail(reply, 403, SECOND_FACTOR_NEEDED, { error_type: 'second_factor' });
      return null;
    }
    if (!action || !allows(rights, action)) {
      fail(reply, 403, NO_ACCESS);
      return null;
    }
  }
  return {
    ...user,
    permissions,
    teaching,
    can: canOf(rights),
    secondFactor: factor.state,
    totpEnabled: factor.totpEnabled,
    totpRequired: factor.totpRequired,
  };
}

/**
 * A querystring's values arrive as text: those the route's querystring schema declares as numbers
 * or booleans are read as such before validation (which stays strict for bodies), so that
 * "page=2" and "is_active=true" pass and "page=two" is still refused.
 */
function coerceQuery(request: FastifyRequest): void {
  const properties = (request.routeOptions.schema?.querystring as { properties?: Record<string, { type?: string }> })
    ?.properties;
  const query = request.query as Record<string, unknown> | undefined;
  if (!properties || !query) return;
  for (const [name, value] of Object.entries(query)) {
    const type = properties[name]?.type;
    if (typeof value !== 'string') continue;
    if ((type === 'integer' || type === 'number') && /^-?\d+(\.\d+)?$/.test(value)) query[name] = Number(value);
    else if (type === 'boolean' && (value === 'true' || value === 'false')) query[name] = value === 'true';
  }
}

/** Declares console routes (under /console): each must name its `x-action`. */
export async function consoleScope(api: Api, ctx: ServerContext, routes: (scope: Api) => void | Promise<void>) {
  await api.register(async (instance) => {
    const scope = instance.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRoute', (route) => {
      const schema = route.schema ?? {};
      const action = schema['x-action'];
      if (!action) throw new Error(`console route ${route.method} ${route.url} names no action`);
      if (!/^(\/api)?\/console\//.test(route.url)) throw new Error(`console route ${route.url} lies outside /console/`);
      const who = action === 'session' ? 'Any console session.' : `Action: ${action}.`;
      route.schema = {
        ...schema,
        tags: ['console'],
        security: [{ bearerAuth: [] }],
        // A token of the console's own sign-in.
        'x-roles': ['console'],
        description: schema.description ? `${schema.description}\n\n${who}` : who,
        response: { 401: Failure, 403: Failure, ...(schema.response as object) },
      };
    });
    scope.addHook('preValidation', async (request, reply) => {
      const actor = await admit(ctx, request, reply);
      if (!actor) return reply;
      request.consoleActor = actor;
      coerceQuery(request);
    });
    await routes(scope);
  });
}

/** The console caller of a request; only inside `consoleScope`. */
export function actorOf(request: FastifyRequest): ConsoleActor {
  if (!request.consoleActor) throw new Error('route outside the console scope');
  return request.consoleActor;
}
