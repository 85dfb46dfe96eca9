import { ATTENDEES_COLLECTION, MAX_WAITLIST, reminderNotification } from '@zolvey/protocol';
import type { SeatPushes } from '../push/SeatPushes.ts';
import { StoreError, type DocumentStore, type StoredDocument } from '../store/types.ts';
import { reminderWindow } from './seatDecisions.ts';

/** Events looked at in one round; the next round goes on after the last of them. */
export const REMINDER_POSTS_PER_RUN = 300;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reminds each member going to an event of it once, within the two hours before it starts.
 * The mark goes into the attendee document first, in a commit, and the push after it: a stop
 * between the two leaves a member without that reminder rather than reminding anybody twice.
 */
export class SeatReminders {
  /** Where the next round goes on, while the events within the window are more than a round. */
  private after: number | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly pushes: SeatPushes,
    private readonly now: () => number,
    private readonly log: (message: string, error: unknown) => void = () => {},
  ) {}

  /** One round over the events starting within two hours of `now`; the reminders it sent. */
  run(now = this.now()): number {
    const window = reminderWindow(now);
    const from = this.after !== null && this.after > window.after ? this.after : window.after;
    const posts = this.store.query({
      collection: 'posts',
      where: [
        { field: 'date', op: '>', value: from },
        { field: 'date', op: '<=', value: window.until },
      ],
      orderBy: [{ field: 'date', direction: 'asc' }],
      limit: REMINDER_POSTS_PER_RUN,
    });
    const last = posts.at(-1)?.data.date;
    this.after = posts.length === REMINDER_POSTS_PER_RUN && typeof last === 'number' ? last : null;
    let sent = 0;
    for (const post of posts) {
      try {
        sent += this.remind(post);
      } catch (error) {
        this.log(`The going members of ${post.path} were not reminded`, error);
      }
    }
    return sent;
  }

  private remind(post: StoredDocument): number {
    const due = this.store
      .query({
        collection: ATTENDEES_COLLECTION,
        where: [
          { field: 'post', op: '==', value: post.id },
          { field: 'status', op: '==', value: 'going' },
        ],
        orderBy: [],
        // Going members are at most the seats offered; the bound holds whatever is stored.
        limit: MAX_WAITLIST,
      })
      .filter((attendee) => attendee.data.reminded !== true);
    if (due.length === 0) return 0;
    try {
      this.store.commit(
        due.map((attendee) => ({ kind: 'update', path: attendee.path, data: { reminded: true } })),
        {
          check: (view) => {
            if (
              due.some((attendee) => view.get(attendee.path)?.updateTime !== attendee.updateTime)
            ) {
              throw new StoreError('aborted', 'The list changed meanwhile.');
            }
          },
        },
      );
    } catch (error) {
      // Left for the next round, a minute on.
      if (error instanceof StoreError && error.code === 'aborted') return 0;
      throw error;
    }
    const event = {
      title: textOf(post.data.title),
      date: post.data.date as number,
      place: textOf(post.data.place),
    };
    for (const attendee of due) {
      this.pushes.send(String(attendee.data.uid), post.id, 'reminder', (locale) =>
        reminderNotification(locale, event),
      );
    }
    return due.length;
  }
}
