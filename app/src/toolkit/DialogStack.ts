import type { ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import type { Overlays } from './Navigator';

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible?: boolean;
  testID?: string;
}

export interface DialogEntry {
  id: number;
  content: ReactNode;
  dismissible: boolean;
  testID: string;
  resolve: (result: unknown) => void;
}

/** Modal dialogs, topmost last. The navigator closes them on `back()` and on clearing the stack. */
export class DialogStack implements Overlays {
  entries: DialogEntry[] = [];
  private nextId = 0;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      open: action,
      closeTop: action,
      closeAll: action,
    });
  }

  /** Shows `content` modally; resolves with the result it is closed with. */
  open<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push({
        id: this.nextId++,
        content,
        dismissible: options.dismissible ?? true,
        testID: options.testID ?? 'dialog',
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  closeTop(result?: unknown): boolean {
    const top = this.entries.pop();
    top?.resolve(result);
    return top !== undefined;
  }

  closeAll(): void {
    for (const entry of this.entries.splice(0).reverse()) entry.resolve(undefined);
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }
}

export const Dialogs = new DialogStack();
