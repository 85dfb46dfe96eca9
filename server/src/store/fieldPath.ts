import { DOCUMENT_ID } from '@zolvey/protocol';
import { StoreError, type Data, type Value } from './types.ts';
import { isMapValue } from './valueOrder.ts';

/** A field that a query filters or orders on: a dotted path into maps, or the document id. */
export interface FieldPath {
  text: string;
  /** null for the document id. */
  segments: string[] | null;
}

export const DOCUMENT_ID_FIELD: FieldPath = { text: DOCUMENT_ID, segments: null };

export function parseFieldPath(text: unknown): FieldPath {
  if (typeof text !== 'string' || text === '') {
    throw new StoreError('invalid-argument', 'A query field must be a non-empty text.');
  }
  if (text === DOCUMENT_ID) return DOCUMENT_ID_FIELD;
  const segments = text.split('.');
  if (segments.some((segment) => segment === '')) {
    throw new StoreError('invalid-argument', `The query field "${text}" has an empty segment.`);
  }
  return { text, segments };
}

/** The field's value in a document, or undefined when the document lacks it. */
export function readField(field: FieldPath, id: string, data: Data): Value | undefined {
  if (field.segments === null) return id;
  let value: Value | undefined = data;
  for (const segment of field.segments) {
    if (!isMapValue(value) || !Object.prototype.hasOwnProperty.call(value, segment)) {
      return undefined;
    }
    value = value[segment];
  }
  return value;
}
