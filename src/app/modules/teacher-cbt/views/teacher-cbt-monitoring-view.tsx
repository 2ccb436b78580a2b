import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowBack, closeCircle, ellipsisVertical, keypad, search } from 'ionicons/icons';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useController, useRouteArgs, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import {
  type ParticipantStatus,
  TeacherCbtMonitoringController,
} from '../controllers/teacher-cbt-monitoring-controller';
import './teacher-cbt.css';

/** Lets a measurement count the renders of the list and of the cards (nothing listens in the app). */
export const monitoringProbe: { onRender: ((part: 'list' | 'card') => void) | null } = { onRender: null };

/** The bar colour of a status and the darker shade of it that text is written in. */
export const STATUS_COLOURS: Record<ParticipantStatus, { bar: string; text: string }> = {
  finished: { bar: '#4CAF50', text: '#3A863D' },
  blocked: { bar: '#F44336', text: '#E81C0D' },
  ongoing: { bar: '#00796B', text: '#00796B' },
};

const COUNTERS = [
  { key: 'total', caption: 'Total', tone: 'blue' },
  { key: 'ongoing', caption: 'Ujian', tone: 'orange' },
  { key: 'finished', caption: 'Selesai', tone: 'green' },
  { key: 'blocked', caption: 'Blokir', tone: 'red' },
] as const;

type C = TeacherCbtMonitoringController;

function Bar({ title }: { title: string }) {
  const { navigator } = useServices();
  return (
    <header className="cbt-bar">
      <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
        <Icon icon={arrowBack} />
      </button>
      <h1 className="cbt-bar-title">{title}</h1>
      <span className="cbt-bar-side" />
    </header>
  );
}

/**
 * The countdown's time. It changes every second, so a reaction writes it into its text node: neither
 * the button nor anything around it renders again for it.
 */
function CountdownTime({ c }: { c: C }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(
    () =>
      autorun(() => {
        const text = c.timerText;
        const node = ref.current;
        if (!node) return;
        const first = node.firstChild;
        if (first !== null && first === node.lastChild && first.nodeType === Node.TEXT_NODE) {
          if (first.nodeValue !== text) first.nodeValue = text;
        } else {
          node.textContent = text;
        }
      }),
    [c],
  );
  return <span ref={ref}>{c.timerText}</span>;
}

const TokenButton = observer(function TokenButton({ c }: { c: C }) {
  if (c.canGenerateToken) {
    return (
      <button
        type="button"
        className="cbt-token-button cbt-token-generate"
        aria-busy={c.isGenerating}
        onClick={() => void c.handleGenerateToken()}
      >
        {c.isGenerating ? <Spinner size={16} label="Membuat token" /> : null}
        GENERATE TOKEN
      </button>
    );
  }
  return (
    <button type="button" className="cbt-token-button cbt-token-waiting" disabled data-testid="token-countdown">
      <span>
        Expired dalam <CountdownTime c={c} />
      </span>
    </button>
  );
});

/** The expanded part of the header: the exam token and its button; it scrolls away under the bar. */
const TokenPanel = observer(function TokenPanel({ c }: { c: C }) {
  return (
    <section className="cbt-token" aria-label="Token ujian">
      <div className="cbt-token-caption">
        <Icon icon={keypad} /> TOKEN UJIAN
      </div>
      <div className="cbt-token-value" data-testid="token-value">
        {c.tokenValue}
      </div>
      <TokenButton c={c} />
    </section>
  );
});

const Counters = observer(function Counters({ c }: { c: C }) {
  const stats = c.stats;
  return (
    <div className="cbt-counters" data-testid="cbt-counters">
      {COUNTERS.map(({ key, caption, tone }) => {
        const value = stats[key];
        return (
          <div key={key} className={`cbt-counter cbt-tone-${tone}`} data-testid={`counter-${key}`}>
            <span className="cbt-counter-value">{value === undefined || value === null ? '0' : String(value)}</span>
            <span className="cbt-counter-caption">{caption}</span>
          </div>
        );
      })}
    </div>
  );
});

