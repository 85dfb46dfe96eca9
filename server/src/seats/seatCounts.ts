import { MAX_WAITLIST } from '@zolvey/protocol';

/**
 * What a post says of its seats: how many are taken, the last waitlist ticket it gave out, and
 * the tickets of those waiting, in the order they joined.
 */
export interface Seats {
  going: number;
  tickets: number;
  waitlist: number[];
}

/** A post's fields, from either backend's store. */
export type PostFields = Readonly<Record<string, unknown>>;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A post's seats; a post stored before seats were kept has none taken and nobody waiting. */
export function seatsOf(post: PostFields): Seats {
  const waitlist = Array.isArray(post.waitlist)
    ? post.waitlist.filter((ticket): ticket is number => count(ticket) > 0)
    : [];
  return { going: count(post.going), tickets: count(post.tickets), waitlist };
}

/** The seats a post offers; none for one without the field. */
export function personsOf(post: PostFields): number {
  return count(post.persons);
}

export function sameSeats(one: Seats, other: Seats): boolean {
  return (
    one.going === other.going &&
    one.tickets === other.tickets &&
    one.waitlist.length === other.waitlist.length &&
    one.waitlist.every((ticket, index) => ticket === other.waitlist[index])
  );
}

/** The fields of a post that only attendee writes change. */
export const SEAT_FIELDS: readonly string[] = ['going', 'tickets', 'waitlist'];

/** Whether the event of `post` has begun at `now`: one without a date is taken as begun. */
export function hasBegun(post: PostFields, now: number): boolean {
  return typeof post.date !== 'number' || post.date <= now;
}

/**
 * Whether a member who joins now takes a seat: none is free while anybody waits, as a freed
 * seat is the first waiting member's.
 */
export function seatFree(post: PostFields): boolean {
  const seats = seatsOf(post);
  return seats.waitlist.length === 0 && seats.going < personsOf(post);
}

/** Whether a member who joins now may still wait for a seat. */
export function waitlistOpen(post: PostFields): boolean {
  return seatsOf(post).waitlist.length < MAX_WAITLIST;
}
