import { MAX_WAITLIST } from '@zolvey/protocol';

/** The waitlist holds as many members as an event keeps waiting; nothing was written. */
export class WaitlistFullError extends Error {
  constructor() {
    super(`The waitlist already holds ${MAX_WAITLIST} members`);
    this.name = 'WaitlistFullError';
  }
}
