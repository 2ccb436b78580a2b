import { observer } from 'mobx-react-lite';
import { lazy, type RefObject, Suspense, useEffect, useRef } from 'react';
import type { Navigator, PageEntry } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen-context';
import { Spinner } from './spinner';

// The dialog frame (with its focus trap) is not part of the first load: it arrives with the first
// dialog, or while the app is idle after start-up.
const loadDialogLayer = () => import('./dialog-layer');
const Dialog = lazy(loadDialogLayer);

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
    focusNow();
    // While the screen is still loading or replaces its first content (its heading arrives late, or
    // the focused element is re-rendered away), the heading takes the focus that fell to the page.
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (!active || active === document.body) focusNow();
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
    const idle = setTimeout(() => void loadDialogLayer().catch(() => undefined), 2500);
    return () => {
      document.removeEventListener('keydown', onKey);
      clearTimeout(idle);
    };
  }, [navigator]);
  return (
    <>
      {navigator.entries.map((entry) =>
        entry.kind === 'page' ? (
          <Page key={entry.key} entry={entry} visible={entry.key === top?.key} />
        ) : (
          <Suspense key={entry.key} fallback={null}>
            <Dialog entry={entry} navigator={navigator} top={entry.key === topEntry?.key} />
          </Suspense>
        ),
      )}
    </>
  );
});
