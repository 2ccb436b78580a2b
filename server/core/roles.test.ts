import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { tokenOf } from '../testing';
import type { Role } from './roles';

/**
 * Every documented operation against its roles: without a token it answers 401, and with the
 * token of each role it does not admit 403, before any input is read. The roles are checked
 * twice: the document must agree with the rule of its path below (written from who each part of
 * the API is for, not read from the code), and the server must refuse as the document says.
 */

type Operation = { method: string; path: string; roles: Role[] | null };

const document = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'api', 'openapi.json'), 'utf8'));

const operations: Operation[] = Object.entries(
  document.paths as Record<string, Record<string, { security?: unknown[]; 'x-roles'?: Role[] }>>,
).flatMap(([path, methods]) =>
  Object.entries(methods).map(([method, operation]) => ({
    method: method.toUpperCase(),
    path,
    roles: operation.security?.length ? (operation['x-roles'] ?? []) : null,
  })),
);

const ALL_ROLES: Role[] = ['siswa', 'guru', 'staff', 'guest'];

/** A demo account of each role. */
const ACCOUNTS: Record<Role, string> = {
  siswa: 'budi.santoso@gmail.com',
  guru: 'siti.rahmawati@velmora.sch.id',
  staff: 'ahmad.fauzi@velmora.sch.id',
  guest: 'dewi.lestari@gmail.com',
};

/**
 * Who each operation is for. Public: signing in, the version check, the load balancer's health
 * checks, and what a browser opens without a token (a printout, a signed file link, a photo, a
 * course file), whose address is its key.
 */
const PUBLIC = new Set([
  'POST /login',
  'POST /login/google',
  'GET /check-update',
  'GET /health',
  'GET /ready',
  'GET /ppdb/print/proof/{number}',
  'GET /ppdb/print/acceptance/{number}',
  'GET /student/profile/file/{id}',
  'GET /teacher/profile/file/{id}',
  'GET /election/photos/{key}',
  'GET /lms/files/{name}',
  'POST /console/login',
  'POST /console/login/google',
]);
/** Any signed-in account: linking Google and signing out. */
const ANY_SIGNED_IN = new Set(['POST /link-google', 'POST /logout']);
/** Every other operation, by the first part of its path. */
const BY_PREFIX: [prefix: string, roles: Role[]][] = [
  ['/teacher/', ['guru', 'staff']],
  ['/student/', ['siswa']],
  ['/ppdb/', ['guest']],
  // The school's console: a token of its own sign-in (its permissions: console-access/route-table.test.ts).
  ['/console/', ['console' as Role]],
];

function expectedRoles(op: Operation): Role[] | null | undefined {
  const key = `${op.method} ${op.path}`;
  if (PUBLIC.has(key)) return null;
  if (ANY_SIGNED_IN.has(key)) return [];
  return BY_PREFIX.find(([prefix]) => op.path.startsWith(prefix))?.[1];
}

/** The path with each parameter filled in (the guard answers before the parameters are read). */
const concrete = (path: string) => `/api${path.replace(/\{[^}]+\}/g, '1')}`;

let built: BuiltApp;
const tokens = {} as Record<Role, string>;

beforeAll(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  for (const role of ALL_ROLES) tokens[role] = await tokenOf(built.app, ACCOUNTS[role]);
});

afterAll(async () => {
  await built.app.close();
});

function call(op: Operation, token?: string) {
  return built.app.inject({
    method: op.method as 'GET',
    url: concrete(op.path),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

const guardedOperations = operations.filter((op) => op.roles !== null);
const label = (op: Operation) => `${op.method} ${op.path}`;

describe('the roles of every documented operation', () => {
  it('documents each operation for whom it is meant', () => {
    const wrong = operations.flatMap((op) => {
      const expected = expectedRoles(op);
      if (expected === undefined) return [`${label(op)}: no rule says whom it is for (add one to this test)`];
      const shown = (roles: Role[] | null) => (roles === null ? 'no token' : `[${[...roles].sort().join(', ')}]`);
      return shown(op.roles) === shown(expected)
        ? []
        : [`${label(op)}: documented for ${shown(op.roles)}, meant for ${shown(expected)}`];
    });
    expect(wrong).toEqual([]);
  });

  it.each(guardedOperations.map((op) => [label(op), op] as const))(
    '%s answers 401 without a token and 403 to every role it does not admit',
    async (_, op) => {
      const anonymous = await call(op);
      expect(anonymous.statusCode, `${label(op)} without a token`).toBe(401);
      expect(anonymous.json()).toEqual({ success: false, message: 'Unauthenticated.' });
      for (const role of ALL_ROLES.filter((r) => op.roles?.length && !op.roles.includes(r))) {
        const refused = await call(op, tokens[role]);
        expect(refused.statusCode, `${label(op)} as ${role}`).toBe(403);
        expect(refused.json()).toEqual({ success: false, message: 'Anda tidak memiliki akses ke fitur ini.' });
      }
    },
  );

  it.each(operations.filter((op) => op.roles === null).map((op) => [label(op), op] as const))(
    '%s needs no token',
    async (_, op) => {
      expect((await call(op)).statusCode, `${label(op)} without a token`).not.toBe(401);
    },
  );
});
