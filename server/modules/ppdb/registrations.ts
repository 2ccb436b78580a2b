import { randomInt } from 'node:crypto';
import type { Clock, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import type { PrintRecord } from './print';
import {
  countRegistrations,
  documentsOfRegistration,
  gradesOf,
  hasGrades,
  majorChoiceNames,
  majorChoices,
  periodById,
  type RegistrationRow,
} from './repository';
import type { PeriodRow } from './rules';

/** Characters of the secret part of a registration number (no 0/O, 1/I look-alikes). */
const NUMBER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SECRET_LENGTH = 8;

/**
 * A new registration number: the year, a running number and a random part. The print addresses
 * are opened without the session's token, so the number itself is what keeps them private. Drawn
 * inside the transaction that stores the registration, so that the running number is unique.
 */
export async function newRegistrationNumber(db: Db, ctx: ServerContext): Promise<string> {
  const year = ctx.clock.today().slice(0, 4);
  const count = await countRegistrations(db);
  let secret = '';
  for (let i = 0; i < SECRET_LENGTH; i++) secret += NUMBER_ALPHABET[randomInt(NUMBER_ALPHABET.length)];
  return `PPDB-${year}-${String(count + 1).padStart(4, '0')}-${secret}`;
}

/** A period by an id sent as text ("1"); none for anything that is not a whole number. */
export function periodOf(db: Db, id: unknown): Promise<PeriodRow | undefined> {
  const n = Number(id);
  if (!Number.isInteger(n)) return Promise.resolve(undefined);
  return periodById(db, n);
}

/** The registration as the status lookup answers it. */
export async function registrationJson(db: Db, row: RegistrationRow) {
  const period = await periodOf(db, row.ppdb_period_id);
  const documents = await documentsOfRegistration(db, row.id);
  return {
    registration_number: row.registration_number,
    status: row.status,
    admin_notes: row.admin_notes,
    name: row.name,
    ppdb_period_id: row.ppdb_period_id,
    period_name: period?.name ?? null,
    registration_path: row.registration_path,
    gender: row.gender,
    nisn: row.nisn,
    nik: row.nik,
    birth_place: row.birth_place,
    birth_date: `${row.birth_date}T00:00:00.000000Z`,
    address: row.address,
    origin_school: row.origin_school,
    parent_name: row.parent_name,
    mother_name: row.mother_name,
    parent_phone: row.parent_phone,
    major_preferences: await majorChoices(db, row.id),
    documents: documents.map((d) => ({ key: d.doc_key, name: d.doc_name, file_name: d.original_name })),
    is_grades_required: period?.is_grades_required === 1,
    has_grades: await hasGrades(db, row.id),
    created_at: row.created_at,
  };
}

/** What the printouts show of a registration. */
export async function printRecord(db: Db, row: RegistrationRow, clock: Clock): Promise<PrintRecord> {
  return {
    ...row,
    registered_on: clock.dateOf(row.created_at),
    period_name: (await periodOf(db, row.ppdb_period_id))?.name ?? '',
    majors: await majorChoiceNames(db, row.id),
    documents: (await documentsOfRegistration(db, row.id)).map((d) => d.doc_name),
    grades: await gradesOf(db, row.id),
  };
}
