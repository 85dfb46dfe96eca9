import { StoreError } from './StoreError';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.length === 0) throw new StoreError('invalid-argument', `"${path}" is not a path`);
  return parts;
}

/** A collection's path without stray slashes; refused unless it names a collection. */
export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1)
    throw new StoreError('invalid-argument', `"${path}" is not a collection`);
  return parts.join('/');
}

/** A document's path without stray slashes; refused unless it names a document. */
export function documentPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0)
    throw new StoreError('invalid-argument', `"${path}" is not a document`);
  return parts.join('/');
}
