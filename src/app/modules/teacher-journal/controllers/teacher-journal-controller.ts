import { trash } from 'ionicons/icons';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { formatId } from '../../../core/format';
import { pad2 } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { GREEN, RED, showRequestError, WHITE } from '../../../core/toasts';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../core/ui/confirm-dialog';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';

type Json = Record<string, unknown>;

/** Year + "-" + two-digit month of a date, e.g. "2026-06". */
export function monthValue(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

export interface MonthOption {
  value: string;
  label: string;
}

/** The month of `now` and the five before it, newest first, each with its long label. */
export function monthOptions(now: Date): MonthOption[] {
  const options: MonthOption[] = [];
  for (let back = 0; back < 6; back++) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    options.push({ value: monthValue(first), label: formatId(first, 'MMMM yyyy') });
  }
  return options;
}

/** The short label of a month value ("Jun 2026"), or the value itself when it cannot be read. */
export function monthLabel(value: string, pattern = 'MMM yyyy'): string {
  try {
    const parts = value.split('-');
    if (parts.length !== 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) return value;
    const year = Number.parseInt(parts[0], 10);
    const month = Number.parseInt(parts[1], 10);
    if (month < 1 || month > 12) return value;
    return formatId(new Date(year, month - 1, 1), pattern);
  } catch {
    return value;
  }
}

function integer(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`not an integer: ${String(value)}`);
  return value;
}

/** The month's teaching journals, page by page, with today's lessons and the month's statistics. */
export class TeacherJournalController {
  readonly api: ApiProvider;
  isLoading = false;
  isLoadingMore = false;
  deletingId = 0;
  selectedMonth = '';
  /** The records as the server sent them, replaced as a whole (each page appended makes a new list). */
  journals: Json[] = [];
  todaySchedules: Json[] = [];
  monthlyStats: Json = {};
  isHoliday = false;
  holidayMessage = '';
  currentPage = 1;
  lastPage = 1;
  /** The first load (tests wait for it). */
  readonly started: Promise<boolean>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<TeacherJournalController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      journals: observableRef,
    });
    this.selectedMonth = this._currentMonth();
    this.started = this.fetchJournals();
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  get statsLabel(): string {
    const label = this.monthlyStats.month_label;
    return label === undefined || label === null ? '' : String(label);
  }

  _currentMonth(): string {
    return monthValue(new Date());
  }

  /**
   * Loads page 1 of the month (reset, replacing the list) or the page `page` (appending).
   * Returns whether the page's journals were taken into the list.
   */
  async fetchJournals({ reset = true, page }: { reset?: boolean; page?: number } = {}): Promise<boolean> {
    if (reset) {
      this.isLoading = true;
      this.currentPage = 1;
    } else {
      this.isLoadingMore = true;
    }
    const wanted = reset ? 1 : (page ?? this.currentPage);
    let taken = false;
    try {
      const response = await this.api.teacherJournal.getTeacherJournals(this.selectedMonth, reset ? undefined : wanted);
      if (isSuccess(response.data)) {
        const data = (response.data as Json).data;
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        runInAction(() => {
          this.todaySchedules = Array.isArray(data.today_schedules) ? data.today_schedules.filter(isObject) : [];
          const items = Array.isArray(data.journals) ? data.journals.filter(isObject) : [];
          this.journals = reset ? items : [...this.journals, ...items];
          taken = true;
          const pagination = data.pagination;
          if (!isObject(pagination)) throw new TypeError('"pagination" is missing');
          this.currentPage = integer(pagination.current_page);
          this.lastPage = integer(pagination.last_page);
          this.monthlyStats = isObject(data.monthly_stats) ? { ...data.monthly_stats } : {};
          this.isHoliday = data.is_holiday === true;
          this.holidayMessage = data.holiday_message == null ? '' : String(data.holiday_message);
        });
      }
    } catch (error) {
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Memuat Jurnal', error.message);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    }
    runInAction(() => {
      this.isLoading = false;
      this.isLoadingMore = false;
    });
    return taken;
  }

  /**
   * The next page of the month, appended. The page counter moves only when that page's journals
   * arrived, so a failed request asks for the same page again next time.
   */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    const before = this.currentPage;
    const taken = await this.fetchJournals({ reset: false, page: before + 1 });
    runInAction(() => {
      // An answer that listed the page's journals but no page numbers still used that page up.
      if (taken && this.currentPage === before) this.currentPage = before + 1;
    });
  }

  changeMonth(month: string): Promise<boolean> {
    this.selectedMonth = month;
    return this.fetchJournals();
  }

  async deleteJournal(id: number): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: 'Hapus Jurnal?',
      body: 'Jurnal dan bukti dokumentasi terkait akan dihapus permanen dari sistem dan Google Drive.',
      confirmText: 'Hapus',
      confirmColor: RED,
      icon: trash,
      iconColor: RED,
      iconBackground: '#FFEBEE',
    });
    if (yes !== true) return;
    runInAction(() => {
      this.deletingId = id;
    });
    try {
      const response = await this.api.teacherJournal.deleteJournal(id);
      if (isSuccess(response.data)) {
        runInAction(() => {
          this.journals = this.journals.filter((j) => j.id !== id);
        });
        this.services.toasts.show({
          title: 'Berhasil',
          message: 'Jurnal berhasil dihapus.',
          background: GREEN,
          color: WHITE,
        });
        void this.fetchJournals();
      }
    } catch (error) {
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Menghapus', error.message);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.deletingId = 0;
      });
    }
  }

  /** Opens the form (optionally for one of today's lessons); reloads when it closes. */
  async goToCreateJournal({
    scheduleId = null,
    classroomId = null,
  }: {
    scheduleId?: number | null;
    classroomId?: number | null;
  } = {}) {
    await this.services.navigator.push('TeacherJournalFormView', {
      schedule_id: scheduleId,
      classroom_id: classroomId,
    });
    await this.fetchJournals();
  }

  _showRequestError(title: string, message: string): void {
    showRequestError(this.services.toasts, title, message);
  }
}
