export type FileErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-name'
  | 'invalid-argument'
  | 'not-an-image'
  | 'too-large'
  | 'quota-exceeded'
  | 'retry-limit-exceeded';

const STATUS: Record<FileErrorCode, number> = {
  unauthenticated: 401,
  unauthorized: 403,
  'object-not-found': 404,
  'invalid-name': 400,
  'invalid-argument': 400,
  'not-an-image': 415,
  'too-large': 413,
  // The hosted storage's client reads 402 as its quota being used up.
  'quota-exceeded': 402,
  'retry-limit-exceeded': 429,
};

/** A refusal of the picture storage, with the HTTP status it is answered with. */
export class FileError extends Error {
  readonly status: number;

  constructor(
    readonly code: FileErrorCode,
    message: string,
    /** For a refusal that ends by itself: when to try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'FileError';
    this.status = STATUS[code];
  }
}
