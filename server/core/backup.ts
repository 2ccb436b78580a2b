/**
 * Backups of a school server on SQLite: `takeBackup` copies a running (or stopped) server's
 * database with SQLite's online backup API and every stored file through the storage port into a
 * folder; `restoreBackup` puts such a folder back for a stopped server.
 *
 *     <folder>/lorventa.sqlite   the database as it was at one moment
 *     <folder>/uploads/...       every stored file, by its path in the storage
 *     <folder>/backup.json       when, from where, how many files
 *
 * Files are copied twice around the database's moment: before it (all) and after it (those
 * stored meanwhile). A file is removed only after the rows that name it are gone, so every file
 * the copied database names was there during the first pass, or was stored after it began and
 * is taken by the second; only one stored while the first pass ran and removed again before the
 * second reached it can be missing, and the backup then names it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { sqliteDriver } from './sqlite';
import type { Storage } from './storage';

export const BACKUP_DATABASE = 'lorventa.sqlite';
export const BACKUP_UPLOADS = 'uploads';
export const BACKUP_MANIFEST = 'backup.json';

/** A backup or restore that cannot be done: the command prints the message alone and exits 1. */
export class BackupError extends Error {}

export interface BackupManifest {
  taken_at: string;
  database: string;
  storage: string;
  files: number;
  /** Files the copied database names that the storage did not have when they were copied (lost, or removed meanwhile). */
  missing: string[];
}

/** Copies the files not yet in `copied` from the storage into the backup's uploads folder. */
async function copyFiles(storage: Storage, uploads: string, copied: Set<string>): Promise<void> {
  for (const path of await storage.all()) {
    if (copied.has(path)) continue;
    const bytes = await storage.read(path);
    if (bytes === null) continue; // removed since the listing
    mkdirSync(dirname(join(uploads, path)), { recursive: true, mode: 0o700 });
    writeFileSync(join(uploads, path), bytes, { mode: 0o600 });
    copied.add(path);
  }
}

/**
 * Takes a consistent copy of the database at `dbPath` and of every stored file into `folder`
 * (new or empty). `referenced(db)` answers the stored paths the copied database names, to check
 * them against the files copied. Answers the manifest written.
 */
export async function takeBackup(options: {
  dbPath: string;
  storage: Storage;
  folder: string;
  referenced: (databaseFile: string) => Promise<string[]>;
}): Promise<BackupManifest> {
  const { dbPath, storage, folder } = options;
  if (!existsSync(dbPath)) throw new BackupError(`the database ${dbPath} (LORVENTA_DB) does not exist`);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new BackupError(`the folder ${folder} is not empty: a backup goes into a new or empty folder`);
  }
  // The copy holds what the database does (password hashes, the school's documents): its owner's alone.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const uploads = join(folder, BACKUP_UPLOADS);
  mkdirSync(uploads, { recursive: true, mode: 0o700 });
  const copied = new Set<string>();
  await copyFiles(storage, uploads, copied);

  const source = new sqliteDriver.Database(dbPath, { fileMustExist: true });
  const takenAt = new Date().toISOString();
  try {
    writeFileSync(join(folder, BACKUP_DATABASE), '', { mode: 0o600 });
    // All pages in one step: one read of the database at one moment, whatever the server writes meanwhile.
    await source.backup(join(folder, BACKUP_DATABASE), { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  await copyFiles(storage, uploads, copied);

  const missing = (await options.referenced(join(folder, BACKUP_DATABASE))).filter((path) => !copied.has(path));
  // One file, without a journal beside it (a restored server turns its journal on again).
  const copy = new sqliteDriver.Database(join(folder, BACKUP_DATABASE), { fileMustExist: true });
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const manifest: BackupManifest = {
    taken_at: takenAt,
    database: resolve(dbPath),
    storage: storage.description,
    files: copied.size,
    missing,
  };
  writeFileSync(join(folder, BACKUP_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

/** The backup's files by their path in the storage. */
function backupFiles(uploads: string, folder = ''): string[] {
  const paths: string[] = [];
  for (const entry of readdirSync(join(uploads, folder), { withFileTypes: true })) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) paths.push(...backupFiles(uploads, path));
    else if (entry.isFile()) paths.push(path);
  }
  return paths;
}

/** Throws when a server (or anything) has the database open: SQLite then refuses to leave WAL mode. */
function ensureUnused(dbPath: string): void {
  const db = new sqliteDriver.Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(`the database ${dbPath} (LORVENTA_DB) is in use: stop the server before a restore`);
    }
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Puts the backup in `folder` back: every file into the storage, then the database at `dbPath`.
 * A database already there is replaced only when `replace` is given, and never while it is open.
 */
export async function restoreBackup(options: {
  folder: string;
  dbPath: string;
  storage: Storage;
  replace: boolean;
}): Promise<{ files: number; manifest: BackupManifest }> {
  const { folder, dbPath, storage } = options;
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(readFileSync(join(folder, BACKUP_MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupError(`${folder} holds no backup (no readable ${BACKUP_MANIFEST})`);
  }
  const database = join(folder, BACKUP_DATABASE);
  if (!existsSync(database)) throw new BackupError(`${folder} holds no database (${BACKUP_DATABASE})`);
  if (existsSync(dbPath)) {
    if (!options.replace) {
      throw new BackupError(
        `the database ${dbPath} (LORVENTA_DB) exists: give --replace to put the backup in its place`,
      );
    }
    ensureUnused(dbPath);
  }

  const uploads = join(folder, BACKUP_UPLOADS);
  const files = existsSync(uploads) ? backupFiles(uploads) : [];
  for (const path of files) await storage.put(path, readFileSync(join(uploads, path)));

  // The database last, whole: a copy beside it moved into its place, its old journal removed.
  mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const staged = `${dbPath}.restoring`;
  writeFileSync(staged, readFileSync(database));
  for (const suffix of ['-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  renameSync(staged, dbPath);
  return { files: files.length, manifest };
}
