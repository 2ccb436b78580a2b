/*
 * Gathers the school's migrations, tables, seed, routes and upload folder into the one object
 * through which the server takes in this module.
 */
import type { ServerModule } from '../../core/context';
import { consoleClassRoutes } from './console-classes';
import { consolePeopleRoutes } from './console-people';
import { consoleRoutes, LOGO_FOLDER } from './console-routes';
import { migrations } from './migrations';
import { schoolLogo } from './repository';
import { seedSchool } from './seed';
import { testControls } from './test-controls';

/**
 * Schools, accounts, classes, subjects and the teacher's weekly timetable; the console's pages of
 * the school's profile, logo and holidays (`console-routes.ts`).
 */
export const schoolModule: ServerModule = {
  name: 'school',
  migrations,
  tables: ['teacher_schedules', 'tokens', 'users', 'subjects', 'classrooms', 'holidays', 'settings'],
  seed: seedSchool,
  routes: async (api, ctx) => {
    await consoleRoutes(api, ctx);
    await consolePeopleRoutes(api, ctx);
    await consoleClassRoutes(api, ctx);
  },
  testRoutes: testControls,
  uploads: {
    folder: LOGO_FOLDER,
    // Names the stored file that is still in use, relative to the folder. The cut removes the
    // folder's name and the slash after it, so f/a.png in folder f becomes a.png; without a logo
    // the list is empty.
    referenced: async (db) => {
      const logo = await schoolLogo(db);
      return logo ? [logo.slice(LOGO_FOLDER.length + 1)] : [];
    },
  },
};
