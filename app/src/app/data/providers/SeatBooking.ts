import { attendeeId, MAX_WAITLIST } from '@zolvey/protocol';
import { StoreError } from '../../../platform/store/StoreError';
import type { DocumentReference, StorePort, Transaction } from '../../../platform/store/StorePort';
import { Attendee, type AttendeeStatus } from '../models/Attendee';
import { PostSeats } from '../models/PostSeats';
import { EventBegunError } from './EventBegunError';
import { NoSeatLeftError } from './NoSeatLeftError';
import { WaitlistFullError } from './WaitlistFullError';

/** The post and the member's attendee document, as one transaction read them. */
/**
 * A burst of members pressing for one event's seats at once (a popular event just posted) makes
 * most transactions on its post find it changed; each round of the store's own attempts that
 * still found it so waits a random while, longer each round, before it runs again, so that
 * members are told "something went wrong" only when the store stays busy for seconds.
 */
const CONTENDED_ROUNDS = 4;
const CONTENDED_WAIT_MS = [100, 300, 900];

interface Place {
  postRef: DocumentReference;
  ownRef: DocumentReference;
  post: PostSeats | null;
  own: Attendee | null;
}

/**
 * Takes and gives up seats and waitlist places. Each change is one store transaction over the
 * post and the member's attendee document: the post's counts move in the same commit as the
 * document they count, and of two members pressing for the last seat at once only the first
 * commit stands; the other's reads are stale, so it runs again and finds the seat taken. Seats
 * freed are given on by the server, never here. Without the screens' helpers, so that the
 * benchmarks run it as the app does.
 */
export class SeatBooking {
  constructor(
    private readonly store: StorePort,
    /** Now, in milliseconds, from a clock the member cannot set. */
    private readonly now: () => Promise<number>,
  ) {}

  /** A seat for `uid`, or NoSeatLeftError; a member already on either list gets nothing new. */
  async takeSeat(postId: string, uid: string): Promise<void> {
    await this.join(postId, uid, false);
  }

  /** A seat if one is free after all, else the next ticket on the waitlist. */
  joinWaitlist(postId: string, uid: string): Promise<AttendeeStatus> {
    return this.join(postId, uid, true);
  }

  /**
   * Takes `uid` off the event's lists, giving up their seat or their ticket; says whether they
   * were on one. A post that is gone takes no count, and its document goes alone.
   */
  remove(postId: string, uid: string): Promise<boolean> {
    return this.whileContended(() =>
      this.store.runTransaction(async (transaction) => {
        const { postRef, ownRef, post, own } = await this.read(transaction, postId, uid);
        if (!own) return false;
        transaction.delete(ownRef);
        if (post && own.isGoing) transaction.update(postRef, { going: post.going - 1 });
        if (post && !own.isGoing) {
          transaction.update(postRef, {
            waitlist: post.waitlist.filter((ticket) => ticket !== own.ticket),
          });
        }
        return true;
      }),
    );
  }

  private join(postId: string, uid: string, orWait: boolean): Promise<AttendeeStatus> {
    // Asked once, beside the transaction's reads rather than before them.
    const now = this.now();
    now.catch(() => {});
    return this.whileContended(() =>
      this.store.runTransaction(async (transaction) => {
        const { postRef, ownRef, post, own } = await this.read(transaction, postId, uid);
        if (!post) throw new StoreError('not-found', `posts/${postId} is gone`);
        if (own) return own.status;
        if (post.hasBegun(await now)) throw new EventBegunError();
        const joined = {
          post: postId,
          uid,
          author: post.author ?? '',
          joined_at: this.store.serverTimestamp(),
        };
        if (post.seatsLeft() > 0) {
          transaction.set(ownRef, { ...joined, status: 'going' });
          transaction.update(postRef, { going: post.going + 1 });
          return 'going';
        }
        if (!orWait) throw new NoSeatLeftError();
        if (post.waitlist.length >= MAX_WAITLIST) throw new WaitlistFullError();
        const ticket = post.tickets + 1;
        transaction.set(ownRef, { ...joined, status: 'waiting', ticket });
        transaction.update(postRef, { tickets: ticket, waitlist: [...post.waitlist, ticket] });
        return 'waiting';
      }),
    );
  }

  private async whileContended<T>(run: () => Promise<T>): Promise<T> {
    for (let round = 1; ; round++) {
      try {
        return await run();
      } catch (error) {
        const contended = error instanceof StoreError && error.code === 'aborted';
        if (!contended || round >= CONTENDED_ROUNDS) throw error;
        const longest = CONTENDED_WAIT_MS[round - 1];
        await new Promise((resolve) => setTimeout(resolve, longest / 2 + Math.random() * longest));
      }
    }
  }

  private async read(transaction: Transaction, postId: string, uid: string): Promise<Place> {
    const postRef = this.store.doc(`posts/${postId}`);
    const ownRef = this.store.doc(`attendees/${attendeeId(postId, uid)}`);
    const [postFound, ownFound] = await Promise.all([
      transaction.get(postRef),
      transaction.get(ownRef),
    ]);
    const post = postFound.data();
    const own = ownFound.data();
    return {
      postRef,
      ownRef,
      post: post ? PostSeats.fromJson(post) : null,
      own: own ? Attendee.fromJson(own) : null,
    };
  }
}
