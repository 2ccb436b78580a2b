/*
 * Gathers the feature's table, migrations, seed, routes and photo folder into one module object
 * for the server to register.
 */
import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { PHOTO_FOLDER, storedPhotos } from './repository';
import { routes } from './routes';
import { seedStudentAttendance } from './seed';

/** Students' daily attendance: the school's geofence, the month's records, arrival, departure and leave. */
export const studentAttendanceModule: ServerModule = {
  name: 'student-attendance',
  migrations,
  tables: ['student_attendances'],
  seed: seedStudentAttendance,
  // The app's routes are registered first, then the console's, each awaited so that a failure in
  // either reaches the caller.
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  uploads: { folder: PHOTO_FOLDER, referenced: storedPhotos },
};
