/*
 * Draws the teacher attendance screen from a single controller and sends taps back to it. The
 * outer component obtains the controller and passes it to each section, and the sections are MobX
 * observers, so they redraw when the fields they read change. Apart from the collapsed state of
 * the bar, the sections keep no state of their own: a tap calls a controller method, the method
 * changes observable fields, and the page follows. Server records are untyped, so their values are
 * checked or given a placeholder at the point where they are shown.
 */
import {
  alertCircle,
  arrowBack,
  calendar,
  checkmarkCircle,
  locate,
  location,
  logIn,
  logOut,
  refreshCircle,
  shieldCheckmark,
  time,
  warning,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { UserAvatar } from '../../../core/ui/user-avatar';
import {
  BLUE,
  formatDuration,
  GREY,
  TEAL,
  TeacherAttendanceController,
} from '../controllers/teacher-attendance-controller';
import './teacher-attendance.css';
import { darkenFor, textOnTint } from '../../../core/ui/contrast';

/** The light grey of the page, the time boxes and chips, behind their coloured texts. */
const TIME_BOX = '#f5f7f8';

type Json = Record<string, unknown>;

const ORANGE = '#F57C00';
const RED = '#D32F2F';

/** Working minutes as "2j 5m". */
export const _formatDuration = formatDuration;

function textOr(value: unknown, fallback: string): string {
  // Only missing values and empty text are replaced. A real 0 is kept, so a count of zero shows as
  // "0" and not as the placeholder.
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/**
 * The two buttons differ in reach: the first looks up the position only, while the second reloads
 * today's data and then the position as well, because fetchToday ends by starting that lookup.
 * Neither reloads the history.
 */
const Header = observer(function Header({ c }: { c: TeacherAttendanceController }) {
  const { navigator } = useServices();
  const [collapsed, setCollapsed] = useState(false);
  // The scrolling element lies outside this component, so it is looked up in the document after
  // mounting. The empty dependency list attaches the listener once per mount, and the cleanup
  // removes it from the same element.
  useEffect(() => {
    const page = document.querySelector('[data-screen="TeacherAttendanceView"]');
    if (!page) return;
    // The bar collapses from just above 90 pixels; at exactly 90 it is still expanded. React skips
    // the redraw while the boolean stays the same, so frequent scroll events cost little.
    const onScroll = () => setCollapsed(page.scrollTop > 90);
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <header className={collapsed ? 'ta-bar ta-bar-collapsed' : 'ta-bar'}>
      <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
        <Icon icon={arrowBack} />
      </button>
      <h1 className="ta-bar-title">Absensi Guru/Staff</h1>
      <button
        type="button"
        className="lv-icon-button"
        title="Perbarui Lokasi"
        aria-label="Perbarui Lokasi"
        onClick={() => void c.getCurrentLocation()}
      >
        <Icon icon={locate} />
      </button>
      <button
        type="button"
        className="lv-icon-button"
        title="Refresh Data"
        aria-label="Refresh Data"
        onClick={() => void c.fetchToday()}
      >
        <Icon icon={refreshCircle} />
      </button>
    </header>
  );
});

/** Who is clocking: the avatar, the name, the NIP and the role, under the bar. */
const Hero = observer(function Hero({ c }: { c: TeacherAttendanceController }) {
  // The avatar uses the stored user, while the name beside it uses teacherName, which the profile
  // refresh may replace. The two can therefore differ after a refresh.
  return (
    <section className="ta-hero">
      <UserAvatar name={c.user.name} photo={c.user.photo} fallbackLetter="S" size={60} />
      <div className="ta-hero-text">
        <div className="ta-hero-name">{c.teacherName}</div>
        <div className="ta-hero-chips">
          <span className="ta-hero-chip">{`NIP: ${c.nip}`}</span>
          <span className="ta-hero-chip">{c.role}</span>
        </div>
      </div>
    </section>
  );
});

const GpsCard = observer(function GpsCard({ c }: { c: TeacherAttendanceController }) {
  // The plain colour goes to the border and the bar, where no text has to be read. Text and icon
  // use darkened versions of it.
  const color = c.gpsIndicatorColor;
  // The indicator colour as text on the white card (and as the icon, which needs 3:1).
  const text = darkenFor(color, '#ffffff');
  // Hidden during a search, so the distance of an earlier fix is not shown as current. A distance
  // of 0, which is also the starting value, hides the meter too.
  const showDistance = !c.isGettingLocation && c.hasLocation && c.distanceMeters > 0;
  // The full bar stands for twice the radius, so the edge of the area lies at the middle. With a
  // radius of 100, 50m fills 0.25, 100m fills 0.5, and 200m or more fills the whole bar, because
  // the result is held between 0 and 1.
  const fill = Math.min(1, Math.max(0, c.distanceMeters / (2 * c.schoolRadius)));
  return (
    <section className="ta-card ta-gps" style={{ borderColor: color }} data-testid="gps-card">
      <span className="ta-gps-icon" style={{ color: darkenFor(color, '#ffffff', 3) }}>
        {c.isGettingLocation ? (
          <Spinner size={20} label="Mencari lokasi" />
        ) : (
          <Icon icon={c.isInArea ? location : alertCircle} />
        )}
      </span>
      <div className="ta-gps-text">
        <div className="ta-gps-status" style={{ color: text }}>
          {c.isGettingLocation ? 'Mencari lokasi GPS...' : c.locationStatus}
        </div>
        {!c.isGettingLocation && c.hasLocation ? (
          <div className="ta-gps-mode">
            {c.isGpsLocked
              ? `Mode terkunci · Radius ${Math.round(c.schoolRadius)}m`
              : 'Mode bebas · Koordinat tetap dicatat'}
          </div>
        ) : null}
      </div>
      {showDistance ? (
        <div className="ta-distance" data-testid="distance">
          <div className="ta-distance-value" style={{ color: text }}>{`${Math.round(c.distanceMeters)}m`}</div>
          <div
            className="ta-distance-bar"
            role="meter"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={fill}
            aria-label="Jarak"
          >
            <span style={{ width: `${fill * 100}%`, background: color }} />
          </div>
          <div className="ta-distance-of">{`dari ${Math.round(c.schoolRadius)}m`}</div>
        </div>
      ) : null}
    </section>
  );
});

const StatusCard = observer(function StatusCard({ c }: { c: TeacherAttendanceController }) {
  // An empty object stands in before the first record, so the times below fall back to '--:--'
  // without a null check at each use.
  const record: Json = c.todayRecord ?? {};
  // Clocked out is tested first because the clocked-in flag may be true as well by then. The badge
  // colours must stay six-digit hex: the background appends 1A as an alpha pair, and textOnTint
  // receives the same share, 0x1a / 255 or about 10%, so the text contrast is worked out for the
  // tint really drawn. Change both together.
  const badge = c.hasClockedOut
    ? { text: 'Selesai', color: BLUE, icon: shieldCheckmark }
    : c.hasClockedIn
      ? { text: 'Sudah Masuk', color: TEAL, icon: checkmarkCircle }
      : { text: 'Belum Absen', color: ORANGE, icon: time };
  return (
    <section className="ta-card">
      <div className="ta-status-head">
        <div>
          <div className="ta-status-title">Absensi Hari Ini</div>
          <div className="ta-status-date">{c.todayLabel}</div>
        </div>
        <span
          className="ta-badge"
          style={{ color: textOnTint(badge.color, 0x1a / 255), background: `${badge.color}1A` }}
        >
          <Icon icon={badge.icon} /> {badge.text}
        </span>
      </div>
      <div className="ta-times">
        <div className="ta-time-box" style={{ color: darkenFor(c.hasClockedIn ? TEAL : GREY, TIME_BOX) }}>
          <div className="ta-time-label">
            <Icon icon={logIn} /> Jam Masuk
          </div>
          <div className="ta-time" data-testid="clock-in">
            {textOr(record.clock_in, '--:--')}
          </div>
          {c.hasClockedIn && record.distance_meter !== undefined && record.distance_meter !== null ? (
            <div className="ta-time-note">{`${String(record.distance_meter)}m dari sekolah`}</div>
          ) : null}
        </div>
        <div className="ta-time-box" style={{ color: darkenFor(c.hasClockedOut ? BLUE : GREY, TIME_BOX) }}>
          <div className="ta-time-label">
            <Icon icon={logOut} /> Jam Pulang
          </div>
          <div className="ta-time" data-testid="clock-out">
            {textOr(record.clock_out, '--:--')}
          </div>
        </div>
      </div>
      {c.hasClockedOut && record.duration_minutes !== undefined && record.duration_minutes !== null ? (
        <div className="ta-duration">{`Durasi kerja: ${_formatDuration(record.duration_minutes)}`}</div>
      ) : null}
      {c.isHoliday && !c.hasClockedIn ? (
        <div className="ta-notice ta-notice-orange" role="status">
          <Icon icon={calendar} />
          <div>
            <div className="ta-notice-title">Absensi Ditutup</div>
            <div>{c.holidayMessage}</div>
          </div>
        </div>
      ) : null}
      {!c.hasClockedOut && !c.isHoliday && c.isGpsLocked && c.hasLocation && !c.isInArea ? (
        <div className="ta-notice ta-notice-red" role="alert">
          <Icon icon={warning} />
          <div>{`Absensi dinonaktifkan karena GPS Anda berada di luar radius ${Math.round(c.schoolRadius)}m.`}</div>
        </div>
      ) : null}
    </section>
  );
});

const ActionButton = observer(function ActionButton({ c }: { c: TeacherAttendanceController }) {
  // Covers the rules for holiday, position and radius, but not a submission in progress. While one
  // runs the button stays enabled in looks and only its icon and text change.
  const enabled = c.isButtonEnabled;
  const run = () => {
    // The isSubmitting test is what stops a second tap from sending the request again, since the
    // disabled attribute does not depend on it. It is read at the moment of the tap, so it sees
    // the current value even before a redraw.
    if (!enabled || c.isSubmitting) return;
    // The same flag picks the label, the icon and the action, so the button does what it says.
    // Both methods are async, and void marks that the click handler does not wait for them.
    void (c.hasClockedIn ? c.clockOut() : c.clockIn());
  };
  return (
    <button
      type="button"
      className={enabled ? 'ta-action' : 'ta-action ta-action-disabled'}
      style={enabled ? { background: c.buttonColor } : undefined}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={run}
    >
      {c.isSubmitting ? <Spinner size={18} label="Memproses" /> : <Icon icon={c.hasClockedIn ? logOut : logIn} />}
      {c.isSubmitting ? 'Memproses...' : c.buttonLabel}
    </button>
  );
});

/**
 * The list position is part of each key, so entries with the same id still get different keys: id
 * 7 at positions 0 and 2 gives "7-0" and "7-2". Without an id the position takes its place.
 */
const Schedules = observer(function Schedules({ c }: { c: TeacherAttendanceController }) {
  return (
    <section>
      <h2 className="ta-heading">{`Jadwal Mengajar Hari Ini (${c.schedules.length})`}</h2>
      {c.schedules.length === 0 ? (
        <div className="ta-empty">Tidak ada jadwal mengajar hari ini</div>
      ) : (
        c.schedules.map((s, i) => (
          <div className="ta-card ta-schedule" key={`${String(s.id ?? i)}-${i}`}>
            <div>
              <div className="ta-schedule-subject">{textOr(s.subject, '-')}</div>
              <div className="ta-schedule-class">{textOr(s.classroom, '-')}</div>
            </div>
            <div className="ta-schedule-right">
              <div className="ta-schedule-time">{`${textOr(s.start_time, '-')} - ${textOr(s.end_time, '-')}`}</div>
              <span className="ta-jp">{`${textOr(s.total_jp, '1')} JP`}</span>
            </div>
          </div>
        ))
      )}
    </section>
  );
});

const History = observer(function History({ c }: { c: TeacherAttendanceController }) {
  // An empty summary hides the three chips altogether, while a summary that lacks one count shows
  // "0" for it. The chips add 14 to the colour as its alpha pair, about 8%, and textOnTint gets
  // the same 0x14 / 255 over the page grey, so these values belong together. During a reload the
  // chips stay visible and only the rows give way to the spinner.
  const summary = c.historySummary;
  return (
    <section>
      <h2 className="ta-heading">{`Riwayat ${c.historyMonth}`}</h2>
      {Object.keys(summary).length > 0 ? (
        <div className="ta-summary">
          {[
            ['Hadir', summary.hadir, TEAL],
            ['Alpha', summary.alpha, RED],
            ['Total', summary.total, BLUE],
          ].map(([label, value, color]) => (
            <div
              className="ta-summary-chip"
              key={String(label)}
              style={{ color: textOnTint(String(color), 0x14 / 255, TIME_BOX), background: `${String(color)}14` }}
            >
              <span className="ta-summary-value">{textOr(value, '0')}</span>
              <span>{String(label)}</span>
            </div>
          ))}
        </div>
      ) : null}
      {c.isLoadingHistory ? (
        <div className="lv-centered-row lv-teal-spinner">
          <Spinner />
        </div>
      ) : c.history.length === 0 ? (
        <div className="ta-empty">Belum ada riwayat absensi bulan ini</div>
      ) : (
        c.history.map((r, i) => {
          // Only a literal true counts. A day without clock-out gets an orange dot, and its
          // clock-out chip turns grey with '--:--' when no time is given.
          const out = r.has_clocked_out === true;
          // Used only when the row has a distance; otherwise the whole area line is left out, so a
          // missing flag alone does not show as 'Luar area'.
          const inArea = r.is_in_area === true;
          // The server's ready-made label wins over the raw date, and '-' appears when neither is
          // there. An empty label is kept as it is, because only null and undefined fall through
          // to the date.
          const dateText = r.date_label != null ? String(r.date_label) : textOr(r.date, '-');
          return (
            <div
              className="ta-card ta-history-row"
              key={`${String(r.id ?? r.date ?? i)}-${i}`}
              data-testid="history-row"
            >
              <div className="ta-history-main">
                <span className="ta-dot" style={{ background: out ? TEAL : ORANGE }} />
                <span className="ta-history-date">{dateText}</span>
                <span className="ta-time-chip" style={{ color: darkenFor(TEAL, TIME_BOX) }}>
                  <Icon icon={logIn} /> {textOr(r.clock_in, '--:--')}
                </span>
                <span className="ta-time-chip" style={{ color: darkenFor(out ? BLUE : GREY, TIME_BOX) }}>
                  <Icon icon={logOut} /> {textOr(r.clock_out, '--:--')}
                </span>
              </div>
              {r.distance_meter !== undefined && r.distance_meter !== null ? (
                <div className="ta-history-area" style={{ color: darkenFor(inArea ? TEAL : ORANGE, '#ffffff') }}>
                  <Icon icon={inArea ? location : alertCircle} />
                  {`${String(r.distance_meter)}m dari sekolah${inArea ? ' · Dalam area' : ' · Luar area'}`}
                </div>
              ) : null}
            </div>
          );
        })
      )}
    </section>
  );
});

const TeacherAttendanceView = observer(function TeacherAttendanceView() {
  const c = useController(TeacherAttendanceController, (services) => new TeacherAttendanceController(services));
  // The spinner replaces the whole page, not just a section. Since fetchToday sets this flag, the
  // refresh button and a successful clock-in or clock-out unmount all sections for a moment. Local
  // state does not survive this: the bar starts expanded again and attaches a new scroll listener.
  // State that must last across a reload belongs in the controller.
  if (c.isLoading) {
    return (
      <main className="lv-centered lv-teal-spinner">
        <Spinner size={32} />
      </main>
    );
  }
  // Every section receives the same controller, so a change made through one, such as a new
  // position from the bar, shows up in the others without callbacks between them.
  return (
    <div className="ta-page">
      <Header c={c} />
      <main>
        <Hero c={c} />
        <div className="ta-body">
          <GpsCard c={c} />
          <StatusCard c={c} />
          <ActionButton c={c} />
          <Schedules c={c} />
          <History c={c} />
        </div>
      </main>
    </div>
  );
});

export default TeacherAttendanceView;
