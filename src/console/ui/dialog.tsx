/** A modal dialog of the console: labelled by its title, focus kept inside, Escape closes it. */
import { FocusTrap } from 'focus-trap-react';
import { type ReactNode, useId } from 'react';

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
  return (
    <div className="lvc-backdrop">
      <FocusTrap focusTrapOptions={{ escapeDeactivates: false, allowOutsideClick: true, fallbackFocus: '.lvc-dialog' }}>
        <div
          className={`lvc-dialog${wide ? ' lvc-dialog-wide' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.stopPropagation();
              onClose();
            }
          }}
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
