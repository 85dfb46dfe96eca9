import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { ATTENDEES_COLLECTION, MAX_WAITLIST } from '@zolvey/protocol';
import { REMINDER_POSTS_PER_RUN } from '../../../../../server/src/seats/SeatReminders.ts';
import { sameSeats, seatsOf } from '../../../../../server/src/seats/seatCounts.ts';
import {
  recountSeats,
  reminderWindow,
  type AttendeeRecord,
} from '../../../../../server/src/seats/seatDecisions.ts';

/** An event as its pushes tell of it. */
export interface EventFacts {
  post: string;
  title: string;
  date: number;
  place: string;
}

/** A member given a seat, or due a reminder, of an event. */
export interface SeatNews {
  uid: string;
  event: EventFacts;
}

function factsOf(snapshot: DocumentSnapshot): EventFacts {
  const text = (field: string) => {
    const value = snapshot.get(field);
    return typeof value === 'string' ? value : '';
  };
  const date = snapshot.get('date');
  return {
    post: snapshot.id,
    title: text('title'),
    date: typeof date === 'number' ? date : 0,
    place: text('place'),
  };
}

const recordOf = (snapshot: DocumentSnapshot): AttendeeRecord => ({
  id: snapshot.id,
  data: snapshot.data() ?? {},
});

/**
 * The functions' side of events' seats in the hosted store: what the local server's SeatKeeper
 * and SeatReminders do after a member's commit and on their timer, each step in a transaction
 * so that instances running at once give a seat once and remind once.
 */
export class FirestoreSeats {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts the event's seats anew from its attendee documents and gives its free seats to
   * those first on the waitlist, unless it has begun; the members given one.
   */
  settle(post: string): Promise<SeatNews[]> {
    const postRef = this.db.doc(`posts/${post}`);
    const attendees = this.db.collection(ATTENDEES_COLLECTION).where('post', '==', post);
    return this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(postRef);
      if (!snapshot.exists) return [];
      const records = (await transaction.get(attendees)).docs.map(recordOf);
      const data = snapshot.data() ?? {};
      const plan = recountSeats(data, records, this.now());
      if (!sameSeats(plan.seats, seatsOf(data))) transaction.update(postRef, { ...plan.seats });
      for (const attendee of plan.promoted) {
        transaction.update(this.db.doc(`${ATTENDEES_COLLECTION}/${attendee.id}`), {
          status: 'going',
        });
      }
      const event = factsOf(snapshot);
      return plan.promoted.map((attendee) => ({ uid: String(attendee.data.uid), event }));
    });
  }

  /** The event, while its post stands. */
  async event(post: string): Promise<EventFacts | null> {
    const snapshot = await this.db.doc(`posts/${post}`).get();
    return snapshot.exists ? factsOf(snapshot) : null;
  }

  /** Whether either member has blacklisted the other. */
  async blacklistBetween(one: string, other: string): Promise<boolean> {
    const entries = await Promise.all(
      [`${one}_${other}`, `${other}_${one}`].map((id) => this.db.doc(`banlist/${id}`).get()),
    );
    return entries.some((entry) => entry.exists);
  }

  /**
   * Marks each member going to an event within the reminder window who was not reminded yet,
   * and returns them to be reminded: marked first, so that an instance stopped before its
   * pushes sends none twice.
   */
  async markDueReminders(): Promise<SeatNews[]> {
    const window = reminderWindow(this.now());
    const posts = await this.db
      .collection('posts')
      .where('date', '>', window.after)
      .where('date', '<=', window.until)
      .orderBy('date')
      .limit(REMINDER_POSTS_PER_RUN)
      .get();
    const due = await Promise.all(posts.docs.map((post) => this.markEvent(post)));
    return due.flat();
  }

  private markEvent(post: DocumentSnapshot): Promise<SeatNews[]> {
    const going = this.db
      .collection(ATTENDEES_COLLECTION)
      .where('post', '==', post.id)
      .where('status', '==', 'going')
      .limit(MAX_WAITLIST);
    const event = factsOf(post);
    return this.db.runTransaction(async (transaction) => {
      const due = (await transaction.get(going)).docs.filter(
        (attendee) => attendee.get('reminded') !== true,
      );
      for (const attendee of due) transaction.update(attendee.ref, { reminded: true });
      return due.map((attendee) => ({ uid: String(attendee.get('uid')), event }));
    });
  }
}
