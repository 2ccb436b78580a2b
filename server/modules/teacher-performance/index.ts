import type { ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedPerformance } from './seed';
import { testControls } from './test-controls';

/** The monthly performance report (LKH) of teachers and staff: entries, generators, signing, printouts. */
export const teacherPerformanceModule: ServerModule = {
  name: 'teacher-performance',
  migrations,
  tables: ['performance_returns', 'performance_validations', 'performance_entries'],
  seed: seedPerformance,
  async routes(api, ctx) {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  testRoutes: testControls,
};
