/** The member and the event's author have blacklisted one another, one way or both. */
export class BlacklistedError extends Error {
  constructor() {
    super("The author's events are closed to this member");
    this.name = 'BlacklistedError';
  }
}
