import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

type Key = string | number;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The record's own id; rows without one fall back to their position. */
  getKey: (item: T, index: number) => Key | null | undefined;
  renderItem: (item: T, index: number) => ReactNode;
  /** A guess of one row's height in px before it is measured. */
  estimateSize: number;
  /** Space between two rows in px. */
  gap?: number;
  /** Rows rendered beyond each edge of the view. */
  overscan?: number;
  /** Lists of at most this many rows are rendered whole: windowing only pays off on long ones. */
  plainUpTo?: number;
  as?: 'div' | 'ul' | 'ol';
  className?: string;
  itemClassName?: string;
}

/** The nearest ancestor that scrolls vertically (the stack page in the app), else the document. */
function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let el = node?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A list that renders only the rows in and near the view of the page that scrolls it, so that a
 * list of hundreds of records costs the DOM of a screenful. Rows are keyed by the record's id and
 * measured once shown, so rows of different heights are fine. The list sits in the page's normal
 * flow (headers above it, buttons such as "Muat Lebih Banyak" below it) and scrolls with the page,
 * which keeps pull-to-refresh over the page working. Short lists are rendered whole, in the same
 * elements, so a list that grows past `plainUpTo` keeps its rows mounted.
 */
export function WindowedList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  gap = 0,
  overscan = 6,
  plainUpTo = 40,
  as: As = 'div',
  className,
  itemClassName,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const windowed = items.length > plainUpTo;

  // Keys by id; an id listed twice (a page that shifted while loading) gets a suffix.
  const keys = useMemo(() => {
    const seen = new Map<Key, number>();
    return items.map((item, index) => {
      const id = getKey(item, index) ?? `#${index}`;
      const n = seen.get(id) ?? 0;
      seen.set(id, n + 1);
      return n === 0 ? id : `${String(id)}~${n}`;
    });
  }, [items, getKey]);

  const findScrollElement = useCallback(() => {
    if (!scrollRef.current?.contains(listRef.current)) {
      scrollRef.current = listRef.current ? scrollParent(listRef.current) : null;
    }
    return scrollRef.current;
  }, []);

  // A list drawn whole neither watches its scroller nor measures anything. When it grows past
  // `plainUpTo`, its first windowed render starts from where the page stands (and a screenful
  // high) until the scroller is measured, so the rows in view stay mounted.
  const virtualizer = useVirtualizer({
    enabled: windowed,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    // Before the list is in the page the scroller is read when it is attached.
    initialOffset: listRef.current ? () => findScrollElement()?.scrollTop ?? 0 : undefined,
    count: windowed ? items.length : 0,
    getScrollElement: windowed ? findScrollElement : () => null,
    estimateSize: () => estimateSize,
    getItemKey: (index) => keys[index] ?? index,
    overscan,
    gap,
    scrollMargin,
  });

  // Where the list starts inside the scrolled page; what is above it may change height.
  useLayoutEffect(() => {
    if (!windowed) return;
    const list = listRef.current;
    const scroller = findScrollElement();
    if (!list || !scroller || scroller.clientHeight === 0) return;
    const top =
      scroller === document.scrollingElement
        ? list.getBoundingClientRect().top + window.scrollY
        : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - scrollMargin) > 0.5) setScrollMargin(top);
  });

  const setListRef = (node: HTMLElement | null) => {
    listRef.current = node;
  };

  if (!windowed) {
    return (
      <As ref={setListRef} className={className} style={{ display: 'flex', flexDirection: 'column', gap }}>
        {items.map((item, index) => (
          <Row key={keys[index]} as={As} className={itemClassName}>
            {renderItem(item, index)}
          </Row>
        ))}
      </As>
    );
  }

  const rows = virtualizer.getVirtualItems();
  return (
    <As ref={setListRef} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <Row
          key={row.key}
          as={As}
          className={itemClassName}
          index={row.index}
          measure={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </Row>
      ))}
    </As>
  );
}

function Row({
  as,
  className,
  index,
  measure,
  style,
  children,
}: {
  as: 'div' | 'ul' | 'ol';
  className?: string;
  index?: number;
  measure?: (node: Element | null) => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // flow-root keeps the row's own margins inside the measured box.
  const rowStyle: CSSProperties = { display: 'flow-root', ...style };
  if (as === 'div') {
    return (
      <div ref={measure} data-index={index} className={className} style={rowStyle}>
        {children}
      </div>
    );
  }
  return (
    <li ref={measure} data-index={index} className={className} style={rowStyle}>
      {children}
    </li>
  );
}
