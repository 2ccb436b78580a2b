import { FocusTrap } from 'focus-trap-react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef } from 'react';
import type { DialogEntry, Navigator } from '../navigation/navigator';
import { DialogTitleContext } from './dialog-frame';

/** A fixed share of the screen's height, when the dialog asks for one. */
function heightOf(height: number | undefined): CSSProperties | undefined {
  if (height === undefined || !(height > 0)) return undefined;
  const share = `${Math.min(height, 1) * 100}%`;
  return { height: share, maxHeight: share };
}

/** One dialog or sheet of the stack: backdrop, focus trap and the labelled frame. */
export default observer(function DialogLayer({
  entry,
  navigator,
  top,
}: {
  entry: DialogEntry;
  navigator: Navigator;
  top: boolean;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const Component = entry.component;
  // A dialog opened by name shows once its code has arrived (a moment on first use).
  if (!Component) return null;
  const close = (result?: unknown) => navigator.closeDialog(entry.key, result);
  const titleId = `lv-dialog-title-${entry.key}`;
  return (
    <div
      className={entry.options.sheet ? 'lv-dialog-backdrop lv-sheet-backdrop' : 'lv-dialog-backdrop'}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.barrierDismissible) close();
      }}
    >
      <FocusTrap
        focusTrapOptions={{
          // The frame itself takes focus, so that a screen reader starts with the title.
          initialFocus: () => frame.current ?? false,
          fallbackFocus: () => frame.current as HTMLElement,
          // Escape is the back action (handled by the stack host); a tap outside is the barrier's.
          escapeDeactivates: false,
          allowOutsideClick: true,
          returnFocusOnDeactivate: true,
        }}
      >
        <div
          ref={frame}
          className={entry.options.sheet ? 'lv-sheet' : 'lv-dialog'}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          data-top-dialog={top ? '' : undefined}
          style={heightOf(entry.options.height)}
        >
          <DialogTitleContext.Provider value={titleId}>
            <Component {...entry.props} close={close} />
          </DialogTitleContext.Provider>
        </div>
      </FocusTrap>
    </div>
  );
});
