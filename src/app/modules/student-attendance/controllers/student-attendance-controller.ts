import { makeAutoObservable, observableRef } from 'mobx';
import { distanceBetween } from '../../../../platform/location';
import { deviceName } from '../../../core/device-name';
import { showOutOfAreaToast } from '../../../core/geofence';
import { localDateText } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { GREEN, RED, showRequestError, WHITE } from '../../../core/toasts';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import type { ApiResponse } from '../../../data/providers/base-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import type { UploadFile } from '../../../data/providers/upload-file';

/** One record of the month's history, as the server sends it. */
export type AttendanceRecord = Record<string, unknown>;

export type LeaveType = 'S' | 'I';

/** Colours of the lock indicator and of the map's glow. */
export const LOCK_COLORS = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  brightGreen: '#00E676',
  brightRed: '#FF1744',
  brightOrange: '#FF9100',
} as const;

/** A number given as a JSON number or as numeric text; anything else counts as absent. */
export function parseNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || typeof value === 'boolean' || typeof value === 'object')
    return undefined;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * The text of a failure. The browser rejects a position request with a plain error object (not an
 * `Error`), which would otherwise read "[object GeolocationPositionError]".
 */
function failureTextOf(error: unknown): string {
  if (!(error instanceof Error) && typeof (error as { message?: unknown } | null)?.message === 'string') {
    return (error as { message: string }).message;
  }
  return failureText(error);
}

const SECURITY_FINDINGS = {
  rooted: { message: 'Terdeteksi Root/Jailbreak! Aplikasi tidak dapat digunakan.', title: 'HP Terdeteksi Root' },
  mockLocation: { message: 'Terdeteksi Fake GPS! Matikan aplikasi lokasi palsu.', title: 'Fake GPS Terdeteksi' },
  developerMode: { message: 'Developer Mode aktif! Nonaktifkan untuk keamanan.', title: 'Developer Mode Aktif' },
} as const;

/**
 * The student's attendance: the device check, one GPS fix against the school's radius, the
 * month's history, the submission and the leave request with a photo.
 */
