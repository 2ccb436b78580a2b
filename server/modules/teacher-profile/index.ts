import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { storedDocuments } from './repository';
import { routes } from './routes';
import { seedTeacherProfile } from './seed';

/**
 * The teacher's own profile: the general data, the education, career and training histories, and
 * the document dossier (each document uploaded on its own, opened by signed links).
 */
export const teacherProfileModule: ServerModule = {
  name: 'teacher-profile',
  migrations,
  tables: ['teacher_documents', 'teacher_document_requirements', 'teacher_histories', 'teacher_profiles'],
  seed: seedTeacherProfile,
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  uploads: { folder: 'teacher-documents', referenced: storedDocuments },
};
