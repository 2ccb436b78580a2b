/*
 * Tests the accounts import at two levels: `importAccounts` called directly on an in-memory
 * database, and the command line script run as a child process on a database file. Both levels
 * share a temporary directory that is made before each test and removed after it. The results are
 * checked in the stored rows and by signing in, as well as in what the import reports.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf, sqlAll, sqlGet, tokenOf } from '../../testing';
import { importAccounts } from './accounts';

const DOMAIN = 'siswa.velmora.sch.id';
const HEADER = 'role,name,email,nisn,nis,classroom,nip,gender,password';
const GOOD = [
  HEADER,
  'siswa,Rina Pratama,,0051234567,2425001,XI IPA 1,,P,',
  'siswa,Budi Santoso,Budi.Santoso@gmail.com,0051234568,2425002,XI IPA 1,,L,budi-rahasia',
  'guru,"Siti Rahmawati, S.Pd.",siti@sekolah.sch.id,,,,198503122010012003,P,rahasia-awal',
  'staff,Ahmad Fauzi,ahmad@sekolah.sch.id,,,,,,',
].join('\n');

let dir: string;
let built: BuiltApp;

beforeEach(async () => {
  // Holds the uploads of the app under test and, for the command's tests, the CSV files and the
  // SQLite database as well.
  dir = mkdtempSync(join(tmpdir(), 'lorventa-accounts-'));
  built = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent', uploadDir: dir });
});

afterEach(async () => {
  // The app is closed before its upload directory is deleted.
  await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const userCount = async () => (await sqlGet<{ n: number }>(built.ctx, 'SELECT COUNT(*) AS n FROM users'))?.n;

describe('the accounts import', () => {
  it('imports every account of a good file, who then sign in', async () => {
    const result = await importAccounts(built.ctx.db, GOOD, DOMAIN);
    // Throwing narrows the result to its successful form for the type checker, and puts the
    // problems in the failure message.
    if (!result.imported) throw new Error(JSON.stringify(result.problems));
    expect(result.counts).toEqual({ siswa: 2, guru: 1, staff: 1 });
    // Only the two lines without a password appear, sorted by e-mail; the address made from the
    // student number comes first because it starts with a digit.
    expect(result.generated.map((g) => g.email)).toEqual([`0051234567@${DOMAIN}`, 'ahmad@sekolah.sch.id']);
    expect(result.generated.every((g) => g.password.length === 12)).toBe(true);
    // Ids follow the order of the file. The rows also show the e-mail stored in lower case and
    // both students joined to the classroom they name.
    expect(
      await sqlAll(
        built.ctx,
        'SELECT u.email, u.role, u.nisn, c.name AS classroom FROM users u LEFT JOIN classrooms c ON c.id = u.classroom_id ORDER BY u.id',
      ),
    ).toEqual([
      { email: `0051234567@${DOMAIN}`, role: 'siswa', nisn: '0051234567', classroom: 'XI IPA 1' },
      { email: 'budi.santoso@gmail.com', role: 'siswa', nisn: '0051234568', classroom: 'XI IPA 1' },
      { email: 'siti@sekolah.sch.id', role: 'guru', nisn: null, classroom: null },
      { email: 'ahmad@sekolah.sch.id', role: 'staff', nisn: null, classroom: null },
    ]);
    const hashes = await sqlAll<{ password_hash: string }>(built.ctx, 'SELECT password_hash FROM users');
    // Checks the stored form: the word scrypt, then 32 and 64 hexadecimal digits, so a password
    // kept as plain text would fail.
    expect(hashes.every((h) => /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(h.password_hash))).toBe(true);

    // Signing in proves that the hashes match, for passwords given in the file and for a generated
    // one.
    await tokenOf(built.app, 'siti@sekolah.sch.id', 'rahasia-awal');
    await tokenOf(built.app, 'budi.santoso@gmail.com', 'budi-rahasia');
    await tokenOf(built.app, `0051234567@${DOMAIN}`, result.generated[0].password);
  });

  it.each([
    ['an empty file', '', [[0, 'the file is empty']]],
    ['a header alone', HEADER, [[0, 'the file has no accounts']]],
    ['an unknown column', 'role,name,kelas\nsiswa,A,X', [[1, /^unknown column\(s\) kelas/]]],
    ['no role column', 'name,email\nA,a@b.id', [[1, 'the column "role" is missing']]],
    ['broken quoting', `${HEADER}\nguru,"Siti,siti@x.id,,,,,,`, [[2, /^not valid CSV/]]],
    [
      'bad lines among good ones',
      [
        HEADER,
        'siswa,Rina,,0051234567,,,,,',
        'kepala,Siti,siti@x.id,,,,,,',
        'siswa,Budi,,005123,,,,,',
        'guru,,guru@x.id,,,,,,',
        'guru,Tono,tono@,,,,,X,pendek',
        'staff,Ani,,,,,,,',
        'guru,Adi,adi@x.id,0051234999,,,,,',
        'siswa,Rina Lagi,,0051234567,,,,,',
        'siswa,Dua,,0051234570,,,,,,,',
      ].join('\n'),
      [
        [3, 'role "kepala" is not one of siswa, guru, staff'],
        [4, 'nisn "005123" is not 10 digits'],
        [5, 'the name is empty'],
        [6, 'email "tono@" is not an e-mail address'],
        [6, 'gender "X" is not L or P'],
        [6, 'the password is shorter than 8 characters'],
        [7, 'a staff account needs an email'],
        [8, 'a guru account has no nisn, nis or classroom'],
        [9, 'nisn 0051234567 is already on line 2'],
        [10, '11 values for 9 columns'],
      ],
    ],
  ])('reports %s by line and imports nothing', async (_case, text, expected) => {
    const result = await importAccounts(built.ctx.db, text, DOMAIN);
    expect(result.imported).toBe(false);
    // Serves the type checker only: the expectation above has already failed if the import went
    // through.
    if (result.imported) return;
    // The whole list is compared, so an extra problem or a different order fails as much as a
    // missing one.
    expect(result.problems.map((p) => [p.line, p.message])).toEqual(
      (expected as [number, string | RegExp][]).map(([line, message]) => [
        line,
        typeof message === 'string' ? message : expect.stringMatching(message),
      ]),
    );
    expect(await userCount()).toBe(0);
  });

  it("grants the console roles of the optional column, and refuses unknown ones and a student's", async () => {
    const header = `${HEADER},console_roles`;
    // The separator "; " splits the first value into two roles, of which only the second is
    // unknown. The student's role does exist, but students may hold none.
    const bad = await importAccounts(
      built.ctx.db,
      [header, 'guru,Siti,siti@x.id,,,,,,,kurikulum; bendahara', 'siswa,Rina,,0051234567,,,,,,kesiswaan'].join('\n'),
      DOMAIN,
    );
    // Had the import succeeded, the empty list would not match and the test would fail.
    expect(bad.imported ? [] : bad.problems.map((p) => [p.line, p.message])).toEqual([
      [
        2,
        'console role(s) bendahara unknown; the console roles are admin, panitia_ppdb, kesiswaan, kurikulum, kepala_sekolah',
      ],
      [3, 'a student has no console roles'],
    ]);
    // Covers a capital letter and a space as separator; the second account leaves the column empty
    // and gets no grant.
    const good = await importAccounts(
      built.ctx.db,
      [header, 'guru,Siti,siti@x.id,,,,,,,Kurikulum kepala_sekolah', 'staff,Ani,ani@x.id,,,,,,,'].join('\n'),
      DOMAIN,
    );
    expect(good.imported).toBe(true);
    // Rows come sorted by permission, which is why their order differs from the one in the file.
    expect(
      await sqlAll(
        built.ctx,
        'SELECT u.email, g.permission FROM console_grants g JOIN users u ON u.id = g.user_id ORDER BY g.permission',
      ),
    ).toEqual([
      { email: 'siti@x.id', permission: 'kepala_sekolah' },
      { email: 'siti@x.id', permission: 'kurikulum' },
    ]);
  });

  it('refuses accounts that exist already, imports nothing, and a second run of the same file changes nothing', async () => {
    expect((await importAccounts(built.ctx.db, GOOD, DOMAIN)).imported).toBe(true);
    const again = await importAccounts(built.ctx.db, `${GOOD}\nguru,Baru,baru@sekolah.sch.id,,,,,,`, DOMAIN);
    expect(again.imported).toBe(false);
    if (again.imported) return;
    expect(again.problems.map((p) => `${p.line}: ${p.message}`)).toEqual([
      '2: an account with nisn 0051234567 already exists',
      '3: an account with email budi.santoso@gmail.com already exists',
      '3: an account with nisn 0051234568 already exists',
      '4: an account with email siti@sekolah.sch.id already exists',
      '5: an account with email ahmad@sekolah.sch.id already exists',
    ]);
    expect(await userCount()).toBe(4);
  });
});

describe('npm run accounts', () => {
  // Runs the script from the project root, three directories up, against a database file in the
  // test's own directory. `env` is spread last so that a test can override these settings. A run
  // over 60 seconds is killed and has no exit status, so the status checks fail.
  const run = (args: string[], env: Record<string, string> = {}) =>
    spawnSync('npx', ['tsx', 'scripts/accounts.ts', ...args], {
      cwd: join(import.meta.dirname, '..', '..', '..'),
      env: { ...process.env, LORVENTA_MODE: '', LORVENTA_DB: join(dir, 'school.sqlite'), ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('imports a good file, keeps the generated passwords in a private file, and refuses a bad one whole', async () => {
    writeFileSync(join(dir, 'good.csv'), GOOD);
    writeFileSync(join(dir, 'bad.csv'), `${HEADER}\nguru,Baru,baru@sekolah.sch.id,,,,,,\nguru,Salah,salah@,,,,,,`);
    const good = run(['import', join(dir, 'good.csv'), '--passwords', join(dir, 'passwords.csv')]);
    // The second argument makes the script's error output the failure message.
    expect(good.status, good.stderr).toBe(0);
    expect(good.stdout).toContain('Imported 4 accounts');
    expect(readFileSync(join(dir, 'passwords.csv'), 'utf8')).toMatch(
      /^email,password\n0051234567@siswa\.velmora\.sch\.id,\S{12}\n/,
    );
    // The mask picks out the permission bits of group and others, which must all be off: 0o600
    // gives 0, while 0o644 would give 0o044.
    expect(statSync(join(dir, 'passwords.csv')).mode & 0o077).toBe(0);

    const bad = run(['import', join(dir, 'bad.csv')]);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('bad.csv, line 3: email "salah@" is not an e-mail address');
    expect(bad.stderr).toContain('Nothing was imported (1 problem(s)).');

    // A production server on that database: the imported accounts sign in; nothing else exists.
    const school = await buildApp({
      mode: 'production',
      dbPath: join(dir, 'school.sqlite'),
      staticDir: '/nonexistent',
      uploadDir: join(dir, 'uploads'),
    });
    try {
      // Still 4 accounts: the valid line of the refused file was not written.
      expect(await sqlGet(school.ctx, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: 4 });
      await tokenOf(school.app, 'siti@sekolah.sch.id', 'rahasia-awal');
    } finally {
      // Closes this second app even when an expectation fails, before the directory holding its
      // database is removed.
      await school.app.close();
    }
  }, 90_000);

  it('makes the first administrator of a new database, who must set up a second factor before any page', async () => {
    writeFileSync(join(dir, 'good.csv'), GOOD);
    // The import comes first because `grant` works on an account that already exists.
    expect(run(['import', join(dir, 'good.csv')]).status).toBe(0);
    // Exit statuses differ by cause: 1 for an account that is not there, 2 for a role that is not
    // known.
    expect(run(['grant', 'tidak.ada@sekolah.sch.id', 'admin']).status).toBe(1);
    expect(run(['grant', 'ahmad@sekolah.sch.id', 'bendahara']).status).toBe(2);
    const granted = run(['grant', 'siti@sekolah.sch.id', 'admin']);
    expect(granted.status, granted.stderr).toBe(0);
    expect(granted.stdout).toContain('now holds: admin');
    const school = await buildApp({
      mode: 'production',
      dbPath: join(dir, 'school.sqlite'),
      staticDir: '/nonexistent',
      uploadDir: join(dir, 'uploads'),
    });
    try {
      const token = await consoleTokenOf(school.app, 'siti@sekolah.sch.id', 'rahasia-awal');
      const me = await school.app.inject({ url: '/api/console/me', headers: { authorization: `Bearer ${token}` } });
      // Only the named fields are compared. The grant is in place, yet the second factor is still
      // reported as not set up.
      expect(me.json().data).toMatchObject({ permissions: ['admin'], second_factor: 'setup_needed' });
    } finally {
      await school.app.close();
    }
  }, 90_000);

  it('explains its use', () => {
    // `export` is not a command of the script, so it should print its usage on the error output
    // and exit with 2.
    const wrong = run(['export']);
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain('Usage: npm run accounts -- import <file.csv>');
  }, 60_000);
});
