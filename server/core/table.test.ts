/*
 * Checks which column and direction `pageOf` sorts by when a request names both, one or neither,
 * on three rows in an in-memory database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from './database';
import { pageOf, type TableShape } from './table';

let database: Database;
/**
 * The default order is descending on purpose: it differs from the ascending fallback, so the cases
 * can tell the two apart.
 */
const SHAPE: TableShape<'name' | 'created'> = {
  sort: { name: 'name', created: 'created' },
  defaultSort: 'created',
  defaultOrder: 'desc',
  search: ['name'],
  tiebreak: 'id',
};

beforeAll(async () => {
  database = openDatabase(':memory:');
  await sql`CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT, created TEXT)`.execute(database.db);
  // Dates run against the names: newest first gives Andi, Budi, Citra, the same as names
  // ascending. The last case, oldest first, shows that naming the default column drops its
  // descending order.
  await sql`INSERT INTO rows (name, created) VALUES ('Citra', '2026-01-01'), ('Andi', '2026-03-01'), ('Budi', '2026-02-01')`.execute(
    database.db,
  );
});

afterAll(async () => {
  await database.close();
});

const names = async (request: Parameters<typeof pageOf>[1]) =>
  (
    await pageOf((database.db as any).selectFrom('rows').select(['id', 'name']), request, SHAPE as TableShape<string>)
  ).rows.map((r) => (r as { name: string }).name);

describe('a table page', () => {
  it.each([
    ['no sort: the default sort in its own order', {}, ['Andi', 'Budi', 'Citra']],
    ['a named column without an order: ascending', { sort: 'name' }, ['Andi', 'Budi', 'Citra']],
    ['a named column with an order', { sort: 'name', order: 'desc' }, ['Citra', 'Budi', 'Andi']],
    ['the default column named without an order: ascending', { sort: 'created' }, ['Citra', 'Budi', 'Andi']],
  ] as const)('%s', async (_case, request, expected) => {
    expect(await names(request)).toEqual(expected);
  });
});
