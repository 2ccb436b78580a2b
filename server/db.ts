/*
 * Opens the SQLite database with the modules' schemas applied in list order, tells whether any
 * account exists, and empties the module tables.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type Database from 'better-sqlite3';
import type { ServerModule } from './context';
import { sqlite } from './sqlite';

export function openDatabase(path: string, modules: ServerModule[]): Database.Database {
  // SQLite creates the database file but not its folder; an in-memory database needs neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new sqlite.Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const module of modules) if (module.schema) db.exec(module.schema);
  return db;
}

export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Removes every module's rows, later modules first (they depend on the earlier ones). */
export function clearData(db: Database.Database, modules: ServerModule[]): void {
  db.pragma('foreign_keys = OFF');
  for (const module of [...modules].reverse()) {
    for (const table of module.tables ?? []) db.prepare(`DELETE FROM ${table}`).run();
  }
  db.pragma('foreign_keys = ON');
}
