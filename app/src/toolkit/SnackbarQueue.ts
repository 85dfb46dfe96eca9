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

/**
 * The snackbar on screen. A new one takes its place at once: what a member did last is what
 * they read, rather than messages that wait out each other's time and come late.
 */
export class SnackbarQueue {
  current: SnackbarItem | null = null;
  private nextId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      clear: action,
    });
  }

  show(
    title: string,
    message: string,
    colours: SnackbarColours = {},
    durationMs = DEFAULT_DURATION_MS,
  ): void {
    this.stopTimer();
    this.current = {
      id: this.nextId++,
      title,
      message,
      backgroundColor: colours.backgroundColor ?? '#323232',
      textColor: colours.textColor ?? '#FFFFFF',
      durationMs,
    };
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  /** Hides the snackbar on screen. */
  dismiss(): void {
    this.stopTimer();
    this.current = null;
  }

  /** Leaves no snackbar on screen, e.g. between tests. */
  clear(): void {
    this.dismiss();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const Snackbars = new SnackbarQueue();

/** Shows a snackbar with a title above its message, in place of the one on screen. */
export function snackbar(title: string, message: string, colours?: SnackbarColours): void {
  Snackbars.show(title, message, colours);
}
