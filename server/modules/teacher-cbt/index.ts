/*
 * Bundles the tables, migrations, seed data, routes and test controls of the exam feature into one
 * module object for the server core; its routes callback awaits the first group of routes before
 * it registers the console's.
 */
import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedTeacherCbt } from './seed';
import { testControls } from './test-controls';

/** Computer-based tests: exam schedules, live monitoring, the exam token and participant commands. */
export const teacherCbtModule: ServerModule = {
  name: 'teacher-cbt',
  migrations,
  tables: ['cbt_tokens', 'cbt_schedule_classes', 'cbt_participants', 'cbt_schedules', 'cbt_events'],
  seed: seedTeacherCbt,
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  testRoutes: testControls,
};
