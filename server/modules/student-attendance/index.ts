import type { ServerModule } from '../../core/context';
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
  routes,
  uploads: { folder: PHOTO_FOLDER, referenced: storedPhotos },
};
