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

/** The problems of a file, in English (the command) or in Indonesian (the console's preview). */
const TEXTS = {
  en: {
    notCsv: (why: string) => `not valid CSV (${why})`,
    empty: () => 'the file is empty',
    unknownColumns: (unknown: string, columns: string) => `unknown column(s) ${unknown}; the columns are ${columns}`,
    twice: (names: string) => `column(s) named twice: ${names}`,
    missingColumn: (name: string) => `the column "${name}" is missing`,
    noAccounts: () => 'the file has no accounts',
    values: (values: number, columns: number) => `${values} values for ${columns} columns`,
    role: (role: string, roles: string) => `role "${role}" is not one of ${roles}`,
    nameEmpty: () => 'the name is empty',
    tooLong: (column: string, limit: number) => `the ${column} is longer than ${limit} characters`,
    nisnNeeded: () => 'a student needs a nisn',
    nisnDigits: (nisn: string) => `nisn "${nisn}" is not 10 digits`,
    studentNip: () => 'a student has no nip',
    notStudent: (role: string) => `a ${role} account has no nisn, nis or classroom`,
    nip: (nip: string) => `nip "${nip}" is not a number`,
    emailNeeded: (role: string) => `a ${role} account needs an email`,
    email: (email: string) => `email "${email}" is not an e-mail address`,
    gender: (gender: string) => `gender "${gender}" is not L or P`,
    passwordShort: () => 'the password is shorter than 8 characters',
    emailTwice: (email: string, line: number) => `email ${email} is already on line ${line}`,
    nisnTwice: (nisn: string, line: number) => `nisn ${nisn} is already on line ${line}`,
    consoleRoles: (unknown: string, roles: string) =>
      `console role(s) ${unknown} unknown; the console roles are ${roles}`,
    studentConsoleRoles: () => 'a student has no console roles',
    emailTaken: (email: string) => `an account with email ${email} already exists`,
    nisnTaken: (nisn: string) => `an account with nisn ${nisn} already exists`,
  },
  id: {
    notCsv: (why: string) => `bukan file CSV yang valid (${why})`,
    empty: () => 'file kosong',
    unknownColumns: (unknown: string, columns: string) => `kolom tidak dikenal: ${unknown}; kolomnya adalah ${columns}`,
    twice: (names: string) => `kolom ditulis dua kali: ${names}`,
    missingColumn: (name: string) => `kolom "${name}" tidak ada`,
    noAccounts: () => 'file tidak berisi akun',
    values: (values: number, columns: number) => `${values} nilai untuk ${columns} kolom`,
    role: (role: string, roles: string) => `role "${role}" bukan salah satu dari ${roles}`,
    nameEmpty: () => 'nama kosong',
    tooLong: (column: string, limit: number) => `${column} lebih dari ${limit} karakter`,
    nisnNeeded: () => 'siswa wajib memiliki NISN',
    nisnDigits: (nisn: string) => `NISN "${nisn}" bukan 10 digit`,
    studentNip: () => 'siswa tidak memiliki NIP',
    notStudent: (role: string) => `akun ${role} tidak memiliki NISN, NIS, atau kelas`,
    nip: (nip: string) => `NIP "${nip}" bukan angka`,
    emailNeeded: (role: string) => `akun ${role} wajib memiliki email`,
    email: (email: string) => `email "${email}" bukan alamat email yang valid`,
    gender: (gender: string) => `jenis kelamin "${gender}" bukan L atau P`,
    passwordShort: () => 'password kurang dari 8 karakter',
    emailTwice: (email: string, line: number) => `email ${email} sudah ada di baris ${line}`,
    nisnTwice: (nisn: string, line: number) => `NISN ${nisn} sudah ada di baris ${line}`,
    consoleRoles: (unknown: string, roles: string) =>
      `hak konsol tidak dikenal: ${unknown}; hak konsol adalah ${roles}`,
    studentConsoleRoles: () => 'siswa tidak dapat memiliki hak konsol',
    emailTaken: (email: string) => `akun dengan email ${email} sudah ada`,
    nisnTaken: (nisn: string) => `akun dengan NISN ${nisn} sudah ada`,
  },
} as const;

export type ProblemLanguage = keyof typeof TEXTS;

