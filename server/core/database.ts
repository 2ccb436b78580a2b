import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  type CreateTableBuilder,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  SqliteDialect,
  sql,
} from 'kysely';
import { sqliteDriver } from './sqlite';

/**
 * The database handle every module receives (`ctx.db`), without table types. A module adds the
 * types of the tables it uses where it queries them, so no file lists every table:
 *
 *     export interface ElectionTables { elections: ElectionTable; votes: VoteTable }
 *     const db = ctx.db.withTables<ElectionTables>();
 *
 * A transaction (`ctx.db.transaction().execute(async (trx) => ...)`) is a `Db` too: repository
 * functions take a `Db` so that they run the same inside and outside one.
 */
// biome-ignore lint/complexity/noBannedTypes: the handle starts with no tables; each module adds its own
export type Db = Kysely<{}>;

/** Opens (creating when missing) the SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(path: string): { db: Db } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new sqliteDriver.Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // One connection: Kysely's SQLite driver runs one query or one transaction at a time on it.
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db };
}

/** What the migrations need of a module. */
export interface MigratingModule {
  name: string;
  migrations?: Record<string, Migration>;
}

/** Every module's migrations by name; names are global, so two modules may not use the same one. */
export function collectMigrations(modules: MigratingModule[]): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  const owner = new Map<string, string>();
  for (const module of modules) {
    for (const [name, migration] of Object.entries(module.migrations ?? {})) {
      if (!/^\d{4}-[a-z0-9-]+$/.test(name)) {
        throw new Error(`Migration "${name}" of ${module.name}: names are "NNNN-module-what" in lower case`);
      }
      const other = owner.get(name);
      if (other) throw new Error(`Migration "${name}" is declared by both ${other} and ${module.name}`);
      owner.set(name, module.name);
      all[name] = migration;
    }
  }
  return all;
}

/**
 * Brings the schema up to date: runs, in name order, every migration not yet recorded in the
 * database's `kysely_migration` table. A migration that fails stops the start-up.
 */
export async function migrateToLatest(db: Db, modules: MigratingModule[]): Promise<string[]> {
  const migrations = collectMigrations(modules);
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  // Modules are built in parallel: a migration may land after a later-numbered one has run.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  return (results ?? []).map((r) => r.migrationName);
}

/** True when no account exists yet (a new database): the demo school is seeded then. */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .withTables<{ users: { id: number } }>()
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** Removes the rows of the given tables, in the order given (children first). */
export async function clearTables(db: Db, tables: string[]): Promise<void> {
  for (const table of tables) await sql`DELETE FROM ${sql.table(table)}`.execute(db);
}

/**
 * Adds the row id column ("id integer primary key": SQLite's row id, numbered by the database).
 * Every table's id is declared through here, so that a PostgreSQL port changes it in one place.
 */
export function addId<T extends CreateTableBuilder<string, never>>(table: T): T {
  return table.addColumn('id', 'integer', (c) => c.primaryKey()) as T;
}
