import type { ScreenDef } from './core/navigation/navigator';
import { Screens } from './screens';

/** The named routes. Routes whose screens have not been built yet are absent. */
export const routes: Record<string, ScreenDef> = {
  '/splash': Screens.SplashView,
  '/login': Screens.LoginView,
  '/force-link': Screens.ForceLinkView,
  '/student-home': Screens.StudentHomeView,
  '/teacher-home': Screens.TeacherHomeView,
  '/guest-home': Screens.GuestView,
  '/student-attendance': Screens.StudentAttendanceView,
  '/ppdb-grades': Screens.GradesView,
  '/student-profile': Screens.StudentProfileView,
  '/student-election': Screens.StudentElectionView,
  '/student-electives': Screens.StudentElectiveView,
  '/student-lms': Screens.StudentLmsView,
  '/student-lms-course': Screens.StudentLmsCourseView,
  '/student-lms-assignment': Screens.StudentLmsAssignmentView,
};
