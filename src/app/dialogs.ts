/*
 * Maps the names under which dialogs and sheets are opened to definitions that fetch their
 * component on demand. Each entry pairs a name with a loader that runs a dynamic import and picks
 * one export out of the module. Entries that import the same path, such as the three from
 * ppdb-dialogs, share one module instance. The name inside a definition repeats its key in the
 * record, and the two must be kept in step by hand, because nothing in the types links them.
 */
import type { ComponentType } from 'react';
import type { DialogDef } from './core/navigation/navigator';

/** A dialog whose component arrives in its own chunk when it is first shown. */
function lazy(name: string, load: () => Promise<ComponentType<any>>): DialogDef {
  // The loaders resolve to a bare component, while a definition yields it under `default`, the
  // shape React.lazy takes from a module. An import that fails rejects the promise returned here,
  // since nothing catches it on the way.
  return { name, load: async () => ({ default: await load() }) };
}

/** The dialogs and sheets that controllers open by name, so that no controller imports a view. */
export const Dialogs: Record<string, DialogDef> = {
  UpdateDialog: lazy('UpdateDialog', async () => (await import('./modules/splash/views/update-dialog')).UpdateDialog),
  NotRegisteredDialog: lazy(
    'NotRegisteredDialog',
    async () => (await import('./modules/login/views/not-registered-dialog')).NotRegisteredDialog,
  ),
  SecurityAlert: lazy(
    'SecurityAlert',
    async () => (await import('./modules/student-attendance/views/security-alert')).SecurityAlert,
  ),
  RegistrationDoneDialog: lazy(
    'RegistrationDoneDialog',
    async () => (await import('./modules/guest-ppdb/views/ppdb-dialogs')).RegistrationDoneDialog,
  ),
  RevisionDoneDialog: lazy(
    'RevisionDoneDialog',
    async () => (await import('./modules/guest-ppdb/views/ppdb-dialogs')).RevisionDoneDialog,
  ),
  GradesDoneDialog: lazy(
    'GradesDoneDialog',
    async () => (await import('./modules/guest-ppdb/views/ppdb-dialogs')).GradesDoneDialog,
  ),
  TeacherHistorySheet: lazy(
    'TeacherHistorySheet',
    async () => (await import('./modules/teacher-profile/views/history-sheet')).HistorySheet,
  ),
  VoteConfirmDialog: lazy(
    'VoteConfirmDialog',
    async () => (await import('./modules/student-election/views/vote-confirm-dialog')).VoteConfirmDialog,
  ),
  TextMaterialSheet: lazy(
    'TextMaterialSheet',
    async () => (await import('./modules/student-lms/views/text-material-sheet')).default,
  ),
  PerformanceEntrySheet: lazy(
    'PerformanceEntrySheet',
    async () => (await import('./modules/teacher-performance/views/performance-sheets')).PerformanceEntrySheet,
  ),
  PerformanceSignSheet: lazy(
    'PerformanceSignSheet',
    async () => (await import('./modules/teacher-performance/views/performance-sheets')).PerformanceSignSheet,
  ),
  PerformancePrintSheet: lazy(
    'PerformancePrintSheet',
    async () => (await import('./modules/teacher-performance/views/performance-sheets')).PerformancePrintSheet,
  ),
  TeacherCbtActionSheet: lazy(
    'TeacherCbtActionSheet',
    async () => (await import('./modules/teacher-cbt/views/teacher-cbt-action-sheet')).TeacherCbtActionSheet,
  ),
};
