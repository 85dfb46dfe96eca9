import type { DocumentData, StoreValue } from '../../../platform/store/StorePort';
import { DocumentFields } from './DocumentFields';

/** Reads the waiting members' tickets; anything but a list of integers is a fault in the data. */
function tickets(data: DocumentData, key: string): readonly number[] {
  const value: StoreValue | undefined = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((entry) => Number.isInteger(entry))) {
    throw new TypeError(`The field "${key}" holds something other than a list of integers`);
  }
  return value as number[];
}

/**
 * What a post says about its seats: how many it offers, how many are taken, and the tickets of
 * the members waiting for one. Kept apart from the rest of the post so that the seat
 * transactions read it without the screens' helpers. Counts outside their bounds, which the
 * store does not take, read as the nearest that makes sense rather than as a wrong count.
 */
export class PostSeats {
  private constructor(
    readonly author: string | undefined,
    /** Seats offered; a post without the field offers none. */
    readonly persons: number,
    /** Seats taken; the author is not counted. */
    readonly going: number,
    /** The last waitlist ticket the post gave out. */
    readonly tickets: number,
    /** The tickets of the members waiting, in the order they joined. */
    readonly waitlist: readonly number[],
    /** When the event starts, in milliseconds; absent for a post without a date. */
    readonly date: number | undefined,
  ) {}

  static fromJson(data: DocumentData): PostSeats {
    return new PostSeats(
      DocumentFields.text(data, 'author'),
      DocumentFields.integer(data, 'persons') ?? 0,
      DocumentFields.integer(data, 'going') ?? 0,
      DocumentFields.integer(data, 'tickets') ?? 0,
      tickets(data, 'waitlist'),
      DocumentFields.integer(data, 'date'),
    );
  }

  /** None while anybody waits: a freed seat belongs to the first of them. */
  seatsLeft(): number {
    if (this.waitlist.length > 0) return 0;
    return Math.max(0, Math.min(this.persons, this.persons - this.going));
  }

  /**
   * The 1-based place of the member holding `ticket`; absent when it is not on the list. Counted
   * as the tickets below it, so that a list stored out of order still gives each a distinct place.
   */
  placeOnWaitlist(ticket: number | undefined): number | undefined {
    if (ticket === undefined || !this.waitlist.includes(ticket)) return undefined;
    return this.waitlist.filter((other) => other < ticket).length + 1;
  }

  /** An event without a date cannot be joined: nobody knows whether it has begun. */
  hasBegun(nowMs: number): boolean {
    return this.date === undefined || this.date <= nowMs;
  }
}
