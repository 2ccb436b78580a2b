/** The account's second factor: turn TOTP on (QR code, secret and recovery codes shown once) or off. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import type { TotpSetup } from '../../../shared/console/auth';
import { useConsole } from '../context';
import { Alert, TextField } from '../ui/fields';

/** The QR code as an image (the server's SVG never enters the page's markup). */
function qrImage(svg: string): string {
  // Percent-encoding is needed because a raw # would end the data and start a fragment:
  // fill="#000" becomes fill%3D%22%23000%22. Since encodeURIComponent writes UTF-8 bytes, the
  // charset has to say the same.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Purely a display: the codes arrive as a prop, and it is up to the caller to take the panel away
 * on onDone. Each code doubles as its React key, so the codes must differ from one another. The
 * text speaks of ten codes while the list shows as many as it is given, so the two must be changed
 * together.
 */
export const RecoveryCodes = ({ codes, onDone }: { codes: string[]; onDone: () => void }) => (
  <section className="lvc-panel" aria-labelledby="lvc-recovery-title">
    <h1 id="lvc-recovery-title">Kode Pemulihan</h1>
    <p>Verifikasi dua langkah sudah aktif.</p>
    <p>
      Simpan sepuluh kode ini di tempat yang aman. Setiap kode hanya dapat dipakai sekali bila ponsel autentikator tidak
      tersedia. Kode ini tidak akan ditampilkan lagi.
    </p>
    <ol className="lvc-codes">
      {codes.map((code) => (
        <li key={code}>
          <code>{code}</code>
        </li>
      ))}
    </ol>
    <button type="button" className="lvc-btn lvc-btn-primary" onClick={onDone}>
      Saya Sudah Menyimpan Kode Ini
    </button>
  </section>
);

/**
 * Turns TOTP on in two steps within one panel: a start button fetches the setup, then the QR code,
 * the secret and the code form appear. Both SecurityPage and SetupRequiredPage embed it. The setup
 * lives in this component's state alone, so leaving the page drops it and the user begins again
 * with the start button.
 */
export const TotpSetupPanel = observer(function TotpSetupPanel() {
  const { session } = useConsole();
  const [setup, setSetup] = useState<TotpSetup | null>(null);
  const [code, setCode] = useState('');

  // A setup request without a result stores null, so the button stays for another try and
  // session.error explains why. The hooks above must run in both steps, so none may be added below
  // this branch.
  if (!setup) {
    return (
      <div>
        <Alert message={session.error} />
        <button
          type="button"
          className="lvc-btn lvc-btn-primary"
          disabled={session.busy}
          onClick={async () => setSetup((await session.setupTotp()) ?? null)}
        >
          Mulai Aktivasi
        </button>
      </div>
    );
  }
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Success clears the setup, which takes the secret and QR code off the page. After a refusal
    // they stay, so the user can enter a fresh code without scanning again.
    if (await session.enableTotp(code)) setSetup(null);
  };
  return (
    <div className="lvc-totp">
      <ol>
        <li>Pindai kode QR ini dengan aplikasi autentikator (misalnya Google Authenticator).</li>
        <li>Atau ketik kunci rahasia berikut secara manual.</li>
        <li>Masukkan kode 6 digit yang muncul di aplikasi.</li>
      </ol>
      <img
        className="lvc-qr"
        src={qrImage(setup.qr_svg)}
        width={180}
        height={180}
        alt="Kode QR verifikasi dua langkah"
      />
      <p>
        Kunci rahasia: <code className="lvc-secret">{setup.secret}</code>
      </p>
      <form onSubmit={submit} noValidate>
        <TextField
          label="Kode dari Aplikasi"
          name="code"
          value={code}
          onChange={setCode}
          autoComplete="one-time-code"
        />
        <Alert message={session.error} />
        <button type="submit" className="lvc-btn lvc-btn-primary" disabled={session.busy || code.trim() === ''}>
          Aktifkan
        </button>
      </form>
    </div>
  );
});

/**
 * Chooses between three views from session.me. With the factor on and required for the account
 * there is a hint and no way to turn it off; with it on but optional, a form asks for a code to
 * turn it off; with it off, the setup panel appears. The page keeps no flag of its own: as an
 * observer it renders again when the observable session data it reads changes.
 */
export const SecurityPage = observer(function SecurityPage() {
  const { session, notices } = useConsole();
  const me = session.me;
  const [code, setCode] = useState('');
  // Nothing is drawn without an account, and the lines below may rely on me being set.
  if (!me) return null;
  return (
    <div className="lvc-page-body">
      <section className="lvc-panel" aria-labelledby="lvc-totp-title">
        <h2 id="lvc-totp-title">Verifikasi Dua Langkah</h2>
        {me.totp_enabled ? (
          <>
            <p>
              Verifikasi dua langkah <strong>aktif</strong>. Sisa kode pemulihan: {me.recovery_codes_left}.
            </p>
            {me.totp_required ? (
              <p className="lvc-hint">Akun administrator wajib memakai verifikasi dua langkah.</p>
            ) : (
              <form
                onSubmit={async (event) => {
                  // Has to come before the await, because the browser decides on its own form
                  // submission, and so on a page load, as soon as the event has been handled.
                  event.preventDefault();
                  if (await session.disableTotp(code)) {
                    // This state belongs to the page and outlives the form, so a code left here
                    // would still be filled in if the form came back later. After a refusal the
                    // code stays for correction.
                    setCode('');
                    notices.show('Verifikasi dua langkah dinonaktifkan.');
                  }
                }}
                noValidate
              >
                <TextField
                  label="Kode Verifikasi"
                  name="code"
                  value={code}
                  onChange={setCode}
                  autoComplete="one-time-code"
                />
                <Alert message={session.error} />
                <button type="submit" className="lvc-btn lvc-btn-danger" disabled={session.busy || code.trim() === ''}>
                  Nonaktifkan
                </button>
              </form>
            )}
          </>
        ) : (
          <>
            <p>Lindungi akun Anda dengan kode dari aplikasi autentikator setiap kali masuk ke konsol.</p>
            <TotpSetupPanel />
          </>
        )}
      </section>
    </div>
  );
});
