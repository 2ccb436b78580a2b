/*
 * Tests the upload step from recognising a file by its bytes, through storing it together with
 * database work, to sweeping what was left behind. The first group uses a plain folder; the second
 * repeats the storing and sweeping on a folder and on an S3 test server. Folder and database are
 * new for each test, while the S3 server is shared and kept apart by prefixes. The tests compare
 * three things that have to agree: the stored files, the `pending_uploads` rows and the outcome of
 * the caller's work.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startS3Server, storageOn, type TestS3Server } from '../s3-testing';
import { pdfBytes, sqlRun } from '../testing';
import type { ServerContext } from './context';
import { type Db, migrateToLatest, openDatabase } from './database';
import { FolderStore, Storage } from './storage';
import {
  checkFile,
  kindOf,
  PENDING_UPLOAD_MS,
  type PendingUploadTables,
  storeUploads,
  sweepUploads,
  type UploadedFile,
  uploadsModule,
} from './uploads';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const PDF = pdfBytes();

let dir: string;
let db: Db;
/** The upload step's context: a database with the pending uploads' table and a storage (the folder `dir` unless given). */
const ctx = (storage = new Storage(new FolderStore(dir))) => ({ db, storage }) as unknown as ServerContext;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-uploads-test-'));
  db = openDatabase(':memory:').db;
  // Only the uploads module is migrated; that is enough for the `pending_uploads` table, and the
  // tests pass in their own references to files.
  await migrateToLatest(db, [uploadsModule]);
});

afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The kind comes from the bytes and not from the name, so a test can pair a name with content that
 * contradicts it.
 */
const file = async (filename: string, bytes: Buffer, field = 'file'): Promise<UploadedFile> => ({
  field,
  filename,
  bytes,
  kind: await kindOf(bytes),
});

describe('the upload step', () => {
  // The signature alone is not enough for a PDF: one that is cut short, has no page or is followed
  // by garbage has to give null, the same answer as for a script or an empty file.
  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a PNG', PNG, 'png'],
    ['a PDF', PDF, 'pdf'],
    ['a PDF of 5 MB', pdfBytes(5_242_880), 'pdf'],
    ['the PDF signature and nothing of a document', Buffer.from('%PDF-1.4\n% test\n'), null],
    [
      'the PDF signature before 5 MB of garbage',
      Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(5_000_000, 65)]),
      null,
    ],
    ['a PDF cut in half', PDF.subarray(0, Math.floor(PDF.length / 2)), null],
    [
      'a PDF without a page',
      Buffer.from(
        '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
      ),
      null,
    ],
    ['a script named as a photo', Buffer.from('<?php echo 1;'), null],
    ['an empty file', Buffer.alloc(0), null],
  ])('tells %s by its content', async (_case, bytes, kind) => {
    expect(await kindOf(bytes)).toBe(kind);
  });

  it.each([
    ['an accepted photo', 'a.jpg', JPEG, { ok: true }],
    ['a PNG named .jpg', 'a.jpg', PNG, { ok: false, extensionAccepted: true, contentAccepted: false }],
    ['a PDF named .exe', 'a.exe', PDF, { ok: false, extensionAccepted: false }],
    ['one byte over the limit', 'a.pdf', pdfBytes(401), { tooLarge: true }],
    ['exactly the limit', 'a.pdf', pdfBytes(400), { ok: true }],
  ])('checks %s against the rule', async (_case, name, bytes, expected) => {
    // The limit is inclusive: 400 bytes pass and 401 are too large. A PNG named .jpg fails
    // although both kinds are allowed, because its extension stands for `jpg` and the content is
    // `png`.
    const rule = { maxBytes: 400, kinds: ['jpg', 'png', 'pdf'], extensions: { jpg: 'jpg', png: 'png', pdf: 'pdf' } };
    // Only the fields a case lists are compared, so the result may carry more.
    expect(checkFile(await file(name, bytes), rule)).toMatchObject(expected);
  });

  it('stores under generated names with the extension of the content', async () => {
    // The client's name tries to climb out of the folder and carries a second extension; none of
    // it may reach the stored path. The callback returns what it was given, which makes the stored
    // files the result of the call.
    const stored = await storeUploads(ctx(), 'docs', [await file('../../x.exe.jpg', JPEG)], async (s) => s);
    expect(stored[0].relativePath).toMatch(/^docs\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(dir, stored[0].relativePath))).toBe(true);
  });

  it('removes every file written when the work after them fails', async () => {
    const files = [await file('a.jpg', JPEG, 'one'), await file('b.pdf', PDF, 'two')];
    let seen = 0;
    await expect(
      storeUploads(ctx(), 'docs', files, async (stored) => {
        // Counted inside the work, to prove that both files were there before the failure; an
        // empty folder afterwards would otherwise also fit an upload that wrote nothing.
        seen = readdirSync(join(dir, 'docs')).length;
        expect(stored).toHaveLength(2);
        throw new Error('the transaction failed');
      }),
    ).rejects.toThrow('the transaction failed');
    expect(seen).toBe(2);
    // The folder itself stays; only the files in it are taken back.
    expect(readdirSync(join(dir, 'docs'))).toEqual([]);
  });
});

let s3: TestS3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
});

let places = 0;
/**
 * `dir` is replaced before each test, so a factory has to be called inside a test to get the
 * current folder.
 */
const ADAPTERS: [string, () => Storage][] = [
  ['a folder', () => new Storage(new FolderStore(join(dir, `place-${++places}`)))],
  ['an S3 bucket', () => storageOn(s3, `uploads-${++places}`)],
];

/**
 * Pads a number to 32 hex digits, the form of a generated name: `hex(1)` is 31 zeros and a 1. The
 * sweep takes only such names for uploads.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
/** The pending uploads as a handle sees them (inside the upload's transaction: its own). */
const pendingRows = (handle: Db) =>
  handle.withTables<PendingUploadTables>().selectFrom('pending_uploads').select('path').execute();

