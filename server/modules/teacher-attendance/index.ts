import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedTeacherAttendance } from './seed';

/** Teacher and staff attendance: the daily status, the month's history, clock-in and clock-out. */
export const teacherAttendanceModule: ServerModule = {
  name: 'teacher-attendance',
  migrations,
  tables: ['teacher_attendances'],
  seed: seedTeacherAttendance,
  routes,
};
