/*
 * Checks the raw input of a commit and works out the document that each write leaves behind.
 * `checkWrites` pairs every write with its parsed address and resolved data, the values
 * `nextState` then combines with the document before the write. Nothing here reads or writes
 * storage, and refusals are thrown as `StoreError`.
 */
import { withSortedFields } from './documentJson.ts';
import { parseDocumentPath, type DocumentAddress } from './paths.ts';
import { StoreError, type Data, type StoredDocument, type Write } from './types.ts';
import { resolveInputData } from './valueInput.ts';

const MAX_WRITE_ID_LENGTH = 1500;

/** A write whose path and data were checked, with its data as it will be stored. */
export interface CheckedWrite {
  write: Write;
  address: DocumentAddress;
  /**
   * Null for a delete.
   */
  data: Data | null;
}

export function checkWriteId(writeId: unknown): string | undefined {
  // Only undefined means that no id was given; null is refused below.
  if (writeId === undefined) return undefined;
  if (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_WRITE_ID_LENGTH) {
    throw new StoreError(
      'invalid-argument',
      `A writeId must be a non-empty text of at most ${MAX_WRITE_ID_LENGTH} characters.`,
    );
  }
  return writeId;
}

export function checkWrites(writes: unknown, commitTime: number): CheckedWrite[] {
  if (!Array.isArray(writes)) {
    throw new StoreError('invalid-argument', 'A commit takes a list of writes.');
  }
  // One bad write throws out of the whole call, so no partial list is returned.
  return writes.map((write: unknown) => {
    if (typeof write !== 'object' || write === null) {
      throw new StoreError('invalid-argument', 'A write must be an object.');
    }
    const { kind, path, data } = write as { kind?: unknown; path?: unknown; data?: unknown };
    if (kind !== 'set' && kind !== 'update' && kind !== 'delete') {
      throw new StoreError(
        'invalid-argument',
        `A write's kind is set, update or delete, not ${JSON.stringify(kind)}.`,
      );
    }
    const address = parseDocumentPath(path);
    // Data sent along with a delete is ignored.
    const resolved = kind === 'delete' ? null : resolveInputData(data as Data, commitTime);
    return { write: write as Write, address, data: resolved };
  });
}

/** The document after one write, given the document before it. */
export function nextState(
  write: Write,
  address: DocumentAddress,
  data: Data | null,
  before: StoredDocument | null,
  commitTime: number,
): StoredDocument | null {
  // Deleting a missing document is no error.
  if (write.kind === 'delete') return null;
  if (write.kind === 'update' && !before) {
    throw new StoreError('not-found', `No document to update at "${address.path}".`);
  }
  // An update merges top-level fields: `{n: 1}` updated with `{m: 3}` gives `{m: 3, n: 1}`, sorted
  // again because the spread puts `n` first. A set replaces the data but keeps an existing
  // document's `createTime`.
  return {
    path: address.path,
    id: address.id,
    data: write.kind === 'update' ? withSortedFields({ ...before!.data, ...data }) : data!,
    createTime: before?.createTime ?? commitTime,
    updateTime: commitTime,
  };
}
