/*
 * Asks the student to confirm the candidate before the vote goes out. It only displays the two
 * texts from its props and hands back true or false through close; it sends nothing and keeps no
 * state, so acting on the answer is up to whoever opened it.
 */
import { checkboxOutline, checkmark } from 'ionicons/icons';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import type { VoteConfirmProps, VoteConfirmResult } from '../types';

/** The last question before the vote: the candidate's number and name, "Batal" or "Pilih Sekarang". */
export function VoteConfirmDialog(props: DialogProps<VoteConfirmResult, VoteConfirmProps>) {
  // The number is already text, so "2" becomes "No. 2". Neither value is checked or replaced here:
  // an empty name would leave its line blank, which means fallbacks have to be applied before the
  // dialog opens.
  const { number, name, close } = props;
  return (
    <div className="ev-confirm">
      <DialogTitle>Konfirmasi Pilihan</DialogTitle>
      <p className="ev-confirm-lead">Anda akan memberikan suara kepada:</p>
      <div className="ev-confirm-box">
        <span className="ev-confirm-icon">
          <Icon icon={checkboxOutline} />
        </span>
        <div className="ev-confirm-text">
          <div className="ev-confirm-number">{`No. ${number}`}</div>
          <div className="ev-confirm-name">{name}</div>
        </div>
      </div>
      <p className="ev-confirm-warning">⚠️ Pilihan tidak dapat diubah setelah dikonfirmasi.</p>
      <div className="lv-dialog-actions lv-dialog-actions-split">
        <button type="button" className="lv-btn lv-btn-outline" onClick={() => close(false)}>
          Batal
        </button>
        <button type="button" className="lv-btn lv-btn-filled" onClick={() => close(true)}>
          <Icon icon={checkmark} /> Pilih Sekarang
        </button>
      </div>
    </div>
  );
}

export default VoteConfirmDialog;
