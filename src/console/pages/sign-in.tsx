/** The console's sign-in, its second step (a TOTP or recovery code) and the refusal page. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { useConsole } from '../context';
import { googleConfigured, googleIdToken } from '../google';
import { messageOf } from '../state/session';
import { Alert, TextField } from '../ui/fields';
import { TotpSetupPanel } from './security';

/**
 * Draws the screens a user meets before the console opens, all inside the same card. The pages
 * hold just what is typed and pass it to the shared session; results come back through the
 * session's observable fields, such as error and busy, and none of the pages navigates by itself.
 * Password and Google sign-in both end in the session, and the later pages offer signing out as
 * the way back.
 */
function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <main className="lvc-auth">
      <div className="lvc-auth-card">
        <p className="lvc-brand">LORVENTA · Konsol Sekolah</p>
        <h1>{title}</h1>
        {children}
      </div>
    </main>
  );
}

/**
 * The Google button appears just when googleConfigured is set. Both ways in are disabled while the
 * session is busy, which keeps a second attempt from starting during the first.
 */
export const SignInPage = observer(function SignInPage() {
  const { session } = useConsole();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The promise is dropped on purpose: the outcome is read from the session, with failures shown
    // by the Alert below the fields.
    void session.signIn(email, password);
  };
  return (
    <Frame title="Masuk ke Konsol">
      {session.endedNotice && <p className="lvc-info">{session.endedNotice}</p>}
      <form onSubmit={submit} noValidate>
        <TextField label="Email / NISN" name="email" value={email} onChange={setEmail} autoComplete="username" />
        <TextField
          label="Kata Sandi"
          name="password"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <Alert message={session.error} />
        <button type="submit" className="lvc-btn lvc-btn-primary lvc-btn-block" disabled={session.busy}>
          {session.busy ? 'Memproses…' : 'Masuk'}
        </button>
      </form>
      {googleConfigured && (
        <button
          type="button"
          className="lvc-btn lvc-btn-quiet lvc-btn-block"
          disabled={session.busy}
          onClick={async () => {
            try {
              const token = await googleIdToken();
              // No token means there is nothing to sign in with, so the page stays as it is
              // without a message.
              if (token) await session.signInWithGoogle(token);
            } catch (error) {
              // Written to the session rather than to local state, so a Google failure appears in
              // the same Alert as a refused password.
              session.error = messageOf(error);
            }
          }}
        >
          Masuk Dengan Akun Google
        </button>
      )}
      <p className="lvc-hint">Gunakan akun yang sama dengan aplikasi LORVENTA.</p>
    </Frame>
  );
});

/**
 * One field takes either a TOTP code or a recovery code; the page doesn't tell them apart and
 * leaves that to session.verify. Signing out remains possible for a user who has neither.
 */
export const SecondFactorPage = observer(function SecondFactorPage() {
  const { session } = useConsole();
  const [code, setCode] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void session.verify(code);
  };
  return (
    <Frame title="Verifikasi Dua Langkah">
      <p>Masukkan kode 6 digit dari aplikasi autentikator Anda, atau salah satu kode pemulihan.</p>
      <form onSubmit={submit} noValidate>
        <TextField label="Kode Verifikasi" name="code" value={code} onChange={setCode} autoComplete="one-time-code" />
        <Alert message={session.error} />
        <button
          type="submit"
          className="lvc-btn lvc-btn-primary lvc-btn-block"
          disabled={session.busy || code.trim() === ''}
        >
          Verifikasi
        </button>
      </form>
      <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void session.signOut()}>
        Keluar
      </button>
    </Frame>
  );
});

/**
 * Embeds the same panel as SecurityPage. The sign-out button sits outside it, so it is available
 * both before the setup starts and while the code is being entered.
 */
export const SetupRequiredPage = observer(function SetupRequiredPage() {
  const { session } = useConsole();
  return (
    <Frame title="Aktifkan Verifikasi Dua Langkah">
      <p>Akun administrator wajib memakai verifikasi dua langkah sebelum membuka konsol.</p>
      <TotpSetupPanel />
      <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void session.signOut()}>
        Keluar
      </button>
    </Frame>
  );
});

/**
 * The account is signed in but may not enter, so signing out is the sole action. The name is read
 * with optional chaining because me can be absent, and the page then shows an empty name instead
 * of failing.
 */
export const RefusedPage = observer(function RefusedPage() {
  const { session } = useConsole();
  return (
    <Frame title="Akses Ditolak">
      <p>
        Akun <strong>{session.me?.user.name}</strong> tidak memiliki izin untuk membuka konsol sekolah. Hubungi
        administrator sekolah untuk mendapatkan akses.
      </p>
      <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => void session.signOut()}>
        Keluar
      </button>
    </Frame>
  );
});
