import {
  ATTENDEES_COLLECTION,
  MAX_WAITLIST,
  seatGivenNotification,
  takenOffNotification,
} from '@zolvey/protocol';
import type { Caller } from '../auth/types.ts';
import type { SeatPushes } from '../push/SeatPushes.ts';
import { MAX_PERSONS } from '../rules/schemas/postsSchema.ts';
import {
  StoreError,
  type Data,
  type DocumentStore,
  type ResolvedWrite,
  type StoredDocument,
  type Write,
} from '../store/types.ts';
import { hasBegun, personsOf, seatsOf } from './seatCounts.ts';
import { isTakenOffBy } from './seatDecisions.ts';

/** An attendee document that its post's author removed: the member is told, once. */
interface TakenOff {
  path: string;
  uid: string;
  author: string;
  post: string;
  /** Tells this attendance from a later one of the same member. */
  createTime: number;
}

/** A step can give a seat, or drop a ticket nobody holds any more: never more than these. */
const MAX_STEPS = MAX_PERSONS + MAX_WAITLIST;

function titleOf(post: Data): string {
  return typeof post.title === 'string' ? post.title : '';
}

/** The top-level collection and id of a path, or null for a document deeper down. */
function topLevel(path: string): { collection: string; id: string } | null {
  const segments = path.split('/');
  return segments.length === 2 ? { collection: segments[0], id: segments[1] } : null;
}

/**
 * Gives freed seats on to those waiting, and tells members taken off a list. Members' commits
 * only free seats (a member leaving, the author taking someone off or offering more); right
 * after each such commit the server gives every free seat of the event, in its own commit, to
 * the member first on the waitlist, and pushes it to them. So no member's app has to be open
 * for a seat to be given, and no member can give one to whom they like.
 */
export class SeatKeeper {
  private readonly posts = new Set<string>();
  private takenOff: TakenOff[] = [];
  private scheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly pushes: SeatPushes,
    private readonly now: () => number,
    private readonly log: (message: string, error: unknown) => void = () => {},
  ) {}

  /**
   * Hears a member's commit from inside its transaction (AccessRules' `onAllowed`), and acts
   * once it is over: judged again then, so that a commit that was not stored after all gives
   * nothing and tells nobody.
   */
  heard(caller: Caller, writes: readonly ResolvedWrite[]): void {
    for (const { path, before, after } of writes) {
      const place = topLevel(path);
      if (place?.collection === ATTENDEES_COLLECTION) {
        const post = (before ?? after)?.data.post;
        if (typeof post !== 'string') continue;
        // A join is heard too: it lets a seat left free by a stop between a commit and its
        // promotion be given on with the next commit of the event.
        this.posts.add(post);
        if (before !== null && after === null) this.noteRemoval(caller, path, post, before);
      } else if (place?.collection === 'posts' && before !== null && after !== null) {
        if (personsOf(after.data) > personsOf(before.data)) this.posts.add(place.id);
      }
    }
    if (this.posts.size > 0 || this.takenOff.length > 0) this.schedule();
  }

  private noteRemoval(caller: Caller, path: string, post: string, before: StoredDocument): void {
    const { uid } = before.data;
    if (typeof uid !== 'string' || !isTakenOffBy(before.data, caller.uid)) return;
    this.takenOff.push({ path, uid, author: caller.uid, post, createTime: before.createTime });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the commit's transaction, which the rules are called from, is over.
    setImmediate(() => {
      this.scheduled = false;
      this.settle();
    });
  }

  /** Gives on the seats of the events heard of, then tells those taken off. */
  settle(): void {
    const posts = [...this.posts];
    const takenOff = this.takenOff;
    this.posts.clear();
    this.takenOff = [];
    for (const post of posts) {
      try {
        this.promote(post);
      } catch (error) {
        this.log(`Seats of posts/${post} were not given on`, error);
      }
    }
    for (const removal of takenOff) {
      try {
        this.tellTakenOff(removal);
      } catch (error) {
        this.log(`The removal of ${removal.path} was not told`, error);
      }
    }
  }

  /**
   * Gives each free seat of the event to the member first on its waitlist, one commit a
   * seat, for as long as seats are free, members wait and the event has not begun. Returns the
   * members given one.
   */
  promote(postId: string): string[] {
    const given: string[] = [];
    for (let step = 0; step < MAX_STEPS; step++) {
      const post = this.store.get(`posts/${postId}`);
      if (post === null || hasBegun(post.data, this.now())) break;
      const { going, waitlist } = seatsOf(post.data);
      if (going >= personsOf(post.data) || waitlist.length === 0) break;
      const first = this.ticketHolder(postId, waitlist[0]);
      const writes: Write[] = [];
      if (first !== null) {
        writes.push({ kind: 'update', path: first.path, data: { status: 'going' } });
      }
      // A ticket nobody holds any more goes without a seat.
      writes.push({
        kind: 'update',
        path: post.path,
        data: { going: first === null ? going : going + 1, waitlist: waitlist.slice(1) },
      });
      try {
        this.store.commit(writes, {
          check: (view, _writes, commitTime) => {
            const unchanged = [post, ...(first === null ? [] : [first])].every(
              (read) => view.get(read.path)?.updateTime === read.updateTime,
            );
            if (!unchanged) throw new StoreError('aborted', 'The event changed meanwhile.');
            if (hasBegun(post.data, commitTime)) throw new StoreError('aborted', 'It began.');
          },
        });
      } catch (error) {
        if (error instanceof StoreError && error.code === 'aborted') continue;
        throw error;
      }
      if (first === null) continue;
      const uid = String(first.data.uid);
      given.push(uid);
      this.pushes.send(uid, postId, 'seat', (locale) =>
        seatGivenNotification(locale.language, titleOf(post.data)),
      );
    }
    return given;
  }

  private ticketHolder(post: string, ticket: number): StoredDocument | null {
    const [holder] = this.store.query({
      collection: ATTENDEES_COLLECTION,
      where: [
        { field: 'post', op: '==', value: post },
        { field: 'ticket', op: '==', value: ticket },
      ],
      orderBy: [],
      limit: 1,
    });
    return holder?.data.status === 'waiting' ? holder : null;
  }

  /**
   * The member whom the author took off is told, unless the removal was not stored after all,
   * the event went with it, or a blacklist entry stands between the two (whose removals tell
   * nobody of the entry).
   */
  private tellTakenOff(removal: TakenOff): void {
    const still = this.store.get(removal.path);
    if (still !== null && still.createTime === removal.createTime) return;
    const post = this.store.get(`posts/${removal.post}`);
    if (post === null || this.blacklisted(removal.uid, removal.author)) return;
    const admission = this.pushes.admit(removal.author, `${removal.path}/${removal.createTime}`);
    if ('refused' in admission) return;
    this.pushes.send(removal.uid, removal.post, 'takenOff', (locale) =>
      takenOffNotification(locale.language, titleOf(post.data)),
    );
  }

  /** By the entries' fields, whatever their ids, as chat pushes find them. */
  private blacklisted(one: string, other: string): boolean {
    return [
      [one, other],
      [other, one],
    ].some(
      ([initiator, banned]) =>
        this.store.query({
          collection: 'banlist',
          where: [
            { field: 'initiator', op: '==', value: initiator },
            { field: 'banned', op: '==', value: banned },
          ],
          orderBy: [],
          limit: 1,
        }).length > 0,
    );
  }
}
