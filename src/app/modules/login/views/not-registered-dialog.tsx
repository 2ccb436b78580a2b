/*
 * Explains that the Google address is not registered and lets the user choose between leaving and
 * going on as a guest. It changes nothing itself: the choice travels through close to
 * LoginController, which then signs Google out or repeats the sign-in.
 */
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';

import type { NotRegisteredChoice } from '../controllers/login-controller';

/**
 * The values passed to close must stay those of NotRegisteredChoice, since the controller compares
 * against them.
 */
export function NotRegisteredDialog({ close }: DialogProps<NotRegisteredChoice, object>) {
  return (
    <div className="lv-not-registered">
      <DialogTitle style={{ fontSize: '1.125rem' }}>Tunggu Sebentar!</DialogTitle>
      <p className="lv-dialog-body lv-center" style={{ fontSize: '0.8125rem', whiteSpace: 'pre-line' }}>
        {
          'Sistem mendeteksi Email Google ini belum terdaftar.\n\nJika Anda Siswa/Guru aktif, silakan login manual dulu di web portal dan tautkan akun anda ke Akun Google pribadi anda.\n\nJika Anda Pendaftar PPDB, klik Lanjutkan.'
        }
      </p>
      <div className="lv-dialog-actions">
        <button
          type="button"
          className="lv-btn lv-btn-text"
          style={{ color: '#424242' }}
          onClick={() => close('cancel')}
        >
          Batal (Siswa)
        </button>
        <button
          type="button"
          className="lv-btn lv-btn-filled"
          style={{ background: '#00796B' }}
          onClick={() => close('guest')}
        >
          Lanjutkan sbg Guest
        </button>
      </div>
    </div>
  );
}
