// npm run publish-version -- --download-url <https address> [--changelog <text>] [--force]
//
// Publishes the app's version of package.json (version and versionCode, the numbers the phone
// builds carry) in the server's database (LORVENTA_DB, as the server would open it): every
// installed app with a lower build number then offers the update on its splash, and "Update
// Sekarang" opens the download address. --force makes the update mandatory.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Static } from '@sinclair/typebox';
import { databaseLabel, usableDatabase } from '../server/app';
import { loadConfig, StartupError } from '../server/core/config';
import { publishVersion } from '../server/modules/app-version/repository';
import type { AppVersion } from '../server/modules/app-version/schemas';

export type PublishedVersion = Static<typeof AppVersion>;

export const USAGE = 'Usage: npm run publish-version -- --download-url <https address> [--changelog <text>] [--force]';

/** The version to publish from the command's arguments and package.json, or what is wrong. */
export function versionToPublish(
  args: string[],
  pkg: { version: string; versionCode: number },
): { version: PublishedVersion } | { problem: string } {
  let downloadUrl: string | null = null;
  let changelog = '';
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--force') force = true;
    else if ((arg === '--download-url' || arg === '--changelog') && i + 1 < args.length) {
      const value = args[++i];
      if (arg === '--download-url') downloadUrl = value;
      else changelog = value;
    } else return { problem: USAGE };
  }
  if (downloadUrl === null) return { problem: USAGE };
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return { problem: `The download address is not an address: "${downloadUrl}"` };
  }
  if (url.protocol !== 'https:')
    return { problem: `The download address must be an https:// address: "${downloadUrl}"` };
  if (!Number.isInteger(pkg.versionCode) || pkg.versionCode < 1) {
    return { problem: `package.json's versionCode must be a whole number from 1: "${pkg.versionCode}"` };
  }
  return {
    version: {
      version_code: pkg.versionCode,
      version_name: pkg.version,
      force_update: force,
      download_url: url.href,
      changelog,
    },
  };
}

async function main(args: string[]): Promise<number> {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; versionCode: number };
  const wanted = versionToPublish(args, pkg);
  if ('problem' in wanted) {
    console.error(wanted.problem);
    return 2;
  }
  const config = loadConfig();
  const database = await usableDatabase(config);
  try {
    await publishVersion(database.db, wanted.version);
  } finally {
    await database.close();
  }
  const { version_name, version_code, force_update, download_url } = wanted.version;
  console.log(
    `Published version ${version_name} (build ${version_code}${force_update ? ', mandatory' : ''}) in ${databaseLabel(config)}: the update offer opens ${download_url}`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof StartupError ? `Cannot publish: ${error.message}` : String(error));
      process.exit(1);
    },
  );
}
