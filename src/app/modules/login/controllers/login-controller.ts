/*
 * Holds the state and actions behind the sign-in and linking screens. Password and Google sign-in
 * both send their request through ApiProvider and pass the answer to _handleLoginSuccess, which
 * checks it, stores token and user, waits for the write and then opens a home or signs out.
 * Linking keeps the stored token and replaces just the user. isLoading is set before the first
 * wait of these actions and cleared in their finally blocks. prepareSignIn is optional and only
 * shortens the later login.
 */
import { makeAutoObservable } from 'mobx';
import { deviceName } from '../../../core/device-name';
import type { AppServices } from '../../../core/services';
import { linkedRoute, signInRoute, signOut } from '../../../core/session';
import { TextField } from '../../../core/text-input';
import { GREEN, RED, WHITE } from '../../../core/toasts';
import { User } from '../../../data/models/user-model';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, messageOf } from '../../../data/providers/envelope';
import { isNotRegistered } from '../../../data/providers/modules/auth-api';

/** The choice of the not-registered dialog. */
export type NotRegisteredChoice = 'guest' | 'cancel';

export class LoginController {
  readonly api: ApiProvider;
  readonly emailField = new TextField();
  readonly passwordField = new TextField();
  isLoading = false;
  isPasswordVisible = false;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // api, services and knownDeviceName stay outside MobX, as no screen draws from them; this also
    // lets knownDeviceName be assigned after an await without an action. The private names have to
    // be given as a type argument, because MobX's typing does not see private members.
    makeAutoObservable<LoginController, 'services' | 'knownDeviceName'>(this, {
      api: false,
      services: false,
      knownDeviceName: false,
    });
  }

  get storage() {
    return this.services.store;
  }

  get googleClient() {
    return this.services.platform.google;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  /**
   * Code after an await no longer runs inside the action that started it, so the flag is changed
   * through this method, which MobX wraps as an action of its own.
   */
  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** The device name once it has been read (it does not change while the app runs). */
  private knownDeviceName: string | undefined;

  /**
   * While the login screen sits idle: reads the device name and readies what storing a session
   * needs, so that "MASUK" sends its request at once.
   */
  prepareSignIn(): void {
    this.services.store.prepare();
    void this._getDeviceName();
  }

  /** The device's brand and model, or "Unknown Device". */
  async _getDeviceName(): Promise<string> {
    const name = await deviceName(this.services);
    // A new read replaces the name, and the fallback is kept like a real one. login uses the kept
    // name, while loginGoogle reads again each time.
    this.knownDeviceName = name;
    return name;
  }

  async login(): Promise<void> {
    const { toasts, config } = this.services;
    // Spaces alone are not empty here: '   ' passes and later becomes the bare domain address.
    if (this.emailField.text === '' || this.passwordField.text === '') {
      toasts.show({
        title: 'Peringatan',
        message: 'Email/NISN dan Password wajib diisi',
        background: 'rgba(255, 152, 0, 0.8)',
        color: WHITE,
      });
      return;
    }
    this.setLoading(true);
    try {
      // Without a wait when the name is known: the request leaves before the spinner is drawn.
      const deviceName = this.knownDeviceName ?? (await this._getDeviceName());
      // Trimming comes first, so ' 0051234567 ' becomes 0051234567@ plus the placeholder domain
      // with no space inside. The password goes out exactly as typed.
      let email = this.emailField.text.trim();
      if (!email.includes('@')) email = `${email}@${config.placeholderDomain}`;
      const response = await this.api.auth.login(email, this.passwordField.text, deviceName);
      await this._handleLoginSuccess(response.data);
    } catch (error) {
      if (error instanceof ApiException) {
        toasts.show({ title: 'Gagal Login', message: error.message, background: RED, color: WHITE });
      } else {
        toasts.show({ title: 'Error', message: `Sistem error: ${failureText(error)}`, background: RED, color: WHITE });
      }
    } finally {
      this.setLoading(false);
    }
  }

  async loginGoogle(isRegisterGuest = false): Promise<void> {
    const { toasts } = this.services;
    this.setLoading(true);
    try {
      const account = await this.googleClient.signIn();
      // Null means that the chooser was dismissed, which is no error; finally still clears the
      // flag.
      if (!account) return;
      if (!account.idToken) {
        toasts.show({ title: 'Error', message: 'Gagal mendapatkan Google Token', background: RED, color: WHITE });
        await this._googleSignOut();
        return;
      }
      const deviceName = await this._getDeviceName();
      try {
        const response = await this.api.auth.loginGoogle(account.idToken, deviceName, isRegisterGuest);
        await this._handleLoginSuccess(response.data);
      } catch (error) {
        if (isNotRegistered(error)) {
          // The dialog is not awaited, so the flag does not stay set until the user has chosen.
          // Google is left signed in, because the guest choice repeats the sign-in and cancel
          // signs out by itself.
          this.setLoading(false);
          void this._showNotRegistered();
          return;
        }
        if (error instanceof ApiException) {
          toasts.show({ title: 'Gagal', message: error.message, background: RED, color: WHITE });
        } else {
          toasts.show({ title: 'Error', message: `Google Login Gagal: ${failureText(error)}` });
        }
        await this._googleSignOut();
      }
    } catch (error) {
      // The account chooser itself failed.
      toasts.show({ title: 'Error', message: `Google Login Gagal: ${failureText(error)}` });
      await this._googleSignOut();
    } finally {
      this.setLoading(false);
    }
  }

  async _showNotRegistered(): Promise<void> {
    const choice = await this.services.navigator.showDialog<NotRegisteredChoice, object>(
      'NotRegisteredDialog',
      {},
      { barrierDismissible: true },
    );
    if (choice === 'guest') await this.loginGoogle(true);
    else if (choice === 'cancel') await this._googleSignOut();
  }

  /** Stores the session from a sign-in answer and opens the user's home. */
  async _handleLoginSuccess(body: unknown): Promise<void> {
    const { store, toasts, navigator, config } = this.services;
    // A body that is not a JSON object (an HTML page, plain text) fails in the generic branch.
    if (!isObject(body)) throw new TypeError('Jawaban server bukan objek JSON');
    if (body.success !== true) {
      toasts.show({ title: 'Gagal', message: messageOf(body, 'Login gagal'), background: RED, color: WHITE });
      return;
    }
    const data = body.data;
    // These checks and User.fromJson run before the first write, so an incomplete answer leaves
    // the store as it was.
    if (!isObject(data) || typeof data.token !== 'string' || !isObject(data.user)) {
      throw new TypeError('Jawaban login tidak lengkap');
    }
    const user = User.fromJson(data.user);
    store.write('token', data.token);
    store.write('user', user.toJson());
    // The home opens once the session is on disk, so that a reload at once still finds it.
    await store.flushed();
    const route = signInRoute(user, config.placeholderDomain);
    // Null means no home for this role, for example alumni. The token is already stored by now, so
    // logout has to erase it again.
    if (route === null) await this.logout();
    else navigator.replaceAll(route);
  }

  async linkGoogleAccount(): Promise<void> {
    const { toasts, store, navigator } = this.services;
    this.setLoading(true);
    try {
      const account = await this.googleClient.signIn();
      if (!account?.idToken) return;
      const response = await this.api.auth.linkWithGoogle(account.idToken);
      const body = response.data;
      if (!isObject(body)) throw new TypeError('Jawaban server bukan objek JSON');
      if (body.success !== true) return;
      const data = body.data;
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      const user = User.fromJson(data.user);
      // Only the user is replaced; the token already in the store goes on being used.
      store.write('user', user.toJson());
      toasts.show({ title: 'Berhasil', message: 'Akun berhasil ditautkan!', background: GREEN, color: WHITE });
      navigator.replaceAll(linkedRoute(user.role));
    } catch {
      toasts.show({
        title: 'Gagal',
        message: 'Terjadi kesalahan saat menautkan akun',
        background: RED,
        color: WHITE,
      });
      await this._googleSignOut();
    } finally {
      this.setLoading(false);
    }
  }

  /** The e-mail shown on the linking screen, when one is stored. */
  get storedEmail(): string | undefined {
    // The stored value may be missing or of another shape, so it is checked before use. An empty
    // address counts as none, which lets the linking screen fall back with ??.
    const user = this.services.store.read<Record<string, unknown>>('user');
    const email = isObject(user) ? user.email : undefined;
    return typeof email === 'string' && email !== '' ? email : undefined;
  }

  logout(): Promise<void> {
    return signOut(this.api, this.services.store, this.services.navigator);
  }

  async _googleSignOut(): Promise<void> {
    // Several callers are already handling a failure, so an error here is logged and not thrown
    // on; otherwise it would escape from their catch blocks.
    try {
      await this.googleClient.signOut();
    } catch (error) {
      this.services.log.debug(`Google sign-out failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this.emailField.dispose();
    this.passwordField.dispose();
  }
}
