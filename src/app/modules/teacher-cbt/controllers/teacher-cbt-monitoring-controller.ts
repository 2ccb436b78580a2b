import {
  action,
  compareStructural,
  computed,
  type IObservableValue,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { pad2 } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { TextField } from '../../../core/text-input';
import { GREEN, RED, WHITE } from '../../../core/toasts';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';

type Json = Record<string, unknown>;

/** How long the search waits after the last keystroke before it asks the server. */
export const SEARCH_DEBOUNCE_MS = 500;
/** The period of the silent refresh. */
export const REFRESH_PERIOD_MS = 15_000;

export type CbtActionKey = 'reset' | 'reset_device' | 'stop';
export type ParticipantStatus = 'finished' | 'blocked' | 'ongoing';

/** What one participant's card shows; a new object only when something on the card changed. */
export interface ParticipantCard {
  /** The list key: the participant id, or a key of its position when the id is missing or repeated. */
  key: string;
  /** The participant id the actions need (null when the answer gave none). */
  id: number | null;
  name: string;
  group: string;
  status: ParticipantStatus;
  /** The bar's fill, 0 to 100. */
  progress: number;
  /** The percentage as the server wrote it ("45", "45.5"). */
  progressText: string;
  /** `answered_count` + "/" + `total_questions`. */
  answeredText: string;
}

/** The participant action sheet's props (the sheet lives in the views). */
export interface CbtActionSheetProps {
  controller: TeacherCbtMonitoringController;
  participantId: number;
  participantName: string;
}

export interface CbtAction {
  key: CbtActionKey;
  title: string;
  subtitle: string;
}

/** The three actions of the sheet, offered for every participant whatever the status. */
export const CBT_ACTIONS: CbtAction[] = [
  { key: 'reset', title: 'Reset / Buka Blokir', subtitle: 'Mengizinkan siswa masuk kembali jika terblokir' },
  { key: 'reset_device', title: 'Reset Perangkat', subtitle: 'Memaksa keluar dari semua perangkat yang digunakan' },
  { key: 'stop', title: 'Hentikan Paksa', subtitle: 'Selesaikan ujian siswa saat ini juga' },
];

/** Minutes (possibly above 59) and seconds, both at least two digits: 125 gives "02:05". */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

export function statusOf(status: unknown): ParticipantStatus {
  if (status === 'finished') return 'finished';
  if (status === 'blocked') return 'blocked';
  return 'ongoing';
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A participant's card with the answer it was made from. */
interface CardRecord {
  key: string;
  /** The participant id its key was made from (null for a key of its position). */
  id: number | null;
  box: IObservableValue<ParticipantCard>;
  raw: Json;
  round: number;
}

/** Whether two answers' participants agree on every field a card reads. */
function sameSource(a: Json, b: Json): boolean {
  return (
    a.id === b.id &&
    a.participant_name === b.participant_name &&
    a.participant_group === b.participant_group &&
    a.status === b.status &&
    a.progress_percent === b.progress_percent &&
    a.answered_count === b.answered_count &&
    a.total_questions === b.total_questions
  );
}

function sameCard(a: ParticipantCard, b: ParticipantCard): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.group === b.group &&
    a.status === b.status &&
    a.progress === b.progress &&
    a.progressText === b.progressText &&
    a.answeredText === b.answeredText
  );
}

/**
 * The card of a participant. A participant without a readable `progress_percent` keeps the
 * progress it had in the previous answer (none at first).
 */
export function participantCard(raw: Json, key: string, previous: ParticipantCard | undefined): ParticipantCard {
  const percent = raw.progress_percent;
  const progress = isPercent(percent) ? Math.min(100, Math.max(0, percent)) : (previous?.progress ?? 0);
  const progressText = isPercent(percent) ? String(percent) : (previous?.progressText ?? '0');
  return {
    key,
    id: typeof raw.id === 'number' && Number.isInteger(raw.id) ? raw.id : null,
    name: textOr(raw.participant_name, '-'),
    group: textOr(raw.participant_group, '-'),
    status: statusOf(raw.status),
    progress,
    progressText,
    answeredText: `${textOr(raw.answered_count, '-')}/${textOr(raw.total_questions, '-')}`,
  };
}

/**
 * Live monitoring of one exam schedule: its participants, counters and token, refreshed silently
 * every 15 seconds and searched by name or NIS; the teacher's token and participant commands.
 *
 * Each participant's card is its own observable value, replaced only when that participant's data
 * changed, so a refresh redraws only the cards that moved.
 */
export class TeacherCbtMonitoringController {
  readonly api: ApiProvider;
  readonly searchField = new TextField();
  isLoading = false;
  /** The participants as last loaded. */
  participants: Json[] = [];
  stats: Json = {};
  searchText = '';
  tokenValue = '------';
  remainingSeconds = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** A token generation is on its way. */
  isGenerating = false;
  /** The participant action on its way, if any (one at a time). */
  runningAction: { key: CbtActionKey; id: number } | null = null;
  /** The card keys in list order; replaced only when the order or the membership changes. */
  participantKeys: string[] = [];
  /** The first load (tests wait for it). */
  readonly started: Promise<void>;
  private readonly cards = new Map<string, CardRecord>();
  /** The records of `participantKeys`, in the same order. */
  private order: CardRecord[] = [];
  /** Counts the lists taken, to tell this answer's cards from the previous one's. */
  private round = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopSearchWatch: () => void;
  private sheetKey: number | null = null;
  private disposed = false;

