/*
 * Builds the attendance screen around one StudentAttendanceController, which is created here and
 * passed to every panel as a prop. Each panel is its own observer, so a change in the controller
 * redraws the panels that read it and not the whole page. User actions go back to the controller
 * through refresh, getCurrentLocation and submitAttendance, while the leave button opens a dialog
 * that shares the same controller. The map code loads separately: the import starts when this
 * module is evaluated, and the map panel shows a spinner until code, school settings and position
 * are all there.
 */
import './student-attendance.css';
import { checkmarkCircle, closeCircle, informationCircle, lockClosed, lockOpen } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect, useState } from 'react';
import { formatId } from '../../../core/format';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { darkenFor, textOnTint } from '../../../core/ui/contrast';
import { Icon } from '../../../core/ui/icon';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh';
import { StudentAttendanceController } from '../controllers/student-attendance-controller';
import type { AttendanceMapProps } from './attendance-map';
import { HistoryList, LiveClock, MapGlow } from './attendance-parts';
import { backIcon, myLocationIcon } from './icons';
import { mapSlot } from './map-slot';
import { PermissionDialog } from './permission-dialog';

/**
 * Names the component type once, for the loaded module's default export and for the state that
 * holds it.
 */
type AttendanceMapView = ComponentType<AttendanceMapProps>;

/** Leaflet and its tiles arrive in their own chunk, fetched beside this screen's. */
const loadMap = () => import('./attendance-map').then((module) => module.default);
// Starts the download at module evaluation, before anything renders. The empty catch keeps a
// failed download from surfacing as an unhandled rejection; MapPanel calls loadMap itself when it
// still needs the component.
void loadMap().catch(() => undefined);

function MapSpinner() {
  return (
    <div className="lv-att-map-wait lv-teal-text">
      <span className="lv-spinner" role="progressbar" aria-label="Memuat peta" style={{ width: 30, height: 30 }} />
    </div>
  );
}

/**
 * The ring until the school's settings and the first fix are there, then the map. The map is
 * prepared, out of sight, as soon as the settings are in, so that it opens at once on the fix.
 */
