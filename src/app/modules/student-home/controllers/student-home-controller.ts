/*
 * Holds the signed-in student for the home screen and carries out its menu actions. The
 * constructor reads the user from the local store, without a request; the menu methods only hand a
 * route to the navigator.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../../core/services';
import { signOut, storedUser } from '../../../core/session';
import { User } from '../../../data/models/user-model';
import { ApiProvider } from '../../../data/providers/api-provider';

export class StudentHomeController {
  readonly api: ApiProvider;
  user = new User();

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<StudentHomeController, 'services'>(this, { api: false, services: false });
    this.loadUserData();
  }

  get storage() {
    return this.services.store;
  }

  loadUserData(): void {
    // Without a stored user, the empty `User` from the field initializer stays. An unreadable one
    // has the same effect, since the error is only logged and the home screen still opens.
    if (!this.services.store.hasData('user')) return;
    try {
      this.user = storedUser(this.services.store);
    } catch (error) {
      this.services.log.debug(`Stored user unreadable: ${String(error)}`);
    }
  }

  goToProfile() {
    void this.services.navigator.open('/student-profile');
  }

  goToAttendance() {
    void this.services.navigator.push('StudentAttendanceView');
  }

  goToLms() {
    void this.services.navigator.open('/student-lms');
  }

  goToElectives() {
    void this.services.navigator.open('/student-electives');
  }

  goToElection() {
    void this.services.navigator.open('/student-election');
  }

  logout(): Promise<void> {
    return signOut(this.api, this.services.store, this.services.navigator);
  }
}
