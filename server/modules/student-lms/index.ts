import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleSubmissionRoutes } from './console-submissions';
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
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleSubmissionRoutes(api, ctx);
  },
  uploads: { folder: 'lms-submissions', referenced: storedAnswers },
};
