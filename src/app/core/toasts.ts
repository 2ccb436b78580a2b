import { action, makeObservable, observableShallow } from 'mobx';

export interface ToastSpec {
  title: string;
  message: string;
  /** Background colour (CSS); absent means the toolkit's neutral translucent look. */
  background?: string;
  /** Text colour (CSS). */
  color?: string;
  position?: 'top' | 'bottom';
  /** How long it stays, in milliseconds (3 seconds unless a screen says otherwise). */
  durationMs?: number;
}

export interface ShownToast extends Required<Pick<ToastSpec, 'title' | 'message' | 'position' | 'durationMs'>> {
  id: number;
  background?: string;
  color?: string;
}

export const RED = '#F44336';
export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const WHITE = '#FFFFFF';

/** Transient messages with a title and a body. */
export class Toasts {
  items: ShownToast[] = [];
  /** The latest toasts shown, newest last (tests read it; capped so that it never grows). */
  readonly history: ShownToast[] = [];
  private static readonly HISTORY = 50;
  private nextId = 1;

  constructor(private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms)) {
    makeObservable(this, { items: observableShallow, show: action, dismiss: action });
  }

  show(spec: ToastSpec): void {
    const toast: ShownToast = {
      id: this.nextId++,
      title: spec.title,
      message: spec.message,
      background: spec.background,
      color: spec.color,
      position: spec.position ?? 'top',
      durationMs: spec.durationMs ?? 3000,
    };
    this.items.push(toast);
    this.history.push(toast);
    if (this.history.length > Toasts.HISTORY) this.history.shift();
    this.schedule(() => this.dismiss(toast.id), toast.durationMs);
  }

  dismiss(id: number): void {
    const index = this.items.findIndex((t) => t.id === id);
    if (index >= 0) this.items.splice(index, 1);
  }

  get last(): ShownToast | undefined {
    return this.history[this.history.length - 1];
  }
}

/** The request-error toast: the operation's title and the exception's message, red, 4 seconds. */
export function showRequestError(toasts: Toasts, title: string, message: string): void {
  toasts.show({ title, message, background: RED, color: WHITE, durationMs: 4000 });
}
