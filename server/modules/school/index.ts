import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { seedSchool } from './seed';
import { testControls } from './test-controls';

/** Schools, accounts, classes, subjects and the teacher's weekly timetable. */
export const schoolModule: ServerModule = {
  name: 'school',
  migrations,
  tables: ['teacher_schedules', 'tokens', 'users', 'subjects', 'classrooms', 'holidays', 'settings'],
  seed: seedSchool,
  testRoutes: testControls,
};
