import { attendeeId, MAX_WAITLIST } from '@zolvey/protocol';
import type { Data } from '../store/types.ts';
import { hasBegun, personsOf, seatsOf } from '../seats/seatCounts.ts';
import { blacklistStandsBetween } from './Blacklist.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { equalityFilter } from './equalityFilter.ts';
import { SeatChanges } from './SeatChanges.ts';
import { attendeesSchema } from './schemas/attendeesSchema.ts';

/**
 * Whether a join of `post` as `data` says may be made: a seat is taken only while one is free
 * and nobody waits for it (a freed seat is the first waiting member's), and a member waits only
 * while no seat is free, with the next ticket, so that the waitlist's order is the order in
 * which the joins were stored.
 */
function joinFits(post: Data, data: Data): boolean {
  const seats = seatsOf(post);
  const full = seats.waitlist.length > 0 || seats.going >= personsOf(post);
  if (data.status === 'going') return !full && !('ticket' in data);
  return (
    data.status === 'waiting' &&
    full &&
    seats.waitlist.length < MAX_WAITLIST &&
    data.ticket === seats.tickets + 1
  );
}

/**
 * Who goes to an event and who waits for a seat: one document per member and event, made by
 * the member alone for an event that has not begun, of a post by someone else who has not
 * blacklisted them nor been blacklisted by them; the post's counts change in the same commit.
 * The member, the post's author and administrators remove it, again with the post's counts;
 * nobody changes it but the server, which gives freed seats on and marks reminders. Only the
 * member, the author and administrators read it: who goes is the author's to know.
 */
export const attendeesRules: CollectionRules = {
  path: 'attendees/{attendee}',
  schema: attendeesSchema,
  // A missing document holds nothing to hide, so any member may learn that it is missing.
  read: (context, _params, data) =>
    data === null || data.uid === context.uid || data.author === context.uid || context.isAdmin(),
  query: (context, _params, query) =>
    equalityFilter(query, 'uid') === context.uid ||
    equalityFilter(query, 'author') === context.uid ||
    context.isAdmin(),
  create: (context, { attendee }, data) => {
    const { post: postId, uid } = data;
    if (uid !== context.uid || typeof postId !== 'string') return false;
    const post = context.get(`posts/${postId}`);
    const author = post?.author;
    return (
      attendee === attendeeId(postId, uid) &&
      post !== null &&
      typeof author === 'string' &&
      data.author === author &&
      author !== uid &&
      !hasBegun(post, context.commitTime) &&
      !blacklistStandsBetween(context, uid, author) &&
      context.isCommitTime(data.joined_at) &&
      !('reminded' in data) &&
      joinFits(post, data) &&
      new SeatChanges(context, postId).followed()
    );
  },
  update: () => false,
  delete: (context, _params, before) => {
    // Removing what is not there changes nothing.
    if (before === null) return true;
    const mayRemove =
      before.uid === context.uid || before.author === context.uid || context.isAdmin();
    return (
      mayRemove &&
      typeof before.post === 'string' &&
      new SeatChanges(context, before.post).followed()
    );
  },
};
