/*
 * Draws the sign-in screen, whose state lives in a LoginController: the fields write into the
 * controller on each change, and the observer draws again when a value it has read changes. Both
 * ways of signing in, the form's submit and the Google button, hand over to the controller, which
 * reports its progress through isLoading. Half a second after mounting, the screen also preloads
 * the possible next screens and prepares the session, unless it has been left by then.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon, prepareIcons } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { LoginController } from '../controllers/login-controller';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from './login-icons';

// Loaded during the splash's wait, which is the time to parse the icons.
prepareIcons(personOutline, lockClosedOutline, eyeOffOutline, eyeOutline);

const LoginView = observer(function LoginView() {
  const c = useController(LoginController, (services) => new LoginController(services));
  const { navigator, platform } = useServices();
  // The delay keeps this work out of the first paint. It depends on navigator and c, so it is
  // scheduled again only if one of them is replaced.
  useEffect(() => {
    // While the user types, the home of every role arrives and the session's storage gets ready,
    // so that signing in opens the home at once.
    const timer = setTimeout(() => {
      // The role is unknown until the sign-in answers, so the homes of all three are fetched
      // although one will be opened.
      for (const home of ['/student-home', '/teacher-home', '/guest-home']) navigator.preload(home);
      c.prepareSignIn();
    }, 500);
    // Leaving within the 500 ms cancels the timer, so neither the preloads nor prepareSignIn run
    // for a screen that is gone.
    return () => clearTimeout(timer);
  }, [navigator, c]);
  return (
    <main className="lv-login">
      <div className="lv-login-header" />
      <div className="lv-login-scroll">
        <div className="lv-login-brand">
          <img src="/assets/images/logo.png" height={100} alt="" />
          <div className="lv-login-name">LORVENTA</div>
          <div className="lv-login-line">Osmerin - VELMORA</div>
        </div>
        <form
          className="lv-login-card"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state. Handling submit rather than a click also covers the Enter key in
            // either field.
            event.preventDefault();
            // The promise is dropped on purpose: the outcome reaches the screen through the
            // controller's observable state, such as isLoading, which swaps the submit button for
            // a spinner.
            void c.login();
          }}
        >
          <h1 className="lv-login-welcome">Selamat Datang</h1>
          <p className="lv-login-hint">Silahkan masuk untuk melanjutkan</p>
          <button type="button" className="lv-btn lv-btn-google" onClick={() => void c.loginGoogle(false)}>
            <img src="/assets/images/google.png" width={20} height={20} alt="" />
            Masuk Dengan Akun Google
          </button>
          {platform.google.configured ? null : (
            <p className="lv-login-note">Login Google belum dikonfigurasi untuk aplikasi ini.</p>
          )}
          <div className="lv-divider">
            <span>ATAU</span>
          </div>
          <label className="lv-field">
            <Icon icon={personOutline} />
            <input
              type="text"
              aria-label="Email / NISN"
              placeholder="Email / NISN"
              autoComplete="username"
              value={c.emailField.text}
              onChange={(e) => c.emailField.set(e.target.value)}
            />
          </label>
          <label className="lv-field">
            <Icon icon={lockClosedOutline} />
            <input
              type={c.isPasswordVisible ? 'text' : 'password'}
              aria-label="Password"
              placeholder="Password"
              autoComplete="current-password"
              value={c.passwordField.text}
              onChange={(e) => c.passwordField.set(e.target.value)}
            />
            <button
              type="button"
              className="lv-icon-button lv-eye"
              aria-label={c.isPasswordVisible ? 'Sembunyikan password' : 'Tampilkan password'}
              onClick={() => c.togglePasswordVisible()}
            >
              <Icon icon={c.isPasswordVisible ? eyeOutline : eyeOffOutline} />
            </button>
          </label>
          <div className="lv-right">
            <button type="button" className="lv-btn lv-btn-text lv-teal-text">
              Lupa Password?
            </button>
          </div>
          {c.isLoading ? (
            <div className="lv-centered-row">
              <Spinner className="lv-teal-spinner" label="Memproses" />
            </div>
          ) : (
            <button type="submit" className="lv-btn lv-btn-gradient lv-btn-block">
              MASUK
            </button>
          )}
        </form>
      </div>
    </main>
  );
});

export default LoginView;
