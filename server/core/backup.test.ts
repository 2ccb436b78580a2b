import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp, uploadClaims } from '../app';
import { startS3Server, type TestS3Server } from '../s3-testing';
import { sqlAll, tokenOf } from '../testing';

const ROOT = join(import.meta.dirname, '..', '..');
const TSX = fileURLToPath(import.meta.resolve('tsx/cli'));

let dir: string;
let s3: TestS3Server;
const opened: BuiltApp[] = [];

beforeAll(async () => {
  s3 = await startS3Server();
});

afterAll(async () => {
  await s3.close();
});

/** A school server's place: its database file and its uploads, in a folder or under a prefix of the test bucket. */
interface Place {
  folder: string;
  env: Record<string, string>;
}

let places = 0;
const inFolder = (name: string): Place => {
  const folder = join(dir, name);
  return { folder, env: { LORVENTA_DB: join(folder, 'school.sqlite'), LORVENTA_UPLOADS: join(folder, 'uploads') } };
};
const inBucket = (name: string): Place => ({
  ...inFolder(name),
  env: { ...inFolder(name).env, ...s3.env, LORVENTA_STORAGE: `s3://${s3.bucket}/${name}-${++places}` },
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-backup-'));
});

afterEach(async () => {
  for (const built of opened.splice(0)) await built.app.close();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run backup` or `npm run restore` with the server settings of `place`, as an operator runs it. */
function run(script: 'backup' | 'restore', place: Place, ...args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, [TSX, 'scripts/backup.ts', script, ...args], {
      cwd: ROOT,
      env: { ...process.env, LORVENTA_MODE: 'test', ...place.env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('exit', (status) => done({ status, stdout, stderr }));
  });
}

async function serverAt(place: Place) {
  // The settings as the server reads them (the object store's client reads its own when it first connects).
  for (const [name, value] of Object.entries(place.env)) vi.stubEnv(name, value);
  const built = await buildApp({ mode: 'test', staticDir: '/nonexistent' });
  opened.push(built);
  return built;
}

/** Every stored path the rows of a server name. */
async function referencedBy(built: BuiltApp): Promise<string[]> {
  const paths: string[] = [];
  for (const claim of uploadClaims) {
    for (const name of await claim.referenced(built.ctx.db))
      paths.push(claim.folder ? `${claim.folder}/${name}` : name);
  }
  return paths.sort();
}

/** A teacher writing journals with evidence, one after the other, until told to stop (at most `limit`). */
async function journalWriter(built: BuiltApp, limit: number) {
  const token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
  const auth = { authorization: `Bearer ${token}` };
  const list = (await built.app.inject({ method: 'GET', url: '/api/teacher/journal', headers: auth })).json().data;
  const { classroom_id, subject_id } = list.today_schedules[0];
  const form = (
    await built.app.inject({
      method: 'GET',
      url: `/api/teacher/journal/form-data?classroom_id=${classroom_id}`,
      headers: auth,
    })
  ).json().data;
  const acknowledged: number[] = [];
  let stop = false;
  const done = (async () => {
    for (let n = 0; n < limit && !stop; n++) {
      const boundary = 'lorventa-backup';
      const fields: [string, string][] = [
        ['classroom_id', String(classroom_id)],
        ['subject_id', String(subject_id)],
        ['date', built.ctx.clock.today()],
        ['topic', `Pertemuan ${n}`],
        ...form.students.map((s: { id: number }): [string, string] => [`attendance[${s.id}][status]`, 'H']),
      ];
      const payload = Buffer.concat([
        ...fields.map(([name, value]) =>
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="evidence"; filename="bukti-${n}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, n % 256, Math.floor(n / 256), 0xff, 0xd9]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const answer = await built.app.inject({
        method: 'POST',
        url: '/api/teacher/journal',
        payload,
        headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      if (answer.statusCode !== 200) throw new Error(`journal ${n}: ${answer.body}`);
      acknowledged.push(answer.json().data.id);
    }
  })();
  return {
    acknowledged,
    async stop() {
      stop = true;
      await done;
    },
  };
}

describe('npm run backup and npm run restore', () => {
  it.each([
    ['a folder', inFolder],
    ['an S3 bucket', inBucket],
  ])(
    'copy a server on %s while it writes, and a server started on the copy finds every row and file',
    async (_kind, placed) => {
      const live = placed('live');
      const built = await serverAt(live);
      const writer = await journalWriter(built, 5_000);
      while (writer.acknowledged.length < 10) await new Promise((r) => setTimeout(r, 10));
      const before = [...writer.acknowledged];
      const backup = await run('backup', live, join(dir, 'backup'));
      const during = writer.acknowledged.length;
      await writer.stop();
      expect(backup.status, backup.stderr).toBe(0);
      expect(backup.stdout).toMatch(/^Backed up .* stored files/);
      // The copy holds password hashes and the school's documents: readable by its owner alone.
      for (const name of ['', 'lorventa.sqlite', 'uploads', 'uploads/.lorventa-owner']) {
        expect(statSync(join(dir, 'backup', name)).mode & 0o077, name).toBe(0);
      }
      // The copy was taken while journals kept coming in.
      expect(during).toBeGreaterThan(before.length);

      const restored = placed('restored');
      const restore = await run('restore', restored, join(dir, 'backup'));
      expect(restore.status, restore.stderr).toBe(0);
      expect(restore.stdout).toMatch(/^Restored the backup of /);
      const copy = await serverAt(restored);
      const ids = (await sqlAll<{ id: number }>(copy.ctx, 'SELECT id FROM teacher_journals')).map((r) => r.id);
      for (const id of before) expect(ids).toContain(id);
      // Nothing that was not written, and the rows as they were: the journals' attendance came along.
      for (const id of ids) if (id > Math.max(...before)) expect(writer.acknowledged).toContain(id);
      const marks = await sqlAll<{ n: number }>(
        copy.ctx,
        'SELECT COUNT(*) AS n FROM teacher_journals j WHERE NOT EXISTS (SELECT 1 FROM journal_attendances a WHERE a.journal_id = j.id)',
      );
      expect(marks).toEqual([{ n: 0 }]);
      const files = await referencedBy(copy);
      expect(files.length).toBeGreaterThan(before.length);
      for (const path of files) {
        const original = await built.ctx.storage.read(path);
        expect((await copy.ctx.storage.read(path))?.equals(original ?? Buffer.alloc(0)), path).toBe(true);
      }
    },
    120_000,
  );

  it('names each file the copied database names that the storage lacks, and exits 1', async () => {
    const live = inFolder('live');
    const built = await serverAt(live);
    await built.ctx.storage.remove('teacher-documents/seed-siti-ktp.pdf');
    const backup = await run('backup', live, join(dir, 'backup'));
    expect(backup.status).toBe(1);
    expect(backup.stderr.trimEnd().split('\n')).toEqual([
      '  teacher-documents/seed-siti-ktp.pdf: named by the copied database, not in the storage when it was copied',
    ]);
  }, 60_000);

  it.each([
    ['backup', 'a folder that is not empty', [], /^LORVENTA backup failed: the folder .* is not empty/],
    [
      'restore',
      'a database a server has open',
      ['--replace'],
      /^LORVENTA restore failed: the database .* is in use: stop the server/,
    ],
    [
      'restore',
      'a database there without --replace',
      [],
      /^LORVENTA restore failed: the database .* exists: give --replace/,
    ],
  ] as const)(
    '%s refuses %s, in one line',
    async (script, _case, flags, message) => {
      const live = inFolder('live');
      await serverAt(live);
      const backup = join(dir, 'backup');
      if (script === 'backup') {
        mkdirSync(backup);
        writeFileSync(join(backup, 'notes.txt'), 'x');
      } else expect((await run('backup', live, backup)).status).toBe(0);
      const answer = await run(script, live, backup, ...flags);
      expect(answer.status).toBe(1);
      expect(answer.stderr.trim()).toMatch(message);
      expect(answer.stderr.trim().split('\n')).toHaveLength(1);
    },
    60_000,
  );
});
