import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  type CreateTableBuilder,
  type DatabaseConnection,
  type Dialect,
  type Expression,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type SqlBool,
  SqliteDialect,
  sql,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { addMonths } from './calendar';
import { PostgresSchemaPlugin } from './postgres-schema';
import { sqliteDriver } from './sqlite';

/**
 * The database handle every module receives (`ctx.db`), without table types. A module adds the
 * types of the tables it uses where it queries them, so no file lists every table:
 *
 *     export interface ElectionTables { elections: ElectionTable; votes: VoteTable }
 *     const db = ctx.db.withTables<ElectionTables>();
 *
 * A transaction (`ctx.db.transaction().execute(async (trx) => ...)`) is a `Db` too: repository
 * functions take a `Db` so that they run the same inside and outside one. The handle runs on
 * SQLite or on PostgreSQL; modules never ask which.
 */
// biome-ignore lint/complexity/noBannedTypes: the handle starts with no tables; each module adds its own
export type Db = Kysely<{}>;

export type Engine = 'sqlite' | 'postgres';

/** An open database: the handle, its engine, and how to close it. */
export interface Database {
  db: Db;
  engine: Engine;
  /**
   * Runs `work` while holding the named lock across every instance on this database (PostgreSQL:
   * a session advisory lock on a connection of its own, so the others wait; SQLite: at once, since
   * one process serves an SQLite file).
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new sqliteDriver.Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // One connection: Kysely's SQLite driver runs one query or one transaction at a time on it.
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, engine: 'sqlite', exclusively: (_name, work) => work(), close: () => db.destroy() };
}

/** A PostgreSQL address with its password masked, for messages and logs. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');
  }
}

/** True for the addresses `openPostgres` takes. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\/[^/]/i.test(url);
}

/**
 * The key every transaction takes first (`pg_advisory_xact_lock`): transactions on PostgreSQL run
 * one at a time, as they do on SQLite, so that a module's check-then-write sequence inside a
 * transaction sees the same database on both engines. Statements outside a transaction run in
 * parallel on the pool's connections.
 */
const TRANSACTION_LOCK = 0x4c4f5256;

class SerialTransactionsDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw('SELECT pg_advisory_xact_lock($1)', [TRANSACTION_LOCK]));
  }
}

/** Counts (bigint) and averages (numeric) come back as numbers, as SQLite gives them. */
const NUMBER_TYPES: Record<number, (text: string) => unknown> = {
  20: (text) => Number(text),
  1700: (text) => Number(text),
};
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    return NUMBER_TYPES[oid] ?? pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections of this instance's pool (default 10). */
  poolSize?: number;
  /** Closes a connection idle this long (ms). */
  idleMs?: number;
}

/** Opens a pool on the PostgreSQL database at `url` and checks that it answers. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: options.idleMs ?? 10_000,
    connectionTimeoutMillis: 10_000,
    types,
  });
  // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', () => {});
  const dialect: Dialect = {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new SerialTransactionsDriver({ pool }),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
  const db: Db = new Kysely({ dialect, plugins: [new PostgresSchemaPlugin()] });
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy().catch(() => {});
    throw error;
  }
  return {
    db,
    engine: 'postgres',
    async exclusively(name, work) {
      // Advisory locks take a number: the name's hash, the same on every instance.
      const key = `lorventa:${name}`;
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [key]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]);
        }
      } finally {
        client.release();
      }
    },
    close: () => db.destroy(),
  };
}

/** Runs one statement on the PostgreSQL server at `url` through a connection of its own. */
async function runOnServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Creates an empty database on the PostgreSQL server at `adminUrl` (test runs): its address, and
 * `drop`, which removes it with whatever connections it still has.
 */
export async function createScratchDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lorventa_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await runOnServer(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => runOnServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A database of its own for each server a test builds with ":memory:", when the test run names a
 * PostgreSQL server (LORVENTA_TEST_POSTGRES_URL, `npm run test:pg`): created empty on that
 * server, dropped when the server closes.
 */
export async function openScratchPostgres(adminUrl: string): Promise<Database> {
  const scratch = await createScratchDatabase(adminUrl);
  const database = await openPostgres(scratch.url, { poolSize: 4, idleMs: 1000 });
  return {
    ...database,
    async close() {
      await database.close();
      await scratch.drop();
    },
  };
}

/** The engine behind a handle (or a transaction of it), for the few helpers whose SQL differs. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * True when `error` is a unique key refusing a row (of `table` when given), on either engine.
 * On PostgreSQL the failed statement also ends the transaction it ran in: callers let it end.
 */
export function isUniqueViolation(error: unknown, table?: string): boolean {
  const e = error as { code?: unknown; message?: unknown; table?: unknown } | null;
  if (e?.code === '23505') return table === undefined || e.table === table;
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    // SQLite names a column ("table.column") or, for an expression index, the index ("table_...").
    return table === undefined || String(e.message).includes(`${table}.`) || String(e.message).includes(`'${table}_`);
  }
  return false;
}

/**
 * `column` equals `value` whatever the case of either (e-mail addresses, registration numbers):
 * both sides through `lower()`, which a unique index on `lower(column)` serves on both engines.
 */
export function equalsIgnoringCase(column: string, value: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`;
}

/**
 * `column` contains `text` whatever the case of either, the text's own "%", "_" and "\" matched
 * literally (SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not: both sides
 * through `lower()`).
 */
export function containsIgnoringCase(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * The half-open span of a month's dates stored as "yyyy-MM-dd" text: from its first day to the
 * first day of the next month, excluded. Correct for every month length and for text compared
 * by either engine (every date text has the same form, so byte and locale order agree).
 */
export function monthSpan(month: string): { from: string; until: string } {
  if (!/^\d{4}-\d{2}$/.test(month)) throw new Error(`Invalid month ${month}`);
  return { from: `${month}-01`, until: `${addMonths(month, 1)}-01` };
}

/** `column` (a "yyyy-MM-dd" text) lies in `month` ("yyyy-MM"). */
export function inMonth(column: string, month: string): Expression<SqlBool> {
  const { from, until } = monthSpan(month);
  return sql<SqlBool>`(${sql.ref(column)} >= ${from} AND ${sql.ref(column)} < ${until})`;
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
 * Adds the row id column, numbered by the database: "id integer primary key" (SQLite's row id),
 * an identity column on PostgreSQL (`PostgresSchemaPlugin`). Every table's id is declared here.
 */
export function addId<T extends CreateTableBuilder<string, never>>(table: T): T {
  return table.addColumn('id', 'integer', (c) => c.primaryKey()) as T;
}

/**
 * The configured database: PostgreSQL when `databaseUrl` is set, else the SQLite file. In a test
 * run on PostgreSQL (LORVENTA_TEST_POSTGRES_URL), ":memory:" is a scratch PostgreSQL database.
 */
export function openConfigured(location: {
  dbPath: string;
  databaseUrl: string;
  databasePool?: number;
}): Promise<Database> {
  if (location.databaseUrl) return openPostgres(location.databaseUrl, { poolSize: location.databasePool });
  const scratch = process.env.LORVENTA_TEST_POSTGRES_URL;
  if (location.dbPath === ':memory:' && scratch) return openScratchPostgres(scratch);
  return Promise.resolve(openDatabase(location.dbPath));
}
