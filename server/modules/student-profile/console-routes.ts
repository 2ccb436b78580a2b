import type { Api, ServerContext } from '../../core/context';
import { consoleScope } from '../console-access/guard';
import { dossierRoutes } from './console-dossiers';
import type { DossierSpec } from './console-repository';

/** The students' dossier: its requirements may be asked of every class or of one. */
export const STUDENT_DOSSIER: DossierSpec = {
  owner: 'students',
  kind: 'student_requirement',
  requirements: 'student_document_requirements',
  documents: 'student_documents',
  roles: ['siswa'],
  byClass: true,
};

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => dossierRoutes(scope, ctx, STUDENT_DOSSIER));
}
