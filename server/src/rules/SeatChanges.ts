import { ATTENDEES_COLLECTION } from '@zolvey/protocol';
import type { Data } from '../store/types.ts';
import { sameSeats, seatsOf, type Seats } from '../seats/seatCounts.ts';
import type { RuleContext } from './RuleContext.ts';

function ofPost(documents: Data[], post: string): Data[] {
  return documents.filter((document) => document.post === post);
}

/**
 * What the commit being checked does to the seats of one post through its attendee documents.
 * A post's counts and its attendee documents change only together, in one commit, so that the
 * counts every member's screen reads stay the count of the documents.
 */
export class SeatChanges {
  private readonly joined: Data[];
  private readonly left: Data[];

  constructor(
    private readonly context: RuleContext,
    private readonly post: string,
  ) {
    this.joined = ofPost(context.created(ATTENDEES_COLLECTION), post);
    this.left = ofPost(context.deleted(ATTENDEES_COLLECTION), post);
  }

  /** Whether the commit makes or removes any attendee document of the post. */
  get any(): boolean {
    return this.joined.length > 0 || this.left.length > 0;
  }

  /**
   * The post's seats as its attendee writes leave them: a member going leaves a seat, one
   * waiting leaves their ticket's place; a member joining takes a seat, or waits with the next
   * ticket. (Whether a join may take a seat at all is the attendee's rule.)
   */
  expected(): Seats | null {
    const before = this.context.get(`posts/${this.post}`);
    if (before === null) return null;
    let { going, tickets, waitlist } = seatsOf(before);
    for (const attendee of this.left) {
      if (attendee.status === 'going') going = Math.max(0, going - 1);
      else waitlist = waitlist.filter((ticket) => ticket !== attendee.ticket);
    }
    for (const attendee of this.joined) {
      if (attendee.status === 'going') going++;
      else waitlist = [...waitlist, ++tickets];
    }
    return { going, tickets, waitlist };
  }

  /**
   * Whether the post as the commit leaves it holds exactly the seats its attendee writes
   * imply; a post the commit deletes, or that is gone, holds nothing to keep.
   */
  followed(): boolean {
    const after = this.context.getAfter(`posts/${this.post}`);
    if (after === null) return true;
    const expected = this.expected();
    return expected !== null && sameSeats(seatsOf(after), expected);
  }
}
