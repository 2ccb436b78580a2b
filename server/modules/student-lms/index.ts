import type { ServerModule } from '../../core/context';
import { consoleContentRoutes } from './console-content';
import { materialFilePaths } from './console-content-repository';
import { MATERIAL_FILE_PREFIX, MATERIAL_FOLDER } from './material-files';
import { migrations } from './migrations';
import { storedAnswers } from './repository';
import { routes } from './routes';
import { seedLms } from './seed';

/** Online classes: a class's courses, their topics and materials, assignments and submissions. */
export const studentLmsModule: ServerModule = {
  name: 'student-lms',
  migrations,
  tables: ['lms_submissions', 'lms_assignments', 'lms_materials', 'lms_topics', 'lms_courses'],
  seed: seedLms,
  routes: async (api, ctx) => {
    await routes(api, ctx);
    await consoleContentRoutes(api, ctx);
  },
  uploads: [
    { folder: 'lms-submissions', referenced: storedAnswers },
    // The teachers' uploaded material files (the school's own documents there bear no generated name).
    {
      folder: MATERIAL_FOLDER,
      referenced: async (db) =>
        (await materialFilePaths(db))
          .filter((path) => path.startsWith(MATERIAL_FILE_PREFIX))
          .map((path) => path.slice(MATERIAL_FILE_PREFIX.length)),
    },
  ],
};