  constructor(
    private readonly services: AppServices,
    readonly scheduleId: number,
  ) {
    this.api = new ApiProvider(services);
    makeObservable<TeacherCbtMonitoringController, '_apply'>(this, {
      isLoading: observable,
      participants: observableRef,
      stats: observableRef,
      searchText: observable,
      tokenValue: observable,
      remainingSeconds: observable,
      isGenerating: observable,
      runningAction: observableRef,
      participantKeys: observableRef,
      timerText: computed,
      canGenerateToken: computed,
      hasParticipants: computed,
      showSpinner: computed,
      setSearch: action,
      clearSearch: action,
      _startCountdown: action,
      _apply: action,
    });
    this.stopSearchWatch = reaction(
      () => this.searchText,
      () => this._scheduleSearch(),
    );
    this.started = this.fetchData();
    this.refreshTimer = setInterval(() => void this.fetchData({ isSilent: true }), REFRESH_PERIOD_MS);
  }

  get timerText(): string {
    return formatTimer(this.remainingSeconds);
  }

  /** The token button is enabled exactly while the countdown is at zero. */
  get canGenerateToken(): boolean {
    return this.remainingSeconds < 1;
  }

  get hasParticipants(): boolean {
    return this.participants.length > 0;
  }

  /** A visible load shows the spinner only while no participants are held. */
  get showSpinner(): boolean {
    return this.isLoading && !this.hasParticipants;
  }

  /** The observable card of a key from `participantKeys`. */
  card(key: string): IObservableValue<ParticipantCard> | undefined {
    return this.cards.get(key)?.box;
  }

  setSearch(text: string): void {
    this.searchField.set(text);
    this.searchText = this.searchField.text;
  }

  clearSearch(): void {
    this.searchField.clear();
    this.searchText = '';
  }

  private _scheduleSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.fetchData();
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Loads the participants, counters and token. A visible load shows the spinner while no
   * participants are held; a failed load changes nothing and is only written to the debug log.
   */
  async fetchData({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (!isSilent) runInAction(() => (this.isLoading = true));
    try {
      const response = await this.api.teacherCbt.getCbtMonitoring(this.scheduleId, this.searchText);
      if (!this.disposed && isSuccess(response.data)) this._apply(response.data as Json);
    } catch (error) {
      this.services.log.debug(`Fetch CBT monitoring error: ${failureText(error)}`);
    }
    runInAction(() => (this.isLoading = false));
  }

  /** Takes what an answer holds; each part that is missing or unreadable keeps its last good value. */
  private _apply(body: Json): void {
    const data = body.data;
    const list = isObject(data) && Array.isArray(data.data) ? data.data : null;
    if (list) this._takeParticipants(list);
    else this.services.log.debug('CBT monitoring answer without a participant list');

    const stats = body.stats;
    if (isObject(stats)) {
      if (!compareStructural(stats, this.stats)) this.stats = stats;
    } else {
      this.services.log.debug('CBT monitoring answer without stats');
    }

    const token = body.token;
    if (!isObject(token)) {
      this.services.log.debug('CBT monitoring answer without a token');
      return;
    }
    if (token.value !== undefined && token.value !== null) this.tokenValue = String(token.value);
    // Zero or below is a token that has expired (the countdown stops and the button is enabled);
    // only a value that is no number keeps the countdown that runs.
    const seconds = token.remaining_seconds;
    if (typeof seconds === 'number' && Number.isFinite(seconds)) {
      this._startCountdown(Math.floor(seconds));
    } else {
      this.services.log.debug(`CBT token without usable remaining seconds: ${String(seconds)}`);
    }
  }

  /**
   * Takes a new participant list. Most refreshes change a few participants of many, so this does
   * as little as it can per participant: a participant found at the place it had in the previous
   * answer is matched without a lookup, one whose fields are those of the previous answer is
   * skipped, and the key list is only rebuilt when the order or the membership changed.
   */
  private _takeParticipants(list: unknown[]): void {
    const round = ++this.round;
    const previous = this.participantKeys;
    const order = this.order;
    let keys: string[] | null = null;
    let records: CardRecord[] | null = null;
    let participants: Json[] | null = null;
    let n = 0;
    for (let index = 0; index < list.length; index++) {
      const raw = list[index];
      if (!isObject(raw)) {
        participants ??= list.slice(0, index) as Json[];
        continue;
      }
      participants?.push(raw);
      let record: CardRecord | undefined = order[n];
      // The common case: the same participant at the same place, not yet taken in this answer.
      if (record === undefined || record.id === null || record.id !== raw.id || record.round === round) {
        const id = raw.id;
        let key = typeof id === 'number' && Number.isInteger(id) ? String(id) : `~${index}`;
        record = this.cards.get(key);
        if (record !== undefined && record.round === round) {
          key = `~${index}`;
          record = this.cards.get(key);
        }
        if (record === undefined) {
          const card = participantCard(raw, key, undefined);
          record = {
            key,
            id: key.startsWith('~') ? null : card.id,
            box: observable.box(card, { deep: false }),
            raw,
            round,
          };
          this.cards.set(key, record);
        }
      }
      if (keys === null && previous[n] !== record.key) {
        keys = previous.slice(0, n);
        records = order.slice(0, n);
      }
      keys?.push(record.key);
      records?.push(record);
      n++;
      if (record.round === round) continue;
      record.round = round;
      // The answer a card was made from is kept until a field the card reads changes: an unchanged
      // participant costs a comparison and no write.
      if (record.raw !== raw && !sameSource(record.raw, raw)) {
        const card = participantCard(raw, record.key, record.box.get());
        if (!sameCard(record.box.get(), card)) record.box.set(card);
        record.raw = raw;
      }
    }
    if (keys === null && n !== previous.length) {
      keys = previous.slice(0, n);
      records = order.slice(0, n);
    }
    if (keys !== null && records !== null) {
      for (const [key, record] of this.cards) if (record.round !== round) this.cards.delete(key);
      this.order = records;
      this.participantKeys = keys;
    }
    this.participants = participants ?? (list as Json[]);
  }

  /**
   * Restarts the token countdown from the server's value; it stops itself at zero, and a value below
   * 1 (an expired token) stops it at once.
   */
  _startCountdown(seconds: number): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.remainingSeconds = seconds;
    if (seconds <= 0 || this.disposed) return;
    const timer = setInterval(
      action(() => {
        if (this.remainingSeconds < 1) {
          clearInterval(timer);
          if (this.countdownTimer === timer) this.countdownTimer = null;
        } else {
          this.remainingSeconds -= 1;
        }
      }),
      1000,
    );
    this.countdownTimer = timer;
  }

