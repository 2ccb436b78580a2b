import { observer } from 'mobx-react-lite';
import type { ShownToast, Toasts } from '../toasts';

function ToastView({ toast, onClose }: { toast: ShownToast; onClose: () => void }) {
  const styled = toast.background !== undefined;
  return (
    <div
      className={styled ? 'lv-toast' : 'lv-toast lv-toast-default'}
      role="status"
      style={styled ? { background: toast.background, color: toast.color } : undefined}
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
      <div className="lv-toasts lv-toasts-top" aria-live="polite">
        {top.map((t) => (
          <ToastView key={t.id} toast={t} onClose={() => toasts.dismiss(t.id)} />
        ))}
      </div>
      <div className="lv-toasts lv-toasts-bottom" aria-live="polite">
        {bottom.map((t) => (
          <ToastView key={t.id} toast={t} onClose={() => toasts.dismiss(t.id)} />
        ))}
      </div>
    </>
  );
});
