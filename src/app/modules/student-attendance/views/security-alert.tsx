/*
 * Shows a titled alert whose single button closes it with true. The message is read from the
 * controller during rendering, so with observer a change to an observable securityMessage also
 * appears in an alert that is already open.
 */
import { observer } from 'mobx-react-lite';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';

/** The device-security alert: the finding and one way out, "Keluar" (true: leave the screen). */
export const SecurityAlert = observer(function SecurityAlert({
  title,
  controller,
  close,
}: DialogProps<boolean, { title: string; controller: { securityMessage: string } }>) {
  return (
    <div className="lv-security-alert">
      <DialogTitle style={{ color: '#D32F2F' }}>{title}</DialogTitle>
      <p className="lv-dialog-body">{controller.securityMessage}</p>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" style={{ color: '#D32F2F' }} onClick={() => close(true)}>
          Keluar
        </button>
      </div>
    </div>
  );
});
