/*
 * Validates slash-separated paths and splits them into collection, group and id. Both parsers run
 * the same segment checks first and then look at the parity of the segment count. Refusals are
 * StoreErrors with the code "invalid-argument", and accepted paths are passed on unchanged,
 * without any normalising.
 */
import { StoreError } from './types.ts';

export const MAX_SEGMENT_BYTES = 1500;

export interface DocumentAddress {
  path: string;
  /** Path of the collection that holds the document. */
  collection: string;
  /** The last segment of the collection path: every collection of that name, at any depth. */
  group: string;
  id: string;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new StoreError('invalid-argument', `A ${what} path must be a non-empty text.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') {
      throw new StoreError('invalid-argument', `The ${what} path "${path}" has an empty segment.`);
    }
    if (segment === '.' || segment === '..') {
      throw new StoreError(
        'invalid-argument',
        `The ${what} path "${path}" has a "${segment}" segment.`,
      );
    }
    if (/^__.*__$/.test(segment)) {
      throw new StoreError(
        'invalid-argument',
        `The ${what} path "${path}" has the reserved segment "${segment}".`,
      );
    }
    // One UTF-16 unit takes at most three bytes in UTF-8, so a segment of up to 500 units cannot
    // exceed the limit and skips the byte count.
    if (segment.length * 3 > MAX_SEGMENT_BYTES && Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw new StoreError(
        'invalid-argument',
        `A segment of the ${what} path is longer than ${MAX_SEGMENT_BYTES} bytes.`,
      );
    }
    // With the `u` flag a complete surrogate pair is read as one code point, so only an unpaired
    // half matches.
    if (/[\uD800-\uDFFF]/u.test(segment)) {
      throw new StoreError('invalid-argument', `The ${what} path holds a lone surrogate.`);
    }
  }
  return segments;
}

/** Checks a collection path (an odd number of segments) and gives its group. */
export function parseCollectionPath(path: unknown): { collection: string; group: string } {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 === 0) {
    throw new StoreError(
      'invalid-argument',
      `"${path as string}" names a document, not a collection: a collection path has an odd number of segments.`,
    );
  }
  return { collection: path as string, group: segments[segments.length - 1] };
}

/** Checks a document path (an even number of segments) and splits it. */
export function parseDocumentPath(path: unknown): DocumentAddress {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 === 1) {
    throw new StoreError(
      'invalid-argument',
      `"${path as string}" names a collection, not a document: a document path has an even number of segments.`,
    );
  }
  const text = path as string;
  // An even count of non-empty segments means there is at least one slash, so `cut` is never -1.
  // "users/u1/chats/c1" gives the collection "users/u1/chats", the group "chats" and the id "c1".
  const cut = text.lastIndexOf('/');
  return {
    path: text,
    collection: text.slice(0, cut),
    group: segments[segments.length - 2],
    id: text.slice(cut + 1),
  };
}
