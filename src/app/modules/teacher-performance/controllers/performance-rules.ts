import { localDateText } from '../../../core/local-date';
/** The rules of the performance report (LKH) that the screen and its sheets share. */

export type PerformanceEntry = Record<string, unknown>;

/** Entries grouped under a heading chosen by the server, in the server's order. */
export type PerformanceGroups = Record<string, PerformanceEntry[]>;

export type GeneratorType = 'attendance' | 'schedule' | 'routine';

export const GENERATOR_SOURCES: { label: string; value: GeneratorType }[] = [
  { label: 'Absensi', value: 'attendance' },
  { label: 'Jadwal', value: 'schedule' },
  { label: 'Rutin', value: 'routine' },
];

export type PrintVariant = 'daily' | 'monthly';

/** The dates every picker of the screen allows, except the generator's (one month). */
export const FIRST_DAY = '2020-01-01';
export const LAST_DAY = '2030-01-01';

/** A range as the server reads it: "2025-01-06 to 2025-01-10" (a day repeats: "... to ..."). */
export function rangeText(start: string, end: string): string {
  return `${start} to ${end}`;
}

/** The first and last day of a month, and the generator's opening range (the 1st to the 7th). */
export function monthBounds(month: number, year: number) {
  const first = new Date(year, month - 1, 1);
  const last = new Date(year, month, 0);
  return {
    first: localDateText(first),
    last: localDateText(last),
    firstWeekEnd: localDateText(new Date(year, month - 1, 7)),
  };
}

/** The print job's name: the variant in upper case, "_", the month without leading zero, ".pdf". */
export function printJobName(variant: PrintVariant, month: number): string {
  return `${variant.toUpperCase()}_${String(month)}.pdf`;
}

/** Whether the "content-type" header names a PDF document. */
export function isPdfContentType(header: string | undefined): boolean {
  return header?.toLowerCase().includes('application/pdf') === true;
}

/** `validation.status` as the status card shows it. */
export function statusLabelOf(status: unknown): string {
  if (status === undefined || status === null) return 'MEMUAT...';
  switch (status) {
    case 'draft':
      return 'DRAFT';
    case 'pending':
      return 'MENUNGGU VALIDASI';
    case 'approved':
      return 'DISETUJUI';
    default:
      return 'BELUM ADA DATA';
  }
}

/** A period waiting for validation or approved can no longer be changed. */
export function isLockedStatus(status: unknown): boolean {
  return status === 'pending' || status === 'approved';
}

/** An entry's integer id, or null when it has none (such an entry can only be looked at). */
export function entryIdOf(entry: PerformanceEntry): number | null {
  const id = entry.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** A member of an entry as text ("" when absent). */
export function entryText(entry: PerformanceEntry, key: string): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The groups of an answer's `reports`, which must be a JSON object. A group whose value is not a
 * list counts as empty; members of a list that are not objects are left out.
 */
export function groupsOf(reports: Record<string, unknown>): PerformanceGroups {
  const groups: PerformanceGroups = {};
  for (const [heading, entries] of Object.entries(reports)) {
    groups[heading] = Array.isArray(entries)
      ? entries.filter((e): e is PerformanceEntry => typeof e === 'object' && e !== null && !Array.isArray(e))
      : [];
  }
  return groups;
}
