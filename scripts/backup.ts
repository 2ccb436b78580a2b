// npm run backup -- <folder>
//
// Takes a consistent copy of the school server's database (LORVENTA_DB, SQLite) and of its uploads
// (LORVENTA_UPLOADS or LORVENTA_STORAGE) into a new or empty folder, while the server runs and
// writes: SQLite's online backup API reads the database at one moment, and the files are copied
// through the storage port before and after it. `npm run restore -- <folder>` puts it back.

import { uploadClaims } from '../server/app';
import { BackupError, takeBackup } from '../server/core/backup';
import { loadConfig, StartupError } from '../server/core/config';
import { openDatabase } from '../server/core/database';
import { openStorage } from '../server/core/storage';

const USAGE = 'Usage: npm run backup -- <folder>';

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

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  if (config.dbPath === ':memory:')
    throw new BackupError('an in-memory database (LORVENTA_DB=:memory:) keeps nothing to back up');
  const storage = openStorage(config);
  try {
    const manifest = await takeBackup({ dbPath: config.dbPath, storage, folder: args[0], referenced: referencedIn });
    console.log(
      `Backed up ${config.dbPath} and ${manifest.files} stored files (${storage.description}) into ${args[0]}.`,
    );
    for (const path of manifest.missing) {
      console.error(`  ${path}: named by the copied database, removed from the storage before it could be copied`);
    }
    return manifest.missing.length > 0 ? 1 : 0;
  } finally {
    storage.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof BackupError || error instanceof StartupError) {
      console.error(`LORVENTA backup failed: ${error.message}`);
      process.exit(1);
    }
    throw error;
  },
);
