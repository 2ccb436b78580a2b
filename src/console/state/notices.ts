/** Short confirmations after a write ("Tersimpan."), read out by screen readers, gone after a while. */
import { action, makeObservable, observable } from 'mobx';

export interface Notice {
  id: number;
  text: string;
  kind: 'success' | 'error';
}

export class Notices {
  items: Notice[] = [];
  private next = 1;

  constructor(private readonly lifetimeMs = 5000) {
    makeObservable(this, { items: observable, show: action, dismiss: action });
  }

  show(text: string, kind: Notice['kind'] = 'success'): void {
    const id = this.next++;
    this.items = [...this.items, { id, text, kind }];
    setTimeout(() => this.dismiss(id), this.lifetimeMs);
  }

  dismiss(id: number): void {
    this.items = this.items.filter((item) => item.id !== id);
  }
}