const MapPanel = observer(function MapPanel({ c }: { c: StudentAttendanceController }) {
  const { config } = useServices();
  const [arrived, setArrived] = useState<AttendanceMapView | null>(null);
  // Two sources for the same component: the state set by the promise below, or the slot if the
  // chunk was already evaluated at this render. With the slot filled, the map can mount without
  // waiting for the promise.
  const AttendanceMap = arrived ?? mapSlot.view;
  // Runs the import only while no component is known. Once one is found the dependency changes,
  // the cleanup clears the flag and the new run returns at once.
  useEffect(() => {
    if (AttendanceMap) return;
    let live = true;
    // The component is wrapped in a function because React calls a function given to a state
    // setter as an updater; passing the view directly would run it instead of storing it. The live
    // flag drops a result that arrives after unmounting. If the import fails, the spinner stays.
    loadMap()
      .then((view) => live && setArrived(() => view))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [AttendanceMap]);
  const glow = c.mapGlowColor;
  // A latitude of exactly 0 stands for "no position yet". The map is mounted before this turns
  // true and is told through its shown prop when to appear.
  const ready = c.isSchoolProfileLoaded && c.currentLatitude !== 0;
  // Drives only the spinner, which therefore covers the time when the map is mounted but still
  // hidden, as well as the time before its code has arrived.
  const shown = ready && AttendanceMap !== null;
  return (
    <section className="lv-att-map-panel" data-testid="map-panel" data-glow={glow}>
      <MapGlow color={glow} />
      <div className="lv-att-map-clip">
        {c.isSchoolProfileLoaded && AttendanceMap ? (
          <AttendanceMap
            shown={ready}
            studentLatitude={c.currentLatitude}
            studentLongitude={c.currentLongitude}
            schoolLatitude={c.schoolLatitude}
            schoolLongitude={c.schoolLongitude}
            schoolRadius={c.schoolRadius}
            tileUrlTemplate={config.tileUrlTemplate}
          />
        ) : null}
        {shown ? null : <MapSpinner />}
      </div>
    </section>
  );
});

const StatusCard = observer(function StatusCard({ c }: { c: StudentAttendanceController }) {
  // The border takes the plain colour, while the icon uses a shade derived from it against white.
  const color = c.isInArea ? '#43A047' : '#E53935';
  return (
    <section className="lv-att-card lv-att-status" data-testid="location-status" style={{ borderLeftColor: color }}>
      <Icon
        icon={c.isInArea ? checkmarkCircle : closeCircle}
        style={{ color: darkenFor(color, '#ffffff', 3) }}
        size={26}
      />
      <span>{c.locationStatus}</span>
    </section>
  );
});

const LockIndicator = observer(function LockIndicator({ c }: { c: StudentAttendanceController }) {
  // The colour must be a six-digit hex string, because the style below appends two alpha digits to
  // it. 1A is 26 of 255, about 10 percent, and the text colour is computed from that same 0x1a /
  // 255, so both have to change together. 66 is 102 of 255, or 40 percent, for the border.
  const color = c.gpsLockColor;
  return (
    <section
      className="lv-att-lock"
      data-testid="lock-indicator"
      style={{ color: textOnTint(color, 0x1a / 255, '#f5f5f5'), background: `${color}1A`, borderColor: `${color}66` }}
    >
      <Icon icon={c.isGpsLocked ? lockClosed : lockOpen} size={22} />
      <div>
        <div className="lv-att-lock-label">{c.gpsLockLabel}</div>
        <div className="lv-att-lock-detail">{c.gpsLockDetail}</div>
      </div>
    </section>
  );
});

const HolidayNotice = observer(function HolidayNotice({ c }: { c: StudentAttendanceController }) {
  // The return comes after the observer has tracked isHoliday, so the notice appears by itself
  // when the flag turns true.
  if (!c.isHoliday) return null;
  return (
    <section className="lv-att-holiday" role="note">
      <Icon icon={informationCircle} size={22} />
      <span>{c.holidayMessage}</span>
    </section>
  );
});

const Buttons = observer(function Buttons({ c }: { c: StudentAttendanceController }) {
  const { navigator } = useServices();
  // Read once so that the class and the disabled attribute cannot disagree within a render. The
  // leave button follows its own flag, canRequestLeave, and may be usable while this one is not.
  const enabled = c.isAbsenButtonEnabled;
  return (
    <div className="lv-att-buttons">
      <button
        type="button"
        className={enabled ? 'lv-att-main-btn' : 'lv-att-main-btn lv-att-main-btn-off'}
        disabled={!enabled}
        aria-busy={c.isLoading}
        onClick={() => void c.submitAttendance()}
      >
        {c.isLoading ? (
          <span className="lv-spinner" role="progressbar" aria-label="Memproses" style={{ width: 20, height: 20 }} />
        ) : (
          c.attendanceButtonText
        )}
      </button>
      <button
        type="button"
        className="lv-att-leave-btn"
        disabled={!c.canRequestLeave}
        onClick={() => void navigator.showDialog(PermissionDialog, { controller: c }, { barrierDismissible: true })}
      >
        IZIN
      </button>
    </div>
  );
});

const StudentAttendanceView = observer(function StudentAttendanceView() {
  const { navigator } = useServices();
  const c = useController(StudentAttendanceController, (services) => new StudentAttendanceController(services));
  // The lazy initialiser formats the date once at mounting. Later renders keep that text, even
  // when the screen stays open past midnight.
  const [dateLine] = useState(() => formatId(new Date(), 'EEEE, dd MMMM yyyy'));
  return (
    <PullToRefresh className="lv-att" onRefresh={() => c.refresh()}>
      <header className="lv-att-header">
        <div className="lv-att-bar">
          <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
            <Icon icon={backIcon} />
          </button>
          <h1 className="lv-att-title">Presensi Digital</h1>
          <button
            type="button"
            className="lv-icon-button"
            aria-label="Perbarui Lokasi"
            title="Perbarui Lokasi"
            onClick={() => void c.getCurrentLocation()}
          >
            <Icon icon={myLocationIcon} />
          </button>
        </div>
        <LiveClock />
        <div className="lv-att-date">{dateLine}</div>
      </header>
      <main className="lv-att-body">
        <MapPanel c={c} />
        <StatusCard c={c} />
        <LockIndicator c={c} />
        <HolidayNotice c={c} />
        <Buttons c={c} />
        <h2 className="lv-att-heading">Riwayat Bulan Ini</h2>
        <HistoryList controller={c} />
      </main>
    </PullToRefresh>
  );
});

export default StudentAttendanceView;
