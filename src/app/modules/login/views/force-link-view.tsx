/*
 * Shows the screen that asks a user with a placeholder address to link a Google account. Linking
 * and leaving both go through LoginController, which also decides what opens next; the view itself
 * only reads storedEmail and isLoading.
 */
import { warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { BindingScope } from '../../../core/navigation/navigator';
import { useController } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { LoginController } from '../controllers/login-controller';

/** "/force-link" registers its `LoginController` lazily, independent of the login screen's. */
export function binding(scope: BindingScope): void {
  scope.lazyPut(LoginController, () => new LoginController(scope.services));
}

/**
 * observer redraws the screen when isLoading changes. While it is set the Google button is
 * disabled, so a second click cannot start another linking, and the cancel button stays usable.
 */
const ForceLinkView = observer(function ForceLinkView() {
  const c = useController(LoginController, (services) => new LoginController(services));
  // Undefined when the stored user has no e-mail or an empty one; the sentence then shows Akun
  // Anda instead of an address.
  const email = c.storedEmail;
  return (
    <main className="lv-force-link">
      <div className="lv-force-card">
        <div className="lv-force-icon">
          <Icon icon={warning} />
        </div>
        <h1 className="lv-force-title">Tindakan Diperlukan!</h1>
        <p className="lv-force-text">
          Akun Anda masih menggunakan email bawaan (<strong className="lv-dark-red">{email ?? 'Akun Anda'}</strong>).
          Demi keamanan, Anda <strong>WAJIB</strong> menghubungkan akun ini dengan akun Google pribadi Anda.
        </p>
        <button
          type="button"
          className="lv-btn lv-btn-google lv-btn-block"
          disabled={c.isLoading}
          onClick={() => void c.linkGoogleAccount()}
        >
          {c.isLoading ? (
            <Spinner className="lv-small-spinner" size={20} />
          ) : (
            <img src="/assets/images/google.png" width={20} height={20} alt="" />
          )}
          Hubungkan dengan Google
        </button>
        <button type="button" className="lv-btn lv-btn-text lv-underline" onClick={() => void c.logout()}>
          Batal &amp; Keluar
        </button>
      </div>
    </main>
  );
});

export default ForceLinkView;
