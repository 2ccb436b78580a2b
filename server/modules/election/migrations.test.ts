/*
 * Checks that upgrading a database with an election already in it loses nothing. It migrates
 * without the last two election steps, inserts rows in the old shape, then runs the full set and
 * reads the new tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { modules } from '../../app';
import { migrateToLatest, openDatabase } from '../../core/database';

let dir: string;

// A real file in a fresh directory, removed again after the test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-election-migrate-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it("an election made before the console's pages keeps its voters, votes and photos, and gets its voters' classes", async () => {
  // Copies the election module without its two later migrations; the imported `modules` stays
  // intact, so the second run still finds them.
  const before = modules.map((m) =>
    m.name === 'election'
      ? {
          ...m,
          migrations: Object.fromEntries(
            Object.entries(m.migrations ?? {}).filter(
              ([name]) => name !== '0320-election-console' && name !== '0321-election-secret-ballot',
            ),
          ),
        }
      : m,
  );
  const { db } = openDatabase(join(dir, 'lorventa.sqlite'));
  try {
    // The old rows must go in after this run and before the next, which drops `election_votes`.
    await migrateToLatest(db, before);
    await sql`INSERT INTO classrooms (id, name) VALUES (1, 'XI IPA 1'), (2, 'X IPA 2'), (3, 'XII IPS 2')`.execute(db);
    await sql`INSERT INTO users (id, name, email, role, classroom_id) VALUES
      (10, 'Ana', 'ana@sekolah.id', 'siswa', 1), (11, 'Bima', 'bima@sekolah.id', 'siswa', 1),
      (12, 'Cici', 'cici@sekolah.id', 'siswa', 2), (13, 'Dodi', 'dodi@sekolah.id', 'siswa', NULL),
      (14, 'Eka', 'eka@sekolah.id', 'siswa', 3)`.execute(db);
    await sql`INSERT INTO election_periods (id, title, starts_at, ends_at)
      VALUES (1, 'Lama', '2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z')`.execute(db);
    // Students 10 and 11 share class 1, 12 is in class 2 and 13 has none, so four voters must
    // yield two classes. Student 14 is left off the list.
    await sql`INSERT INTO election_voters (period_id, student_id) VALUES (1, 10), (1, 11), (1, 12), (1, 13)`.execute(
      db,
    );
    await sql`INSERT INTO election_candidates (id, period_id, nomor_urut, name) VALUES (1, 1, 1, 'Calon')`.execute(db);
    // One vote among four voters, so one ballot and a tally of 1 are expected.
    await sql`INSERT INTO election_votes (period_id, candidate_id, student_id, voted_at)
      VALUES (1, 1, 11, '2026-01-02T00:00:00.000Z')`.execute(db);

    expect(await migrateToLatest(db, modules)).toEqual(
      expect.arrayContaining(['0320-election-console', '0321-election-secret-ballot']),
    );
    const rows = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows;
    // The classes of the listed voters (a student without a class adds none; XII IPS 2 had no voter).
    expect(await rows(sql`SELECT period_id, classroom_id FROM election_voter_classes ORDER BY classroom_id`)).toEqual([
      { period_id: 1, classroom_id: 1 },
      { period_id: 1, classroom_id: 2 },
    ]);
    expect(await rows(sql`SELECT student_id FROM election_voters ORDER BY student_id`)).toEqual([
      { student_id: 10 },
      { student_id: 11 },
      { student_id: 12 },
      { student_id: 13 },
    ]);
    // The vote became a ballot of its voter and a count of its candidate, apart.
    expect(await rows(sql`SELECT period_id, student_id, cast_at FROM election_ballots`)).toEqual([
      { period_id: 1, student_id: 11, cast_at: '2026-01-02T00:00:00.000Z' },
    ]);
    expect(await rows(sql`SELECT candidate_id, period_id, votes FROM election_tallies`)).toEqual([
      { candidate_id: 1, period_id: 1, votes: 1 },
    ]);
    // Upgraded periods count as not closed, and old candidates have no stored upload.
    expect(await rows(sql`SELECT closed_at FROM election_periods`)).toEqual([{ closed_at: null }]);
    expect(await rows(sql`SELECT photo_path FROM election_candidates`)).toEqual([{ photo_path: null }]);
  } finally {
    // Closes the database before `afterEach` deletes its directory, even when an expectation
    // fails.
    await db.destroy();
  }
});
