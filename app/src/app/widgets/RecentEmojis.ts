import { action, makeObservable, observableRef } from 'mobx';
import type { EmojisByCategory } from 'rn-emoji-keyboard';

export type PickedEmoji = EmojisByCategory['data'][number];

const KEPT = 28;

/** The emojis picked last, newest first, for the picker's first tab; kept for the run. */
export class RecentEmojis {
  static readonly shared = new RecentEmojis();

  picked: readonly PickedEmoji[] = [];

  constructor() {
    makeObservable(this, { picked: observableRef, add: action });
  }

  /** A pick moves the emoji to the front; the oldest beyond the kept number drop out. */
  add(emoji: PickedEmoji): void {
    this.picked = [emoji, ...this.picked.filter((e) => e.emoji !== emoji.emoji)].slice(0, KEPT);
  }
}
