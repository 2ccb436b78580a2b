/*
 * Holds the state of a lesson journal form and moves it between the server, the device and the
 * page. The constructor starts two loads side by side, the form data and the position, and started
 * settles when both are done. Edits then change the observable fields and the attendance map, and
 * submitJournal validates them, sends them as one request and leaves the page on success. State
 * changed after an await goes through runInAction, because a MobX action covers only the part of
 * an async method before its first await.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { localDateText, parseLocalDate } from '../../../core/local-date';
import type { RouteArgs } from '../../../core/navigation/navigator';
import type { AppServices } from '../../../core/services';
import { TextField } from '../../../core/text-input';
import { ORANGE, RED, showRequestError, WHITE } from '../../../core/toasts';
import { DatePickerDialog, type DatePickerProps } from '../../../core/ui/date-picker-dialog';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import { type AttendanceEntry, JournalFailure } from '../../../data/providers/modules/teacher-journal-api';
import type { UploadFile } from '../../../data/providers/upload-file';

type Json = Record<string, unknown>;

export const STATUS_CODES = ['H', 'S', 'I', 'A'] as const;
export const STATUS_COLORS: Record<string, string> = {
  H: '#00796B',
  S: '#F57C00',
  I: '#1565C0',
  A: '#B71C1C',
};
export const TEAL = '#00796B';
export const EVIDENCE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];
/** The largest evidence file accepted (5 MB); a file of exactly this size is fine. */
export const MAX_EVIDENCE_BYTES = 5_242_880;
const DAY_MS = 86_400_000;

/**
 * Accepts whole numbers only: 7 stays 7, while "7", 7.5 and a missing value become null.
 */
function optionalInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Anything but an array gives an empty list, and items that are not objects are dropped, so
 * callers can read properties of each item.
 */
function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** One lesson's journal: class, subject, topic, per-student attendance, position and evidence. */
export class TeacherJournalFormController {
  readonly api: ApiProvider;
  isLoading = false;
  isSubmitting = false;
  isGettingLocation = false;
  classrooms: Json[] = [];
  subjects: Json[] = [];
  students: Json[] = [];
  selectedClassroomId: number | null = null;
  selectedSubjectId: number | null = null;
  /**
   * Set from the route args only and cleared when the class changes; the loaded schedule does not
   * fill it in.
   */
  scheduleId: number | null = null;
  /**
   * Keyed by the id as text, so 42 and "42" reach the same entry. It can hold ids that are not in
   * students, since the setters create missing entries.
   */
  attendance = new Map<string, AttendanceEntry>();
  /**
   * The zeros are placeholders; the coordinates count only while hasLocation is true.
   */
  currentLatitude = 0;
  currentLongitude = 0;
  locationStatus = 'Belum diambil';
  hasLocation = false;
  evidenceFile: UploadFile | null = null;
  readonly topicField = new TextField();
  readonly notesField = new TextField();
  readonly dateField = new TextField();
  readonly statusCodes = STATUS_CODES;
  readonly statusColors = STATUS_COLORS;
  /** The start-up loads (tests wait for them). */
  readonly started: Promise<unknown>;

