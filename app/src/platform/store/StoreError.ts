import type { ErrorCode } from '@zolvey/protocol';

/** A failed store operation; `code` names the reason as the hosted store does. */
export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
