/*
 * Three closing dialogs for the registration flow, each showing a message and reporting the user's
 * answer through the close callback it receives as a prop. None of them prints or navigates
 * itself: the code that opened the dialog must act on the value passed to close. That value is
 * 'close' or 'print' after a registration, nothing after a correction, and true after the grades
 * step.
 */
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';

import type { RegistrationDoneChoice } from '../controllers/ppdb-controller';

/** After a new registration without grades: the number and the offer to print the proof. */
export function RegistrationDoneDialog({
  registrationNumber,
  close,
}: DialogProps<RegistrationDoneChoice, { registrationNumber: string }>) {
  // The line breaks in the template string depend on the lv-pre-line class, since HTML would
  // otherwise collapse each one into a space.
  return (
    <div>
      <DialogTitle className="lv-dialog-title lv-center">Pendaftaran Berhasil!</DialogTitle>
      <p className="lv-dialog-body lv-center lv-pre-line">
        {`Nomor Registrasi:\n${registrationNumber}\n\nSimpan nomor ini untuk cek status.`}
      </p>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close('close')}>
          Tutup
        </button>
        <button type="button" className="lv-btn lv-btn-filled" onClick={() => close('print')}>
          Cetak Bukti
        </button>
      </div>
    </div>
  );
}

/** After a successful correction. */
export function RevisionDoneDialog({ close }: DialogProps<void, object>) {
  // The result type is void, so the opener learns only that the dialog has ended.
  return (
    <div>
      <DialogTitle className="lv-dialog-title lv-center">Revisi Berhasil!</DialogTitle>
      <p className="lv-dialog-body lv-center">Perbaikan data Anda telah berhasil dikirim ulang ke panitia.</p>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-filled lv-btn-green lv-btn-block" onClick={() => close()}>
          Selesai
        </button>
      </div>
    </div>
  );
}

/** The grades step is complete: print the proof and go home. */
export function GradesDoneDialog({ regNumber, close }: DialogProps<boolean, { regNumber: string }>) {
  // The single button passes true, so no button here ever answers false.
  return (
    <div>
      <DialogTitle className="lv-dialog-title lv-center">Selesai!</DialogTitle>
      <p className="lv-dialog-body lv-center lv-pre-line">
        {`Seluruh data pendaftaran Anda telah berhasil disimpan.\nNomor Pendaftaran: ${regNumber}`}
      </p>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-filled lv-btn-green lv-btn-block" onClick={() => close(true)}>
          Cetak Bukti
        </button>
      </div>
    </div>
  );
}
