/*
 * Gathers the electives' migrations, tables, seed, and student, console and test routes into one
 * object for the server. The tables are listed from child to parent, following the foreign keys:
 * choices first, periods last.
 */
import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedElectives } from './seed';
import { testControls } from './test-controls';

/** Elective package selection: periods with packages, and one ranked application per student. */
export const electivesModule: ServerModule = {
  name: 'electives',
  migrations,
  tables: ['elective_choices', 'elective_applications', 'elective_packages', 'elective_periods'],
  seed: seedElectives,
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  testRoutes: testControls,
};
