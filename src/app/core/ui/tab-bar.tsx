import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { TabState } from '../tab-state';
import { prefersReducedMotion } from './motion';

/** The id of a tab's panel, for `aria-controls` and `aria-labelledby`. */
export function tabPanelId(prefix: string, index: number): string {
  return `${prefix}-panel-${index}`;
}

export function tabId(prefix: string, index: number): string {
  return `${prefix}-tab-${index}`;
}

/**
 * A scrollable row of tabs; the selected one is teal with a teal underline and is scrolled into
 * view when it changes. With large text the tabs wrap onto more rows instead of scrolling.
 */
export const TabBar = observer(function TabBar({
  tabs,
  state,
  idPrefix,
  label,
}: {
  tabs: readonly string[];
  state: TabState;
  idPrefix: string;
  label: string;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = state.index;
  useEffect(() => {
    const still = prefersReducedMotion();
    refs.current[selected]?.scrollIntoView?.({
      block: 'nearest',
      inline: 'center',
      behavior: still ? 'auto' : 'smooth',
    });
  }, [selected]);
  return (
    <div className="lv-tab-strip">
      <div className="lv-tab-bar" role="tablist" aria-label={label}>
        {tabs.map((title, index) => (
          <button
            key={title}
            ref={(el) => {
              refs.current[index] = el;
            }}
            type="button"
            role="tab"
            id={tabId(idPrefix, index)}
            aria-selected={index === selected}
            aria-controls={tabPanelId(idPrefix, index)}
            tabIndex={index === selected ? 0 : -1}
            className={index === selected ? 'lv-tab lv-tab-selected' : 'lv-tab'}
            onClick={() => state.select(index)}
            onKeyDown={(event) => {
              const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
              if (step === 0) return;
              const next = (selected + step + tabs.length) % tabs.length;
              state.select(next);
              refs.current[next]?.focus();
            }}
          >
            {title}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Each tab of a scrolled page keeps its own scroll position. Going to another tab, the page
 * scrolls back to where that tab was left, but a band above the tabs (`bandSelector`) stays as
 * collapsed as it was.
 */
export function useTabScrollMemory(scroller: RefObject<HTMLElement | null>, tab: number, bandSelector: string): void {
  const offsets = useRef<number[]>([]);
  const shownTab = useRef(tab);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || shownTab.current === tab) return;
    const band = el.querySelector<HTMLElement>(bandSelector)?.offsetHeight ?? 0;
    offsets.current[shownTab.current] = el.scrollTop;
    el.scrollTop = Math.max(Math.min(el.scrollTop, band), offsets.current[tab] ?? 0);
    shownTab.current = tab;
  }, [scroller, tab, bandSelector]);
}
