/**
 * The accounts of a real school, imported from a CSV file (`npm run accounts -- import <file.csv>`).
 * Every line is checked first; when any line is wrong, every problem is reported by its line and
 * nothing is imported. Otherwise all accounts are written in one transaction.
 *
 * The first line names the columns, in any order:
 *
 *     role,name,email,nisn,nis,classroom,nip,gender,password
 *     siswa,Rina Pratama,,0051234567,2425001,XI IPA 1,,P,
 *     guru,"Siti Rahmawati, S.Pd.",siti@sekolah.sch.id,,,,198503122010012003,P,rahasia-awal
 *
 * - `role`: siswa (student), guru (teacher) or staff. Applicants (guest) sign up with Google.
 * - `name`: required.
 * - `email`: required for teachers and staff; a student without one signs in by national number
 *   ("<nisn>@<placeholder domain>") until the app links a Google account.
 * - `nisn` (10 digits, required for students), `nis`, `classroom` (created when new): students only.
 * - `nip`: teachers and staff only (digits).
 * - `gender`: L or P, or empty.
 * - `password`: at least 8 characters; when empty, one is generated and reported once.
 * - `console_roles` (optional): the console permissions granted, separated by spaces, commas or
 *   semicolons (admin, panitia_ppdb, kesiswaan, kurikulum, kepala_sekolah).
 */
import { CsvError, parse } from 'csv-parse/sync';
import type { Insertable } from 'kysely';
import { PERMISSIONS, type Permission } from '../../../shared/console/permissions';
import type { Db } from '../../core/database';
import { hashPassword, randomPassword } from '../../core/security';
import { addPermission } from '../console-access/repository';
import { classroomNamed, insertUser, takenLogins, type UserTable } from './repository';

const COLUMNS = [
  'role',
  'name',
  'email',
  'nisn',
  'nis',
  'classroom',
  'nip',
  'gender',
  'password',
  'console_roles',
] as const;
type Column = (typeof COLUMNS)[number];
const ROLES = ['siswa', 'guru', 'staff'] as const;
type ImportedRole = (typeof ROLES)[number];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountLine {
  line: number;
  /** The e-mail is the student's placeholder (made from the nisn). */
  placeholder: boolean;
  role: ImportedRole;
  name: string;
  email: string;
  nisn: string | null;
  nis: string | null;
  classroom: string | null;
  nip: string | null;
  gender: 'L' | 'P' | null;
  /** The password given, or null when one is to be generated. */
  password: string | null;
  /** The console permissions granted with the account. */
  consoleRoles: Permission[];
}

export interface ImportProblem {
  /** The file's line (1 is the header), 0 for the file as a whole. */
  line: number;
  message: string;
}

export type CheckedFile = { accounts: AccountLine[]; problems: ImportProblem[] };