  constructor(
    private readonly services: AppServices,
    args?: RouteArgs,
  ) {
    this.api = new ApiProvider(services);
    // The private field has to be named in the type argument before it can be excluded. The
    // excluded members are readonly and never reassigned here.
    makeAutoObservable<TeacherJournalFormController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      topicField: false,
      notesField: false,
      dateField: false,
      statusCodes: false,
      statusColors: false,
    });
    this.dateField.set(localDateText(new Date()));
    const scheduleId = optionalInt(args?.schedule_id);
    const classroomId = optionalInt(args?.classroom_id);
    if (scheduleId !== null) this.scheduleId = scheduleId;
    if (classroomId !== null) this.selectedClassroomId = classroomId;
    // Each load catches its own errors, so one failing neither rejects started nor stops the
    // other.
    this.started = Promise.all([this.fetchFormData(classroomId, scheduleId), this.getCurrentLocation()]);
  }

  /** A count per status code over the attendance entries. */
  get attendanceSummary(): Record<string, number> {
    const summary: Record<string, number> = { H: 0, S: 0, I: 0, A: 0 };
    for (const entry of this.attendance.values()) {
      // An empty status counts as H. A code outside the four gets its own key, so a single X adds
      // X: 1 beside the usual counts.
      const code = entry.status || 'H';
      summary[code] = (summary[code] ?? 0) + 1;
    }
    return summary;
  }

  async fetchFormData(classroomId: number | null, scheduleId: number | null): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherJournal.getJournalFormData(classroomId, scheduleId);
      if (isSuccess(response.data)) {
        const data = (response.data as Json).data;
        // Thrown inside the try on purpose of the flow: the catch below turns it into the general
        // toast, and the lists stay as they were.
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        runInAction(() => {
          this.classrooms = listOf(data.classrooms);
          this.subjects = listOf(data.subjects);
          // The schedule's class and subject win over the class from the route args; an id that is
          // not a whole number becomes null.
          if (isObject(data.schedule)) {
            this.selectedClassroomId = optionalInt(data.schedule.classroom_id);
            this.selectedSubjectId = optionalInt(data.schedule.subject_id);
          }
          this._loadStudents(listOf(data.students));
        });
      }
    } catch (error) {
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Memuat Form', error.message);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /**
   * Starts attendance afresh for the given students, so earlier marks and notes are lost. A
   * student without daily_status starts as H, others with the status the server gave.
   */
  _loadStudents(list: Json[]): void {
    this.students = list;
    const next = new Map<string, AttendanceEntry>();
    for (const student of list) {
      const status = student.daily_status == null ? 'H' : String(student.daily_status);
      next.set(String(student.id), { status, note: '' });
    }
    this.attendance = next;
  }

  /** Another class: no longer tied to a schedule; its students are loaded silently. */
  async onClassroomChanged(id: number | null): Promise<void> {
    this.selectedClassroomId = id;
    // Cleared before the request, so the link to the schedule is gone even if the reload fails.
    this.scheduleId = null;
    try {
      const response = await this.api.teacherJournal.getJournalFormData(id, null);
      if (isSuccess(response.data)) {
        const data = (response.data as Json).data;
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        // Only the students are taken from this answer; the class list, the subject list and the
        // chosen subject stay.
        runInAction(() => this._loadStudents(listOf(data.students)));
      }
    } catch (error) {
      // After a failure the previous students and their marks remain, and the user sees no toast.
      this.services.log.debug(`Gagal reload siswa: ${failureText(error)}`);
    }
  }

  setSubject(id: number | null): void {
    this.selectedSubjectId = id;
  }

  getStudentStatus(id: unknown): string {
    return this.attendance.get(String(id))?.status ?? 'H';
  }

  getStudentNote(id: unknown): string {
    return this.attendance.get(String(id))?.note ?? '';
  }

  setStudentStatus(id: unknown, code: string): void {
    const key = String(id);
    // Builds a new entry from the old one, or from H with no note, and changes the status alone;
    // setStudentNote does the same for the note.
    const entry = { ...(this.attendance.get(key) ?? { status: 'H', note: '' }), status: code };
    this.attendance.set(key, entry);
  }

  setStudentNote(id: unknown, text: string): void {
    const key = String(id);
    const entry = { ...(this.attendance.get(key) ?? { status: 'H', note: '' }), note: text };
    this.attendance.set(key, entry);
  }

  async getCurrentLocation(): Promise<void> {
    this.isGettingLocation = true;
    this.locationStatus = 'Mencari lokasi...';
    const { location } = this.services.platform;
    try {
      let permission = await location.checkPermission();
      // Asks the user only after a plain denial. A permanent refusal, whether found by the check
      // or given as the answer, ends the attempt below.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'deniedForever') {
        runInAction(() => {
          this.locationStatus = 'Izin lokasi ditolak permanen';
        });
        // The finally block still runs after this return and clears isGettingLocation.
        return;
      }
      const fix = await location.getCurrentPosition('high');
      runInAction(() => {
        this.currentLatitude = fix.latitude;
        this.currentLongitude = fix.longitude;
        this.hasLocation = true;
        // Rounded for display only; the stored coordinates keep their full precision for the
        // request.
        this.locationStatus = `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}`;
      });
    } catch (error) {
      this.services.log.debug(`GPS error: ${failureText(error)}`);
      runInAction(() => {
        this.locationStatus = 'Gagal mendapatkan lokasi';
      });
    } finally {
      runInAction(() => {
        this.isGettingLocation = false;
      });
    }
  }

  async pickEvidence(): Promise<void> {
    try {
      const file = await this.services.platform.filePicker.pickFile({ extensions: EVIDENCE_EXTENSIONS });
      // A cancelled pick leaves any earlier file in place.
      if (!file) return;
      if (file.size > MAX_EVIDENCE_BYTES) {
        this.services.toasts.show({
          title: 'File Terlalu Besar',
          message: 'Maksimal 5MB',
          background: ORANGE,
          color: WHITE,
        });
        return;
      }
      runInAction(() => {
        this.evidenceFile = file;
      });
    } catch (error) {
      this.services.toasts.show({ title: 'Error', message: `Gagal memilih file: ${failureText(error)}` });
    }
  }

  removeEvidence(): void {
    this.evidenceFile = null;
  }

  /** The date picker, from 30 days ago to today; the chosen date goes into the date field. */
  async pickDate(): Promise<void> {
    const now = new Date();
    // Falls back to today when the field does not hold a readable date.
    const initial = parseLocalDate(this.dateField.text.trim()) ?? now;
    const chosen = await this.services.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
      initial: localDateText(initial),
      min: localDateText(new Date(now.getTime() - 30 * DAY_MS)),
      max: localDateText(now),
      title: 'Pilih Tanggal',
      inputLabel: 'Tanggal KBM',
      confirmLabel: 'OK',
    });
    // A dialog closed without a date leaves the field unchanged.
    if (typeof chosen === 'string' && parseLocalDate(chosen)) this.dateField.set(chosen);
  }

  /**
   * Returns the message for the first check that fails, in the order listed, or null when the form
   * can be sent.
   */
  _validate(): string | null {
    if (this.selectedClassroomId === null) return 'Pilih kelas terlebih dahulu';
    if (this.selectedSubjectId === null) return 'Pilih mata pelajaran';
    if (this.dateField.text === '') return 'Tanggal wajib diisi';
    if (this.topicField.text.trim() === '') return 'Topik/Materi wajib diisi';
    if (this.students.length === 0) return 'Daftar siswa kosong';
    return null;
  }

  async submitJournal(): Promise<void> {
    // Together with setting the flag before the first await, this makes a second tap during a save
    // do nothing.
    if (this.isSubmitting) return;
    const problem = this._validate();
    if (problem !== null) {
      this.services.toasts.show({ title: 'Periksa Form', message: problem, background: ORANGE, color: WHITE });
      return;
    }
    this.isSubmitting = true;
    // The order here is the order of the parts in the request. Null values are left out, while an
    // empty string, such as blank notes, is still sent.
    const fields: [string, string | number | null][] = [
      ['classroom_id', this.selectedClassroomId],
      ['subject_id', this.selectedSubjectId],
      ['date', this.dateField.text],
      ['topic', this.topicField.text.trim()],
      ['notes', this.notesField.text.trim()],
      ['schedule_id', this.scheduleId],
      ['latitude', this.hasLocation ? this.currentLatitude : null],
      ['longitude', this.hasLocation ? this.currentLongitude : null],
    ];
    const attendance: [string, AttendanceEntry][] = [];
    // Walks the students rather than the map, so the entries follow the list order and marks for
    // ids outside the list are not sent.
    for (const student of this.students) {
      const key = String(student.id);
      const entry = this.attendance.get(key);
      if (entry) attendance.push([key, { status: entry.status, note: entry.note }]);
    }
    try {
      const response = await this.api.teacherJournal.storeJournal(attendance, fields, this.evidenceFile);
      // A request can succeed while its body reports failure. Throwing sends that case through the
      // same catch, so the page stays open with its input.
      if (!isSuccess(response.data)) throw new JournalFailure(messageOf(response.data, 'Gagal menyimpan jurnal'));
      this.services.toasts.show({
        title: '✅ Jurnal Tersimpan',
        message: messageOf(response.data, 'Jurnal berhasil disimpan.'),
        background: TEAL,
        color: WHITE,
        durationMs: 3000,
      });
      // Reached only after a successful save; true is passed back as the page's result.
      this.services.navigator.back(true);
    } catch (error) {
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Menyimpan', error.message);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  _showRequestError(title: string, message: string): void {
    showRequestError(this.services.toasts, title, message);
  }

  dispose(): void {
    this.topicField.dispose();
    this.notesField.dispose();
    this.dateField.dispose();
  }
}
