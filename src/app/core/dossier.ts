/**
 * What the document dossiers (student and teacher) share: reading the server's requirement and
 * stored-document objects, the size limit of a chosen file and the texts the cards show.
 */

import { isWebAddress } from '../../platform/ports';
import { failureText } from '../data/providers/api-exception';
import type { AppServices } from './services';

export type DossierJson = Record<string, unknown>;

/** Extensions a requirement accepts when the server names none. */
export const DEFAULT_EXTENSIONS = 'pdf,jpg,png';
/** The size a requirement states when the server names none, in kilobytes. */
export const DEFAULT_MAX_SIZE_KB = 5120;
/** The largest file accepted for any requirement (5 MB); a file of exactly this size is fine. */
export const MAX_DOCUMENT_BYTES = 5_242_880;

/** A value the server sends "used as text": its text form, "" for nothing. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A requirement's code as the key that links it to its stored document and its chosen file. */
export function requirementCode(requirement: DossierJson): string {
  return textForm(requirement.code);
}

export function requirementName(requirement: DossierJson): string {
  return textForm(requirement.name);
}

/** The accepted extensions as the server wrote them ("pdf,jpg,png" when it names none). */
export function requirementExtensions(requirement: DossierJson): string {
  const value = requirement.allowed_extensions;
  return value === undefined || value === null ? DEFAULT_EXTENSIONS : textForm(value);
}

/** The stated largest size in kilobytes (5120 when the server names none or sends no number). */
export function requirementMaxSizeKb(requirement: DossierJson): number {
  const value = requirement.max_size_kb;
  const kb = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(kb) ? kb : DEFAULT_MAX_SIZE_KB;
}

/** Mandatory only for `true` or the number 1 (not the text "1"). */
export function isMandatory(requirement: DossierJson): boolean {
  return requirement.is_required === true || requirement.is_required === 1;
}

/** "PDF,JPG,PNG · Max 5MB". */
export function requirementFooter(requirement: DossierJson): string {
  const mb = Math.round(requirementMaxSizeKb(requirement) / 1024);
  return `${requirementExtensions(requirement).toUpperCase()} · Max ${mb}MB`;
}

/** The extensions handed to the file picker: split at ",", trimmed, lower case, blanks dropped. */
export function pickerExtensions(allowedExtensions: string): string[] {
  return allowedExtensions
    .split(',')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== '');
}

/** "7.3" for 7,654,321 bytes: the size in megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

/** "245 KB": the size in kilobytes rounded to a whole number. */
export function kilobytesText(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`;
}

/** The stored documents keyed by the text form of their `original_name` (a later one wins). */
export function documentsByCode(list: DossierJson[]): Map<string, DossierJson> {
  const map = new Map<string, DossierJson>();
  for (const doc of list) map.set(textForm(doc.original_name), doc);
  return map;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO date-time as an instant: without a zone it is local time, with "Z" or an offset it is
 * converted. Null when the text does not read as a date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zoned = Boolean(m[8] || m[9]);
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  // A day past the month's end ("2025-02-30") is not a date.
  if ((zoned ? date.getUTCDate() : date.getDate()) !== day) return null;
  if (zoned && m[9]) {
    const offsetMinutes = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The upload date of a stored document in local time, "5/3/2025" (day/month/year without
 * leading zeros), from `updated_at` or, when that is absent, `created_at`; null when that value
 * does not read as a date-time.
 */
export function uploadDateText(doc: DossierJson): string | null {
  const value = doc.updated_at ?? doc.created_at;
  if (typeof value !== 'string') return null;
  const date = parseDateTime(value);
  if (!date) return null;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** How many requirements have a stored document, out of how many. */
export function dossierProgress(
  requirements: DossierJson[],
  isUploaded: (code: string) => boolean,
): { uploaded: number; total: number; ratio: number } {
  const total = requirements.length;
  const uploaded = requirements.filter((r) => isUploaded(requirementCode(r))).length;
  return { uploaded, total, ratio: total === 0 ? 0 : uploaded / total };
}

/**
 * Opens a stored document's address in the system's viewer (web addresses only); anything that
 * cannot be opened gets the "Tidak dapat membuka file" toast. Nothing happens without an address.
 */
export async function viewStoredDocument(services: AppServices, url: unknown): Promise<void> {
  if (url === undefined || url === null || url === '') return;
  const address = textForm(url);
  const { opener } = services.platform;
  try {
    if (isWebAddress(address) && (await opener.canOpen(address))) {
      await opener.open(address);
      return;
    }
  } catch (error) {
    services.log.debug(`Document not opened: ${failureText(error)}`);
  }
  services.toasts.show({ title: 'Error', message: 'Tidak dapat membuka file' });
}
