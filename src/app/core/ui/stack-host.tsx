import { FocusTrap } from 'focus-trap-react';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef } from 'react';
import type { DialogEntry, Navigator, PageEntry } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen-context';
import { DialogTitleContext } from './dialog-frame';
import { Spinner } from './spinner';

/** The screen's own heading: its h1, or its first heading when it has none. */
function screenHeading(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('h2, h3');
}

/**
 * Moves focus when a page becomes the visible one: back to the control that was focused when it
 * was covered, or else to its heading (waiting for the heading when the screen is still loading).
 * Focus inside an open dialog is left alone.
 */
function useScreenFocus(ref: RefObject<HTMLDivElement | null>, visible: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    // Remember where the user was, to come back there when this page shows again.
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    root.addEventListener('focusin', onFocus);
    return () => root.removeEventListener('focusin', onFocus);
  }, [ref]);
  useEffect(() => {
    const root = ref.current;
    if (!root || !visible) return;
    const focusNow = (): boolean => {
      if (document.activeElement?.closest('[role="dialog"]')) return true;
      const previous = lastFocused.current;
      if (previous?.isConnected && root.contains(previous) && previous.getClientRects().length > 0) {
        previous.focus({ preventScroll: true });
        return true;
      }
      const heading = screenHeading(root);
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return true;
    };
    if (focusNow()) return;
    // Still loading: focus the heading as soon as it is there.
    const observer = new MutationObserver(() => {
      if (focusNow()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    const stop = setTimeout(() => observer.disconnect(), 5000);
    return () => {
      observer.disconnect();
      clearTimeout(stop);
    };
  }, [ref, visible]);
}

const Page = observer(function Page({ entry, visible }: { entry: PageEntry; visible: boolean }) {
  const Screen = entry.module?.default;
  const ref = useRef<HTMLDivElement>(null);
  useScreenFocus(ref, visible);
  return (
    <div ref={ref} className="lv-stack-page" hidden={!visible} aria-hidden={!visible} data-screen={entry.name}>
      <ScreenContext.Provider value={{ key: entry.key, args: entry.args }}>
        {Screen ? (
          <Screen />
        ) : entry.failed ? (
          <main className="lv-centered">Halaman gagal dimuat. Periksa koneksi Anda.</main>
        ) : (
          <main className="lv-centered" aria-busy="true">
            <Spinner size={28} />
          </main>
        )}
      </ScreenContext.Provider>
    </div>
  );
});

function Dialog({ entry, navigator, top }: { entry: DialogEntry; navigator: Navigator; top: boolean }) {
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
        >
          <DialogTitleContext.Provider value={titleId}>
            <Component {...entry.props} close={close} />
          </DialogTitleContext.Provider>
        </div>
      </FocusTrap>
    </div>
  );
}

/** Renders the navigation stack: pages stay mounted below the top one, dialogs over them. */
export const StackHost = observer(function StackHost({ navigator }: { navigator: Navigator }) {
  const top = navigator.currentPage;
  const topEntry = navigator.top;
  useEffect(() => {
    // Escape is the back action while a dialog or sheet is open: it closes the top one, unless
    // that one refuses the back action.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigator.top?.kind !== 'dialog') return;
      event.preventDefault();
      navigator.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  return (
    <>
      {navigator.entries.map((entry) =>
        entry.kind === 'page' ? (
          <Page key={entry.key} entry={entry} visible={entry.key === top?.key} />
        ) : (
          <Dialog key={entry.key} entry={entry} navigator={navigator} top={entry.key === topEntry?.key} />
        ),
      )}
    </>
  );
});
