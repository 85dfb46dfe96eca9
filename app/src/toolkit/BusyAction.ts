import { action, makeObservable, observable } from 'mobx';

/**
 * An action that answers one press at a time: while a run is unanswered, `running` is true (a
 * button shows it is busy) and a new run is dropped, so that one press gives one answer.
 */
export class BusyAction {
  running = false;

  constructor() {
    makeObservable<BusyAction, 'setRunning'>(this, { running: observable, setRunning: action });
  }

  /** Runs `work` unless the previous run is still unanswered; `running` ends whatever it ends with. */
  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.setRunning(true);
    try {
      await work();
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(value: boolean): void {
    this.running = value;
  }
}
