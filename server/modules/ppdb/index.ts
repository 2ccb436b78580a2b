import type { ServerModule } from '../../core/context';
import { consolePeriodRoutes } from './console-periods';
import { consoleRegistrationRoutes } from './console-registrations';
import { migrations } from './migrations';
import { storedDocuments } from './repository';
import { routes } from './routes';
import { seedPpdb } from './seed';
import { testControls } from './test-controls';

/**
 * Admission periods, origin schools, majors, registrations with their documents and grades; the
 * console's pages of the periods and the form's lists (`console-periods.ts`) and the committee's
 * registrations and decisions (`console-registrations.ts`).
 */
export const ppdbModule: ServerModule = {
  name: 'ppdb',
  migrations,
  tables: [
    'ppdb_grades',
    'ppdb_documents',
    'ppdb_major_preferences',
    'ppdb_registrations',
    'ppdb_majors',
    'ppdb_origin_schools',
    'ppdb_periods',
  ],
  seed: seedPpdb,
  routes: async (api, ctx) => {
    await routes(api, ctx);
    await consolePeriodRoutes(api, ctx);
    await consoleRegistrationRoutes(api, ctx);
  },
  testRoutes: testControls,
  uploads: { folder: 'ppdb', referenced: storedDocuments },
};
