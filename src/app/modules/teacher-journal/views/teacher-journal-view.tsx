/*
 * Renders the teacher's journal overview: the month's totals, today's schedules and the history of
 * the chosen month. The controller holds the data and does the loading, deleting and navigating;
 * the view reads its state and forwards taps. A month is chosen in a dialog whose result is
 * awaited and then passed to the controller. The history goes through a windowed list of memoised
 * cards, so what a card needs has to reach it as props.
 */
import {
  addCircle,
  arrowBack,
  book,
  calendar,
  chevronDownCircle,
  documentAttach,
  filter,
  location,
  people,
  refreshCircle,
  sparkles,
  trash,
  umbrella,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh';
import { Spinner } from '../../../core/ui/spinner';
import { WindowedList } from '../../../core/ui/windowed-list';
import { monthLabel, monthOptions, TeacherJournalController } from '../controllers/teacher-journal-controller';
import { MonthSheet, type MonthSheetProps } from './month-sheet';
import './teacher-journal.css';
import { textOnTint } from '../../../core/ui/contrast';

type Json = Record<string, unknown>;

/**
 * Besides undefined and null, an empty string also takes the fallback. Zero is a real value:
 * `textOr(0)` gives "0", whereas `textOr('')` gives "-".
 */
function textOr(value: unknown, fallback = '-'): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/**
 * Accepts integers of type number and nothing else: 3 stays 3, while "3" and 3.5 become null. The
 * schedule buttons use it so that the create form receives a usable id or an explicit null.
 */
function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The short month label of the chip ("Jun 2026"); the value itself when it cannot be read. */
export const _monthLabel = (value: string) => monthLabel(value);

/**
 * Gives the windowed list an item's identity by its id rather than its position. Null stands for
 * an id that is neither number nor text.
 */
const journalKey = (journal: Json) =>
  typeof journal.id === 'number' || typeof journal.id === 'string' ? journal.id : null;

/**
 * One journal's card. It observes nothing itself: the list passes what it shows (the journal as the
 * server sent it, and whether it is being deleted), so a card that scrolls into view subscribes to
 * nothing and leaves nothing to dispose of when it scrolls out.
 */
const JournalCard = memo(function JournalCard({
  c,
  journal,
  deleting,
}: {
  c: TeacherJournalController;
  /**
   * The memo compares this by reference, and the card observes nothing, so a journal changed in
   * place would not be drawn again; it has to be replaced by a new object.
   */
  journal: Json;
  /**
   * A plain boolean instead of the controller's `deletingId`: when that goes from null to 7, this
   * prop changes for card 7 alone and the memo skips the others.
   */
  deleting: boolean;
}) {
  const id = journal.id;
  // A `date_label` that is present wins, and the plain date is read when the label is null or
  // undefined. With both absent the card shows "-".
  const dateText = journal.date_label != null ? String(journal.date_label) : textOr(journal.date);
  // The evidence and area tags need exactly `true`; a 1 or "true" from the server shows no tag.
  return (
    <article className="tj-card tj-journal" data-testid="journal-card">
      <div className="tj-journal-head">
        <div className="tj-journal-text">
          <div className="tj-journal-date">{dateText}</div>
          <div className="tj-journal-topic">{textOr(journal.topic)}</div>
        </div>
        {deleting ? (
          <span className="tj-delete tj-red">
            <Spinner size={18} label="Menghapus" />
          </span>
        ) : (
          <button
            type="button"
            className="tj-delete tj-red"
            aria-label="Hapus jurnal"
            onClick={() => {
              // The id is of unknown type here. Without a numeric one the tap does nothing, since
              // the delete call needs a number.
              if (typeof id === 'number') void c.deleteJournal(id);
            }}
          >
            <Icon icon={trash} />
          </button>
        )}
      </div>
      <div className="tj-tags">
        <span className="tj-tag">
          <Icon icon={people} /> {textOr(journal.classroom)}
        </span>
        <span className="tj-tag">
          <Icon icon={book} /> {textOr(journal.subject)}
        </span>
        <span className="tj-tags-right">
          {journal.has_evidence === true ? (
            <span className="tj-tag tj-tag-teal">
              <Icon icon={documentAttach} /> Bukti
            </span>
          ) : null}
          {journal.is_in_area === true ? (
            <span className="tj-tag tj-tag-teal">
              <Icon icon={location} /> Dalam area
            </span>
          ) : null}
        </span>
      </div>
    </article>
  );
});

const TeacherJournalView = observer(function TeacherJournalView() {
  const { navigator } = useServices();
  const c = useController(TeacherJournalController, (services) => new TeacherJournalController(services));
  // Read here, so that a delete that starts or ends renders the cards again (only the one concerned
  // changes).
  const deletingId = c.deletingId;
  // The callback keeps its identity until the controller or `deletingId` changes, so other renders
  // of the screen hand the list the same function. The typeof test matters when nothing is being
  // deleted: a journal whose id is null would otherwise equal a `deletingId` of null and show the
  // spinner.
  const renderJournal = useCallback(
    (journal: Json) => (
      <JournalCard c={c} journal={journal} deleting={typeof journal.id === 'number' && journal.id === deletingId} />
    ),
    [c, deletingId],
  );

  // Waits for the sheet and then starts the load without waiting for it. The options are computed
  // at the moment of the tap, so a screen left open into a new month offers that month too.
  const openMonthSheet = async () => {
    const month = await navigator.showDialog<string, MonthSheetProps>(
      MonthSheet,
      { options: monthOptions(new Date()), selected: c.selectedMonth },
      { sheet: true },
    );
    // A dismissed sheet yields no string and leaves the month alone. Tapping the month that is
    // already active still calls `changeMonth`.
    if (typeof month === 'string') void c.changeMonth(month);
  };

  // Built before the loading check because both returns below use it, which keeps the back and
  // reload buttons on screen while the data loads.
  const header = (
    <header className="tj-bar">
      <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
        <Icon icon={arrowBack} />
      </button>
      <h1 className="tj-bar-title">Jurnal Mengajar</h1>
      <button
        type="button"
        className="lv-icon-button"
        aria-label="Muat ulang"
        title="Muat ulang"
        onClick={() => void c.fetchJournals()}
      >
        <Icon icon={refreshCircle} />
      </button>
    </header>
  );
  // Shared by both returns like the header. Until the controller has a label for the statistics,
  // the chosen month is written out in the long form, so the heading is not blank during the first
  // load.
  const hero = (
    <section className="tj-hero">
      <Icon icon={calendar} size={28} />
      <div>
        <div className="tj-hero-caption">REKAP BULANAN</div>
        <div className="tj-hero-month" data-testid="stats-label">
          {c.statsLabel !== '' ? c.statsLabel : monthLabel(c.selectedMonth, 'MMMM yyyy')}
        </div>
      </div>
    </section>
  );

  // Stands after the hooks, whose order must not change between renders. Loading further entries
  // has its own flag, `isLoadingMore`, and so leaves the list in place.
  if (c.isLoading) {
    return (
      <div className="tj-page">
        {header}
        <main>
          {hero}
          <div className="lv-centered lv-teal-spinner" style={{ minHeight: '50vh' }}>
            <Spinner size={32} />
          </div>
        </main>
      </div>
    );
  }

  // An empty object hides the three tiles altogether; once there is any member, a missing total
  // reads "0".
  const stats = c.monthlyStats;
  // A holiday replaces today's schedules with a notice and removes the button for a new journal,
  // while the history stays available. Schedule keys include the position, so a repeated or
  // missing `schedule_id` does not make two keys collide. A tap on a schedule passes its ids
  // along, whereas the button at the end opens the form without any. The tiles append "12" to a
  // six-digit colour, which is 18 of 255 or about 7 % opacity, the same share `textOnTint` is
  // given.
  return (
    <div className="tj-page">
      <PullToRefresh onRefresh={() => c.fetchJournals()}>
        {header}
        <main>
          {hero}
          <div className="tj-body">
            {c.isHoliday ? (
              <div className="tj-holiday" role="status">
                <Icon icon={sparkles} size={26} />
                <div>
                  <div className="tj-holiday-title">Hari Ini Libur</div>
                  <div>{c.holidayMessage}</div>
                </div>
              </div>
            ) : null}
            {Object.keys(stats).length > 0 ? (
              <div className="tj-stats">
                {[
                  [stats.total_meetings, 'Pertemuan', '#00796B'],
                  [stats.total_hadir, 'Hadir Siswa', '#2E7D32'],
                  [stats.total_alpa, 'Alpha Siswa', '#C62828'],
                ].map(([value, caption, color]) => (
                  <div
                    key={String(caption)}
                    className="tj-stat"
                    style={{
                      color: textOnTint(String(color), 0x12 / 255, '#f5f7f8'),
                      background: `${String(color)}12`,
                    }}
                  >
                    <span className="tj-stat-value">{textOr(value, '0')}</span>
                    <span className="tj-stat-caption">{String(caption)}</span>
                  </div>
                ))}
              </div>
            ) : null}

            <h2 className="tj-heading">Jadwal Mengajar Hari Ini</h2>
            {c.isHoliday ? (
              <div className="tj-empty">
                <Icon icon={umbrella} /> Tidak ada KBM — hari libur
              </div>
            ) : c.todaySchedules.length === 0 ? (
              <div className="tj-empty">Tidak ada jadwal mengajar hari ini</div>
            ) : (
              c.todaySchedules.map((s, i) => (
                <button
                  type="button"
                  key={`${String(s.schedule_id ?? i)}-${i}`}
                  className="tj-card tj-schedule"
                  data-testid="today-schedule"
                  onClick={() =>
                    void c.goToCreateJournal({
                      scheduleId: intOrNull(s.schedule_id),
                      classroomId: intOrNull(s.classroom_id),
                    })
                  }
                >
                  <div className="tj-schedule-text">
                    <div className="tj-schedule-subject">{textOr(s.subject)}</div>
                    <div className="tj-schedule-meta">
                      {textOr(s.classroom)} · {`${textOr(s.start_time)} - ${textOr(s.end_time)}`}
                    </div>
                  </div>
                  <span className="tj-badge">+ Isi Jurnal</span>
                </button>
              ))
            )}

            <div className="tj-filter-row">
              <h2 className="tj-heading">Riwayat Jurnal</h2>
              <button
                type="button"
                className="tj-chip"
                aria-label={`Pilih bulan ${_monthLabel(c.selectedMonth)}`}
                onClick={() => void openMonthSheet()}
              >
                <Icon icon={filter} /> {_monthLabel(c.selectedMonth)}
              </button>
            </div>

            {c.journals.length === 0 ? (
              <div className="tj-empty">Belum ada jurnal bulan ini</div>
            ) : (
              <>
                <WindowedList
                  items={c.journals}
                  getKey={journalKey}
                  estimateSize={97}
                  gap={10}
                  renderItem={renderJournal}
                />
                {c.hasMore ? (
                  <div className="lv-centered-row">
                    <button
                      type="button"
                      className="lv-btn lv-btn-text tj-more"
                      aria-busy={c.isLoadingMore}
                      onClick={() => {
                        // The button is marked busy but not disabled, so this check is what stops
                        // a second tap from asking for more while a request is running.
                        if (!c.isLoadingMore) void c.loadMore();
                      }}
                    >
                      {c.isLoadingMore ? <Spinner size={18} /> : <Icon icon={chevronDownCircle} />} Muat Lebih Banyak
                    </button>
                  </div>
                ) : null}
              </>
            )}
            {!c.isHoliday ? (
              <button type="button" className="tj-fab" onClick={() => void c.goToCreateJournal()}>
                <Icon icon={addCircle} /> Isi Jurnal
              </button>
            ) : null}
          </div>
        </main>
      </PullToRefresh>
    </div>
  );
});

export default TeacherJournalView;
