import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

/**
 * The SQLite driver for the running Node.js.
 *
 * better-sqlite3 12 is built on Node's C++ object wrappers, which on Node 24 abort the process
 * when the garbage collector frees a prepared statement outside JavaScript; release 13 uses
 * Node-API instead but crashes on Node 20. Both are installed under their own names: release 12 as
 * `better-sqlite3`, release 13 as the optional `better-sqlite3-napi`, which npm installs only on
 * Node 22 and later (its `engines`). The two have the same API.
 */
export interface SqliteDriver {
  /** The package the database comes from. */
  name: 'better-sqlite3' | 'better-sqlite3-napi';
  Database: typeof BetterSqlite3;
}

const load = createRequire(import.meta.url);

function isMissing(error: unknown, name: string): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === 'MODULE_NOT_FOUND' && typeof message === 'string' && message.includes(`'${name}'`);
}

export function pickDriver(
  nodeVersion: string = process.versions.node,
  require: (name: string) => unknown = load,
): SqliteDriver {
  const major = Number(nodeVersion.split('.')[0]);
  if (major >= 22) {
    try {
      return { name: 'better-sqlite3-napi', Database: require('better-sqlite3-napi') as typeof BetterSqlite3 };
    } catch (error) {
      if (!isMissing(error, 'better-sqlite3-napi')) throw error;
      if (major >= 24) {
        throw new Error(
          `better-sqlite3-napi is not installed, and better-sqlite3 12 crashes on Node ${nodeVersion}: ` +
            'run "npm ci" again with this Node.js.',
        );
      }
    }
  }
  return { name: 'better-sqlite3', Database: require('better-sqlite3') as typeof BetterSqlite3 };
}

export const sqliteDriver: SqliteDriver = pickDriver();
