/*
 * Mounts the shared dossier routes on the scope that consoleScope passes to its callback, giving
 * them one fixed description of which tables and roles to work on, with byClass off so classes
 * play no part.
 */
import type { Api, ServerContext } from '../../core/context';
import { consoleScope } from '../console-access/guard';
import { dossierRoutes } from '../student-profile/console-dossiers';
import type { DossierSpec } from '../student-profile/console-repository';

/** The teachers' and staff's dossier: one list for all of them. */
export const TEACHER_DOSSIER: DossierSpec = {
  owner: 'teachers',
  kind: 'teacher_requirement',
  requirements: 'teacher_document_requirements',
  documents: 'teacher_documents',
  roles: ['guru', 'staff'],
  byClass: false,
};

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => dossierRoutes(scope, ctx, TEACHER_DOSSIER));
}
