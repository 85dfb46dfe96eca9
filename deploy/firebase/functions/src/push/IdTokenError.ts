/** A sender's ID token that does not hold; `code` in the sign-in service's words. */
export class IdTokenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdTokenError';
  }
}
