// npm run restore -- <folder> [--replace]
//
// Puts a backup made by `npm run backup` back for a stopped server: its files into the storage
// (LORVENTA_UPLOADS or LORVENTA_STORAGE), then its database at LORVENTA_DB. A database already
// there is replaced only with --replace, and never while a server has it open.
import { BackupError, restoreBackup } from '../server/core/backup';
import { loadConfig, StartupError } from '../server/core/config';
import { openStorage } from '../server/core/storage';

const USAGE = 'Usage: npm run restore -- <folder> [--replace]';

async function main(args: string[]): Promise<number> {
  const replace = args.includes('--replace');
  const rest = args.filter((a) => a !== '--replace');
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  if (config.dbPath === ':memory:') throw new BackupError('a backup is restored into a database file (LORVENTA_DB)');
  const storage = openStorage(config);
  try {
    const { files, manifest } = await restoreBackup({ folder: rest[0], dbPath: config.dbPath, storage, replace });
    console.log(
      `Restored the backup of ${manifest.taken_at} into ${config.dbPath} and ${files} files into ${storage.description}.`,
    );
    return 0;
  } finally {
    storage.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof BackupError || error instanceof StartupError) {
      console.error(`LORVENTA restore failed: ${error.message}`);
      process.exit(1);
    }
    throw error;
  },
);
