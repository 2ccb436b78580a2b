/*
 * Holds the stored user for the guest home screen and carries out the screen's actions. The
 * constructor makes the object observable before it reads the user from the store; navigation and
 * logout are passed on to the shared services.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../../core/services';
import { signOut, storedUser } from '../../../core/session';
import { User } from '../../../data/models/user-model';
import { ApiProvider } from '../../../data/providers/api-provider';

export class GuestHomeController {
  readonly api: ApiProvider;
  user = new User();

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // `services` is private, so it has to be named as a type argument before it can be excluded.
    makeAutoObservable<GuestHomeController, 'services'>(this, { api: false, services: false });
    this.loadUserData();
  }

  get storage() {
    return this.services.store;
  }

  loadUserData(): void {
    if (!this.services.store.hasData('user')) return;
    try {
      this.user = storedUser(this.services.store);
    } catch (error) {
      // The blank user from the field initialiser stays in place, so the screen still opens.
      this.services.log.debug(`Stored user unreadable: ${String(error)}`);
    }
  }

  goToPpdb(): void {
    void this.services.navigator.push('PpdbView');
  }

  /** Opens the registration screen with the hint to its search button. */
  goToStatusCheck(): void {
    this.goToPpdb();
    this.services.toasts.show({
      title: 'Petunjuk',
      message: 'Klik ikon Pencarian (Kaca Pembesar) di pojok kanan atas untuk mengecek status Anda.',
      durationMs: 4000,
    });
  }

  logout(): Promise<void> {
    return signOut(this.api, this.services.store, this.services.navigator);
  }
}
