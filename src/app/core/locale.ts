import type { Locale } from 'date-fns';

let indonesian: Locale | undefined;

/** Loads the "id_ID" locale data used by date formatting; done once at start-up. */
export async function initLocale(): Promise<void> {
  indonesian = (await import('date-fns/locale/id')).id;
}

/** The "id_ID" locale once loaded. */
export function indonesianLocale(): Locale | undefined {
  return indonesian;
}
