/** The event has begun (or has no date): it takes nobody any more; nothing was written. */
export class EventBegunError extends Error {
  constructor() {
    super('The event has begun');
    this.name = 'EventBegunError';
  }
}
