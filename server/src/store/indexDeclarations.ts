import { readFileSync } from 'node:fs';
import { DOCUMENT_ID_FIELD, parseFieldPath, type FieldPath } from './fieldPath.ts';

/** One field of a composite index, in the index's order. */
export interface IndexedField {
  field: FieldPath;
  descending: boolean;
}

/** A composite index of a collection group; its fields end with the document id. */
export interface CompositeIndex {
  group: string;
  fields: IndexedField[];
  /** Names the index within its group. */
  key: string;
}

/** Which directions of a field's automatic index queries may use; none exempts the field. */
export interface FieldOverride {
  group: string;
  field: string;
  ascending: boolean;
  descending: boolean;
}

/** What an indexes file declares, in the hosted store's format. */
export interface IndexDeclarations {
  composites: CompositeIndex[];
  overrides: FieldOverride[];
}

export const NO_DECLARATIONS: IndexDeclarations = { composites: [], overrides: [] };

type Json = Record<string, unknown>;

function fail(source: string, message: string): never {
  throw new Error(`${source}: ${message}`);
}

function objectAt(value: unknown, source: string, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(source, `${where} must be an object`);
  }
  return value as Json;
}

function listAt(value: unknown, source: string, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(source, `${where} must be a list`);
  return value;
}

function textAt(value: unknown, source: string, where: string): string {
  if (typeof value !== 'string' || value === '') fail(source, `${where} must be a non-empty text`);
  return value;
}

function fieldAt(value: unknown, source: string, where: string): FieldPath {
  try {
    return parseFieldPath(textAt(value, source, where));
  } catch {
    fail(source, `${where} is not a field path: ${JSON.stringify(value)}`);
  }
}

function directionAt(value: unknown, source: string, where: string): boolean {
  if (value === 'ASCENDING') return false;
  if (value === 'DESCENDING') return true;
  fail(source, `${where} must be "ASCENDING" or "DESCENDING", not ${JSON.stringify(value)}`);
}

/** The key that names an index of these fields; stored with the index. */
export function compositeKey(fields: IndexedField[]): string {
  return JSON.stringify(fields.map(({ field, descending }) => [field.text, descending]));
}

/**
 * Reads the indexes of the collection scope, the only scope whose queries this store serves.
 * Indexes of array membership and of collection-group queries serve no query here and are
 * passed over, so that the hosted deployment's file can hold them.
 */
function parseComposite(entry: unknown, source: string, where: string): CompositeIndex | null {
  const index = objectAt(entry, source, where);
  const group = textAt(index.collectionGroup, source, `${where}.collectionGroup`);
  if (group.includes('/')) fail(source, `${where}.collectionGroup must not hold "/"`);
  const scope = index.queryScope ?? 'COLLECTION';
  if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') {
    fail(source, `${where}.queryScope must be "COLLECTION" or "COLLECTION_GROUP"`);
  }
  const entries = listAt(index.fields, source, `${where}.fields`);
  if (entries.length === 0) fail(source, `${where}.fields must not be empty`);
  const fields: IndexedField[] = [];
  let arrays = false;
  entries.forEach((item, i) => {
    const at = `${where}.fields[${i}]`;
    const declared = objectAt(item, source, at);
    const field = fieldAt(declared.fieldPath, source, `${at}.fieldPath`);
    if (fields.some((earlier) => earlier.field.text === field.text)) {
      fail(source, `${at}.fieldPath names "${field.text}" twice`);
    }
    if (declared.arrayConfig !== undefined) {
      arrays = true;
      return;
    }
    fields.push({ field, descending: directionAt(declared.order, source, `${at}.order`) });
  });
  if (arrays || scope !== 'COLLECTION') return null;
  const idAt = fields.findIndex(({ field }) => field.segments === null);
  if (idAt !== -1 && idAt !== fields.length - 1) {
    fail(source, `${where}.fields may name the document id only last`);
  }
  if (idAt === -1) {
    fields.push({ field: DOCUMENT_ID_FIELD, descending: fields[fields.length - 1].descending });
  }
  return { group, fields, key: compositeKey(fields) };
}

function parseOverride(entry: unknown, source: string, where: string): FieldOverride {
  const override = objectAt(entry, source, where);
  const group = textAt(override.collectionGroup, source, `${where}.collectionGroup`);
  const field = fieldAt(override.fieldPath, source, `${where}.fieldPath`);
  if (field.segments === null) fail(source, `${where}.fieldPath cannot be the document id`);
  // Without a list of indexes the override leaves the field's indexing as it is.
  const kept = override.indexes === undefined;
  const result: FieldOverride = { group, field: field.text, ascending: kept, descending: kept };
  listAt(override.indexes, source, `${where}.indexes`).forEach((item, i) => {
    const at = `${where}.indexes[${i}]`;
    const index = objectAt(item, source, at);
    if ((index.queryScope ?? 'COLLECTION') !== 'COLLECTION' || index.arrayConfig !== undefined) {
      return;
    }
    if (directionAt(index.order, source, `${at}.order`)) result.descending = true;
    else result.ascending = true;
  });
  return result;
}

/** Checks the contents of an indexes file (`firestore.indexes.json`). */
export function parseIndexDeclarations(json: unknown, source = 'indexes'): IndexDeclarations {
  const file = objectAt(json, source, 'the file');
  const composites: CompositeIndex[] = [];
  const names = new Set<string>();
  listAt(file.indexes, source, 'indexes').forEach((entry, i) => {
    const index = parseComposite(entry, source, `indexes[${i}]`);
    if (!index || names.has(`${index.group}\n${index.key}`)) return;
    names.add(`${index.group}\n${index.key}`);
    composites.push(index);
  });
  const overrides = listAt(file.fieldOverrides, source, 'fieldOverrides').map((entry, i) =>
    parseOverride(entry, source, `fieldOverrides[${i}]`),
  );
  return { composites, overrides };
}

/** Reads and checks an indexes file; a missing or broken file stops the start. */
export function readIndexDeclarations(path: string): IndexDeclarations {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the indexes file ${path}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`The indexes file ${path} is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return parseIndexDeclarations(json, path);
}
