import type { PerformanceEntryForm } from './entry-form';
import type { TeacherPerformanceController } from './teacher-performance-controller';

/** The dialogs and sheets the controller opens by name (registered in src/app/dialogs.ts). */
export const PerformanceDialogs = {
  entry: 'PerformanceEntrySheet',
  sign: 'PerformanceSignSheet',
  print: 'PerformancePrintSheet',
} as const;

/** The entry sheet: the form of one opening, saved through the controller. */
export interface EntrySheetProps {
  controller: TeacherPerformanceController;
  form: PerformanceEntryForm;
}

/** The sign sheet holds the typed password itself; it reaches the controller only on sending. */
export interface SignSheetProps {
  controller: TeacherPerformanceController;
}

/** The print sheet closes with the chosen variant. */
export interface PrintSheetProps {
  controller: TeacherPerformanceController;
}
