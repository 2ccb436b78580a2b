/*
 * Checks which SQLite package `pickDriver` takes for a given Node.js version, without needing that
 * version to run. A fake `require` stands in for the real loader: it answers from a table of
 * installed packages, throws for the rest and records each name asked for. The last test leaves
 * the fake aside and runs a real query through `sqliteDriver`.
 */
import { describe, expect, it } from 'vitest';
import { pickDriver, sqliteDriver } from './sqlite';

const CLASSIC = function Classic() {};
const NAPI = function Napi() {};

/**
 * `isMissing` needs both the code and the quoted package name, so the fake error must carry both,
 * or `pickDriver` would rethrow it instead of falling back.
 */
function missing(name: string): Error {
  return Object.assign(new Error(`Cannot find module '${name}'\nRequire stack:\n- server/core/sqlite.ts`), {
    code: 'MODULE_NOT_FOUND',
  });
}

/** A `require` that knows the given packages; every other name is missing. */
function requireOf(installed: Record<string, unknown>) {
  const asked: string[] = [];
  const require = (name: string) => {
    // Recorded before the lookup, so that a failed attempt to load a package counts too.
    asked.push(name);
    if (!(name in installed)) throw missing(name);
    const found = installed[name];
    // An Error in the table plays a package that is there but throws while loading.
    if (found instanceof Error) throw found;
    return found;
  };
  return { require, asked };
}

describe('the SQLite driver', () => {
  it.each([
    ['20.19.0', { 'better-sqlite3': CLASSIC, 'better-sqlite3-napi': NAPI }, 'better-sqlite3'],
    ['22.13.0', { 'better-sqlite3': CLASSIC, 'better-sqlite3-napi': NAPI }, 'better-sqlite3-napi'],
    ['22.13.0', { 'better-sqlite3': CLASSIC }, 'better-sqlite3'],
    ['24.21.0', { 'better-sqlite3': CLASSIC, 'better-sqlite3-napi': NAPI }, 'better-sqlite3-napi'],
  ])('on Node %s with %o takes %s', (version, installed, expected) => {
    const { require, asked } = requireOf(installed);
    const driver = pickDriver(version, require);
    expect(driver.name).toBe(expected);
    expect(driver.Database).toBe(installed[expected as keyof typeof installed]);
    // Node 20 never loads release 13, which would crash it.
    if (version.startsWith('20.')) expect(asked).toEqual(['better-sqlite3']);
  });

  it('refuses to fall back to release 12 on Node 24', () => {
    const { require } = requireOf({ 'better-sqlite3': CLASSIC });
    expect(() => pickDriver('24.0.0', require)).toThrow(/better-sqlite3-napi is not installed.*npm ci/);
  });

  it('does not hide a release 13 that fails to load for another reason', () => {
    // Same code as a missing package, but the message names another module, so `isMissing` answers
    // false and the error goes on.
    const broken = Object.assign(new Error("Cannot find module 'node-addon-api'"), { code: 'MODULE_NOT_FOUND' });
    const { require } = requireOf({ 'better-sqlite3': CLASSIC, 'better-sqlite3-napi': broken });
    expect(() => pickDriver('22.13.0', require)).toThrow(broken);
  });

  it('on this Node.js opens a working database', () => {
    const major = Number(process.versions.node.split('.')[0]);
    expect(sqliteDriver.name).toBe(major >= 22 ? 'better-sqlite3-napi' : 'better-sqlite3');
    const db = new sqliteDriver.Database(':memory:');
    db.exec('CREATE TABLE t (x INTEGER)');
    const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
    for (let i = 0; i < 100; i++) insert.run(i);
    // 0 + 1 + ... + 99 = 99 * 100 / 2 = 4950.
    expect(db.prepare('SELECT SUM(x) AS s FROM t').get()).toEqual({ s: 4950 });
    db.close();
  });
});
