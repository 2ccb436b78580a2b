import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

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
  overscan = 3,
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

  // Stable between renders: a new key function makes the virtualiser lay out every row again.
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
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
    estimateSize: estimate,
    getItemKey,
    overscan,
    gap,
    scrollMargin,
  });
  const scrolling = virtualizer.isScrolling;

  // Where the list starts inside the scrolled page; what is above it may change height. Once known,
  // not read again while the page scrolls: that would force a layout in every frame of the scroll,
  // and the virtualiser renders once more when the scroll ends.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!windowed || (scrolling && placed.current)) return;
    const list = listRef.current;
    const scroller = findScrollElement();
    if (!list || !scroller || scroller.clientHeight === 0) return;
    placed.current = true;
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
          <Row key={keys[index]} as={As} className={itemClassName} index={index} item={item} renderItem={renderItem} />
        ))}
      </As>
    );
  }

  const rows = virtualizer.getVirtualItems();
  return (
    <As
      ref={setListRef}
      className={className}
      // The list's height is set here, not by its rows: with size and layout containment a row
      // that comes into view is laid out on its own, not with the whole page around the list.
      style={{ position: 'relative', height: virtualizer.getTotalSize(), contain: 'size layout style' }}
    >
      {rows.map((row) => (
        <Row
          key={row.key}
          as={As}
          className={itemClassName}
          index={row.index}
          measure={virtualizer.measureElement}
          top={row.start - scrollMargin}
          item={items[row.index]}
          renderItem={renderItem}
        />
      ))}
    </As>
  );
}

interface RowProps<T> {
  as: 'div' | 'ul' | 'ol';
  className?: string;
  index: number;
  /** Given on a windowed row: the virtualiser measures it, and it sits `top` px into the list. */
  measure?: (node: Element | null) => void;
  top?: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
}

// flow-root keeps the row's own margins inside the measured box. A windowed row is its own layout
// root (`contain: layout style`), so a row coming into view does not lay out the rows around it.
const PLAIN_ROW: CSSProperties = { display: 'flow-root' };

/**
 * One row, rendered again only when its record, position or renderer changes: while the page
 * scrolls, only the rows that come into view render.
 */
const Row = memo(function Row<T>({ as, className, index, measure, top, item, renderItem }: RowProps<T>) {
  const style: CSSProperties =
    top === undefined
      ? PLAIN_ROW
      : {
          display: 'flow-root',
          position: 'absolute',
          top,
          left: 0,
          width: '100%',
          contain: 'layout style',
        };
  const children = renderItem(item, index);
  if (as === 'div') {
    return (
      <div ref={measure} data-index={measure ? index : undefined} className={className} style={style}>
        {children}
      </div>
    );
  }
  return (
    <li ref={measure} data-index={measure ? index : undefined} className={className} style={style}>
      {children}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
