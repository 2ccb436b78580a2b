/*
 * Draws the home screen of a guest: a header, a card with the user's name and email, two buttons
 * that lead to the registration screen, and a logout button. The observer wrapper redraws it when
 * the controller's user is replaced. Taps go to the controller, except that both logout controls
 * first pass through one shared confirmation.
 */
import { power, schoolOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { BindingScope } from '../../../core/navigation/navigator';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { HomeHeader, ProfileCard } from '../../../core/ui/home-widgets';
import { Icon } from '../../../core/ui/icon';
import { confirmLogout, LOGOUT_BODY } from '../../../core/ui/logout-dialog';
import { UserAvatar } from '../../../core/ui/user-avatar';
import { GuestHomeController } from '../controllers/guest-home-controller';

/** "/guest-home" registers its controller lazily. */
export function binding(scope: BindingScope): void {
  // Passing a factory instead of an instance leaves the construction, which reads the store, to
  // the scope.
  scope.lazyPut(GuestHomeController, () => new GuestHomeController(scope.services));
}

const GuestView = observer(function GuestView() {
  const { navigator } = useServices();
  // This factory takes the services as its parameter, because the component has no binding scope
  // to read them from.
  const c = useController(GuestHomeController, (services) => new GuestHomeController(services));
  // The arrow function keeps `this` for logout and hands it over uncalled, so the tap alone signs
  // nobody out.
  const askLogout = () => void confirmLogout(navigator, LOGOUT_BODY.guest, () => c.logout());
  // In the card below, `??` replaces only null and undefined; a name that is an empty string is
  // shown as it is.
  return (
    <div className="lv-home">
      <HomeHeader title="Portal Pendaftar" subtitle="LORVENTA - Velmora" powerLabel="Logout" onPower={askLogout} />
      <main>
        <ProfileCard>
          <div className="lv-avatar-ring">
            <UserAvatar name={c.user.name} photo={c.user.photo} fallbackLetter="P" />
          </div>
          <div className="lv-profile-text">
            <div className="lv-profile-name">{c.user.name ?? 'Pengguna Google'}</div>
            <span className="lv-pill">{c.user.email ?? 'Memuat email...'}</span>
          </div>
        </ProfileCard>
        <div className="lv-guest-cards">
          <button type="button" className="lv-guest-card lv-guest-card-orange" onClick={() => c.goToStatusCheck()}>
            <span className="lv-guest-card-icon">
              <Icon icon={searchOutline} />
            </span>
            <span>
              <strong>Cek Status &amp; Revisi Data</strong>
              <small>Pantau kelulusan atau perbaiki berkas pendaftaran Anda di sini.</small>
            </span>
          </button>
          <button type="button" className="lv-guest-card" onClick={() => c.goToPpdb()}>
            <span className="lv-guest-card-icon lv-teal-text">
              <Icon icon={schoolOutline} />
            </span>
            <span>
              <strong>Pendaftaran PPDB</strong>
              <small>Klik di sini untuk mulai mendaftar</small>
            </span>
          </button>
        </div>
        <button type="button" className="lv-btn lv-btn-danger-light lv-btn-block lv-logout-wide" onClick={askLogout}>
          <Icon icon={power} />
          Logout dari Aplikasi
        </button>
      </main>
    </div>
  );
});

export default GuestView;
