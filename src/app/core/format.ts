import { format as formatDate, type Locale } from 'date-fns';

let indonesian: Locale | undefined;

/** Loads the "id_ID" locale data used by date formatting; done once at start-up. */
export async function initLocale(): Promise<void> {
  indonesian = (await import('date-fns/locale/id')).id;
}

/** Formats a date with a pattern, in "id_ID" when the locale is loaded. */
export function formatId(date: Date, pattern: string): string {
  return formatDate(date, pattern, indonesian ? { locale: indonesian } : undefined);
}

/** A local date written "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
