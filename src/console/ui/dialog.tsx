/** A modal dialog of the console: labelled by its title, focus kept inside, Escape closes it. */
import { FocusTrap } from 'focus-trap-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';

export interface DialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The buttons at its foot. */
  actions?: ReactNode;
  wide?: boolean;
}

export function Dialog({ title, onClose, children, actions, wide }: DialogProps) {
  const titleId = useId();
  const close = useRef(onClose);
  close.current = onClose;
  // Escape closes it wherever the focus is (a button that went disabled while saving drops it).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="lvc-backdrop">
      <FocusTrap focusTrapOptions={{ escapeDeactivates: false, allowOutsideClick: true, fallbackFocus: '.lvc-dialog' }}>
        <div
          className={`lvc-dialog${wide ? ' lvc-dialog-wide' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          <h2 id={titleId} className="lvc-dialog-title">
            {title}
          </h2>
          <div className="lvc-dialog-body">{children}</div>
          {actions && <div className="lvc-dialog-actions">{actions}</div>}
        </div>
      </FocusTrap>
    </div>
  );
}

export interface FormDialogProps {
  title: string;
  onClose: () => void;
  /** The coloured button: saves (or confirms). */
  onSave: () => void;
  busy: boolean;
  saveLabel?: string;
  /** The coloured button is red: the action removes or ends something. */
  danger?: boolean;
  wide?: boolean;
  children: ReactNode;
}

/** A dialog whose foot is "Batal" and one coloured button: a form's save, or a confirmation. */
export function FormDialog({
  title,
  onClose,
  onSave,
  busy,
  saveLabel = 'Simpan',
  danger,
  wide,
  children,
}: FormDialogProps) {
  return (
    <Dialog
      title={title}
      wide={wide}
      onClose={onClose}
      actions={
        <>
          <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onClose}>
            Batal
          </button>
          <button
            type="button"
            className={danger ? 'lvc-btn lvc-btn-danger' : 'lvc-btn lvc-btn-primary'}
            disabled={busy}
            onClick={onSave}
          >
            {saveLabel}
          </button>
        </>
      }
    >
      {children}
    </Dialog>
  );
}
