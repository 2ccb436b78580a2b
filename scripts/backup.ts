// npm run backup -- <folder>
// npm run restore -- <folder> [--replace]
//
// backup: a consistent copy of the school server's database (LORVENTA_DB, SQLite) and of its
// uploads (LORVENTA_UPLOADS or LORVENTA_STORAGE) into a new or empty folder, while the server runs
// and writes: SQLite's online backup API reads the database at one moment, and the files are copied
// through the storage port before and after it.
//
// restore: puts such a backup back for a stopped server: its files into the storage, then its
// database at LORVENTA_DB. A database already there is replaced only with --replace, and never
// while a server has it open.
import { uploadClaims } from '../server/app';
import { BackupError, restoreBackup, takeBackup } from '../server/core/backup';
import { loadConfig, StartupError } from '../server/core/config';
import { openDatabase } from '../server/core/database';
import { openStorage, type Storage } from '../server/core/storage';

const USAGE = {
  backup: 'Usage: npm run backup -- <folder>',
  restore: 'Usage: npm run restore -- <folder> [--replace]',
};

/** The stored paths the copied database names (its modules' uploads). */
async function referencedIn(databaseFile: string): Promise<string[]> {
  const { db } = openDatabase(databaseFile);
  try {
    const paths: string[] = [];
    for (const claim of uploadClaims) {
      for (const name of await claim.referenced(db)) paths.push(claim.folder === '' ? name : `${claim.folder}/${name}`);
    }
    return paths;
  } finally {
    await db.destroy();
  }
}

async function backup(dbPath: string, storage: Storage, folder: string): Promise<number> {
  const manifest = await takeBackup({ dbPath, storage, folder, referenced: referencedIn });
  console.log(`Backed up ${dbPath} and ${manifest.files} stored files (${storage.description}) into ${folder}.`);
  for (const path of manifest.missing) {
    console.error(`  ${path}: named by the copied database, not in the storage when it was copied`);
  }
  return manifest.missing.length > 0 ? 1 : 0;
}

async function restore(dbPath: string, storage: Storage, folder: string, replace: boolean): Promise<number> {
  const { files, manifest } = await restoreBackup({ folder, dbPath, storage, replace });
  console.log(
    `Restored the backup of ${manifest.taken_at} into ${dbPath} and ${files} files into ${storage.description}.`,
  );
  return 0;
}

async function main(command: string | undefined, args: string[]): Promise<number> {
  if (command !== 'backup' && command !== 'restore') {
    console.error(`${USAGE.backup}\n${USAGE.restore}`);
    return 2;
  }
  const replace = command === 'restore' && args.includes('--replace');
  const rest = args.filter((a) => !(replace && a === '--replace'));
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    console.error(USAGE[command]);
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new BackupError(
      "the database is a PostgreSQL one (LORVENTA_DATABASE_URL): copy it with pg_dump and the uploads with the store's own tools (docs/deploy.md)",
    );
  }
  if (config.dbPath === ':memory:') throw new BackupError('an in-memory database (LORVENTA_DB=:memory:) keeps nothing');
  const storage = openStorage(config);
  try {
    return command === 'backup'
      ? await backup(config.dbPath, storage, rest[0])
      : await restore(config.dbPath, storage, rest[0], replace);
  } finally {
    storage.close();
  }
}

const [command, ...args] = process.argv.slice(2);
main(command, args).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof BackupError || error instanceof StartupError) {
      console.error(`LORVENTA ${command} failed: ${error.message}`);
      process.exit(1);
    }
    throw error;
  },
);