/** Reads and checks the file's lines (not yet against the database). */
export function readAccounts(text: string, placeholderDomain: string): CheckedFile {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = error instanceof CsvError ? Number((error as { lines?: number }).lines ?? 0) : 0;
    const why = error instanceof Error ? error.message : String(error);
    return { accounts: [], problems: [{ line, message: `not valid CSV (${why})` }] };
  }
  if (records.length === 0) return { accounts: [], problems: [{ line: 0, message: 'the file is empty' }] };

  const header = records[0].record.map((name) => name.toLowerCase());
  const problems: ImportProblem[] = [];
  const unknown = header.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    problems.push({
      line: 1,
      message: `unknown column(s) ${unknown.join(', ')}; the columns are ${COLUMNS.join(', ')}`,
    });
  }
  const repeated = header.filter((name, i) => header.indexOf(name) !== i);
  if (repeated.length > 0) problems.push({ line: 1, message: `column(s) named twice: ${repeated.join(', ')}` });
  for (const required of ['role', 'name'] as const) {
    if (!header.includes(required)) problems.push({ line: 1, message: `the column "${required}" is missing` });
  }
  if (problems.length > 0) return { accounts: [], problems };
  if (records.length === 1) return { accounts: [], problems: [{ line: 0, message: 'the file has no accounts' }] };

  const accounts: AccountLine[] = [];
  const seenEmails = new Map<string, number>();
  const seenNisns = new Map<string, number>();
  for (const { record, info } of records.slice(1)) {
    const line = info.lines;
    const wrong = (message: string) => problems.push({ line, message });
    if (record.length > header.length) {
      wrong(`${record.length} values for ${header.length} columns`);
      continue;
    }
    const value = (column: Column) => {
      const i = header.indexOf(column);
      return i < 0 ? '' : (record[i] ?? '').trim();
    };
    const before = problems.length;
    const role = value('role').toLowerCase();
    if (!(ROLES as readonly string[]).includes(role)) {
      wrong(`role "${value('role')}" is not one of ${ROLES.join(', ')}`);
      continue;
    }
    const name = value('name');
    if (name === '') wrong('the name is empty');
    else if (name.length > 255) wrong('the name is longer than 255 characters');
    const student = role === 'siswa';
    const nisn = value('nisn');
    const nis = value('nis');
    const classroom = value('classroom');
    const nip = value('nip');
    if (student) {
      if (!/^\d{10}$/.test(nisn)) wrong(nisn === '' ? 'a student needs a nisn' : `nisn "${nisn}" is not 10 digits`);
      if (nis.length > 30) wrong('the nis is longer than 30 characters');
      if (classroom.length > 100) wrong('the classroom is longer than 100 characters');
      if (nip !== '') wrong('a student has no nip');
    } else {
      if (nisn !== '' || nis !== '' || classroom !== '') wrong(`a ${role} account has no nisn, nis or classroom`);
      if (nip !== '' && !/^\d{1,30}$/.test(nip)) wrong(`nip "${nip}" is not a number`);
    }
    let email = value('email').toLowerCase();
    // A student without an e-mail signs in by national number: its placeholder follows from the nisn.
    const placeholder = email === '' && student;
    if (placeholder && /^\d{10}$/.test(nisn)) email = `${nisn}@${placeholderDomain}`;
    if (email === '' && !student) wrong(`a ${role} account needs an email`);
    else if (email !== '' && (!EMAIL.test(email) || email.length > 255))
      wrong(`email "${value('email')}" is not an e-mail address`);
    const gender = value('gender').toUpperCase();
    if (gender !== '' && gender !== 'L' && gender !== 'P') wrong(`gender "${value('gender')}" is not L or P`);
    const password = value('password');
    if (password !== '' && password.length < 8) wrong('the password is shorter than 8 characters');
    else if (password.length > 255) wrong('the password is longer than 255 characters');
    if (email !== '' && !placeholder) {
      const first = seenEmails.get(email);
      if (first !== undefined) wrong(`email ${email} is already on line ${first}`);
      else seenEmails.set(email, line);
    }
    if (student && nisn !== '') {
      const first = seenNisns.get(nisn);
      if (first !== undefined) wrong(`nisn ${nisn} is already on line ${first}`);
      else seenNisns.set(nisn, line);
    }
    const consoleRoles = value('console_roles')
      .toLowerCase()
      .split(/[\s,;]+/)
      .filter(Boolean);
    const unknownRoles = consoleRoles.filter((r) => !(PERMISSIONS as readonly string[]).includes(r));
    if (unknownRoles.length > 0) {
      wrong(`console role(s) ${unknownRoles.join(', ')} unknown; the console roles are ${PERMISSIONS.join(', ')}`);
    } else if (student && consoleRoles.length > 0) wrong('a student has no console roles');
    if (problems.length > before) continue;
    accounts.push({
      line,
      placeholder,
      role: role as ImportedRole,
      name,
      email,
      nisn: student ? nisn : null,
      nis: student && nis !== '' ? nis : null,
      classroom: student && classroom !== '' ? classroom : null,
      nip: !student && nip !== '' ? nip : null,
      gender: gender === '' ? null : (gender as 'L' | 'P'),
      password: password === '' ? null : password,
      consoleRoles: [...new Set(consoleRoles)] as Permission[],
    });
  }
  return { accounts, problems };
}

export type ImportResult =
  | { imported: true; counts: Record<ImportedRole, number>; generated: { email: string; password: string }[] }
  | { imported: false; problems: ImportProblem[]; accounts: AccountLine[] };

export interface ImportOptions {
  /** Check only (the console's preview): nothing is stored. */
  dryRun?: boolean;
  /** Called in the import's transaction for each account stored (the console's audit trail). */
  stored?: (db: Db, id: number, account: AccountLine) => Promise<void>;
}

/**
 * Checks the file against the accounts already there and imports every account in one
 * transaction, or nothing when any line is wrong.
 */
export async function importAccounts(
  db: Db,
  text: string,
  placeholderDomain: string,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const { accounts, problems } = readAccounts(text, placeholderDomain);
  const taken = await takenLogins(
    db,
    accounts.map((a) => a.email),
    accounts.flatMap((a) => (a.nisn === null ? [] : [a.nisn])),
  );
  for (const account of accounts) {
    if (taken.emails.has(account.email) && !(account.placeholder && taken.nisns.has(account.nisn ?? '')))
      problems.push({ line: account.line, message: `an account with email ${account.email} already exists` });
    if (account.nisn !== null && taken.nisns.has(account.nisn))
      problems.push({ line: account.line, message: `an account with nisn ${account.nisn} already exists` });
  }
  if (problems.length > 0 || options.dryRun) {
    return { imported: false, problems: problems.sort((a, b) => a.line - b.line), accounts };
  }

  const generated: { email: string; password: string }[] = [];
  const rows = await Promise.all(
    accounts.map(async (account) => {
      let password = account.password;
      if (password === null) {
        password = randomPassword();
        generated.push({ email: account.email, password });
      }
      return { account, hash: await hashPassword(password) };
    }),
  );
  const counts: Record<ImportedRole, number> = { siswa: 0, guru: 0, staff: 0 };
  await db.transaction().execute(async (trx) => {
    for (const { account, hash } of rows) {
      const user: Insertable<UserTable> = {
        name: account.name,
        email: account.email,
        role: account.role,
        password_hash: hash,
        google_sub: null,
        nis: account.nis,
        nisn: account.nisn,
        photo: null,
        nip: account.nip,
        subjects: null,
        gender: account.gender,
        classroom_id: account.classroom === null ? null : await classroomNamed(trx, account.classroom),
      };
      const id = await insertUser(trx, user);
      for (const permission of account.consoleRoles) await addPermission(trx, id, permission, new Date().toISOString());
      await options.stored?.(trx, id, account);
      counts[account.role] += 1;
    }
  });
  generated.sort((a, b) => a.email.localeCompare(b.email));
  return { imported: true, counts, generated };
}
