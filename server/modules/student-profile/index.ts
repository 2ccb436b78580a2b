import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { migrations } from './migrations';
import { storedDocuments } from './repository';
import { routes } from './routes';
import { seedStudentProfile } from './seed';

/**
 * The student's own profile and document dossier: the documents the class requires, the stored
 * documents (opened by signed links), saving the profile with new documents, deleting one.
 */
export const studentProfileModule: ServerModule = {
  name: 'student-profile',
  migrations,
  tables: ['student_documents', 'student_document_requirements', 'student_profiles'],
  seed: seedStudentProfile,
  routes: async (api: Api, ctx: ServerContext) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  uploads: { folder: 'student-documents', referenced: storedDocuments },
};
