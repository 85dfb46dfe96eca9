import type { Timestamp } from '../../../../../platform/store/Timestamp';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../../helpers/GlobalMixin';

/** "01.01.2027 10:00", or nothing while the store has not confirmed the time. */
export function reportTime(time: Timestamp | undefined): string {
  return time ? GlobalMixin.formatDate(time.toDate(), EVENT_INPUT_FORMAT) : '';
}
