import { observer } from 'mobx-react-lite';
import { RED, type ShownToast, type Toasts, WHITE } from '../toasts';
import { contrastRatio, darkenFor } from './contrast';

/** An error (red) is announced at once; anything else politely, after what is being read. */
function toastRole(toast: ShownToast): 'alert' | 'status' {
  return toast.background === RED ? 'alert' : 'status';
}

/**
 * The toast's own colours, made readable: light text on a colour too light for it gets that colour
 * darkened behind it (a red, green or orange toast keeps its hue); dark text is darkened instead.
 */
export function toastColors(background: string, color = WHITE): { background: string; color: string } {
  if (contrastRatio(background, color) >= 4.5) return { background, color };
  const lightText = contrastRatio(color, '#000000') > contrastRatio(background, '#000000');
  return lightText
    ? { background: darkenFor(background, color), color }
    : { background, color: darkenFor(color, background) };
}

/** A toast is announced by its role and never takes focus; a tap dismisses it early. */
function ToastView({ toast, onClose }: { toast: ShownToast; onClose: () => void }) {
  const styled = toast.background !== undefined;
  return (
    <div
      className={styled ? 'lv-toast' : 'lv-toast lv-toast-default'}
      role={toastRole(toast)}
      aria-atomic="true"
      style={toast.background !== undefined ? toastColors(toast.background, toast.color) : undefined}
      onClick={onClose}
    >
      <div className="lv-toast-title">{toast.title}</div>
      <div className="lv-toast-message">{toast.message}</div>
    </div>
  );
}

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }) {
  const top = toasts.items.filter((t) => t.position === 'top');
  const bottom = toasts.items.filter((t) => t.position === 'bottom');
  return (
    <>
      <div className="lv-toasts lv-toasts-top">
        {top.map((t) => (
          <ToastView key={t.id} toast={t} onClose={() => toasts.dismiss(t.id)} />
        ))}
      </div>
      <div className="lv-toasts lv-toasts-bottom">
        {bottom.map((t) => (
          <ToastView key={t.id} toast={t} onClose={() => toasts.dismiss(t.id)} />
        ))}
      </div>
    </>
  );
});
