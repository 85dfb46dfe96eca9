import { ATTENDEE_STATUSES, type AttendeeStatus } from '@zolvey/protocol';
import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { DocumentFields } from './DocumentFields';

export type { AttendeeStatus } from '@zolvey/protocol';

/** A field without which the document says nothing: missing, it is as faulty as a wrong type. */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`The field "${key}" is missing`);
  return value;
}

/**
 * A member's place at an event, as stored in `attendees/{post}_{uid}`: going, or waiting for a
 * seat with the ticket the post gave out when they joined the waitlist (kept once they get a
 * seat). `author` is the post's, so that the author reads the lists of their events.
 */
export class Attendee {
  private constructor(
    readonly post: string,
    readonly uid: string,
    readonly author: string,
    readonly status: AttendeeStatus,
    /** The joining commit's time; absent until the store has confirmed it. */
    readonly joinedAt: Timestamp | undefined,
    readonly ticket: number | undefined,
    /** Whether the reminder before the event has been sent. */
    readonly reminded: boolean,
  ) {}

  static fromJson(data: DocumentData): Attendee {
    const status = required(DocumentFields.text(data, 'status'), 'status');
    if (!(ATTENDEE_STATUSES as readonly string[]).includes(status)) {
      throw new TypeError(`The field "status" holds "${status}" where going or waiting belongs`);
    }
    return new Attendee(
      required(DocumentFields.text(data, 'post'), 'post'),
      required(DocumentFields.text(data, 'uid'), 'uid'),
      required(DocumentFields.text(data, 'author'), 'author'),
      status as AttendeeStatus,
      DocumentFields.timestamp(data, 'joined_at'),
      DocumentFields.integer(data, 'ticket'),
      DocumentFields.boolean(data, 'reminded') ?? false,
    );
  }

  get isGoing(): boolean {
    return this.status === 'going';
  }
}
