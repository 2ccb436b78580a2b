import { makeAutoObservable } from 'mobx';

/** A controller-owned text input; released (cleared and detached) when its controller is disposed. */
export class TextField {
  text: string;
  disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this);
  }

  set(text: string): void {
    if (!this.disposed) this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.text = '';
    this.disposed = true;
  }
}
