import { attendeeId, MAX_QUERY_LIMIT } from '@zolvey/protocol';
import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import { StoreError } from '../../../platform/store/StoreError';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
  StorePort,
} from '../../../platform/store/StorePort';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { Attendee, type AttendeeStatus } from '../models/Attendee';
import { DocumentFields } from '../models/DocumentFields';
import { streamOf, type Stream } from '../Stream';
import { BlacklistedError } from './BlacklistedError';
import { comingEventsOf, type ComingEvent } from './comingEventsOf';
import type { ProviderPorts } from './ProviderPorts';
import { SeatBooking } from './SeatBooking';

export type { ComingEvent } from './comingEventsOf';
export { BlacklistedError } from './BlacklistedError';
export { EventBegunError } from './EventBegunError';
export { NoSeatLeftError } from './NoSeatLeftError';
export { WaitlistFullError } from './WaitlistFullError';

/** An event's two lists, as its author sees them. */
export interface AttendeeLists {
  /** In the order they joined. */
  going: Attendee[];
  /** In the order of their tickets: the first gets the next seat that is freed. */
  waiting: Attendee[];
}

/** A document that cannot be read hides itself rather than the whole list. */
function readableAttendees(snapshot: QuerySnapshot): Attendee[] {
  return snapshot.docs.flatMap((doc) => {
    try {
      return [Attendee.fromJson(doc.data())];
    } catch (error) {
      console.debug(error);
      return [];
    }
  });
}

function listsOf(snapshot: QuerySnapshot): AttendeeLists {
  const attendees = readableAttendees(snapshot);
  return {
    going: attendees.filter((attendee) => attendee.isGoing),
    waiting: attendees
      .filter((attendee) => !attendee.isGoing)
      .sort((a, b) => (a.ticket ?? Infinity) - (b.ticket ?? Infinity)),
  };
}

/**
 * Who goes to an event and who waits for a seat: one `attendees/{post}_{uid}` document a
 * member, its post's `going`, `tickets` and `waitlist` kept in step by the same commits (see
 * SeatBooking). Store errors reach the caller as they are, after one transaction that wrote
 * all or nothing. The signed-in member is asked for at every call.
 */
export class AttendeesProvider {
  private readonly store: StorePort;
  private readonly auth: AuthPort;
  private readonly documents: CollectionReference;
  private readonly seats: SeatBooking;

  constructor(
    { store, auth }: ProviderPorts = ports(),
    now: () => Promise<number> = () => GlobalMixin.getTimestamp(),
  ) {
    this.store = store;
    this.auth = auth;
    this.documents = store.collection('attendees');
    this.seats = new SeatBooking(store, now);
  }

  private get ownId(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new StoreError('unauthenticated', 'Nobody is signed in');
    return uid;
  }

  /**
   * A seat at the event. Throws NoSeatLeftError when none is left (the waitlist is offered
   * then), EventBegunError once it has begun, BlacklistedError between the member and the
   * author; a member already on a list gets nothing new.
   */
  async takeSeat(postId: string): Promise<void> {
    const uid = this.ownId;
    await this.refusedAsBlacklisted(postId, uid, () => this.seats.takeSeat(postId, uid));
  }

  /**
   * A place on the waitlist, or a seat if one is free after all; says which. Throws
   * WaitlistFullError when it holds as many as it takes, and as `takeSeat` does.
   */
  joinWaitlist(postId: string): Promise<AttendeeStatus> {
    const uid = this.ownId;
    return this.refusedAsBlacklisted(postId, uid, () => this.seats.joinWaitlist(postId, uid));
  }

  /** Gives up the member's seat or waitlist place; the server gives a freed seat on. */
  async leave(postId: string): Promise<void> {
    await this.seats.remove(postId, this.ownId);
  }

  /** The author takes `uid` off the event's lists; the server tells them. */
  async takeOff(postId: string, uid: string): Promise<void> {
    await this.seats.remove(postId, uid);
  }

  /** The place of `uid` at the event, live: null while on neither list. */
  attendance(postId: string, uid: string): Stream<Attendee | null> {
    const ref = this.documents.doc(attendeeId(postId, uid));
    return streamOf(
      (next, error) => ref.onSnapshot(next, error),
      (snapshot: DocumentSnapshot) => {
        const data = snapshot.data();
        return data ? Attendee.fromJson(data) : null;
      },
    );
  }

  /** The lists of an event of the member's own, live. */
  attendees(postId: string): Stream<AttendeeLists> {
    const query = this.documents
      .where('post', '==', postId)
      .where('author', '==', this.ownId)
      .orderBy('joined_at');
    return streamOf((next, error) => query.onSnapshot(next, error), listsOf);
  }

  /** The events `uid` goes to or waits for that have not begun, soonest first, live. */
  comingEvents(uid: string): Stream<ComingEvent[]> {
    return comingEventsOf(this.store, uid);
  }

  /**
   * Takes `uid` off every list they are on, a page at a time, each with its post's count: for
   * the member's account deletion, by the member or an administrator. One refusal leaves the
   * others of its page to go; the first is passed on, and running it again removes the rest.
   */
  async leaveAll(uid: string): Promise<void> {
    for (;;) {
      const found = await this.documents.where('uid', '==', uid).limit(MAX_QUERY_LIMIT).get();
      await this.removeEach(found);
      if (found.size < MAX_QUERY_LIMIT) return;
    }
  }

  /**
   * Takes a pair that a blacklisting parts off each other's events: `initiator`, signed in,
   * takes `other` off the initiator's events and leaves the other's. The blacklist entry is
   * stored first, so that the server tells nobody they were taken off.
   */
  async separate(initiator: string, other: string): Promise<void> {
    await this.removeEach(
      await this.documents.where('author', '==', initiator).where('uid', '==', other).get(),
    );
    await this.removeEach(
      await this.documents.where('uid', '==', initiator).where('author', '==', other).get(),
    );
  }

  /**
   * The attendee documents to delete in the commit that deletes the post, read as its author
   * `author` or an administrator may. The commit should be a transaction that has read the post:
   * a member joining meanwhile changes it, and the deletion runs again with their document.
   */
  async deletionWrites(postId: string, author: string): Promise<DocumentReference[]> {
    const found = await this.documents
      .where('post', '==', postId)
      .where('author', '==', author)
      .get();
    return found.docs.map((doc) => doc.ref);
  }

  /** Each attendee document found goes in a transaction of its own, with its post's count. */
  private async removeEach(found: QuerySnapshot): Promise<void> {
    const results = await Promise.allSettled(
      found.docs.map(async (doc) => {
        const data = doc.data();
        const post = DocumentFields.text(data, 'post');
        const uid = DocumentFields.text(data, 'uid');
        return post && uid ? this.seats.remove(post, uid) : doc.ref.delete();
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * A join the store refuses between a member and an author who have blacklisted one another
   * says so; any other refusal stays as it was.
   */
  private async refusedAsBlacklisted<T>(
    postId: string,
    uid: string,
    join: () => Promise<T>,
  ): Promise<T> {
    try {
      return await join();
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== 'permission-denied') throw error;
      const author = (await this.store.doc(`posts/${postId}`).get()).data()?.author;
      if (typeof author !== 'string') throw error;
      // Found by their fields: entries made before they had the ids of their pairs count too.
      const banlist = this.store.collection('banlist');
      const entries = await Promise.all([
        banlist.where('initiator', '==', uid).where('banned', '==', author).get(),
        banlist.where('initiator', '==', author).where('banned', '==', uid).get(),
      ]);
      if (entries.some((found) => !found.empty)) throw new BlacklistedError();
      throw error;
    }
  }
}
