// npm run accounts -- import <file.csv> [--passwords <out.csv>]
// npm run accounts -- grant <email|nisn> <permission>...
//
// grant gives an account console permissions (admin, panitia_ppdb, kesiswaan, kurikulum,
// kepala_sekolah): the first administrator of a new database is made so.
//
// Imports a school's accounts (students, teachers, staff) into the server's database (LORVENTA_DB,
// as the server would open it). Every line is checked first: any wrong line is reported with its
// number and nothing is imported. Passwords left empty in the file are generated and reported once,
// on the screen or in the --passwords file (readable by its owner only). The columns are described
// in server/modules/school/accounts.ts and in the README.
import { readFileSync, writeFileSync } from 'node:fs';
import { databaseLabel, usableDatabase } from '../server/app';
import { loadConfig, StartupError } from '../server/core/config';
import { accountByLogin, addPermission, permissionsOf } from '../server/modules/console-access/repository';
import { importAccounts } from '../server/modules/school/accounts';
import { holdsDemoSchool } from '../server/modules/school/demo-check';
import { PERMISSIONS, type Permission } from '../shared/console/permissions';

const USAGE = [
  'Usage: npm run accounts -- import <file.csv> [--passwords <out.csv>]',
  `       npm run accounts -- grant <email|nisn> <permission>... (permissions: ${PERMISSIONS.join(', ')})`,
].join('\n');

/** Grants console permissions to the account of an e-mail address or a national number. */
async function grant(login: string, permissions: string[]): Promise<number> {
  const unknown = permissions.filter((p) => !(PERMISSIONS as readonly string[]).includes(p));
  if (unknown.length > 0 || permissions.length === 0) {
    console.error(unknown.length > 0 ? `Unknown permission(s): ${unknown.join(', ')}.` : USAGE);
    console.error(`The permissions are ${PERMISSIONS.join(', ')}.`);
    return 2;
  }
  const config = loadConfig();
  const database = await usableDatabase(config);
  const { db } = database;
  try {
    const account = await accountByLogin(db, login.trim());
    if (!account || account.role === 'guest') {
      console.error(`No account of ${login} in ${databaseLabel(config)} (import the school's accounts first).`);
      return 1;
    }
    const now = new Date().toISOString();
    for (const permission of permissions) await addPermission(db, account.id, permission as Permission, now);
    const held = await permissionsOf(db, account.id);
    console.log(`${account.name} <${account.email}> now holds: ${held.join(', ')}. Sign in at /console.`);
    return 0;
  } finally {
    await database.close();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command === 'grant' && file) return grant(file, rest);
  let passwordsFile: string | null = null;
  if (rest.length === 2 && rest[0] === '--passwords') passwordsFile = rest[1];
  else if (rest.length > 0 || command !== 'import' || !file) {
    console.error(USAGE);
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const config = loadConfig();
  const database = await usableDatabase(config);
  const { db } = database;
  try {
    if (config.mode === 'production' && (await holdsDemoSchool(db, config.demoPassword))) {
      console.error(
        `The database ${databaseLabel(config)} holds the demo school: import the school's accounts into a database of its own (LORVENTA_DB or LORVENTA_DATABASE_URL).`,
      );
      return 1;
    }
    const result = await importAccounts(db, text, config.placeholderDomain);
    if (!result.imported) {
      for (const problem of result.problems) {
        console.error(
          problem.line > 0 ? `${file}, line ${problem.line}: ${problem.message}` : `${file}: ${problem.message}`,
        );
      }
      console.error(`Nothing was imported (${result.problems.length} problem(s)).`);
      return 1;
    }
    const { siswa, guru, staff } = result.counts;
    console.log(
      `Imported ${siswa + guru + staff} accounts into ${databaseLabel(config)}: ${siswa} students, ${guru} teachers, ${staff} staff.`,
    );
    if (result.generated.length > 0) {
      const lines = ['email,password', ...result.generated.map((g) => `${g.email},${g.password}`)].join('\n');
      if (passwordsFile) {
        writeFileSync(passwordsFile, `${lines}\n`, { mode: 0o600 });
        console.log(
          `${result.generated.length} generated password(s) written to ${passwordsFile}: hand each to its owner.`,
        );
      } else {
        console.log(`${result.generated.length} generated password(s), shown only now: hand each to its owner.`);
        console.log(lines);
      }
    }
    return 0;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof StartupError ? `Cannot import: ${error.message}` : String(error));
    process.exit(1);
  },
);
