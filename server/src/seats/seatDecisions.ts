import { REMINDER_LEAD_MS } from '@zolvey/protocol';
import { hasBegun, personsOf, seatsOf, type PostFields, type Seats } from './seatCounts.ts';

/** An attendee document as either backend reads it. */
export interface AttendeeRecord {
  /** The document's id. */
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/** What giving a post's free seats on leaves: its seats, and whom a seat was given. */
export interface SeatPlan {
  seats: Seats;
  promoted: AttendeeRecord[];
}

function ticketOf(attendee: AttendeeRecord): number {
  const { ticket } = attendee.data;
  return typeof ticket === 'number' && Number.isSafeInteger(ticket) && ticket > 0 ? ticket : 0;
}

/**
 * The seats of a post counted anew from all its attendee documents, and its free seats given
 * to those waiting, lowest ticket first, unless the event began at `now`. Where the hosted
 * store's rules could not tie a count to its attendee document, a skewed count heals here.
 */
export function recountSeats(
  post: PostFields,
  attendees: readonly AttendeeRecord[],
  now: number,
): SeatPlan {
  const going = attendees.filter((attendee) => attendee.data.status === 'going').length;
  const waiting = attendees
    .filter((attendee) => attendee.data.status === 'waiting' && ticketOf(attendee) > 0)
    .sort((one, other) => ticketOf(one) - ticketOf(other));
  const tickets = Math.max(seatsOf(post).tickets, ...attendees.map(ticketOf));
  const free = hasBegun(post, now) ? 0 : Math.max(0, personsOf(post) - going);
  const promoted = waiting.slice(0, free);
  return {
    seats: {
      going: going + promoted.length,
      tickets,
      waitlist: waiting.slice(promoted.length).map(ticketOf),
    },
    promoted,
  };
}

/**
 * Whether removing an attendance was the post's author taking the member off (not the member
 * leaving, nor an administrator removing them), which the member is told of.
 */
export function isTakenOffBy(attendance: Readonly<Record<string, unknown>>, remover: string) {
  return attendance.author === remover && attendance.uid !== remover;
}

/** The events whose going members are reminded at `now`: those starting within two hours. */
export function reminderWindow(now: number): { after: number; until: number } {
  return { after: now, until: now + REMINDER_LEAD_MS };
}
