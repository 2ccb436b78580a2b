/*
 * Lists the CBT schedules as tappable cards and opens live monitoring for the one chosen. The
 * component keeps one TeacherCbtScheduleViewState, whose constructor starts the load, and it
 * renders again when isLoading or schedules changes. Records stay untyped JSON, so the small
 * helper functions replace absent fields with placeholder text while rendering. Pull-to-refresh
 * runs the same fetch again; isLoading starts true and is only ever set to false, so a refresh
 * leaves the current list on screen instead of the spinner.
 */
import { format, isValid, parseISO } from 'date-fns';
import { chevronForward, clipboard } from 'ionicons/icons';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { useServices } from '../../../core/navigation/screen-context';
import type { AppServices } from '../../../core/services';
import { AppBar } from '../../../core/ui/app-bar';
import { Icon } from '../../../core/ui/icon';
import { PullToRefresh } from '../../../core/ui/pull-to-refresh';
import { Spinner } from '../../../core/ui/spinner';
import { failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';
import './teacher-cbt.css';

type Json = Record<string, unknown>;

/** An ISO date-time with a time part ("2026-06-15T07:30:00+07:00", "2026-06-15 07:30:00"). */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * The date ("dd MMM yyyy") and the time ("HH:mm") of a schedule's start, both of the same instant
 * in local time; "-" for both when the start is missing or is not an ISO date-time.
 */
export function scheduleDateTime(value: unknown): { date: string; time: string } {
  // A bare date such as "2026-06-15" is turned away here, because parseISO would accept it as
  // local midnight and the card would show a made-up 00:00.
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return { date: '-', time: '-' };
  const instant = parseISO(value.trim());
  // The pattern checks digits, not ranges: "2026-13-40T07:30" passes it but parses to an invalid
  // date, on which format would throw.
  if (!isValid(instant)) return { date: '-', time: '-' };
  // An offset in the text is converted to the device's zone, so the day can shift too:
  // "2026-06-15T23:30:00+07:00" gives 16 Jun 2026, 01:30 on a device at UTC+9.
  return { date: format(instant, 'dd MMM yyyy'), time: format(instant, 'HH:mm') };
}

/**
 * Gives null instead of a placeholder because the callers use different ones: the card and the
 * monitoring screen each add their own with ??. A title that is not text, such as 12, becomes
 * "12".
 */
export function scheduleTitle(schedule: Json): string | null {
  const title = schedule.title;
  return title === undefined || title === null || title === '' ? null : String(title);
}

function eventName(schedule: Json): string {
  const event = schedule.event;
  if (!isObject(event)) return '-';
  const name = event.name;
  return name === undefined || name === null || name === '' ? '-' : String(name);
}

/**
 * The schedule screen's own state: it holds its own client and loads the schedules itself (the
 * one screen that calls its endpoint directly).
 */
export class TeacherCbtScheduleViewState {
  readonly api: ApiProvider;
  isLoading = true;
  schedules: Json[] = [];
  /** The first load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // With observableRef, replacing the array is what notifies the view; pushing into the existing
    // one would not. This must come before the fetch so that its changes are tracked.
    makeObservable(this, { isLoading: observable, schedules: observableRef });
    this.started = this.fetchSchedules();
  }

  /** Loads the schedules; anything but a success keeps the list it had. */
  async fetchSchedules(): Promise<void> {
    try {
      const response = await this.api.teacherCbt.getCbtSchedules();
      const body = response.data;
      if (isSuccess(body)) {
        const data = (body as Json).data;
        // Thrown inside the try so that a malformed answer ends like a failed request: one debug
        // line and the old list kept.
        if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
        // Entries that are not objects are dropped, since the cards read properties from each one.
        // The code runs after an await, so the change needs its own action.
        runInAction(() => (this.schedules = data.filter(isObject)));
      }
    } catch (error) {
      this.services.log.debug(`Fetch CBT schedules error: ${failureText(error)}`);
    }
    // Placed after the try/catch so that the spinner goes away after a success, an unsuccessful
    // answer and an error alike.
    runInAction(() => (this.isLoading = false));
  }

  /** Opens the live monitoring of a schedule, titled with its title or "Detail Monitoring". */
  open(schedule: Json): void {
    const id = schedule.id;
    // An id sent as text, such as "7", is refused as well; the tap then writes a log line and
    // opens nothing.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      this.services.log.debug(`CBT schedule without an id: ${JSON.stringify(schedule)}`);
      return;
    }
    void this.services.navigator.push('TeacherCbtMonitoringView', {
      id,
      title: scheduleTitle(schedule) ?? 'Detail Monitoring',
    });
  }
}

const ScheduleCard = function ScheduleCard({ schedule, onOpen }: { schedule: Json; onOpen: () => void }) {
  const { date, time } = scheduleDateTime(schedule.start_datetime);
  return (
    <li>
      <button type="button" className="cbt-schedule" data-testid="cbt-schedule" onClick={onOpen}>
        <span className="cbt-schedule-icon">
          <Icon icon={clipboard} />
        </span>
        <span className="cbt-schedule-text">
          <span className="cbt-schedule-title">{scheduleTitle(schedule) ?? 'Ujian Tanpa Judul'}</span>
          <span className="cbt-schedule-meta">
            {`Tanggal: ${date} | Jam: ${time}`}
            <br />
            {`Event: ${eventName(schedule)}`}
          </span>
        </span>
        <Icon icon={chevronForward} className="cbt-schedule-chevron" />
      </button>
    </li>
  );
};

const TeacherCbtScheduleView = observer(function TeacherCbtScheduleView() {
  const services = useServices();
  // The function form matters: creating the state sends a request, and passing a new instance
  // directly would do so at each render.
  const [state] = useState(() => new TeacherCbtScheduleViewState(services));
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className="lv-centered lv-teal-spinner cbt-loading">
        <Spinner size={32} />
      </div>
    );
  } else if (state.schedules.length === 0) {
    body = <p className="lv-centered cbt-loading cbt-none">Tidak ada jadwal aktif</p>;
  } else {
    // The index in the key keeps keys distinct when ids are missing or repeated: two schedules
    // without an id get "~-0" and "~-1".
    body = (
      <ul className="cbt-schedules">
        {state.schedules.map((schedule, index) => (
          <ScheduleCard
            key={`${String(schedule.id ?? '~')}-${index}`}
            schedule={schedule}
            onOpen={() => state.open(schedule)}
          />
        ))}
      </ul>
    );
  }
  return (
    <div className="cbt-page">
      <PullToRefresh onRefresh={() => state.fetchSchedules()}>
        <AppBar title="Pilih Jadwal Ujian" />
        <main>{body}</main>
      </PullToRefresh>
    </div>
  );
});

export default TeacherCbtScheduleView;
