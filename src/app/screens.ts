/*
 * Maps screen names to definitions whose `load` gives the screen's module. `lazy` wraps a dynamic
 * import and records the result on the definition as `loaded`, while the splash is imported
 * statically and has `loaded` set from the start. The route table points at these same objects, so
 * a module loaded through a route is also present under its screen name. `satisfies` checks the
 * entries but keeps their literal keys, so `keyof typeof Screens` remains a union of the exact
 * names.
 */
import type { ScreenDef, ScreenModule } from './core/navigation/navigator';
import * as SplashModule from './modules/splash/views/splash-view';

/** A screen in its own chunk, fetched when it is first opened (or preloaded). */
function lazy(name: string, load: () => Promise<ScreenModule>): ScreenDef {
  // The object is named so that its own `load` can write to it later; `loaded` stays absent until
  // a first load has succeeded.
  const def: ScreenDef = {
    name,
    // Calling this again is harmless, since a repeated `import()` of a loaded module gives the
    // same module. If the import fails, `loaded` is left untouched and the rejection goes to the
    // caller.
    load: async () => {
      const module = await load();
      def.loaded = module;
      return module;
    },
  };
  return def;
}

/**
 * Every screen, with the code that builds it. The splash is part of the first load; every other
 * screen arrives in its own chunk when it is first opened.
 */
export const Screens = {
  SplashView: { name: 'SplashView', load: () => Promise.resolve(SplashModule), loaded: SplashModule },
  LoginView: lazy('LoginView', () => import('./modules/login/views/login-view')),
  ForceLinkView: lazy('ForceLinkView', () => import('./modules/login/views/force-link-view')),
  StudentHomeView: lazy('StudentHomeView', () => import('./modules/student-home/views/student-home-view')),
  TeacherHomeView: lazy('TeacherHomeView', () => import('./modules/teacher-home/views/teacher-home-view')),
  GuestView: lazy('GuestView', () => import('./modules/guest-home/views/guest-view')),
  TeacherAttendanceView: lazy(
    'TeacherAttendanceView',
    () => import('./modules/teacher-attendance/views/teacher-attendance-view'),
  ),
  TeacherJournalView: lazy('TeacherJournalView', () => import('./modules/teacher-journal/views/teacher-journal-view')),
  TeacherJournalFormView: lazy(
    'TeacherJournalFormView',
    () => import('./modules/teacher-journal/views/teacher-journal-form-view'),
  ),
  TeacherCbtScheduleView: lazy(
    'TeacherCbtScheduleView',
    () => import('./modules/teacher-cbt/views/teacher-cbt-schedule-view'),
  ),
  TeacherCbtMonitoringView: lazy(
    'TeacherCbtMonitoringView',
    () => import('./modules/teacher-cbt/views/teacher-cbt-monitoring-view'),
  ),
  StudentAttendanceView: lazy('StudentAttendanceView', () => {
    // The map's chunk and its styles are fetched beside the screen's, not after its requests.
    void import('./modules/student-attendance/views/attendance-map').catch(() => undefined);
    // The map import above is not awaited and its rejection is swallowed, so a failed map chunk
    // can't stop the screen from opening; only a failure of this import reaches the caller.
    return import('./modules/student-attendance/views/student-attendance-view');
  }),
  PpdbView: lazy('PpdbView', () => import('./modules/guest-ppdb/views/ppdb-view')),
  GradesView: lazy('GradesView', () => import('./modules/guest-ppdb/views/grades-view')),
  StudentProfileView: lazy('StudentProfileView', () => import('./modules/student-profile/views/student-profile-view')),
  TeacherProfileView: lazy('TeacherProfileView', () => import('./modules/teacher-profile/views/teacher-profile-view')),
  StudentElectionView: lazy(
    'StudentElectionView',
    () => import('./modules/student-election/views/student-election-view'),
  ),
  StudentElectiveView: lazy(
    'StudentElectiveView',
    () => import('./modules/student-electives/views/student-elective-view'),
  ),
  StudentLmsView: lazy('StudentLmsView', () => import('./modules/student-lms/views/student-lms-view')),
  StudentLmsCourseView: lazy(
    'StudentLmsCourseView',
    () => import('./modules/student-lms/views/student-lms-course-view'),
  ),
  StudentLmsAssignmentView: lazy(
    'StudentLmsAssignmentView',
    () => import('./modules/student-lms/views/student-lms-assignment-view'),
  ),
  TeacherPerformanceView: lazy(
    'TeacherPerformanceView',
    () => import('./modules/teacher-performance/views/teacher-performance-view'),
  ),
} satisfies Record<string, ScreenDef>;