  /** Asks for a new token, then loads the monitoring again, which brings it with its countdown. */
  async handleGenerateToken(): Promise<void> {
    if (this.isGenerating) return;
    runInAction(() => (this.isGenerating = true));
    try {
      const response = await this.api.teacherCbt.generateCbtToken();
      if (isSuccess(response.data)) await this.fetchData();
      else this._showError(messageOf(response.data, 'Gagal memperbarui token ujian'));
    } catch (error) {
      this._showError(error instanceof ApiException ? error.message : failureText(error));
    } finally {
      runInAction(() => (this.isGenerating = false));
    }
  }

  /** Opens the action sheet of a participant. */
  async showActions(card: ParticipantCard): Promise<void> {
    if (card.id === null || this.disposed) return;
    const { navigator } = this.services;
    const closed = navigator.showDialog<void, CbtActionSheetProps>(
      'TeacherCbtActionSheet',
      { controller: this, participantId: card.id, participantName: card.name },
      { sheet: true },
    );
    const top = navigator.top;
    const key = top?.kind === 'dialog' && top.name === 'TeacherCbtActionSheet' ? top.key : null;
    this.sheetKey = key;
    await closed;
    if (this.sheetKey === key) this.sheetKey = null;
  }

  /**
   * Sends a participant command. On success the sheet closes, the server's message shows and the
   * list refreshes silently; on failure the sheet stays open with the "Gagal" toast.
   */
  async handleAction(key: CbtActionKey, participantId: number): Promise<boolean> {
    if (this.runningAction !== null) return false;
    const cbt = this.api.teacherCbt;
    const send =
      key === 'reset'
        ? () => cbt.resetCbtSession(participantId)
        : key === 'reset_device'
          ? () => cbt.resetCbtDevice(participantId)
          : key === 'stop'
            ? () => cbt.stopCbtSession(participantId)
            : null;
    if (!send) {
      this.services.log.debug(`Unknown CBT action: ${String(key)}`);
      return false;
    }
    runInAction(() => (this.runningAction = { key, id: participantId }));
    try {
      const response = await send();
      if (!isSuccess(response.data)) {
        this._showError(messageOf(response.data, 'Aksi tidak dapat dijalankan'));
        return false;
      }
      this._closeSheet();
      this.services.toasts.show({
        title: 'Sukses',
        message: messageOf(response.data, ''),
        background: GREEN,
        color: WHITE,
      });
      void this.fetchData({ isSilent: true });
      return true;
    } catch (error) {
      this._showError(error instanceof ApiException ? error.message : failureText(error));
      return false;
    } finally {
      runInAction(() => (this.runningAction = null));
    }
  }

  /** Closes the action sheet, and only the sheet: a sheet already dismissed leaves the screen alone. */
  private _closeSheet(): void {
    if (this.sheetKey === null) return;
    this.services.navigator.closeDialog(this.sheetKey);
    this.sheetKey = null;
  }

  _showError(message: string): void {
    this.services.toasts.show({ title: 'Gagal', message, background: RED, color: WHITE });
  }

  /** Cancels both timers and the pending search, and releases the search field. */
  dispose(): void {
    this.disposed = true;
    this.stopSearchWatch();
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.searchField.dispose();
  }
}
