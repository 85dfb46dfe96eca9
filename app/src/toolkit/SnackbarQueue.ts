import { action, makeObservable, observableRef } from 'mobx';

export interface SnackbarColours {
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackbarItem extends Required<SnackbarColours> {
  id: number;
  title: string;
  message: string;
  durationMs: number;
}

const DEFAULT_DURATION_MS = 3000;

/** Snackbars wait their turn: one is on screen at a time, in the order they were asked for. */
export class SnackbarQueue {
  current: SnackbarItem | null = null;
  private waiting: SnackbarItem[] = [];
  private nextId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<SnackbarQueue, 'showNext'>(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      clear: action,
      showNext: action,
    });
  }

  show(
    title: string,
    message: string,
    colours: SnackbarColours = {},
    durationMs = DEFAULT_DURATION_MS,
  ): void {
    this.waiting.push({
      id: this.nextId++,
      title,
      message,
      backgroundColor: colours.backgroundColor ?? '#323232',
      textColor: colours.textColor ?? '#FFFFFF',
      durationMs,
    });
    if (!this.current) this.showNext();
  }

  /** Hides the snackbar on screen; the next one waiting takes its place. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.showNext();
  }

  clear(): void {
    this.waiting = [];
    this.dismiss();
  }

  get pending(): readonly SnackbarItem[] {
    return this.waiting;
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.dismiss(), next.durationMs);
  }
}

export const Snackbars = new SnackbarQueue();

/** Queues a snackbar with a title above its message. */
export function snackbar(title: string, message: string, colours?: SnackbarColours): void {
  Snackbars.show(title, message, colours);
}
