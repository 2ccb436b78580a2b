/**
 * The console session: signed out, waiting for the second factor (a code, or its set-up when the
 * server requires one), refused (an account without any console permission that is not a teacher's), or ready. What the
 * account may do comes from the server's `can` flags in `me`, never from a rule of the console.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ConsoleMe, ConsoleSession, TotpEnabled, TotpSetup } from '../../../shared/console/auth';
import type { ConsoleAction } from '../../../shared/console/permissions';
import { ConsoleApiError, type ConsoleClient } from '../api/client';

export type SessionPhase = 'loading' | 'signed-out' | 'second-factor' | 'setup-required' | 'refused' | 'ready';

/** The phase a signed-in account is in, from the server's answer. */
export function phaseOf(me: ConsoleMe): SessionPhase {
  if (me.second_factor === 'needed') return 'second-factor';
  if (me.second_factor === 'setup_needed') return 'setup-required';
  if (me.permissions.length === 0 && !me.teaching) return 'refused';
  return 'ready';
}

export class SessionStore {
  phase: SessionPhase = 'loading';
  me: ConsoleMe | null = null;
  busy = false;
  /** Why the last sign-in or code was refused (shown under the form). */
  error: string | null = null;
  /** Why the session ended on its own (a 401): shown on the sign-in page. */
  endedNotice: string | null = null;
  /** The ten recovery codes of a second factor just turned on: shown once, then forgotten. */
  recoveryCodes: string[] | null = null;

  constructor(readonly client: ConsoleClient) {
    makeObservable(this, {
      phase: observable,
      me: observableRef,
      busy: observable,
      error: observable,
      endedNotice: observable,
      recoveryCodes: observableRef,
      recoveryCodesSaved: action,
      ready: computed,
      ended: action,
      accept: action,
    });
  }

  get ready(): boolean {
    return this.phase === 'ready';
  }

  /** Whether the server lets the account do this; false before sign-in. */
  can(what: ConsoleAction): boolean {
    return this.me?.can[what] === true;
  }

  /** Called by the client on a 401 answer. */
  ended(): void {
    if (this.phase === 'signed-out') return;
    this.me = null;
    this.phase = 'signed-out';
    this.endedNotice = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
  }

  accept(me: ConsoleMe): void {
    this.me = me;
    this.phase = phaseOf(me);
    this.error = null;
  }

  /** At start: the stored token's account, or the sign-in page. */
  async restore(): Promise<void> {
    if (!this.client.token) {
      runInAction(() => (this.phase = 'signed-out'));
      return;
    }
    try {
      const { data } = await this.client.get<ConsoleMe>('/console/me');
      this.accept(data);
    } catch (error) {
      runInAction(() => {
        this.phase = 'signed-out';
        if (!(error instanceof ConsoleApiError && error.status === 401)) this.error = messageOf(error);
      });
    }
  }

  private async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    runInAction(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      return await work();
    } catch (error) {
      runInAction(() => (this.error = messageOf(error)));
      return undefined;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    if (email.trim() === '' || password === '') {
      this.error = 'Email / NISN dan kata sandi wajib diisi.';
      return;
    }
    await this.start('/console/login', { email: email.trim(), password });
  }

  /** Sign-in with a Google ID token (the account's linked Google e-mail). */
  signInWithGoogle(idToken: string): Promise<void> {
    return this.start('/console/login/google', { id_token: idToken });
  }

  private async start(path: string, body: unknown): Promise<void> {
    await this.run(async () => {
      const { data } = await this.client.send<ConsoleSession>('POST', path, { body });
      this.client.token = data.token;
      runInAction(() => (this.endedNotice = null));
      this.accept(data.me);
    });
  }

  /** A TOTP or recovery code for this session. */
  async verify(code: string): Promise<void> {
    await this.run(async () => {
      const { data } = await this.client.send<ConsoleMe>('POST', '/console/second-factor/verify', {
        body: { code: code.trim() },
      });
      this.accept(data);
    });
  }

  /** The start of the TOTP set-up: its secret and QR code, shown once. */
  setupTotp(): Promise<TotpSetup | undefined> {
    return this.run(async () => (await this.client.send<TotpSetup>('POST', '/console/second-factor/setup')).data);
  }

  /** The first code turns TOTP on; its ten recovery codes are kept until the user has saved them. */
  async enableTotp(code: string): Promise<boolean> {
    const done = await this.run(async () => {
      const { data } = await this.client.send<TotpEnabled>('POST', '/console/second-factor/enable', {
        body: { code: code.trim() },
      });
      runInAction(() => (this.recoveryCodes = data.recovery_codes));
      this.accept(data.me);
      return true;
    });
    return done === true;
  }

  recoveryCodesSaved(): void {
    this.recoveryCodes = null;
  }

  async disableTotp(code: string): Promise<boolean> {
    const done = await this.run(async () => {
      const { data } = await this.client.send<ConsoleMe>('POST', '/console/second-factor/disable', {
        body: { code: code.trim() },
      });
      this.accept(data);
      return true;
    });
    return done === true;
  }

  async signOut(): Promise<void> {
    try {
      await this.client.send('POST', '/console/logout');
    } catch {
      // The session ends on this side whatever the server answered.
    }
    this.client.token = null;
    runInAction(() => {
      this.me = null;
      this.recoveryCodes = null;
      this.phase = 'signed-out';
      this.endedNotice = null;
      this.error = null;
    });
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof ConsoleApiError) return error.message;
  return error instanceof Error ? error.message : String(error);
}
