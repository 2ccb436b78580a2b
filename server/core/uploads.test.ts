/*
 * Checks the upload step from detection to storage: what kind a file's bytes show, how that kind,
 * the name and the size fare against a rule, and what is left on disk afterwards. The `file`
 * helper builds uploads the way `readMultipart` does, with the kind taken from the content. Each
 * test writes to a temporary folder of its own.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfBytes } from '../testing';
import type { ServerContext } from './context';
import { checkFile, kindOf, storeUploads, type UploadedFile } from './uploads';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const PDF = pdfBytes();

let dir: string;
/**
 * A function, because `dir` changes before each test. The cast is enough as `storeUploads` reads
 * only `config.uploadDir`.
 */
const ctx = () => ({ config: { uploadDir: dir } }) as ServerContext;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-uploads-test-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const file = async (filename: string, bytes: Buffer, field = 'file'): Promise<UploadedFile> => ({
  field,
  filename,
  bytes,
  kind: await kindOf(bytes),
});

describe('the upload step', () => {
  // The PDF rows that expect null all start with the signature, so only the deeper check by
  // `isReadablePdf` can turn them down.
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
    // The size check is strict: 401 > 400 is too large, 400 is not. The PNG named .jpg fails
    // although "png" is an accepted kind, because its extension names "jpg".
    const rule = { maxBytes: 400, kinds: ['jpg', 'png', 'pdf'], extensions: { jpg: 'jpg', png: 'png', pdf: 'pdf' } };
    expect(checkFile(await file(name, bytes), rule)).toMatchObject(expected);
  });

  it('stores under generated names with the extension of the content', async () => {
    // The work hands its argument back, so the call answers the stored list. Nothing of the sent
    // name, path or extension may reach the disk.
    const stored = await storeUploads(ctx(), 'docs', [await file('../../x.exe.jpg', JPEG)], async (s) => s);
    expect(stored[0].relativePath).toMatch(/^docs\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(dir, stored[0].relativePath))).toBe(true);
  });

  it('removes every file written when the work after them fails', async () => {
    const files = [await file('a.jpg', JPEG, 'one'), await file('b.pdf', PDF, 'two')];
    let seen = 0;
    await expect(
      storeUploads(ctx(), 'docs', files, async (stored) => {
        // Counted while the work runs; otherwise a version that never wrote a file would pass as
        // well.
        seen = readdirSync(join(dir, 'docs')).length;
        expect(stored).toHaveLength(2);
        throw new Error('the transaction failed');
      }),
    ).rejects.toThrow('the transaction failed');
    expect(seen).toBe(2);
    // Only the files are removed; the folder stays, or this read would throw.
    expect(readdirSync(join(dir, 'docs'))).toEqual([]);
  });
});
