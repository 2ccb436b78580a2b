import { makeAutoObservable } from 'mobx';

/** The selected tab of a tabbed screen; owned by its controller and released with it. */
export class TabState {
  index = 0;
  disposed = false;

  constructor(readonly length: number) {
    makeAutoObservable(this, { length: false });
  }

  /** Selects a tab (a tap on the tab bar). */
  select(index: number): void {
    if (this.disposed || index < 0 || index >= this.length || !Number.isInteger(index)) return;
    this.index = index;
  }

  /** Selects a tab on the controller's behalf; the screen slides to it as it does for a tap. */
  animateTo(index: number): void {
    this.select(index);
  }

  dispose(): void {
    this.disposed = true;
  }
}
