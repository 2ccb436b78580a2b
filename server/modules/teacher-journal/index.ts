import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { storedEvidence } from './repository';
import { routes } from './routes';
import { seedJournals } from './seed';

/** The teaching journal: the month's journals, the form's data, saving and deleting. */
export const teacherJournalModule: ServerModule = {
  name: 'teacher-journal',
  migrations,
  tables: ['parent_notifications', 'journal_attendances', 'teacher_journals'],
  seed: seedJournals,
  routes,
  // Evidence is stored in the upload folder itself.
  uploads: { folder: '', referenced: storedEvidence },
};
