import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedPerformance } from './seed';
import { testControls } from './test-controls';

/** The monthly performance report (LKH) of teachers and staff: entries, generators, signing, printouts. */
export const teacherPerformanceModule: ServerModule = {
  name: 'teacher-performance',
  migrations,
  tables: ['performance_validations', 'performance_entries'],
  seed: seedPerformance,
  routes,
  testRoutes: testControls,
};
