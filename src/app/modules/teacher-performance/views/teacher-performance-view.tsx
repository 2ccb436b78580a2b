/*
 * Draws the performance report screen from a single controller, which the root view obtains and
 * hands to each part as `c`. The parts are MobX observers: they read the controller's state while
 * rendering, call its methods on a press, and render again when the state they read changes. Two
 * flags decide which controls exist: `isLocked` takes away those that change the period, and
 * `isSelectionMode` swaps the usual header and card actions for those of a bulk delete. While
 * loading with no entries to show, only the bar and a spinner appear.
 */
import {
  addCircle,
  arrowBack,
  calendarClearOutline,
  calendarNumber,
  calendarOutline,
  clipboardOutline,
  close,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  flash,
  hourglassOutline,
  lockClosed,
  pencil,
  print,
  refresh,
  shieldCheckmark,
  trash,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { textOnTint, tint } from '../../../core/ui/contrast';
import { Icon } from '../../../core/ui/icon';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh';
import { Spinner } from '../../../core/ui/spinner';
import { UserAvatar } from '../../../core/ui/user-avatar';
import { entryIdOf, entryText, GENERATOR_SOURCES, type PerformanceEntry } from '../controllers/performance-rules';
import { TeacherPerformanceController } from '../controllers/teacher-performance-controller';
import { useLongPress } from './long-press';
import './teacher-performance.css';

type C = TeacherPerformanceController;

/** The status colours of the design: green approved, orange pending, blue-grey otherwise. */
const STATUS_COLOURS = { approved: '#4CAF50', pending: '#FF9800', other: '#607D8B' };
/**
 * The share of the status colour in the strip, from 0 to 1. Text and background are both worked
 * out from this value, so it has to stay the same for the two calls.
 */
const TINT = 0.12;

/** Text colour (the readable shade of the status colour on its tint), tint and icon of a status. */
export function statusLook(status: unknown): { color: string; tint: string; icon: string } {
  // Only the two exact strings get a look of their own. Everything else takes the neutral one:
  // undefined before an answer has come, "draft", and a status not known here, such as "rejected".
  const [base, icon] =
    status === 'approved'
      ? [STATUS_COLOURS.approved, shieldCheckmark]
      : status === 'pending'
        ? [STATUS_COLOURS.pending, hourglassOutline]
        : [STATUS_COLOURS.other, documentTextOutline];
  // The text shade is computed for the very tint it will lie on. Changing the base or the share in
  // just one of the calls could make the label hard to read.
  return { color: textOnTint(base, TINT), tint: tint(base, TINT), icon };
}

/**
 * The bar mounts this only while the period is unlocked and no selection is running. Its open
 * state is local, so it is lost on unmounting and the menu comes back closed.
 */
const OverflowMenu = observer(function OverflowMenu({ c }: { c: C }) {
  const [open, setOpen] = useState(false);
  // Closes the menu before running the action, since the action may open a dialog or start
  // selection mode, which removes this component. The backdrop button closes the menu without
  // running anything.
  const pick = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <div className="lkh-menu-wrap">
      <button
        type="button"
        className="lv-icon-button"
        aria-label="Menu lainnya"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon icon={ellipsisVertical} />
      </button>
      {open ? (
        <>
          <button type="button" className="lkh-menu-backdrop" aria-label="Tutup menu" onClick={() => setOpen(false)} />
          <div className="lkh-menu" role="menu" aria-label="Menu lainnya">
            <button
              type="button"
              role="menuitem"
              className="lkh-menu-item"
              onClick={() => pick(() => c.toggleSelectionMode())}
            >
              Pilih Masal
            </button>
            <button
              type="button"
              role="menuitem"
              className="lkh-menu-item lkh-menu-danger"
              onClick={() => pick(() => void c._confirmDeleteAll())}
            >
              Hapus Semua (Bulan Ini)
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
});

/** The pinned bar of the collapsing header. */
const Bar = observer(function Bar({ c }: { c: C }) {
  const { navigator } = useServices();
  // Selection mode changes both ends of the bar: the left button leaves the mode instead of the
  // screen, and the right side holds only the delete button. The mode can go on with no ids
  // selected; the title then reads "0 Terpilih" and delete is disabled. Outside it, choosing a
  // period, reloading and printing stay available for a locked period, while the overflow menu
  // does not.
  const selecting = c.isSelectionMode;
  return (
    <header className="lkh-bar">
      {selecting ? (
        <button
          type="button"
          className="lv-icon-button"
          aria-label="Batal pilih"
          onClick={() => c.toggleSelectionMode()}
        >
          <Icon icon={close} />
        </button>
      ) : (
        <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
          <Icon icon={arrowBack} />
        </button>
      )}
      <h1 className="lkh-bar-title">{selecting ? `${c.selectedIds.length} Terpilih` : 'E-Kinerja Guru/Staff (LKH)'}</h1>
      {selecting ? (
        <button
          type="button"
          className="lv-icon-button lkh-bar-delete"
          aria-label="Hapus terpilih"
          disabled={c.selectedIds.length === 0}
          onClick={() => void c._confirmBulkDelete()}
        >
          <Icon icon={trash} />
        </button>
      ) : (
        <>
          <button
            type="button"
            className="lv-icon-button"
            aria-label="Pilih periode"
            onClick={() => void c._pickMonthYear()}
          >
            <Icon icon={calendarOutline} />
          </button>
          <button type="button" className="lv-icon-button" aria-label="Muat ulang" onClick={() => void c.fetchData()}>
            <Icon icon={refresh} />
          </button>
          <button
            type="button"
            className="lv-icon-button"
            aria-label="Cetak laporan"
            onClick={() => void c._showPrintOptions()}
          >
            <Icon icon={print} />
          </button>
          {!c.isLocked ? <OverflowMenu c={c} /> : null}
        </>
      )}
    </header>
  );
});

/** The expanded part of the header: avatar, name and the two chips. */
const Band = observer(function Band({ c }: { c: C }) {
  // The avatar takes its name and photo from the signed-in user, while the line beside it shows
  // `teacherName`. The two can differ, as with a user "budi" whose teacher name is "Budi Guru".
  return (
    <section className="lkh-band" aria-label="Identitas">
      <div className="lv-avatar-ring">
        <UserAvatar name={c.user.name} photo={c.user.photo} fallbackLetter="S" size={60} />
      </div>
      <div className="lkh-band-text">
        <p className="lkh-band-name" data-testid="lkh-teacher-name">
          {c.teacherName}
        </p>
        <div className="lkh-chips">
          <span className="lkh-chip">NIP: {c.nip}</span>
          <span className="lkh-chip">{c.role}</span>
        </div>
      </div>
    </section>
  );
});

/** `_buildHeaderStatus`: the period, "AJUKAN" while unlocked, and the status strip. */
const StatusCard = observer(function StatusCard({ c }: { c: C }) {
  // The colours and icon follow the raw status, while the label comes from the controller. The
  // return note needs an unlocked period as well as a text that is not empty: the answer for a
  // month submitted again can still carry the old note, which must not show while it waits for
  // validation. The `typeof` check covers a note that is null or absent.
  const look = statusLook(c.validation.status);
  return (
    <section className="lkh-card" aria-label="Status laporan" data-testid="lkh-status">
      <div className="lkh-status-top">
        <div className="lkh-status-period">
          <div className="lkh-caption">PERIODE LAPORAN</div>
          <h2 className="lkh-period">{c.periodLabel}</h2>
        </div>
        {!c.isLocked ? (
          <button type="button" className="lkh-submit" onClick={() => void c._showSignSheet()}>
            <Icon icon={pencil} /> AJUKAN
          </button>
        ) : null}
      </div>
      {!c.isLocked && typeof c.validation.return_note === 'string' && c.validation.return_note !== '' ? (
        <p className="lkh-return-note" data-testid="lkh-return-note">
          <strong>Dikembalikan oleh Kepala Madrasah:</strong> {c.validation.return_note}
        </p>
      ) : null}
      <div className="lkh-status-strip" style={{ background: look.tint, color: look.color }}>
        <Icon icon={look.icon} />
        <span data-testid="lkh-status-label">{c.statusLabel}</span>
        {c.isLocked ? (
          <span className="lkh-status-lock" role="img" aria-label="Terkunci">
            <Icon icon={lockClosed} />
          </span>
        ) : null}
      </div>
    </section>
  );
});

/** `_buildGeneratorPanel`: the source as a segmented control and the range button. */
const GeneratorPanel = observer(function GeneratorPanel({ c }: { c: C }) {
  // The thumb's position, counted in segments. `translateX` percentages refer to the thumb's own
  // width, so it must be as wide as one segment: "schedule" has index 1 and moves it by 100%,
  // "routine" has index 2 and moves it by 200%. `findIndex` gives -1 for a value not in the list,
  // and the maximum then keeps the thumb on the first segment instead of pushing it out to the
  // left.
  const index = Math.max(
    0,
    GENERATOR_SOURCES.findIndex((s) => s.value === c.generatorType),
  );
  return (
    <section className="lkh-card lkh-gen" aria-labelledby="lkh-gen-title">
      <h2 className="lkh-gen-title" id="lkh-gen-title">
        <Icon icon={flash} /> Generator Otomatis
      </h2>
      <div className="lkh-segments" role="radiogroup" aria-label="Sumber generator">
        <span className="lkh-segment-thumb" style={{ transform: `translateX(${index * 100}%)` }} />
        {GENERATOR_SOURCES.map((source) => {
          // Compared by value and not by `index`, so a type missing from the list marks no segment
          // as checked, even though the thumb rests on the first.
          const active = source.value === c.generatorType;
          return (
            <button
              key={source.value}
              type="button"
              role="radio"
              aria-checked={active}
              className={active ? 'lkh-segment lkh-segment-active' : 'lkh-segment'}
              onClick={() => c.setGeneratorType(source.value)}
            >
              {source.label}
            </button>
          );
        })}
      </div>
      <button type="button" className="lv-btn lkh-gen-run" onClick={() => void c._pickDateRangeAndRun()}>
        <Icon icon={calendarNumber} /> PILIH RENTANG TANGGAL
      </button>
    </section>
  );
});

const EntryCard = observer(function EntryCard({ c, entry }: { c: C; entry: PerformanceEntry }) {
  // Null here turns the card into plain display: the main button is disabled, there is no long
  // press, and neither checkbox, lock nor action buttons are drawn.
  const id = entryIdOf(entry);
  const selected = c.isSelected(entry);
  const activity = entryText(entry, 'activity');
  // The hook has to run on every render, so a card that cannot be selected passes null instead of
  // skipping the call. The tap handler is passed even when the period is locked, because the entry
  // may still be opened then.
  const press = useLongPress(
    () => c.onCardTap(entry),
    !c.isLocked && id !== null ? () => c.onCardLongPress(entry) : null,
  );
  // Absent members become empty text while the separators stay: an entry from 08:00 to 09:00
  // without volume and unit still shows the dash and the dot.
  const subtitle = `${entryText(entry, 'start_time')} - ${entryText(entry, 'end_time')}  •  ${entryText(entry, 'volume')} ${entryText(entry, 'unit')}`;
  // The checkbox and the edit and delete buttons are siblings of the main button, not children.
  // Inside it, their clicks would bubble to the press handlers and also count as a tap on the
  // card, so one click on the checkbox could toggle the entry twice.
  return (
    <article
      className={selected ? 'lkh-entry lkh-entry-selected' : 'lkh-entry'}
      data-testid="lkh-entry"
      aria-label={activity}
    >
      {c.isSelectionMode && id !== null ? (
        <input
          type="checkbox"
          className="lkh-check"
          aria-label={`Pilih ${activity}`}
          checked={selected}
          onChange={() => c.toggleItemSelection(id)}
        />
      ) : null}
      <button type="button" className="lkh-entry-main" disabled={id === null} {...press}>
        {!c.isSelectionMode ? (
          <span className="lkh-entry-icon">
            <Icon icon={clipboardOutline} />
          </span>
        ) : null}
        <span className="lkh-entry-text">
          <span className="lkh-entry-title" style={{ display: 'block' }}>
            {activity}
          </span>
          <span className="lkh-entry-meta" style={{ display: 'block' }}>
            {subtitle}
          </span>
        </span>
      </button>
      {c.isSelectionMode || id === null ? null : c.isLocked ? (
        <span className="lkh-lock" role="img" aria-label="Terkunci">
          <Icon icon={lockClosed} />
        </span>
      ) : (
        <span className="lkh-entry-actions">
          <button
            type="button"
            className="lkh-entry-action lkh-edit"
            aria-label={`Ubah ${activity}`}
            onClick={() => void c._showManualFormSheet(entry)}
          >
            <Icon icon={createOutline} />
          </button>
          <button
            type="button"
            className="lkh-entry-action lkh-delete"
            aria-label={`Hapus ${activity}`}
            onClick={() => void c._confirmDelete(entry)}
          >
            <Icon icon={trash} />
          </button>
        </span>
      )}
    </article>
  );
});

/** The groups in the server's order, each under its upper-cased heading; nothing when empty. */
const Timeline = observer(function Timeline({ c }: { c: C }) {
  // String keys keep the order in which they were added, which preserves the server's order for
  // headings such as "Senin, 03 Maret 2025". JavaScript would move a heading that is a bare whole
  // number to the front. The check below counts headings, not entries, so a group with an empty
  // list still shows its heading.
  const groups = Object.entries(c.reports);
  if (groups.length === 0) return null;
  // A card's key joins id and position, so entries without an id ("x-0", "x-1") or with the same
  // id stay distinct. Removing an entry shifts the positions after it, and those cards are mounted
  // anew; state kept inside a card would be lost then.
  return (
    <>
      {groups.map(([heading, entries]) => (
        <section key={heading} className="lkh-group" aria-label={heading}>
          <h3 className="lkh-group-heading">
            <Icon icon={calendarClearOutline} /> {heading.toUpperCase()}
          </h3>
          {entries.map((entry, i) => (
            <EntryCard key={`${String(entry.id ?? 'x')}-${i}`} c={c} entry={entry} />
          ))}
        </section>
      ))}
    </>
  );
});

const TeacherPerformanceView = observer(function TeacherPerformanceView() {
  // All the parts below share this one controller. The call has to stay above the early return,
  // because hooks must run in the same order on every render.
  const c = useController(TeacherPerformanceController, (services) => new TeacherPerformanceController(services));

  // Entries already on the screen stay visible during a reload; the spinner takes over only when
  // there are none. The bar is drawn here too, so the user can still go back or pick another
  // period while waiting.
  if (c.isLoading && !c.hasEntries) {
    return (
      <div className="lkh-page">
        <Bar c={c} />
        <main className="lkh-loading">
          <Spinner size={34} label="Memuat LKH" />
        </main>
      </div>
    );
  }

  // The lock is checked here for the generator and the input button, and again inside the bar, the
  // status card and the entry cards for their own controls, so a new control that changes the
  // period needs its own check. The input button opens the form sheet without an entry, whereas
  // the edit button of a card passes the one to change.
  return (
    <div className="lkh-page">
      <PullToRefresh onRefresh={() => c.fetchData()}>
        <Bar c={c} />
        <main>
          <Band c={c} />
          <div className="lkh-body">
            <StatusCard c={c} />
            {!c.isLocked ? <GeneratorPanel c={c} /> : null}
            <Timeline c={c} />
            <div className="lkh-spacer" />
          </div>
        </main>
      </PullToRefresh>
      {!c.isLocked ? (
        <button type="button" className="lkh-fab" onClick={() => void c._showManualFormSheet()}>
          <Icon icon={addCircle} /> INPUT KEGIATAN
        </button>
      ) : null}
    </div>
  );
});

export default TeacherPerformanceView;