/** Reads and checks the file's lines (not yet against the database). */
export function readAccounts(text: string, placeholderDomain: string, language: ProblemLanguage = 'en'): CheckedFile {
  const t = TEXTS[language];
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
    return { accounts: [], problems: [{ line, message: t.notCsv(why) }] };
  }
  if (records.length === 0) return { accounts: [], problems: [{ line: 0, message: t.empty() }] };

  const header = records[0].record.map((name) => name.toLowerCase());
  const problems: ImportProblem[] = [];
  const unknown = header.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    problems.push({
      line: 1,
      message: t.unknownColumns(unknown.join(', '), COLUMNS.join(', ')),
    });
  }
  const repeated = header.filter((name, i) => header.indexOf(name) !== i);
  if (repeated.length > 0) problems.push({ line: 1, message: t.twice(repeated.join(', ')) });
  for (const required of ['role', 'name'] as const) {
    if (!header.includes(required)) problems.push({ line: 1, message: t.missingColumn(required) });
  }
  if (problems.length > 0) return { accounts: [], problems };
  if (records.length === 1) return { accounts: [], problems: [{ line: 0, message: t.noAccounts() }] };

  const accounts: AccountLine[] = [];
  const seenEmails = new Map<string, number>();
  const seenNisns = new Map<string, number>();
  for (const { record, info } of records.slice(1)) {
    const line = info.lines;
    const wrong = (message: string) => problems.push({ line, message });
    if (record.length > header.length) {
      wrong(t.values(record.length, header.length));
      continue;
    }
    const value = (column: Column) => {
      const i = header.indexOf(column);
      return i < 0 ? '' : (record[i] ?? '').trim();
    };
    const before = problems.length;
    const role = value('role').toLowerCase();
    if (!(ROLES as readonly string[]).includes(role)) {
      wrong(t.role(value('role'), ROLES.join(', ')));
      continue;
    }
    const name = value('name');
    if (name === '') wrong(t.nameEmpty());
    else if (name.length > 255) wrong(t.tooLong('name', 255));
    const student = role === 'siswa';
    const nisn = value('nisn');
    const nis = value('nis');
    const classroom = value('classroom');
    const nip = value('nip');
    if (student) {
      if (!/^\d{10}$/.test(nisn)) wrong(nisn === '' ? t.nisnNeeded() : t.nisnDigits(nisn));
      if (nis.length > 30) wrong(t.tooLong('nis', 30));
      if (classroom.length > 100) wrong(t.tooLong('classroom', 100));
      if (nip !== '') wrong(t.studentNip());
    } else {
      if (nisn !== '' || nis !== '' || classroom !== '') wrong(t.notStudent(role));
      if (nip !== '' && !/^\d{1,30}$/.test(nip)) wrong(t.nip(nip));
    }
    let email = value('email').toLowerCase();
    // A student without an e-mail signs in by national number: its placeholder follows from the nisn.
    const placeholder = email === '' && student;
    if (placeholder && /^\d{10}$/.test(nisn)) email = `${nisn}@${placeholderDomain}`;
    if (email === '' && !student) wrong(t.emailNeeded(role));
    else if (email !== '' && (!EMAIL.test(email) || email.length > 255)) wrong(t.email(value('email')));
    const gender = value('gender').toUpperCase();
    if (gender !== '' && gender !== 'L' && gender !== 'P') wrong(t.gender(value('gender')));
    const password = value('password');
    if (password !== '' && password.length < 8) wrong(t.passwordShort());
    else if (password.length > 255) wrong(t.tooLong('password', 255));
    if (email !== '' && !placeholder) {
      const first = seenEmails.get(email);
      if (first !== undefined) wrong(t.emailTwice(email, first));
      else seenEmails.set(email, line);
    }
    if (student && nisn !== '') {
      const first = seenNisns.get(nisn);
      if (first !== undefined) wrong(t.nisnTwice(nisn, first));
      else seenNisns.set(nisn, line);
    }
    const consoleRoles = value('console_roles')
      .toLowerCase()
      .split(/[\s,;]+/)
      .filter(Boolean);
    const unknownRoles = consoleRoles.filter((r) => !(PERMISSIONS as readonly string[]).includes(r));
    if (unknownRoles.length > 0) {
      wrong(t.consoleRoles(unknownRoles.join(', '), PERMISSIONS.join(', ')));
    } else if (student && consoleRoles.length > 0) wrong(t.studentConsoleRoles());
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
  /** The language of the problems (English unless told). */
  language?: ProblemLanguage;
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
  const t = TEXTS[options.language ?? 'en'];
  const { accounts, problems } = readAccounts(text, placeholderDomain, options.language);
  const taken = await takenLogins(
    db,
    accounts.map((a) => a.email),
    accounts.flatMap((a) => (a.nisn === null ? [] : [a.nisn])),
  );
  for (const account of accounts) {
    if (taken.emails.has(account.email) && !(account.placeholder && taken.nisns.has(account.nisn ?? '')))
      problems.push({ line: account.line, message: t.emailTaken(account.email) });
    if (account.nisn !== null && taken.nisns.has(account.nisn))
      problems.push({ line: account.line, message: t.nisnTaken(account.nisn ?? '') });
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