describe.each(ADAPTERS)('uploads on %s', (_kind, make) => {
  it('are pending while their work runs, and neither file nor pending row stays when it fails', async () => {
    const c = ctx(make());
    const files = [await file('a.jpg', JPEG, 'one'), await file('b.pdf', PDF, 'two')];
    let during: string[] = [];
    await expect(
      storeUploads(c, 'docs', files, async (stored, trx) => {
        // Read through the transaction's own handle, as the work itself would see the rows.
        during = (await pendingRows(trx)).map((r) => r.path).sort();
        expect(during).toEqual(stored.map((s) => s.relativePath).sort());
        // The files are already stored while the transaction is still open, which is why a failure
        // has to remove them one by one: a rollback does not reach the storage.
        expect(await c.storage.namesIn('docs')).toHaveLength(2);
        throw new Error('the transaction failed');
      }),
    ).rejects.toThrow('the transaction failed');
    expect(during).toHaveLength(2);
    // Looks at the whole storage and not just at `docs`, so a file left anywhere else would show
    // too.
    expect(await c.storage.all()).toEqual([]);
    expect(await pendingRows(c.db)).toEqual([]);
  });

  it('are no longer pending once their work has committed', async () => {
    const c = ctx(make());
    const [stored] = await storeUploads(c, 'docs', [await file('a.jpg', JPEG)], async (s) => s);
    expect((await c.storage.read(stored.relativePath))?.equals(JPEG)).toBe(true);
    expect(await pendingRows(c.db)).toEqual([]);
  });

  it('are swept when no row references them and no upload is still writing them', async () => {
    const c = ctx(make());
    // The sweep gets this time as its clock, so the expiry times on either side of it do not
    // depend on when the test runs.
    const now = new Date('2027-01-03T06:00:00.000Z');
    const later = new Date(now.getTime() + PENDING_UPLOAD_MS / 2).toISOString();
    const past = new Date(now.getTime() - 1).toISOString();
    const files: [string, 'removed' | 'kept'][] = [
      [`docs/${hex(1)}.pdf`, 'kept'], // referenced by a row
      [`docs/${hex(2)}.pdf`, 'removed'], // left by a process that ended before its commit
      [`docs/${hex(3)}.jpg`, 'kept'], // another instance's upload, not committed yet
      [`docs/${hex(4)}.jpg`, 'removed'], // pending long past its time
      [`docs/notes.txt`, 'kept'], // a name the upload step never gives
      [`docs/old/${hex(5)}.pdf`, 'kept'], // a folder nobody claims
      [`${hex(6)}.png`, 'removed'], // the top folder, claimed too
      [`other/${hex(7)}.png`, 'kept'], // a folder nobody claims
    ];
    // The content does not matter to the sweep; the path serves as some bytes to store.
    for (const [path] of files) await c.storage.put(path, Buffer.from(path));
    // Only files 3 and 4 get pending rows: one expires half the pending time after `now`, the
    // other expired a millisecond before it. File 2 has neither a row nor a reference, so nothing
    // protects it.
    await sqlRun(
      c,
      'INSERT INTO pending_uploads (path, expires_at) VALUES (?, ?), (?, ?)',
      ...[`docs/${hex(3)}.jpg`, later, `docs/${hex(4)}.jpg`, past],
    );
    // References are names within the claimed folder, without its path. A claim covers the files
    // directly in its folder: the one on the top does not reach `other/`, nor the one on `docs`
    // its sub-folder `old`.
    const claims = [
      { folder: 'docs', referenced: async () => [`${hex(1)}.pdf`] },
      { folder: '', referenced: async () => [] },
    ];
    const removed = await sweepUploads(c.storage, c.db, claims, now);
    expect(removed.sort()).toEqual(
      files
        .filter(([, fate]) => fate === 'removed')
        .map(([path]) => path)
        .sort(),
    );
    // `expect.anything()` accepts whatever is not null or undefined, so a kept file only has to be
    // there; the path as message tells which file failed.
    for (const [path, fate] of files)
      expect(await c.storage.read(path), path).toEqual(fate === 'kept' ? expect.anything() : null);
    // The expired pending row goes with its file; the other upload is still pending.
    expect(await pendingRows(c.db)).toEqual([{ path: `docs/${hex(3)}.jpg` }]);
  });

  it('keeps a file whose upload commits on another instance while the sweep runs', async () => {
    const c = ctx(make());
    const path = `docs/${hex(8)}.pdf`;
    // The expiry lies far ahead because this sweep runs on the real clock; the pending row must
    // not lapse by itself.
    await sqlRun(c, 'INSERT INTO pending_uploads (path, expires_at) VALUES (?, ?)', path, '2999-01-01T00:00:00.000Z');
    await c.storage.put(path, PDF);
    const rows: string[] = [];
    // The other instance commits its row and forgets the pending upload right after the listing.
    const namesIn = c.storage.namesIn.bind(c.storage);
    // Replaces the method on this one storage object, the same one the sweep is given. The upload
    // thus changes from pending to referenced at the worst moment: after the file was listed and
    // before the sweep goes on.
    c.storage.namesIn = async (folder) => {
      const names = await namesIn(folder);
      rows.push(`${hex(8)}.pdf`);
      await sqlRun(c, 'DELETE FROM pending_uploads');
      return names;
    };
    // A sweep that read the references before the listing and the pending rows after it could find
    // the file in neither and remove it.
    await sweepUploads(c.storage, c.db, [{ folder: 'docs', referenced: async () => rows }]);
    expect(await c.storage.read(path)).not.toBeNull();
  });
});
