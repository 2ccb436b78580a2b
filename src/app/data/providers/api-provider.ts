/*
 * Bundles the shared HTTP client with one facet per server area, so that a controller needs a
 * single object. Each facet is built with this provider as its base. `auth` and `appVersion` send
 * through the base's `send`, which gives them the same token handling, 401 handling and failure
 * messages.
 */
import { BaseApiProvider } from './base-provider';
import { AppVersionApi } from './modules/app-version-api';
import { AuthApi } from './modules/auth-api';
import { GuestPpdbApi } from './modules/guest-ppdb-api';
import { StudentAttendanceApi } from './modules/student-attendance-api';
import { StudentElectionApi } from './modules/student-election-api';
import { StudentElectivesApi } from './modules/student-electives-api';
import { StudentLmsApi } from './modules/student-lms-api';
import { StudentProfileApi } from './modules/student-profile-api';
import { TeacherAttendanceApi } from './modules/teacher-attendance-api';
import { TeacherCbtApi } from './modules/teacher-cbt-api';
import { TeacherJournalApi } from './modules/teacher-journal-api';
import { TeacherPerformanceApi } from './modules/teacher-performance-api';
import { TeacherProfileApi } from './modules/teacher-profile-api';

/**
 * The one client object of a controller: the shared mechanics plus one facet per server module.
 * Every controller builds its own; all read the token from the session store on every request.
 */
export class ApiProvider extends BaseApiProvider {
  /**
   * Field initializers run after the base constructor has returned, so `httpClient` and `storage`
   * are already set when a facet receives `this`. Moving this work into something the base
   * constructor calls would leave the facets undefined at that point.
   */
  readonly auth = new AuthApi(this);
  readonly appVersion = new AppVersionApi(this);
  readonly teacherAttendance = new TeacherAttendanceApi(this);
  readonly teacherJournal = new TeacherJournalApi(this);
  readonly teacherCbt = new TeacherCbtApi(this);
  readonly studentAttendance = new StudentAttendanceApi(this);
  readonly guestPpdb = new GuestPpdbApi(this);
  readonly studentProfile = new StudentProfileApi(this);
  readonly teacherProfile = new TeacherProfileApi(this);
  readonly studentElection = new StudentElectionApi(this);
  readonly studentElectives = new StudentElectivesApi(this);
  readonly studentLms = new StudentLmsApi(this);
  readonly teacherPerformance = new TeacherPerformanceApi(this);
}
