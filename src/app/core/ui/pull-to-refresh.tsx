import { type ReactNode, useRef, useState } from 'react';

const TRIGGER_PX = 70;
const MAX_PULL_PX = 120;

/**
 * Pull-to-refresh over a whole page: a downward drag that starts while the page is scrolled to the
 * top runs the refresh once it passes the trigger distance; a ring shows while it runs. Give the
 * page `lv-pull-page` so that it always scrolls by a pixel and also works when its content is short.
 */
export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => Promise<unknown> | undefined;
  className?: string;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return (
    <div
      className={className ? `lv-pull-page ${className}` : 'lv-pull-page'}
      onTouchStart={(event) => {
        const page = (event.target as HTMLElement | null)?.closest?.('.lv-stack-page');
        const atTop = !page || page.scrollTop <= 0;
        start.current = refreshing || !atTop || event.touches.length !== 1 ? null : event.touches[0].clientY;
        distance.current = 0;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        distance.current = Math.max(0, event.touches[0].clientY - start.current);
        setPull(Math.min(distance.current, MAX_PULL_PX));
      }}
      onTouchEnd={() => {
        if (start.current === null) return;
        start.current = null;
        const trigger = distance.current >= TRIGGER_PX;
        distance.current = 0;
        setPull(0);
        if (!trigger) return;
        setRefreshing(true);
        Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
      }}
    >
      <div
        className="lv-refresher"
        style={{ height: refreshing ? 48 : pull / 2 }}
        aria-hidden={!refreshing}
        data-testid="refresher"
      >
        {refreshing ? (
          <span className="lv-spinner" role="progressbar" aria-label="Memuat ulang" style={{ width: 24, height: 24 }} />
        ) : pull > 0 ? (
          <span className="lv-spinner" style={{ width: 24, height: 24, animationPlayState: 'paused' }} />
        ) : null}
      </div>
      {children}
    </div>
  );
}
