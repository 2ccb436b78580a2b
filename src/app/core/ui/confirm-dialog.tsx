import type { DialogProps } from '../navigation/navigator';
import { darkenFor, surfaceUnder } from './contrast';
import { DialogTitle } from './dialog-frame';
import { Icon } from './icon';

export interface ConfirmDialogOptions {
  title: string;
  body: string;
  confirmText: string;
  /** The cancel button's text; null leaves the dialog with the confirm button only. */
  cancelText?: string | null;
  /** Colour of the confirm button (CSS). */
  confirmColor?: string;
  icon?: string;
  iconColor?: string;
  iconBackground?: string;
}

/**
 * A yes-or-no dialog: the coloured button gives true, "Batal" and dismissal give nothing. Without
 * a cancel button only a tap outside or the back action closes it unconfirmed.
 */
export function ConfirmDialog(props: DialogProps<boolean, ConfirmDialogOptions>) {
  const { title, body, confirmText, cancelText = 'Batal', confirmColor = '#00796B', icon, close } = props;
  return (
    <div className="lv-confirm">
      {icon ? (
        <div
          className="lv-confirm-icon"
          style={{
            background: props.iconBackground,
            color: props.iconColor ? darkenFor(props.iconColor, props.iconBackground ?? '#ffffff', 3) : undefined,
          }}
        >
          <Icon icon={icon} />
        </div>
      ) : null}
      <DialogTitle>{title}</DialogTitle>
      <p className="lv-dialog-body">{body}</p>
      <div className="lv-dialog-actions lv-dialog-actions-split">
        {cancelText !== null ? (
          <button type="button" className="lv-btn lv-btn-outline" onClick={() => close(false)}>
            {cancelText}
          </button>
        ) : null}
        <button
          type="button"
          className="lv-btn lv-btn-filled"
          style={{ background: surfaceUnder(confirmColor, '#ffffff') }}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
