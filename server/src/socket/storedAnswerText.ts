import type { DocumentRow } from '../store/ListenerHub.ts';
import { StoreError } from '../store/types.ts';

// Stored JSON is already the wire form of a document's data: timestamps are kept as the wire's
// `{"$ts": millis}` and maps with their fields in the order the wire would give them. So answers
// are put together from the stored text as it is, without parsing it into values and back.

export function answerTooLarge(maxBytes: number): StoreError {
  const megabytes = (maxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
  return new StoreError(
    'resource-exhausted',
    `The answer would be larger than ${megabytes} MB; ask for fewer documents`,
  );
}

function existingDocumentText(row: DocumentRow): string {
  return `{"path":${JSON.stringify(row.path)},"exists":true,"data":${row.json}}`;
}

/**
 * The JSON of a message whose last field is the list of the rows' documents, refused once it
 * would pass `maxBytes`, before the whole of it exists.
 */
export function rowsMessageText(
  head: Record<string, unknown>,
  field: string,
  rows: DocumentRow[],
  maxBytes: number,
): string {
  const prefix = `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(field)}:[`;
  const parts: string[] = [];
  let bytes = Buffer.byteLength(prefix) + 2;
  for (const row of rows) {
    const part = existingDocumentText(row);
    bytes += Buffer.byteLength(part) + 1;
    if (bytes > maxBytes) throw answerTooLarge(maxBytes);
    parts.push(part);
  }
  return `${prefix}${parts.join(',')}]}`;
}

/**
 * The JSON of the answer to a get (`row` null when the document is missing), under the same
 * bound. It tells when the document last changed, which a transaction's commit names.
 */
export function rowMessageText(
  head: Record<string, unknown>,
  path: string,
  row: DocumentRow | null,
  maxBytes: number,
): string {
  const document = row
    ? `${existingDocumentText(row).slice(0, -1)},"updateTime":${row.updateTime}}`
    : `{"path":${JSON.stringify(path)},"exists":false,"data":null}`;
  const text = `${JSON.stringify(head).slice(0, -1)},"document":${document}}`;
  if (Buffer.byteLength(text) > maxBytes) throw answerTooLarge(maxBytes);
  return text;
}

/** `rowMessageText`, or null when the answer would pass the bound: the rules are checked first. */
export function documentAnswerText(
  id: number,
  path: string,
  row: DocumentRow | null,
  maxBytes: number,
): string | null {
  try {
    return rowMessageText({ type: 'document', id }, path, row, maxBytes);
  } catch (error) {
    if (error instanceof StoreError && error.code === 'resource-exhausted') return null;
    throw error;
  }
}
