import type { ServerModule } from '../../core/context';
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
  routes,
  testRoutes: testControls,
};