export class StudentAttendanceController {
  readonly api: ApiProvider;
  isLoading = false;
  locationStatus = 'Mencari lokasi...';
  currentLatitude = 0;
  currentLongitude = 0;
  distanceMeters = 0;
  isInArea = false;
  isDeviceSecure = true;
  securityMessage = '';
  history: AttendanceRecord[] = [];
  isLoadingHistory = true;
  isSchoolProfileLoaded = false;
  schoolLatitude = 0;
  schoolLongitude = 0;
  schoolRadius = 100;
  isGpsLocked = false;
  isHoliday = false;
  holidayMessage = '';
  /** Settles when the start-up sequence has started the security check (tests wait for it). */
  readonly ready: Promise<void>;
  /** The security check started by the start-up sequence. */
  securityCheck: Promise<void> | null = null;
  /** The location fix started by a passed security check. */
  firstFix: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<StudentAttendanceController, 'services' | 'disposed'>(this, {
      // The records are shown as the server sent them and never changed in place: the list is
      // observed as a whole, not made into observable objects record by record.
      history: observableRef,
      api: false,
      services: false,
      ready: false,
      securityCheck: false,
      firstFix: false,
      disposed: false,
    });
    // The permission is checked only after the history, the settings and the device check; what
    // that check reads is asked for now, so that the fix is not kept waiting for it.
    services.platform.location.prepare?.();
    this.ready = this._initData();
  }

  // ---- start-up and refresh

  async _initData(): Promise<void> {
    // The daily status is asked for the moment the history has answered, so that its round trip
    // overlaps the drawing of the history; it is applied after the history all the same.
    let status: Promise<ApiResponse> | undefined;
    await this.fetchHistory(() => {
      status = this.api.studentAttendance.getTodayStatus();
      status.catch(() => undefined);
    });
    await this.fetchSchoolProfile(status);
    this.securityCheck = this._checkSecurity();
  }

  /** Pull-to-refresh: history and settings, then a new fix (not awaited). */
  async refresh(): Promise<void> {
    await this.fetchHistory();
    await this.fetchSchoolProfile();
    void this.getCurrentLocation();
  }

  // ---- device security

  async _checkSecurity(): Promise<void> {
    this.isLoading = true;
    const { integrity } = this.services.platform;
    let answers: Record<keyof typeof SECURITY_FINDINGS, boolean>;
    try {
      // One after the other, every answer collected before deciding.
      const rooted = await integrity.isRooted();
      const mockLocation = await integrity.isMockLocationEnabled();
      const developerMode = await integrity.isDeveloperModeEnabled();
      answers = { rooted, mockLocation, developerMode };
    } catch (error) {
      this.services.log.debug(`Security check failed: ${String(error)}`);
      this.services.toasts.show({ title: 'Error', message: 'Gagal verifikasi keamanan perangkat' });
      return;
    }
    const found = (['rooted', 'mockLocation', 'developerMode'] as const).find((question) => answers[question]);
    if (found) {
      this.isDeviceSecure = false;
      this.securityMessage = SECURITY_FINDINGS[found].message;
      void this._buildSecurityAlert(SECURITY_FINDINGS[found].title);
      return;
    }
    this.isDeviceSecure = true;
    this.firstFix = this.getCurrentLocation();
  }

  /** The alert that only leaves the screen: the back action and outside taps are refused. */
  async _buildSecurityAlert(title: string): Promise<void> {
    if (this.disposed) return;
    const { navigator } = this.services;
    const leave = await navigator.showDialog<boolean, { title: string; controller: StudentAttendanceController }>(
      'SecurityAlert',
      { title, controller: this },
      { barrierDismissible: false, canPop: false },
    );
    if (leave) navigator.back();
  }

  // ---- location

  async getCurrentLocation(): Promise<void> {
    if (!this.isDeviceSecure) return;
    this.isLoading = true;
    const { location } = this.services.platform;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this.services.toasts.show({ title: 'Error', message: 'Izin lokasi wajib diaktifkan' });
          return;
        }
      }
      const position = await location.getCurrentPosition('best');
      if (position.mocked) {
        this.services.toasts.show({ title: 'Peringatan', message: 'Sistem mendeteksi lokasi palsu sistemik.' });
        return;
      }
      const distance = distanceBetween(
        this.schoolLatitude,
        this.schoolLongitude,
        position.latitude,
        position.longitude,
      );
      if (!Number.isFinite(distance)) throw new Error('Jarak tidak dapat dihitung');
      this.currentLatitude = position.latitude;
      this.currentLongitude = position.longitude;
      this.distanceMeters = distance;
      const rounded = Math.round(distance);
      if (distance <= this.schoolRadius) {
        this.isInArea = true;
        this.locationStatus = `Di dalam area sekolah (${rounded}m)`;
      } else {
        this.isInArea = false;
        this.locationStatus = `Di luar jangkauan (${rounded}m)`;
      }
    } catch (error) {
      this._showSystemError(error);
    } finally {
      this.isLoading = false;
    }
  }

  // ---- server data

  /** `pending`: the daily status already asked for (start-up). */
  async fetchSchoolProfile(pending?: Promise<ApiResponse>): Promise<void> {
    try {
      const response = await (pending ?? this.api.studentAttendance.getTodayStatus());
      if (!isSuccess(response.data)) return;
      const data = (response.data as Record<string, unknown>).data;
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      this._applySettings(data);
    } catch (error) {
      this.services.log.debug(`Gagal load profil sekolah: ${failureText(error)}`);
    }
  }

  /** Reads every value before changing anything, so that an unreadable answer changes nothing. */
  private _applySettings(data: Record<string, unknown>): void {
    const { profile, gps_settings: gps } = data;
    if (profile != null && !isObject(profile)) throw new TypeError('"profile" is not an object');
    if (gps != null && !isObject(gps)) throw new TypeError('"gps_settings" is not an object');
    let lat = this.schoolLatitude;
    let lng = this.schoolLongitude;
    let radius = this.schoolRadius;
    let loaded = this.isSchoolProfileLoaded;
    let locked = this.isGpsLocked;
    if (isObject(profile)) {
      lat = parseNumber(profile.latitude) ?? 0;
      lng = parseNumber(profile.longitude) ?? 0;
      radius = parseNumber(profile.radius_meter) ?? 100;
      loaded = true;
    }
    if (isObject(gps)) {
      lat = parseNumber(gps.school_lat) ?? lat;
      lng = parseNumber(gps.school_lng) ?? lng;
      radius = parseNumber(gps.radius_meter) ?? radius;
      locked = gps.is_locked === true;
    }
    this.schoolLatitude = lat;
    this.schoolLongitude = lng;
    this.schoolRadius = radius;
    this.isSchoolProfileLoaded = loaded;
    this.isGpsLocked = locked;
    this.isHoliday = data.is_holiday === true;
    this.holidayMessage = data.holiday_message == null ? '' : String(data.holiday_message);
  }

  /** `answered` runs when the server has answered (or the request failed), before anything is applied. */
  async fetchHistory(answered?: () => void): Promise<void> {
    this.isLoadingHistory = true;
    try {
      const request = this.api.studentAttendance.getAttendanceHistory();
      const response = await (answered ? request.finally(answered) : request);
      if (isSuccess(response.data)) {
        const data = (response.data as Record<string, unknown>).data;
        if (!Array.isArray(data)) throw new TypeError('Riwayat absensi bukan daftar');
        // An element that is not an object is kept as an empty record (shown with blanks).
        this.history = data.map((record) => (isObject(record) ? record : {}));
      }
    } catch (error) {
      if (error instanceof ApiException) this._showRequestError('Gagal Memuat History', error);
      else this._showSystemError(error);
    } finally {
      this.isLoadingHistory = false;
    }
  }

  // ---- derived values

  get todayRecord(): AttendanceRecord | null {
    if (this.history.length === 0) return null;
    const today = localDateText(new Date());
    return this.history.find((record) => record.date === today) ?? null;
  }

  /** Today's record allows another attendance. */
  get isButtonEnabled(): boolean {
    const record = this.todayRecord;
    if (!record) return true;
    return record.status === 'H' && record.clock_out === '-';
  }

  /** The attendance button can be tapped. */
  get isAbsenButtonEnabled(): boolean {
    if (this.isLoading) return false;
    if (!this.isButtonEnabled) return false;
    if (this.isGpsLocked && !this.isInArea) return false;
    return true;
  }

  get attendanceButtonText(): string {
    const record = this.todayRecord;
    if (!record) return 'ABSEN MASUK';
    if (record.status === 'S' || record.status === 'I') return 'ANDA IZIN/SAKIT';
    if (record.status !== 'H') return 'ABSEN PULANG';
    return record.clock_out !== '-' ? 'ABSEN SELESAI' : 'ABSEN PULANG';
  }

  /** The leave request is offered only while today has no record. */
  get canRequestLeave(): boolean {
    return this.todayRecord === null;
  }

  get gpsLockLabel(): string {
    if (this.isGpsLocked) {
      return this.isInArea ? '🔒 Dalam area · Absensi aktif' : '🔒 Di luar area · Absensi dinonaktifkan';
    }
    return this.isInArea
      ? '🔓 Mode bebas · Dalam area sekolah'
      : '🔓 Mode bebas · Di luar area (koordinat tetap dicatat)';
  }

  get gpsLockColor(): string {
    if (this.isInArea) return LOCK_COLORS.green;
    return this.isGpsLocked ? LOCK_COLORS.red : LOCK_COLORS.orange;
  }

  get mapGlowColor(): string {
    if (this.isInArea) return LOCK_COLORS.brightGreen;
    return this.isGpsLocked ? LOCK_COLORS.brightRed : LOCK_COLORS.brightOrange;
  }

  /** The lock indicator's second line. */
  get gpsLockDetail(): string {
    return this.isGpsLocked
      ? `Radius: ${Math.round(this.schoolRadius)}m dari titik sekolah`
      : 'Koordinat Anda tetap dicatat oleh sistem';
  }

  // ---- submissions

  async submitAttendance(): Promise<void> {
    if (this.isGpsLocked && !this.isInArea) {
      showOutOfAreaToast(this.services.toasts, this.schoolRadius, this.distanceMeters);
      return;
    }
    this.isLoading = true;
    try {
      const device = await this._deviceDescription();
      const response = await this.api.studentAttendance.submitAttendance(
        device,
        this.currentLatitude,
        this.currentLongitude,
      );
      const body = response.data;
      if (isSuccess(body)) {
        this.services.toasts.show({
          title: 'Sukses',
          message: messageOf(body, 'Berhasil absen'),
          background: GREEN,
          color: WHITE,
        });
        void this.fetchHistory();
      } else {
        this.services.toasts.show({
          title: 'Gagal',
          message: messageOf(body, 'Gagal memproses absensi'),
          background: RED,
          color: WHITE,
        });
      }
    } catch (error) {
      if (error instanceof ApiException) this._showRequestError('Gagal Absen', error);
      else this._showSystemError(error);
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The device's brand and model joined by one space. A platform that does not report them (a
   * browser) is described as "Unknown Device", as at sign-in, so that attendance still works there.
   */
  _deviceDescription(): Promise<string> {
    return deviceName(this.services);
  }

  /** Takes the evidence photo and sends the leave request; the dialog closes only on success. */
  async submitPermission(type: LeaveType, note: string): Promise<void> {
    let photo: UploadFile | null;
    try {
      photo = await this.services.platform.camera.takePhoto({ quality: 50 });
    } catch (error) {
      // A failed capture, like a cancelled one, sends nothing and keeps the dialog open.
      this.services.log.debug(`Camera failed: ${String(error)}`);
      return;
    }
    if (!photo) return;
    const file: UploadFile = photo.path
      ? { name: photo.name, size: photo.size, path: photo.path }
      : { name: photo.name, size: photo.size, bytes: photo.bytes };
    this.isLoading = true;
    try {
      const response = await this.api.studentAttendance.submitPermission(file, note, type);
      if (isSuccess(response.data)) {
        const { navigator } = this.services;
        if (navigator.top?.kind === 'dialog') navigator.back();
        this.services.toasts.show({
          title: 'Sukses',
          message: 'Izin berhasil diajukan',
          background: GREEN,
          color: WHITE,
        });
      }
      void this.fetchHistory();
    } catch (error) {
      if (error instanceof ApiException) this._showRequestError('Gagal Mengajukan Izin', error);
      else this._showSystemError(error);
    } finally {
      this.isLoading = false;
    }
  }

  /** The request-error toast: the operation's title and the exception's message, red, 4 s. */
  _showRequestError(title: string, error: ApiException): void {
    showRequestError(this.services.toasts, title, error.message);
  }

  private _showSystemError(error: unknown): void {
    this.services.toasts.show({
      title: 'Error',
      message: `Sistem error: ${failureTextOf(error)}`,
      background: RED,
      color: WHITE,
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}
