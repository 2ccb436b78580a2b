/*
 * Runs complete servers in process and compares their HTTP answers with what really lies in the
 * storage. A place from `ADAPTERS` gives two ends of one location: settings for `start`, and a
 * `Storage` with which the test looks or interferes behind the server's back. `start` records its
 * servers in `opened`, which `afterEach` empties and closes. The last two groups call `buildApp`
 * themselves, for starts that must fail and for two instances over one shared database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { startS3Server, storageOn, type TestS3Server } from '../s3-testing';
import { pdfBytes, sharedDatabase, sqlAll, sqlRun, tokenOf } from '../testing';
import { type ServerConfig, StartupError } from './config';
import { FolderStore, OWNER_FILE, Storage } from './storage';

/** The whole server on each adapter: what a module stores and serves goes through the storage. */
let s3: TestS3Server;
let dir: string;
const opened: BuiltApp[] = [];

beforeAll(async () => {
  s3 = await startS3Server();
  // The server builds its own S3 client from the environment, so the test server's settings have
  // to be there before a test calls `buildApp`.
  for (const [name, value] of Object.entries(s3.env)) vi.stubEnv(name, value);
  dir = mkdtempSync(join(tmpdir(), 'lorventa-storage-server-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so one closed here is not closed
  // again after the next test.
  for (const built of opened.splice(0)) await built.app.close();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One counter names folders, prefixes and database files alike, so no two of them share a number
 * and no test finds another's files.
 */
let places = 0;
/** Server settings of a new place on each adapter, and a storage that looks at that place from outside. */
const ADAPTERS: [string, () => { settings: Partial<ServerConfig>; storage: Storage }][] = [
  [
    'a folder',
    () => {
      const uploadDir = join(dir, `uploads-${++places}`);
      return { settings: { uploadDir }, storage: new Storage(new FolderStore(uploadDir)) };
    },
  ],
  [
    'an S3 bucket',
    () => {
      const prefix = `school-${++places}`;
      // With `storage` set the folder is not opened as the storage; `uploadDir` still points below
      // `dir`, so a stray write would land in what `afterAll` deletes.
      return {
        settings: { storage: `s3://${s3.bucket}/${prefix}`, uploadDir: join(dir, 'unused') },
        storage: storageOn(s3, prefix),
      };
    },
  ],
];

const PDF = pdfBytes();

/**
 * The default path is worked out anew at each call, so a start without `dbPath` gets a database of
 * its own; a restart on the same data has to pass the path itself.
 */
async function start(settings: Partial<ServerConfig>, dbPath = join(dir, `school-${++places}.sqlite`)) {
  const built = await buildApp({ mode: 'test', dbPath, staticDir: '/nonexistent', ...settings });
  opened.push(built);
  return built;
}

/**
 * The multipart body is put together by hand because `inject` sends the payload as it is. The PDF
 * goes in as a buffer, not through a string, so its bytes arrive unchanged and can be compared
 * later.
 */
function uploadDocument(built: BuiltApp, token: string) {
  const boundary = '----lorventa-storage';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nsk_pangkat\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sk.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    PDF,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return built.app.inject({
    method: 'POST',
    url: '/api/teacher/profile/upload',
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/**
 * `inject` needs no origin, but the query has to stay: the link is requested just as the server
 * issued it, without an authorization header.
 */
const pathOf = (address: string) => new URL(address).pathname + new URL(address).search;
/**
 * Sorted because a store lists its keys in no promised order.
 */
const teacherDocuments = async (storage: Storage) => (await storage.namesIn('teacher-documents')).sort();

describe.each(ADAPTERS)('the server on %s', (_kind, place) => {
  it('stores an upload there and serves it back; a file gone from it is a 404', async () => {
    const { settings, storage } = place();
    const built = await start(settings);
    const token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    const uploaded = await uploadDocument(built, token);
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    // The generated name is known only to the database, so the row tells where to look in the
    // storage.
    const [row] = await sqlAll<{ stored_path: string }>(
      built.ctx,
      'SELECT stored_path FROM teacher_documents WHERE id = ?',
      uploaded.json().data.id,
    );
    expect((await storage.read(row.stored_path))?.equals(PDF)).toBe(true);

    const link = pathOf(uploaded.json().data.file_url);
    const served = await built.app.inject({ method: 'GET', url: link });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PDF)).toBe(true);
    // Only the file goes; its row stays in the database, so the 404 below comes from the storage's
    // null and not from an unknown document.
    await storage.remove(row.stored_path);
    const missing = await built.app.inject({ method: 'GET', url: link });
    expect([missing.statusCode, missing.json().message]).toEqual([404, 'Dokumen tidak ditemukan.']);
  });

  it("serves the seed's documents and materials from there", async () => {
    const { settings, storage } = place();
    const built = await start(settings);
    expect(await teacherDocuments(storage)).toEqual(['seed-siti-ijazah.pdf', 'seed-siti-ktp.pdf']);
    const material = await built.app.inject({ method: 'GET', url: '/api/lms/files/modul-limit-fungsi.pdf' });
    expect(material.statusCode).toBe(200);
    expect(material.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    await storage.remove('lms-materials/modul-limit-fungsi.pdf');
    expect((await built.app.inject({ method: 'GET', url: '/api/lms/files/modul-limit-fungsi.pdf' })).statusCode).toBe(
      404,
    );
  });

  it('removes the stored file when the write after it fails', async () => {
    const { settings, storage } = place();
    const built = await start(settings);
    const before = await teacherDocuments(storage);
    // The trigger aborts the insert of the document's row, which comes after the file has been
    // written; the upload then has to take its file back.
    await sqlRun(
      built.ctx,
      `CREATE TRIGGER fail_document BEFORE INSERT ON teacher_documents BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const token = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    expect((await uploadDocument(built, token)).statusCode).toBe(500);
    expect(await teacherDocuments(storage)).toEqual(before);
    // The pending mark has to go too, not just the file.
    expect(await sqlAll(built.ctx, 'SELECT * FROM pending_uploads')).toEqual([]);
  });

  it("is marked as one database's: its start sweeps orphans, another database's start is refused", async () => {
    const { settings, storage } = place();
    const dbPath = join(dir, `school-${++places}.sqlite`);
    await start(settings, dbPath);
    // Takes the first server out of `opened` as well as closing it, so `afterEach` does not close
    // it a second time.
    await opened.splice(0)[0].app.close();
    // 'ab' sixteen times makes 32 hex digits, the form of a name the upload step generates; the
    // sweep leaves names of other forms alone.
    const orphan = `teacher-documents/${'ab'.repeat(16)}.pdf`;
    await storage.put(orphan, PDF);
    // The same database finds its own mark, so `claim` agrees and the sweep runs; the orphan is
    // gone by the time the start resolves.
    await start(settings, dbPath);
    expect(await storage.read(orphan)).toBeNull();
    expect(await storage.read(OWNER_FILE)).not.toBeNull();
    // Without `dbPath` this start gets a new database with another id, while the mark of the first
    // is still in the storage.
    await expect(start(settings)).rejects.toThrow(/ holds the uploads of another database than /);
  });
});

describe('an object store the start cannot use', () => {
  // Each case lays its own variables over those of the running test server. The first allows a
  // single attempt, so the SDK does not spend time on retries against a port where nothing
  // answers.
  it.each([
    ['no server at its address', { AWS_ENDPOINT_URL: 'http://127.0.0.1:1', AWS_MAX_ATTEMPTS: '1' }, 'missing-bucket'],
    ['a bucket that does not exist', {}, 'no-such-bucket'],
    [
      'a key the store does not know',
      { AWS_ACCESS_KEY_ID: 'NOBODY', AWS_SECRET_ACCESS_KEY: 'NOBODY' },
      'lorventa-test',
    ],
  ])('stops the start in one line: %s', async (_case, env, bucket) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const start = buildApp({
      mode: 'test',
      dbPath: ':memory:',
      staticDir: '/nonexistent',
      storage: `s3://${bucket}/x`,
    });
    // Both expectations await the same promise: one start, checked for its error class and then
    // for its text.
    await expect(start).rejects.toThrow(StartupError);
    // The dot matches no line break and the pattern is anchored at both ends, so a reason of
    // several lines would fail here.
    await expect(start).rejects.toThrow(
      new RegExp(`^the object store s3://${bucket}/x \\(LORVENTA_STORAGE\\) cannot be used: .+$`),
    );
    // Puts the test server's values back over those the case replaced, for the tests that follow.
    for (const [name, value] of Object.entries(s3.env)) vi.stubEnv(name, value);
  });
});

describe('instances of one school', () => {
  it('share its storage: a second start is not refused, and each serves what another stored', async () => {
    const shared = await sharedDatabase();
    try {
      // Both instances get the same keys, so what one issues, such as the file link below, holds
      // on the other. The shared database's settings are spread last and win over the ones above.
      const settings = {
        mode: 'test' as const,
        staticDir: '/nonexistent',
        fileLinkSecret: 'one key',
        totpKey: 'one key',
        demoGoogleSecret: 'one key',
        ...shared.config,
      };
      const one = await buildApp(settings);
      opened.push(one);
      const two = await buildApp(settings);
      opened.push(two);
      const uploaded = await uploadDocument(one, await tokenOf(one.app, 'siti.rahmawati@velmora.sch.id'));
      expect(uploaded.statusCode, uploaded.body).toBe(200);
      // The link came from the first instance and is opened on the second, which took no part in
      // the upload.
      const served = await two.app.inject({ method: 'GET', url: pathOf(uploaded.json().data.file_url) });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PDF)).toBe(true);
    } finally {
      // The servers are closed here, not left to `afterEach`, because the database they use is
      // removed on the next line.
      for (const built of opened.splice(0)) await built.app.close();
      await shared.remove();
    }
  });
});
