import { StoreError } from '../../../../platform/store/StoreError';
import { tr } from '../../../../toolkit';
import { BlacklistedError } from '../../../data/providers/BlacklistedError';
import { EventBegunError } from '../../../data/providers/EventBegunError';
import { NoSeatLeftError } from '../../../data/providers/NoSeatLeftError';
import { WaitlistFullError } from '../../../data/providers/WaitlistFullError';
import { failureText } from '../../../helpers/failureText';

/**
 * What the member is told when a change of an event's lists failed: why, where they can do
 * something about it; the connection when there is none; else that something went wrong (a
 * change that kept meeting others' changes gives up in the end).
 */
export function seatFailureText(error: unknown): string {
  if (error instanceof NoSeatLeftError) return tr('last_seat_taken');
  if (error instanceof EventBegunError) return tr('event_begun');
  if (error instanceof BlacklistedError) return tr('join_blocked');
  if (error instanceof WaitlistFullError) return tr('waitlist_full');
  if (error instanceof StoreError && error.code === 'unavailable') return tr('check_connection');
  return failureText(error);
}
