import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import { failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';

type Json = Record<string, unknown>;

/** The number of priorities when the period names none. */
export const DEFAULT_MAX_CHOICES = 2;

export const STATUS_GREEN = '#2E7D32';
export const STATUS_RED = '#C62828';
export const STATUS_ORANGE = '#EF6C00';
/** Orange text on white needs a darker shade to stay readable. */
export const STATUS_ORANGE_TEXT = '#B34700';

export type StatusKind = 'approved' | 'rejected' | 'pending';

/** The application's status in upper case ("PENDING" when absent). */
export function statusText(application: Json | null): string {
  const status = application?.status;
  return status === undefined || status === null ? 'PENDING' : String(status).toUpperCase();
}

/** How a status is shown: approved (green), rejected (red), anything else waits (orange). */
export function statusKind(status: string): StatusKind {
  const upper = status.toUpperCase();
  if (upper === 'APPROVED' || upper === 'DISETUJUI') return 'approved';
  if (upper === 'REJECTED' || upper === 'DITOLAK') return 'rejected';
  return 'pending';
}

export function statusColor(status: string): string {
  const kind = statusKind(status);
  return kind === 'approved' ? STATUS_GREEN : kind === 'rejected' ? STATUS_RED : STATUS_ORANGE;
}

/** The colour of the status text (the same hue, dark enough to read). */
export function statusTextColor(status: string): string {
  const color = statusColor(status);
  return color === STATUS_ORANGE ? STATUS_ORANGE_TEXT : color;
}

/** The number of priorities of a period: its `max_choices`, 2 when absent or not a count. */
export function maxChoicesOf(period: Json | null): number {
  const max = period?.max_choices;
  return typeof max === 'number' && Number.isInteger(max) && max >= 0 ? max : DEFAULT_MAX_CHOICES;
}

/** The package of a saved choice, matched by id written as text. */
export function packageName(packages: Json[], choice: unknown): string {
  const wanted = String(choice);
  const found = packages.find((p) => p.id !== undefined && p.id !== null && String(p.id) === wanted);
  const name = found?.name;
  return name === undefined || name === null || name === '' ? 'Paket Tidak Diketahui' : String(name);
}

/** The elective packages: one ranked choice per priority, sent once, then locked. */
export class ElectiveController {
  readonly api: ApiProvider;
  isLoading = true;
  activePeriod: Json | null = null;
  myApplication: Json | null = null;
  packages: Json[] = [];
  choices = new Map<number, number | null>();
  /** The first load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<ElectiveController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      activePeriod: observableRef,
      myApplication: observableRef,
      packages: observableRef,
    });
    this.started = this.fetchData();
  }

  get maxChoices(): number {
    return maxChoicesOf(this.activePeriod);
  }

  get periodName(): string {
    const name = this.activePeriod?.name;
    return name === undefined || name === null || name === '' ? 'Periode Pemilihan' : String(name);
  }

  /** Only the JSON number 1 asks for the report-card check. */
  get isGradeRequired(): boolean {
    return this.activePeriod?.is_grade_required === 1;
  }

  get status(): string {
    return statusText(this.myApplication);
  }

  /** The saved ranking, as the server sent it. */
  get savedChoices(): unknown[] {
    const list = this.myApplication?.choices;
    return Array.isArray(list) ? list : [];
  }

  choiceAt(index: number): number | null {
    return this.choices.get(index) ?? null;
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.studentElectives.getActiveElectivePeriod();
      const body = response.data;
      if (isSuccess(body)) {
        const data = (body as Json).data;
        const period = isObject(data) && isObject(data.period) ? data.period : null;
        const application = isObject(data) && isObject(data.my_application) ? data.my_application : null;
        runInAction(() => {
          this.activePeriod = period;
          this.myApplication = application;
          if (period !== null) {
            this.packages = Array.isArray(period.packages) ? period.packages.filter(isObject) : [];
            // Every load starts the ranking afresh, one empty entry per priority.
            const fresh = new Map<number, number | null>();
            for (let i = 0; i < maxChoicesOf(period); i++) fresh.set(i, null);
            this.choices = fresh;
          }
        });
      }
    } catch (error) {
      this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  updateChoice(index: number, packageId: number | null): void {
    this.choices.set(index, packageId);
  }

  /** The chosen package ids in priority order; empty priorities are skipped. */
  get rankedChoices(): number[] {
    return [...this.choices.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, id]) => id)
      .filter((id): id is number => id !== null && id !== undefined);
  }

  async submitChoices(): Promise<void> {
    if (this.isLoading) return;
    const ranked = this.rankedChoices;
    if (ranked.length === 0) {
      this.services.toasts.show({
        title: 'Peringatan',
        message: 'Pilih minimal 1 paket prioritas',
        background: ORANGE,
        color: WHITE,
      });
      return;
    }
    this.isLoading = true;
    try {
      const response = await this.api.studentElectives.submitElectiveChoices(ranked);
      if (isSuccess(response.data)) {
        this.services.toasts.show({
          title: 'Berhasil',
          message: messageOf(response.data, 'Pilihan paket berhasil disimpan.'),
          background: GREEN,
          color: WHITE,
        });
        void this.fetchData();
        return;
      }
      runInAction(() => {
        this.isLoading = false;
      });
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error), background: RED, color: WHITE });
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
