/**
 * The simulated exam clock: a participant who is taking the exam answers one question every
 * `pace_seconds`, counted from `credited_at` (the moment up to which answers have been credited);
 * the last answer ends the exam. Blocked, finished and not yet started participants do not move.
 * Each look credits at most `MAX_CREDITED_SECONDS`, so an exam left alone for hours does not end
 * at once when someone looks again.
 */

export type ParticipantStatus = 'not_started' | 'working' | 'finished' | 'blocked';

export interface ExamProgress {
  status: ParticipantStatus;
  answered_count: number;
  pace_seconds: number;
  /** Epoch milliseconds. */
  credited_at: number;
}

/** How the exam clock runs: by the server's time, not at all, or a fixed number of answers per look. */
export type SimulationMode = { mode: 'clock' } | { mode: 'paused' } | { mode: 'step'; step: number };

export const MAX_CREDITED_SECONDS = 120;

/** The participant's progress at `now` (the same object when nothing changed). */
export function progressAt(p: ExamProgress, totalQuestions: number, now: number): ExamProgress {
  if (p.status !== 'working') return p;
  const elapsed = Math.min(now - p.credited_at, MAX_CREDITED_SECONDS * 1000);
  const answers = Math.floor(elapsed / (p.pace_seconds * 1000));
  if (answers < 1) return p;
  const answered = Math.min(totalQuestions, p.answered_count + answers);
  return {
    ...p,
    answered_count: answered,
    credited_at: now - elapsed + answers * p.pace_seconds * 1000,
    status: answered >= totalQuestions ? 'finished' : 'working',
  };
}

/** One more answer now (the fixed-step clock of benchmarks and tests). */
export function oneAnswer(p: ExamProgress, totalQuestions: number, now: number): ExamProgress {
  if (p.status !== 'working') return p;
  const answered = Math.min(totalQuestions, p.answered_count + 1);
  return {
    ...p,
    answered_count: answered,
    credited_at: now,
    status: answered >= totalQuestions ? 'finished' : 'working',
  };
}

/** The share of the questions answered, in whole percent. */
export function progressPercent(answered: number, totalQuestions: number): number {
  if (totalQuestions <= 0) return 0;
  return Math.min(100, Math.round((answered * 100) / totalQuestions));
}
