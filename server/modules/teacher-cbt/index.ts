import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedTeacherCbt } from './seed';
import { testControls } from './test-controls';

/** Computer-based tests: exam schedules, live monitoring, the exam token and participant commands. */
export const teacherCbtModule: ServerModule = {
  name: 'teacher-cbt',
  migrations,
  tables: ['cbt_tokens', 'cbt_participants', 'cbt_schedules', 'cbt_events'],
  seed: seedTeacherCbt,
  routes,
  testRoutes: testControls,
};
