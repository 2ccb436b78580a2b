import type { Locale } from 'date-fns';

let indonesian: Locale | undefined;

/** Short month names of "id_ID"; date-fns abbreviates August as "Agt" where the locale has "Agu". */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** Loads the "id_ID" locale data used by date formatting; done once at start-up. */
export async function initLocale(): Promise<void> {
  const base = (await import('date-fns/locale/id')).id;
  const month = base.localize.month;
  indonesian = {
    ...base,
    localize: {
      ...base.localize,
      month: (index, options) => (options?.width === 'abbreviated' ? SHORT_MONTHS[index] : month(index, options)),
    },
  };
}

/** The "id_ID" locale once loaded. */
export function indonesianLocale(): Locale | undefined {
  return indonesian;
}
