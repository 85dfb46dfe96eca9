/** Every seat was taken, or is owed to a member on the waitlist; nothing was written. */
export class NoSeatLeftError extends Error {
  constructor() {
    super('No seat is left at this event');
    this.name = 'NoSeatLeftError';
  }
}
