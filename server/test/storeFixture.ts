import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../src/db/openDatabase.ts';
import { parseIndexDeclarations, type IndexDeclarations } from '../src/store/indexDeclarations.ts';
import {
  SqliteDocumentStore,
  type SqliteDocumentStoreOptions,
} from '../src/store/SqliteDocumentStore.ts';
import type { Data, Query, StoredDocument } from '../src/store/types.ts';

export interface TestStore {
  store: SqliteDocumentStore;
  db: Database;
  dataDir: string;
  /** Closes the database and opens the same folder again with a new store. */
  reopen(): void;
  /** Closes the database and removes its folder. */
  remove(): void;
}

/** A real store on a new SQLite file in an empty temporary folder. */
export function openTestStore(options: SqliteDocumentStoreOptions = {}): TestStore {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-store-'));
  const handle: TestStore = {
    dataDir,
    db: openDatabase(dataDir),
    store: undefined as unknown as SqliteDocumentStore,
    reopen() {
      handle.db.close();
      handle.db = openDatabase(dataDir);
      handle.store = new SqliteDocumentStore(handle.db, options);
    },
    remove() {
      if (handle.db.open) handle.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  handle.store = new SqliteDocumentStore(handle.db, options);
  return handle;
}

/** Writes each document with `set`, all in one commit. */
export function seed(store: SqliteDocumentStore, collection: string, docs: Record<string, Data>) {
  store.commit(
    Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `${collection}/${id}`, data })),
  );
}

export function ids(documents: StoredDocument[]): string[] {
  return documents.map((document) => document.id);
}

export function queryOf(collection: string, shape: Partial<Query> = {}): Query {
  return { collection, where: [], orderBy: [], ...shape };
}

/**
 * Composite indexes in the indexes file's format, one per line of the form
 * "group: field, field desc, …" (ascending unless marked).
 */
export function indexesFile(...indexes: string[]) {
  return {
    indexes: indexes.map((line) => {
      const [group, fields] = line.split(':');
      return {
        collectionGroup: group.trim(),
        queryScope: 'COLLECTION',
        fields: fields.split(',').map((field) => {
          const [fieldPath, direction] = field.trim().split(' ');
          return { fieldPath, order: direction === 'desc' ? 'DESCENDING' : 'ASCENDING' };
        }),
      };
    }),
    fieldOverrides: [] as unknown[],
  };
}

/** The declarations of `indexesFile`, as the store takes them. */
export function declaredIndexes(...indexes: string[]): IndexDeclarations {
  return parseIndexDeclarations(indexesFile(...indexes));
}
