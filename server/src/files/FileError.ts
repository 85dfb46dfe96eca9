export type FileErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-name'
  | 'invalid-argument'
  | 'not-an-image'
  | 'too-large';

const STATUS: Record<FileErrorCode, number> = {
  unauthenticated: 401,
  unauthorized: 403,
  'object-not-found': 404,
  'invalid-name': 400,
  'invalid-argument': 400,
  'not-an-image': 415,
  'too-large': 413,
};

/** A refusal of the picture storage, with the HTTP status it is answered with. */
export class FileError extends Error {
  readonly status: number;

  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
    this.status = STATUS[code];
  }
}
