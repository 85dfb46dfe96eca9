import type { WireChange, WireDocument } from '@zolvey/protocol';
import { StoreError, type ResultChange, type StoredDocument } from '../store/types.ts';
import { documentToWire } from './wireValues.ts';

function tooLarge(maxBytes: number): StoreError {
  const megabytes = (maxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
  return new StoreError(
    'resource-exhausted',
    `The answer would be larger than ${megabytes} MB; ask for fewer documents`,
  );
}

/**
 * The JSON of a message whose last field is a list of documents, serialised one document at a
 * time so that an answer past the bound is refused before the whole of it exists.
 */
export function documentsMessageText(
  head: Record<string, unknown>,
  field: string,
  documents: StoredDocument[],
  maxBytes: number,
): string {
  const prefix = `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(field)}:[`;
  const parts: string[] = [];
  let bytes = Buffer.byteLength(prefix) + 2;
  for (const document of documents) {
    const part = JSON.stringify(documentToWire(document.path, document));
    bytes += Buffer.byteLength(part) + 1;
    if (bytes > maxBytes) throw tooLarge(maxBytes);
    parts.push(part);
  }
  return `${prefix}${parts.join(',')}]}`;
}

function changeToWire({ type, document, oldIndex, newIndex }: ResultChange): WireChange {
  switch (type) {
    case 'added':
      return { type, newIndex, document: documentToWire(document.path, document) };
    case 'modified':
      return { type, oldIndex, newIndex, document: documentToWire(document.path, document) };
    case 'removed':
      return { type, oldIndex, path: document.path };
  }
}

/** The JSON of a live query's snapshot that holds the steps from its previous result. */
export function changesMessageText(
  head: Record<string, unknown>,
  changes: ResultChange[],
  maxBytes: number,
): string {
  const text = JSON.stringify({ ...head, changes: changes.map(changeToWire) });
  if (Buffer.byteLength(text) > maxBytes) throw tooLarge(maxBytes);
  return text;
}

/** The JSON of a message about one document, refused past the same bound as lists. */
export function documentMessageText(
  message: Record<string, unknown> & { document: WireDocument },
  maxBytes: number,
): string {
  const text = JSON.stringify(message);
  if (Buffer.byteLength(text) > maxBytes) throw tooLarge(maxBytes);
  return text;
}
