import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedTeacherAttendance } from './seed';

/** Teacher and staff attendance: the daily status, the month's history, clock-in and clock-out; the console's recap. */
export const teacherAttendanceModule: ServerModule = {
  name: 'teacher-attendance',
  migrations,
  tables: ['teacher_attendances'],
  seed: seedTeacherAttendance,
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
};
