/*
 * Runs a whole backup round trip: one app fills a scratch database, pg_dump writes it to a file,
 * pg_restore loads that file into a second scratch database, and another app starts on the copy.
 * Rows read before the dump, and a token issued by the first app, are then held against the second
 * app. Each resource pushes its own teardown onto a shared list.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { sqlAll, tokenOf } from '../testing';
import { createScratchDatabase } from './database';

const admin = process.env.LORVENTA_TEST_POSTGRES_URL;
const bin = process.env.PG_BIN;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Newest first, so the restored app closes before its database is dropped, and the temporary
  // directory goes last. Taking the steps out with splice(0) keeps them from running again after a
  // later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The rows that matter of a school, to compare a database with its restored copy. */
const TABLES = ['users', 'tokens', 'settings', 'election_ballots', 'teacher_attendances', 'ppdb_registrations'];

describe.skipIf(!admin || !bin)('a PostgreSQL backup', () => {
  it('taken with pg_dump and put back with pg_restore, serves the same school', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lorventa-pgdump-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const source = await createScratchDatabase(admin as string);
    cleanups.push(source.drop);
    const settings = {
      mode: 'test' as const,
      staticDir: '/nonexistent',
      fileLinkSecret: 'k',
      totpKey: 't',
      demoGoogleSecret: 'g',
    };
    const original = await buildApp({ ...settings, databaseUrl: source.url, uploadDir: join(dir, 'up') });
    const token = await tokenOf(original.app, 'siti.rahmawati@velmora.sch.id');
    // Read after the sign-in, so the new token's row is part of the snapshot. The ordering lets
    // rows be compared by position.
    const before = Object.fromEntries(
      await Promise.all(TABLES.map(async (t) => [t, await sqlAll(original.ctx, `SELECT * FROM ${t} ORDER BY 1, 2`)])),
    );
    await original.app.close();

    const dump = join(dir, 'school.dump');
    execFileSync(join(bin as string, 'pg_dump'), ['--format=custom', '--file', dump, source.url]);
    const copy = await createScratchDatabase(admin as string);
    cleanups.push(copy.drop);
    // By default pg_restore carries on after an SQL error; --exit-on-error makes a partial restore
    // fail here instead.
    execFileSync(join(bin as string, 'pg_restore'), ['--no-owner', '--exit-on-error', '--dbname', copy.url, dump]);

    const restored = await buildApp({ ...settings, databaseUrl: copy.url, uploadDir: join(dir, 'up') });
    cleanups.push(() => restored.app.close());
    // Compared before the restored app gets any request, because using a token can update its
    // last_used_at and signing in adds a row.
    for (const table of TABLES) {
      expect(await sqlAll(restored.ctx, `SELECT * FROM ${table} ORDER BY 1, 2`)).toEqual(before[table]);
    }
    const session = await restored.app.inject({
      method: 'GET',
      url: '/api/teacher/attendance/today',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(session.statusCode).toBe(200);
    // A new row takes an id after the restored ones (the identity sequences came along): a new
    // session is stored, not refused on a taken id.
    await tokenOf(restored.app, 'siti.rahmawati@velmora.sch.id');
    expect(await sqlAll(restored.ctx, 'SELECT id FROM tokens')).toHaveLength(before.tokens.length + 1);
  });
});
