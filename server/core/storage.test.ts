/*
 * Runs the common storage contract against a folder and an S3 test server, then checks how the
 * storage setting is read. The S3 server and the parent folder are made once, and the factories in
 * `ADAPTERS` give out a fresh place below them at each call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, storageOn, type TestS3Server } from '../s3-testing';
import { storageContract } from '../storage-contract';
import { StartupError } from './config';
import { FolderStore, openStorage, parseS3Address, Storage } from './storage';

let s3: TestS3Server;
let folders: string;

beforeAll(async () => {
  s3 = await startS3Server();
  folders = mkdtempSync(join(tmpdir(), 'lorventa-storage-'));
});

afterAll(async () => {
  await s3.close();
  rmSync(folders, { recursive: true, force: true });
});

let places = 0;
/** A new, empty storage of each kind at a place of its own. */
const ADAPTERS: [string, () => Storage][] = [
  ['a folder', () => new Storage(new FolderStore(join(folders, `place-${++places}`)))],
  ['an S3 bucket', () => storageOn(s3, `school/place-${++places}`)],
];

// The factory is handed over uncalled: `s3` and `folders` are still unset while the tests are
// being collected.
describe.each(ADAPTERS)('the storage on %s', (_kind, make) => storageContract(make));

describe('the storage setting', () => {
  it.each([
    ['s3://school-uploads', { bucket: 'school-uploads', prefix: '' }],
    ['s3://school-uploads/', { bucket: 'school-uploads', prefix: '' }],
    ['s3://district.files/schools/sman-1/', { bucket: 'district.files', prefix: 'schools/sman-1' }],
  ])('reads %s', (address, expected) => {
    expect(parseS3Address(address)).toEqual(expected);
  });

  // A setting that is not empty has to be an S3 address, so even a plain folder path is refused
  // and not taken as the uploads folder.
  it.each([['/srv/uploads'], ['s3://'], ['s3://Upper'], ['s3://bucket/../other'], ['https://bucket.example']])(
    'refuses %s in one line',
    (address) => {
      expect(() => openStorage({ storage: address, uploadDir: folders })).toThrow(StartupError);
      expect(() => openStorage({ storage: address, uploadDir: folders })).toThrow(/^LORVENTA_STORAGE must be s3:/);
    },
  );
});
