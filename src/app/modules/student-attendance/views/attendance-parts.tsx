import { format } from 'date-fns';
import { checkmarkCircle, closeCircle, helpCircle, informationCircle, logIn, logOut } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  memo,
  Profiler,
  type ProfilerOnRenderCallback,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatId } from '../../../core/format';
import { darkenFor, textOnTint } from '../../../core/ui/contrast';
import { Icon } from '../../../core/ui/icon';
import { prefersReducedMotion } from '../../../core/ui/motion';
import { WindowedList } from '../../../core/ui/windowed-list';
import type { AttendanceRecord, StudentAttendanceController } from '../controllers/student-attendance-controller';
import { historyIcon, hospitalIcon } from './icons';

/** Lets a measurement count the commits of the clock and of the history (nothing listens in the app). */
export const renderProbe: { onRender: ProfilerOnRenderCallback | null } = { onRender: null };
const probe: ProfilerOnRenderCallback = (...args) => renderProbe.onRender?.(...args);

/** The clock, redrawn every second; the tick lives exactly as long as the clock is shown. */
export function LiveClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Profiler id="clock" onRender={probe}>
      <time className="lv-att-clock" data-testid="clock">
        {formatId(now, 'HH:mm:ss')}
      </time>
    </Profiler>
  );
}

/** How long the map panel's border and glow take to change colour. */
export const GLOW_FADE_MS = 500;

function paintGlow(layer: HTMLElement, color: string): void {
  layer.style.borderColor = color;
  layer.style.boxShadow = `0 0 18px ${color}66`;
}

/**
 * The map panel's border and glow in `color`: a new colour fades in over the previous one in half a
 * second. The fade animates the opacity of a layer of its own, which the compositor runs without
 * restyling or repainting the page in every frame, as a transition of the border and shadow
 * colours did for the whole first half second of the screen; and it dispatches no transition
 * events. The first colour is there at once; with reduced motion every change is.
 */
export function MapGlow({ color }: { color: string }) {
  const under = useRef<HTMLSpanElement>(null);
  const over = useRef<HTMLSpanElement>(null);
  const current = useRef<string | null>(null);
  const fade = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const [below, above] = [under.current, over.current];
    if (!below || !above || current.current === color) return;
    const previous = current.current;
    current.current = color;
    fade.current?.cancel();
    fade.current = null;
    paintGlow(above, color);
    const still = prefersReducedMotion();
    if (previous === null || still || typeof above.animate !== 'function') {
      paintGlow(below, color);
      return;
    }
    // The previous colour stays below until the new one covers it; then both are the new one, so
    // that the two shadows never add up.
    paintGlow(below, previous);
    const animation = above.animate([{ opacity: 0 }, { opacity: 1 }], { duration: GLOW_FADE_MS, easing: 'ease' });
    animation.onfinish = () => paintGlow(below, color);
    fade.current = animation;
  }, [color]);
  useEffect(() => () => fade.current?.cancel(), []);
  return (
    <>
      <span ref={under} className="lv-att-glow" aria-hidden="true" />
      <span ref={over} className="lv-att-glow" aria-hidden="true" />
    </>
  );
}

export interface StatusStyle {
  label: string;
  color: string;
  icon: string;
}

const STATUS: Record<string, StatusStyle> = {
  H: { label: 'HADIR', color: '#43A047', icon: checkmarkCircle },
  S: { label: 'SAKIT', color: '#FB8C00', icon: hospitalIcon },
  I: { label: 'IZIN', color: '#1E88E5', icon: informationCircle },
  A: { label: 'ALFA', color: '#E53935', icon: closeCircle },
};
const UNKNOWN: StatusStyle = { label: 'N/A', color: '#9E9E9E', icon: helpCircle };

export function statusStyle(status: unknown): StatusStyle {
  return typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status] : UNKNOWN;
}

