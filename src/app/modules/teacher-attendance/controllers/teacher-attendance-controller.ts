/*
 * Keeps the state behind a teacher's daily attendance screen and carries out its server and GPS
 * work. Construction starts two requests, reads the stored identity, then starts a third request.
 * Today's data brings the school's coordinates, radius and lock flag, and a position lookup
 * follows it because the distance is measured against those values. The getters derive label,
 * colour and enabled state from the fetched record and the last fix, so no separate button state
 * has to be kept in step. A successful clock-in or clock-out reloads both today and the history,
 * so the server's record replaces what was shown.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { distanceBetween } from '../../../../platform/location';
import { formatId } from '../../../core/format';
import { showOutOfAreaToast } from '../../../core/geofence';
import type { AppServices } from '../../../core/services';
import { readStoredTeacher, refreshTeacherIdentity } from '../../../core/teacher-identity';
import { RED, showRequestError, WHITE } from '../../../core/toasts';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../core/ui/confirm-dialog';
import { User } from '../../../data/models/user-model';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';

export const TEAL = '#00796B';
export const BLUE = '#1565C0';
export const GREY = '#9E9E9E';
export const INDICATOR_ORANGE = '#F57C00';
export const INDICATOR_RED = '#D32F2F';

type Json = Record<string, unknown>;

/** A number from a number or a numeric text; the fallback when it cannot be read. */
export function parseReal(value: unknown, fallback: number): number {
  // Blank text must be caught before the conversion, because Number('') is 0 and would pass as a
  // real reading. For example ' 12.5 ' gives 12.5, while '12m', '' and 'Infinity' give the
  // fallback.
  if (value === null || value === undefined) return fallback;
  const text = String(value).trim();
  if (text === '') return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/**
 * Throws when the body has no object under "data", so callers must run it inside their try block
 * and let the catch report it.
 */
function dataOf(body: unknown): Json {
  const data = isObject(body) ? body.data : undefined;
  if (!isObject(data)) throw new TypeError('"data" is not an object');
  return data;
}

/** Clock-in and clock-out with the phone's position, today's lessons and this month's history. */
export class TeacherAttendanceController {
  readonly api: ApiProvider;
  user = new User();
  teacherName = '';
  nip = '';
  role = '';
  isHoliday = false;
  holidayMessage = '';
  isLoading = false;
  isSubmitting = false;
  isLoadingHistory = false;
  todayRecord: Json | null = null;
  schedules: Json[] = [];
  history: Json[] = [];
  historySummary: Json = {};
  historyMonth = '';
  isGettingLocation = false;
  hasLocation = false;
  currentLatitude = 0;
  currentLongitude = 0;
  distanceMeters = 0;
  isInArea = false;
  locationStatus = 'Mencari lokasi...';
  schoolLatitude = 0;
  schoolLongitude = 0;
  /**
   * Metres. The same 100 is the fallback when the server's radius cannot be read.
   */
  schoolRadius = 100;
  isGpsLocked = false;
  /** Settles when the start-up operations have finished (tests wait for it). */
  readonly started: Promise<unknown>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // Must run before the first fetch, since the fetches change fields at once and those changes
    // have to be tracked. The type argument lets the private "services" key be named in the
    // overrides.
    makeAutoObservable<TeacherAttendanceController, 'services'>(this, { api: false, services: false, started: false });
    const today = this.fetchToday();
    const history = this.fetchHistory();
    // The fetches above have only run up to their first await, so the stored identity is in place
    // before a response is applied. The profile refresh below needs that order, because it passes
    // these values on as its starting point.
    this._loadFromStorage();
    const profile = this._fetchTeacherProfile();
    this.started = Promise.all([today, history, profile]);
  }

  get hasClockedIn(): boolean {
    // Strict comparison: a missing flag, 1 or 'true' counts as not clocked in.
    return this.todayRecord !== null && this.todayRecord.has_clocked_in === true;
  }

  get hasClockedOut(): boolean {
    return this.todayRecord !== null && this.todayRecord.has_clocked_out === true;
  }

  get buttonLabel(): string {
    if (this.hasClockedOut) return 'Absensi Selesai';
    return this.hasClockedIn ? 'Absen Pulang' : 'Absen Masuk';
  }

  get buttonColor(): string {
    if (this.hasClockedOut) return GREY;
    return this.hasClockedIn ? BLUE : TEAL;
  }

  /**
   * The order of the tests matters. Once clocked in, holiday and radius no longer block the
   * button, so a teacher can still clock out from outside the area, but a position is needed in
   * both cases. Before clock-in, being outside the radius blocks only when the GPS lock is on.
   */
  get isButtonEnabled(): boolean {
    if (this.hasClockedOut) return false;
    if (!this.hasClockedIn && this.isHoliday) return false;
    if (!this.hasLocation) return false;
    if (this.hasClockedIn) return true;
    if (this.isGpsLocked && !this.isInArea) return false;
    return true;
  }

  /**
   * Outside the radius is red only when the lock makes it blocking; without the lock it is orange,
   * the same colour as a running search.
   */
  get gpsIndicatorColor(): string {
    if (this.isGettingLocation) return INDICATOR_ORANGE;
    if (!this.hasLocation) return GREY;
    if (this.isInArea) return TEAL;
    if (this.isGpsLocked) return INDICATOR_RED;
    return INDICATOR_ORANGE;
  }

  get todayLabel(): string {
    return formatId(new Date(), 'EEEE, d MMMM yyyy');
  }

  _loadFromStorage(): void {
    const stored = readStoredTeacher(this.services.store, this.services.log);
    if (!stored) return;
    this.user = stored.user;
    this.teacherName = stored.identity.teacherName;
    this.nip = stored.identity.nip;
    this.role = stored.identity.role;
  }

  /** The identity refresh: name and NIP only, NIP written back; shares the loading flag. */
  async _fetchTeacherProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceToday();
      if (!isSuccess(response.data)) return;
      const data = dataOf(response.data);
      // Code after an await no longer runs inside the MobX action, so state changes there are
      // wrapped again. This also groups them into one update for observers.
      runInAction(() => {
        const identity = refreshTeacherIdentity(
          data,
          { teacherName: this.teacherName, nip: this.nip, role: this.role },
          this.services.store,
          false,
        );
        this.teacherName = identity.teacherName;
        this.nip = identity.nip;
      });
    } catch (error) {
      // Logged without a toast: the name and NIP already held stay as they are.
      this.services.log.debug(`Fetch teacher profile error: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async fetchToday(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceToday();
      if (isSuccess(response.data)) {
        const data = dataOf(response.data);
        runInAction(() => this.applyToday(data));
      }
    } catch (error) {
      if (error instanceof ApiException) {
        this.services.toasts.show({ title: 'Error', message: 'Koneksi bermasalah', background: RED, color: WHITE });
      } else {
        this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
      }
    }
    runInAction(() => {
      this.isLoading = false;
    });
    // Started only now because applyToday has just set the school position that the distance is
    // measured from. It also runs after a failed request, and it is not awaited, so "started" can
    // settle while the GPS search is still going.
    void this.getCurrentLocation();
  }

  private applyToday(data: Json): void {
    // No record in the response means null, which both clocked getters read as not yet clocked in.
    this.todayRecord = isObject(data.record) ? { ...data.record } : null;
    this.schedules = Array.isArray(data.schedules) ? data.schedules.filter(isObject) : [];
    // A missing day_status keeps the previous holiday state. Any type other than 'working' closes
    // the day, with 'Hari Libur' as the text when no message is given.
    const day = data.day_status;
    if (isObject(day)) {
      if (day.type === 'working') {
        this.isHoliday = false;
        this.holidayMessage = '';
      } else {
        this.isHoliday = true;
        this.holidayMessage = day.message == null ? 'Hari Libur' : String(day.message);
      }
    }
    const gps = data.gps_settings;
    if (isObject(gps)) {
      // Coordinates that cannot be read become 0, which getCurrentLocation takes as "school
      // position not set".
      this.schoolLatitude = parseReal(gps.school_lat, 0);
      this.schoolLongitude = parseReal(gps.school_lng, 0);
      this.schoolRadius = parseReal(gps.radius_meter, 100);
      this.isGpsLocked = gps.is_locked === true;
    }
  }

  async fetchHistory(): Promise<void> {
    this.isLoadingHistory = true;
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceHistory();
      if (isSuccess(response.data)) {
        const data = dataOf(response.data);
        runInAction(() => {
          this.history = Array.isArray(data.records) ? data.records.filter(isObject) : [];
          this.historySummary = isObject(data.summary) ? { ...data.summary } : {};
          this.historyMonth = data.month == null ? '' : String(data.month);
        });
      }
    } catch (error) {
      // Only API errors reach the user here; others, such as a malformed body, go to the debug
      // log.
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Memuat Riwayat', error.message);
      else this.services.log.debug(`History error: ${failureText(error)}`);
    }
    runInAction(() => {
      this.isLoadingHistory = false;
    });
  }

  async getCurrentLocation(): Promise<void> {
    this.isGettingLocation = true;
    // Clearing this first disables the button through isButtonEnabled until a new fix arrives.
    this.hasLocation = false;
    this.locationStatus = 'Mencari lokasi...';
    const { location } = this.services.platform;
    try {
      let permission = await location.checkPermission();
      // Permission is asked for once, and only from 'denied'. The request itself may answer
      // 'deniedForever', so that case is tested afterwards and covers both calls.
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          runInAction(() => {
            this.locationStatus = 'Izin lokasi ditolak';
          });
          return;
        }
      }
      if (permission === 'deniedForever') {
        runInAction(() => {
          this.locationStatus = 'Izin lokasi dinonaktifkan permanen';
        });
        return;
      }
      const fix = await location.getCurrentPosition('high');
      runInAction(() => {
        this.currentLatitude = fix.latitude;
        this.currentLongitude = fix.longitude;
        // Without a school position there is nothing to measure against, so the teacher counts as
        // in the area and the lock does not block.
        if (this.schoolLatitude !== 0 && this.schoolLongitude !== 0) {
          this.distanceMeters = distanceBetween(this.schoolLatitude, this.schoolLongitude, fix.latitude, fix.longitude);
          // The edge belongs to the area, and the unrounded distance decides. With a radius of
          // 100, 99.6 is inside and 100.4 is outside, though both are shown as 100m.
          this.isInArea = this.distanceMeters <= this.schoolRadius;
          const rounded = Math.round(this.distanceMeters);
          this.locationStatus = `${this.isInArea ? 'Dalam area sekolah (' : 'Di luar area sekolah ('}${rounded}m)`;
        } else {
          this.locationStatus = 'Lokasi ditemukan';
          this.isInArea = true;
        }
        this.hasLocation = true;
      });
    } catch (error) {
      runInAction(() => {
        this.locationStatus = 'Gagal mendapatkan lokasi';
      });
      this.services.log.debug(`GPS error: ${failureText(error)}`);
    } finally {
      runInAction(() => {
        // Runs after the early permission returns too, so the search indicator cannot stay on.
        this.isGettingLocation = false;
      });
    }
  }

  async clockIn(): Promise<void> {
    if (this.isGpsLocked && !this.isInArea) {
      showOutOfAreaToast(this.services.toasts, this.schoolRadius, this.distanceMeters);
      return;
    }
    if (!this.hasLocation) await this.getCurrentLocation();
    await this.submit('in');
  }

  async clockOut(): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: 'Konfirmasi Absen Pulang',
      body: 'Yakin ingin melakukan absen pulang sekarang?',
      confirmText: 'Ya, Absen Pulang',
      confirmColor: BLUE,
    });
    // Anything but an explicit true leaves the record untouched.
    if (yes !== true) return;
    // Takes a new position, since the last one may date from when the screen was opened. The
    // radius is not checked for clocking out.
    await this.getCurrentLocation();
    await this.submit('out');
  }

  private async submit(kind: 'in' | 'out'): Promise<void> {
    this.isSubmitting = true;
    const api = this.api.teacherAttendance;
    try {
      const response =
        kind === 'in'
          ? await api.teacherClockIn(this.currentLatitude, this.currentLongitude)
          : await api.teacherClockOut(this.currentLatitude, this.currentLongitude);
      if (isSuccess(response.data)) {
        this.services.toasts.show({
          title: kind === 'in' ? '✅ Absen Masuk' : '✅ Absen Pulang',
          message: messageOf(response.data, 'Berhasil dicatat.'),
          background: kind === 'in' ? TEAL : BLUE,
          color: WHITE,
          durationMs: 3000,
        });
        // Awaited inside the try, so isSubmitting stays true until the reloads are done and the
        // button then shows the new state.
        await this.fetchToday();
        await this.fetchHistory();
      }
    } catch (error) {
      if (error instanceof ApiException) {
        showRequestError(
          this.services.toasts,
          kind === 'in' ? 'Gagal Absen Masuk' : 'Gagal Absen Pulang',
          error.message,
        );
      } else {
        this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
      }
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  _showRequestError(title: string, message: string): void {
    showRequestError(this.services.toasts, title, message);
  }
}

/** Minutes as "2j 5m" (or "45m" under an hour); an unreadable value counts as 0. */
export function formatDuration(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  // Whole numbers only, with an optional sign, so '7.5' counts as 0 and gives "0m".
  const minutes = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  const hours = Math.trunc(minutes / 60);
  // Adding 60 before the second remainder keeps the result within 0 to 59. For 125 minutes, hours
  // is 2 and the rest is 5, giving "2j 5m".
  const rest = ((minutes % 60) + 60) % 60;
  return hours !== 0 ? `${hours}j ${rest}m` : `${rest}m`;
}
