import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, vi } from 'vitest';
import { storageContract } from '../storage-contract';
import { FolderStore, Storage } from './storage';

// A shared volume that refuses hard links (as some network file systems do).
vi.mock('node:fs', async (original) => ({
  ...(await original<typeof import('node:fs')>()),
  linkSync: () => {
    throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
  },
}));

const folders = mkdtempSync(join(tmpdir(), 'lorventa-storage-no-links-'));
afterAll(() => rmSync(folders, { recursive: true, force: true }));

let places = 0;
describe('the storage on a folder without hard links', () =>
  storageContract(() => new Storage(new FolderStore(join(folders, `place-${++places}`)))));