const SearchField = observer(function SearchField({ c }: { c: C }) {
  const text = c.searchField.text;
  return (
    <div className="cbt-search">
      <Icon icon={search} />
      <input
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder="Cari nama siswa atau NIS..."
        aria-label="Cari nama siswa atau NIS..."
        onChange={(event) => c.setSearch(event.target.value)}
      />
      {c.searchText !== '' ? (
        <button type="button" className="cbt-search-clear" aria-label="Hapus pencarian" onClick={() => c.clearSearch()}>
          <Icon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
});

/** One participant's card; it redraws only when that participant's card value is replaced. */
const ParticipantRow = observer(function ParticipantRow({ c, rowKey }: { c: C; rowKey: string }) {
  const card = c.card(rowKey)?.get();
  monitoringProbe.onRender?.('card');
  if (!card) return null;
  const colours = STATUS_COLOURS[card.status];
  const content = (
    <>
      <span className="cbt-row-head">
        <span className="cbt-row-text">
          <span className="cbt-row-name lv-ellipsis" title={card.name}>
            {card.name}
          </span>
          <span className="cbt-row-group lv-ellipsis">{card.group}</span>
        </span>
        {card.id !== null ? <Icon icon={ellipsisVertical} className="cbt-row-more" /> : null}
      </span>
      <span className="cbt-progress" aria-hidden="true">
        <span
          className="cbt-progress-fill"
          style={{ width: `${card.progress}%`, background: colours.bar }}
          data-status={card.status}
        />
      </span>
      <span className="cbt-row-foot">
        <span className="cbt-row-answered">{card.answeredText} Soal</span>
        <span className="cbt-row-percent" style={{ color: colours.text }}>
          {card.progressText}%
        </span>
      </span>
    </>
  );
  return (
    <div className="cbt-row" data-testid="participant-card" data-status={card.status}>
      {card.id !== null ? (
        <button type="button" className="cbt-card" onClick={() => void c.showActions(card)}>
          {content}
        </button>
      ) : (
        <div className="cbt-card">{content}</div>
      )}
    </div>
  );
});

/**
 * Every card has the same height (a long name ends in an ellipsis), so the list places the cards
 * without measuring them. The card's height and the space between two cards, in rem: they grow
 * with the text size.
 */
const CARD_HEIGHT_REM = 6.25;
const CARD_GAP_REM = 0.5;

function remPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/**
 * The cards in list order, only those in and near the view being mounted (an exam may have a
 * thousand participants). It redraws when the order or the membership changes or the page
 * scrolls; a card redraws only when its own data changes.
 */
const ParticipantList = observer(function ParticipantList({ c }: { c: C }) {
  const keys = c.participantKeys;
  monitoringProbe.onRender?.('list');
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const [rem, setRem] = useState(16);
  useLayoutEffect(() => {
    const list = listRef.current;
    const page = list?.closest<HTMLElement>('.lv-stack-page') ?? null;
    setScroller(page);
    if (!list || !page) return;
    // Where the list begins inside the scrolling page (the token area and the counters lie above it).
    const place = () => {
      setListTop(list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop);
      setRem(remPx());
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(place);
    watch.observe(page);
    return () => watch.disconnect();
  }, [keys.length === 0]);
  // Stable while the order stays: a new key function makes the virtualiser place every card again
  // on each scroll.
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_HEIGHT_REM * rem,
    gap: CARD_GAP_REM * rem,
    overscan: 6,
    scrollMargin: listTop,
    getItemKey,
  });
  if (keys.length === 0) {
    return <p className="cbt-empty">{c.searchText !== '' ? 'Peserta tidak ditemukan' : 'Belum ada peserta ujian'}</p>;
  }
  return (
    <ul ref={listRef} className="cbt-list" aria-label="Peserta ujian" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          className="cbt-list-item"
          style={{ height: `${CARD_HEIGHT_REM}rem`, transform: `translateY(${item.start - listTop}px)` }}
        >
          <ParticipantRow c={c} rowKey={keys[item.index]} />
        </li>
      ))}
    </ul>
  );
});

function routeId(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : Number.NaN;
}

const TeacherCbtMonitoringView = observer(function TeacherCbtMonitoringView() {
  const args = useRouteArgs();
  const title = typeof args?.title === 'string' && args.title !== '' ? args.title : 'Detail Monitoring';
  const c = useController(
    TeacherCbtMonitoringController,
    (services) => new TeacherCbtMonitoringController(services, routeId(args?.id)),
  );
  if (c.showSpinner) {
    return (
      <div className="cbt-page">
        <Bar title={title} />
        <main className="lv-centered lv-teal-spinner cbt-loading">
          <Spinner size={32} />
        </main>
      </div>
    );
  }
  return (
    <div className="cbt-page lv-pull-page">
      <Bar title={title} />
      <main>
        <TokenPanel c={c} />
        <div className="cbt-body">
          <Counters c={c} />
          <SearchField c={c} />
          <ParticipantList c={c} />
        </div>
      </main>
    </div>
  );
});

export default TeacherCbtMonitoringView;