/** The record's day, or null when its `date` is not a readable "yyyy-MM-dd" date. */
export function recordDate(date: unknown): Date | null {
  const parts = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  // Local midnight of that day; a day the month does not have (2023-02-29) is no date.
  const parsed = new Date(0);
  parsed.setFullYear(year, month, day);
  parsed.setHours(0, 0, 0, 0);
  return parsed.getFullYear() === year && parsed.getMonth() === month && parsed.getDate() === day ? parsed : null;
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** One record: day and month, weekday, times or note, and the status badge. */
export const HistoryItem = memo(function HistoryItem({
  record,
  as: Tag = 'li',
}: {
  record: AttendanceRecord;
  /** `div` when a list row already wraps it. */
  as?: 'li' | 'div';
}) {
  const style = statusStyle(record.status);
  const day = recordDate(record.date);
  const note = text(record.note);
  return (
    <Tag className="lv-att-item" style={{ borderLeftColor: style.color }}>
      <div className="lv-att-item-date">
        <span className="lv-att-item-day" style={{ color: darkenFor(style.color, '#ffffff', 3) }}>
          {day ? formatId(day, 'd') : ''}
        </span>
        {/* The short month name is written without an explicit locale. */}
        <span className="lv-att-item-month">{day ? format(day, 'MMM') : ''}</span>
      </div>
      <div className="lv-att-item-main">
        <div className="lv-att-item-weekday">{day ? formatId(day, 'EEEE') : ''}</div>
        {record.status === 'H' ? (
          <div className="lv-att-item-times">
            <span className="lv-att-pill lv-att-pill-in">
              <Icon icon={logIn} />
              {text(record.clock_in) ?? '--:--'}
            </span>
            <span className="lv-att-pill lv-att-pill-out">
              <Icon icon={logOut} />
              {text(record.clock_out) ?? '--:--'}
            </span>
          </div>
        ) : (
          <div className="lv-att-item-note">{note ?? 'Tanpa Keterangan'}</div>
        )}
      </div>
      <span
        className="lv-att-badge"
        style={{ color: textOnTint(style.color, 0x1f / 255), background: `${style.color}1F` }}
      >
        <Icon icon={style.icon} />
        {style.label}
      </span>
    </Tag>
  );
});

/** A record's id, else its date (one record a day). */
const recordKey = (record: AttendanceRecord) =>
  typeof record.id === 'number' || typeof record.id === 'string'
    ? record.id
    : typeof record.date === 'string'
      ? record.date
      : null;

/** Keys by the record's id; a key met twice gets a suffix. */
function historyKeys(history: readonly AttendanceRecord[]): (string | number)[] {
  const seen = new Map<string | number, number>();
  return history.map((record, index) => {
    const id = recordKey(record) ?? `#${index}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${String(id)}~${n}`;
  });
}

/**
 * A month holds at most 31 records: up to this many the cards are drawn whole, without setting up
 * the windowed list (its virtualiser would never window them); a longer answer is windowed.
 */
const DRAWN_WHOLE_UP_TO = 40;

/** The month's records, or their loading and empty states. */
export const HistoryList = observer(function HistoryList({ controller }: { controller: StudentAttendanceController }) {
  // The month's cards are drawn at a lower priority than the rest of the screen, so that a long
  // history never holds back the map, the status and the buttons; the ring stays until they are.
  const loadingNow = controller.isLoadingHistory;
  const historyNow = controller.history;
  const current = useMemo(() => ({ loading: loadingNow, history: historyNow }), [loadingNow, historyNow]);
  const { loading, history } = useDeferredValue(current);
  let content: ReactNode;
  if (loading) {
    content = (
      <div className="lv-centered-row lv-teal-text">
        <span className="lv-spinner" role="progressbar" aria-label="Memuat riwayat" style={{ width: 26, height: 26 }} />
      </div>
    );
  } else if (history.length === 0) {
    content = (
      <div className="lv-att-empty">
        <Icon icon={historyIcon} size={40} />
        <span>Belum ada data absensi.</span>
      </div>
    );
  } else if (history.length <= DRAWN_WHOLE_UP_TO) {
    const keys = historyKeys(history);
    content = (
      <ul className="lv-att-list">
        {history.map((record, index) => (
          <HistoryItem key={keys[index]} record={record} />
        ))}
      </ul>
    );
  } else {
    content = (
      <WindowedList
        as="ul"
        className="lv-att-list"
        items={history}
        getKey={recordKey}
        estimateSize={78}
        gap={10}
        plainUpTo={DRAWN_WHOLE_UP_TO}
        renderItem={(record) => <HistoryItem as="div" record={record} />}
      />
    );
  }
  return (
    <Profiler id="history" onRender={probe}>
      {content}
    </Profiler>
  );
});
