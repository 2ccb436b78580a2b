/*
 * Draws the update offer for one version record and hands the user's choice back through
 * callbacks. An optional update can be put off with the button that calls close; a forced one
 * shows a warning in that button's place, which leaves the download as the one action offered
 * here.
 */
import { cloudDownloadOutline, download, warning } from 'ionicons/icons';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import type { UpdateDialogProps } from '../controllers/splash-controller';

/**
 * Pressing the update button calls onUpdate and leaves the dialog open. The splash controller
 * awaits the dialog, so its start sequence stands still until close is called.
 */
export function UpdateDialog({ record, onUpdate, close }: DialogProps<void, UpdateDialogProps>) {
  return (
    <div className="lv-update">
      <div className="lv-update-head">
        <span className="lv-update-icon">
          <Icon icon={cloudDownloadOutline} />
        </span>
        <div>
          <DialogTitle>Update Tersedia</DialogTitle>
          <div className="lv-update-version">Versi {record.versionName}</div>
        </div>
      </div>
      {record.forceUpdate ? (
        <div className="lv-update-forced">
          <Icon icon={warning} />
          <span>Update wajib. Aplikasi tidak dapat digunakan sebelum diperbarui.</span>
        </div>
      ) : null}
      <div className="lv-update-new">Yang baru:</div>
      <div className="lv-update-changelog">{record.changelog}</div>
      <div className="lv-dialog-actions">
        {record.forceUpdate ? null : (
          <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
            Nanti
          </button>
        )}
        <button type="button" className="lv-btn lv-btn-filled lv-btn-teal" onClick={onUpdate}>
          <Icon icon={download} />
          Update Sekarang
        </button>
      </div>
    </div>
  );
}
