/*
 * Loads the running election, holds the student's choice and sends the vote. The constructor
 * starts the first load; everything shown about the ballot is then computed from the one
 * electionData object, so replacing it updates title, candidates, totals and voted state together.
 * A vote passes through selection, confirmation dialog, id checks and POST, then reloads the
 * election so that the results come from the server. Failures end in toasts: request errors under
 * their own title, others under a generic one.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services';
import { ORANGE, RED, showRequestError, WHITE } from '../../../core/toasts';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import { VOTE_CONFIRM_DIALOG, type VoteConfirmProps, type VoteConfirmResult } from '../types';

type Json = Record<string, unknown>;

export const TEAL = '#00796B';

/** A failure of the vote that is not a request failure; its text form reads "Exception: " + message. */
export class ElectionFailure extends Error {
  constructor(message: string) {
    super(message);
    // Error's text form joins name and message, so this name is visible to the student in the
    // toast.
    this.name = 'Exception';
  }
}

/** A candidate's votes: an integer count, anything else counts as none. */
export function voteCountOf(candidate: Json): number {
  const count = candidate.vote_count;
  // NaN, infinities, negatives and text such as '5' become 0, so one bad entry cannot spoil the
  // sum or the shares.
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/** A candidate's share of all votes (0 when nobody has voted yet). */
export function shareOf(candidate: Json, totalVotes: number): number {
  // The condition prevents a division by zero; 3 of 4 votes gives 0.75.
  return totalVotes >= 1 ? voteCountOf(candidate) / totalVotes : 0;
}

/** The share as a percentage with exactly one decimal: "33.3%". */
export function percentText(share: number): string {
  // Each share is rounded by itself, so three equal thirds read 33.3% and add up to 99.9%.
  return `${(share * 100).toFixed(1)}%`;
}

/** A text member as shown: its text form, or the fallback when absent or empty. */
export function textOr(value: unknown, fallback: string): string {
  // Only absent, null and empty values fall back; a 0 is shown as "0".
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** The letter of a candidate without a photo: the name's first character, "?" without a name. */
export function candidateLetter(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  // Array.from splits by code point, so a first character made of a surrogate pair stays whole.
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The photo address of a candidate, or null for the letter avatar. */
export function photoOf(candidate: Json): string | null {
  const url = candidate.photo_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

function integer(value: unknown): number | null {
  // Text is not parsed: '7' gives null, and the vote then stops before a request is sent.
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The school's digital election: the ballot, the single vote and the running results. */
export class ElectionController {
  readonly api: ApiProvider;
  isLoading = false;
  isSubmitting = false;
  electionData: Json | null = null;
  selectedCandidate: Json | null = null;
  /** The first load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // Must come before the first load so that its writes are observed. The two ref members are
    // tracked by reference: they have to be replaced, since changing a field inside them notifies
    // nobody.
    makeAutoObservable<ElectionController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      electionData: observableRef,
      selectedCandidate: observableRef,
    });
    this.started = this.fetchActiveElection();
  }

  get period(): Json | null {
    const period = this.electionData?.period;
    return isObject(period) ? period : null;
  }

  get hasVoted(): boolean {
    return this.electionData?.has_voted === true;
  }

  get hasActiveElection(): boolean {
    return this.electionData !== null;
  }

  get candidates(): Json[] {
    const list = this.electionData?.candidates;
    // Drops entries that are not objects, so later reads of their members cannot throw. The
    // remaining objects are passed on uncopied, which lets isSelected compare by identity.
    return Array.isArray(list) ? list.filter(isObject) : [];
  }

  get totalVotes(): number {
    return this.candidates.reduce((sum, candidate) => sum + voteCountOf(candidate), 0);
  }

  get periodTitle(): string {
    return textOr(this.period?.title, 'Pemilihan');
  }

  /** Whether this card is the selection (same object, or the same id after a reload). */
  isSelected(candidate: Json): boolean {
    const selected = this.selectedCandidate;
    if (selected === null) return false;
    if (selected === candidate) return true;
    // Two candidates without ids would both compare as undefined, so a missing id counts as no
    // match.
    return selected.id !== undefined && selected.id !== null && selected.id === candidate.id;
  }

  async fetchActiveElection(): Promise<void> {
    // This runs in the method's action, before the first await. Writes after an await are outside
    // it and need runInAction.
    this.isLoading = true;
    try {
      const response = await this.api.studentElection.getActiveElection();
      const body = response.data;
      // An answer without success changes nothing and shows no toast; the previous election stays.
      if (isSuccess(body)) {
        const data = (body as Json).data;
        if (data !== null && data !== undefined && !isObject(data)) throw new TypeError('"data" is not an object');
        runInAction(() => {
          // Null or absent data clears the election. An object is copied at the top level only.
          this.electionData = isObject(data) ? { ...data } : null;
        });
      }
    } catch (error) {
      if (error instanceof ApiException) this._showRequestError('Gagal Memuat', error);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  selectCandidate(candidate: Json): void {
    // After a vote the cards show results, so a tap on them must not select.
    if (this.hasVoted) return;
    this.selectedCandidate = candidate;
  }

  async submitVote(): Promise<void> {
    // Stops a second submission while one is being sent, before another dialog could open.
    if (this.isSubmitting) return;
    const candidate = this.selectedCandidate;
    if (candidate === null) {
      this.services.toasts.show({
        title: 'Pilih Kandidat',
        message: 'Silakan pilih salah satu kandidat terlebih dahulu.',
        background: ORANGE,
        color: WHITE,
      });
      return;
    }
    const yes = await this.services.navigator.showDialog<VoteConfirmResult, VoteConfirmProps>(
      VOTE_CONFIRM_DIALOG,
      { number: textOr(candidate.nomor_urut, '-'), name: textOr(candidate.name, '-') },
      { barrierDismissible: false },
    );
    if (yes !== true) return;
    runInAction(() => {
      // Raised only after the confirmation, so a cancelled dialog needs no reset.
      this.isSubmitting = true;
    });
    try {
      // The period is read after the dialog closes, so a reload in the meantime is taken into
      // account. The candidate is the one captured before the dialog and named in it.
      const periodId = integer(this.period?.id);
      if (periodId === null) throw new ElectionFailure('Periode pemilihan tidak valid');
      const candidateId = integer(candidate.id);
      if (candidateId === null) throw new ElectionFailure('Kandidat tidak valid');
      const response = await this.api.studentElection.submitVote(candidateId, periodId);
      if (!isSuccess(response.data)) throw new ElectionFailure(messageOf(response.data, 'Gagal mengirim suara'));
      // Awaited so that the new results are in place before the selection is cleared and the
      // thanks appear. It handles its own errors, so a failed reload does not turn an accepted
      // vote into a failed one.
      await this.fetchActiveElection();
      runInAction(() => {
        this.selectedCandidate = null;
      });
      this.services.toasts.show({
        title: '🗳 Suara Diterima!',
        message: messageOf(response.data, 'Terima kasih telah berpartisipasi.'),
        background: TEAL,
        color: WHITE,
        durationMs: 4000,
        position: 'top',
      });
    } catch (error) {
      // The selection is left alone here, which makes a retry possible.
      if (error instanceof ApiException) this._showRequestError('Gagal Memilih', error);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  _showRequestError(title: string, error: ApiException): void {
    showRequestError(this.services.toasts, title, error.message);
  }
}
