import type { Value } from '../../store/types.ts';

/**
 * What a field must hold, said as the end of "must be …" ("a text of at most 300 characters"),
 * or null when `value` fits. `documentId` is the id of the document the field belongs to.
 */
export type FieldRule = (value: Value, documentId: string) => string | null;
