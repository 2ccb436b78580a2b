import { format as formatDate } from 'date-fns';
import { indonesianLocale } from './locale';

export { initLocale } from './locale';

/** Formats a date with a pattern, in "id_ID" when the locale is loaded. */
export function formatId(date: Date, pattern: string): string {
  const locale = indonesianLocale();
  return formatDate(date, pattern, locale ? { locale } : undefined);
}
