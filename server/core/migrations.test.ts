import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, modules } from '../app';
import { sqlAll, sqlGet, tokenOf } from '../testing';
import { collectMigrations, migrateToLatest, openDatabase } from './database';
import { hashPassword } from './security';
import { sqliteDriver } from './sqlite';

/** The schema every module created at start-up before versioned migrations. */
const WAVE1_SCHEMA = readFileSync(join(import.meta.dirname, 'testdata', 'wave1-schema.sql'), 'utf8');

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-migrate-'));
  file = join(dir, 'lorventa.sqlite');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A database as the server made it before migrations, with a few rows of its own. */
async function wave1Database(): Promise<void> {
  const oldHash = await hashPassword('rahasia-lama');
  const db = new sqliteDriver.Database(file);
  db.exec(WAVE1_SCHEMA);
  db.prepare("INSERT INTO settings (key, value) VALUES ('school', ?)").run(
    JSON.stringify({
      name: 'SMA Lama',
      address: 'Jl. Lama 1',
      latitude: -6.9,
      longitude: 107.6,
      radius_meter: 250,
      is_locked: false,
    }),
  );
  db.prepare("INSERT INTO classrooms (id, name) VALUES (7, 'XII IPA 3')").run();
  db.prepare(
    "INSERT INTO users (id, name, email, role, password_hash, classroom_id) VALUES (41, 'Lama', 'lama@sekolah.id', 'guru', ?, NULL)",
  ).run(oldHash);
  db.prepare(
    "INSERT INTO teacher_attendances (teacher_id, date, clock_in, clocked_in_at, in_latitude, in_longitude, is_in_area) VALUES (41, '2026-01-05', '07:00', '2026-01-05T00:00:00.000Z', -6.9, 107.6, 1)",
  ).run();
  db.close();
}

/** The columns, keys and indexes of every table, to compare two schemas. */
function shape(path: string) {
  const db = new sqliteDriver.Database(path, { readonly: true });
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
    )
    .all() as { name: string }[];
  const result = Object.fromEntries(
    tables.map(({ name }) => [
      name,
      {
        columns: db.pragma(`table_info(${name})`),
        foreignKeys: db.pragma(`foreign_key_list(${name})`),
        indexes: (db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[])
          .map((i) => ({ unique: i.unique, origin: i.origin, columns: db.pragma(`index_info(${i.name})`) }))
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
        // COLLATE NOCASE and CHECK live only in the statement text.
        constraints: (
          (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql.match(
            /COLLATE NOCASE|CHECK \([^)]*\)/gi,
          ) ?? []
        ).map((c) => c.toUpperCase().replace(/\s+/g, ' ')),
      },
    ]),
  );
  db.close();
  return result;
}

describe('migrations', () => {
  it('upgrade a database made before migrations in place: its rows stay and nothing is reseeded', async () => {
    await wave1Database();
    const { app, ctx } = await buildApp({ mode: 'test', dbPath: file, staticDir: '/nonexistent' });
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(ctx.db);
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(collectMigrations(modules)).sort());
    const users = await sqlAll(ctx, 'SELECT id, email FROM users');
    expect(users).toEqual([{ id: 41, email: 'lama@sekolah.id' }]);
    expect(await sqlGet(ctx, 'SELECT COUNT(*) AS n FROM teacher_attendances')).toEqual({ n: 1 });
    // The old account signs in and the old settings are in force.
    const token = await tokenOf(app, 'lama@sekolah.id', 'rahasia-lama');
    const today = await app.inject({
      method: 'GET',
      url: '/api/teacher/attendance/today',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(today.json().data.gps_settings).toMatchObject({ radius_meter: 250, is_locked: false });
    await app.close();
  });

  it('run a later migration on an upgraded database once, keeping its rows', async () => {
    await wave1Database();
    const later = {
      name: 'later',
      migrations: {
        '9000-later-nickname': {
          async up(db: Parameters<NonNullable<(typeof modules)[number]['migrations']>[string]['up']>[0]) {
            await db.schema.alterTable('users').addColumn('nickname', 'text').execute();
          },
        },
      },
    };
    const first = openDatabase(file);
    expect(await migrateToLatest(first.db, [...modules, later])).toContain('9000-later-nickname');
    expect(await migrateToLatest(first.db, [...modules, later])).toEqual([]);
    expect(await sql`SELECT email, nickname FROM users`.execute(first.db).then((r) => r.rows)).toEqual([
      { email: 'lama@sekolah.id', nickname: null },
    ]);
    await first.db.destroy();
  });

  it('create on a new database the same tables, keys and constraints as an upgraded one', async () => {
    const fresh = openDatabase(file);
    await migrateToLatest(fresh.db, modules);
    await fresh.db.destroy();
    const old = join(dir, 'old.sqlite');
    const db = new sqliteDriver.Database(old);
    db.exec(WAVE1_SCHEMA);
    db.close();
    // Tables of modules added since then are new; the older ones must be as they are on a database
    // of that time brought up to date (later migrations, such as new indexes, apply to both).
    const upgraded = openDatabase(old);
    await migrateToLatest(upgraded.db, modules);
    await upgraded.close();
    const before = shape(old);
    const after = shape(file);
    expect(Object.fromEntries(Object.keys(before).map((name) => [name, after[name]]))).toEqual(before);
  });

  it.each([
    [
      'a name used by two modules',
      [
        { name: 'a', migrations: { '0100-a-init': { up: async () => {} } } },
        { name: 'b', migrations: { '0100-a-init': { up: async () => {} } } },
      ],
    ],
    ['a name out of the pattern', [{ name: 'a', migrations: { 'init-a': { up: async () => {} } } }]],
  ])('refuse %s', (_case, list) => {
    expect(() => collectMigrations(list)).toThrow();
  });
});
