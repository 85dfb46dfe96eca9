import type { Database } from '../db/openDatabase.ts';
import { parseData } from './documentJson.ts';
import { parseFieldPath } from './fieldPath.ts';
import { entryKey } from './indexKeys.ts';
import type { IndexShape } from './queryPlanner.ts';
import type { Data } from './types.ts';
import { KeyWriter } from './valueEncoding.ts';

export interface IndexDefinition {
  id: number;
  group: string;
  shape: IndexShape;
}

/** A document as index maintenance sees it. */
export interface IndexedDocument {
  docKey: number;
  collection: string;
  id: string;
}

const BACKFILL_PAGE = 2000;

function shapeOfKey(key: string): IndexShape {
  const [equalities, orders] = JSON.parse(key) as [string[], [string, boolean][]];
  return {
    equalities: equalities.map(parseFieldPath),
    orders: orders.map(([field, reversed]) => ({ field: parseFieldPath(field), reversed })),
    key,
  };
}

/**
 * The indexes of every collection group, made on first use by a query of their shape and kept up
 * to date by every commit that touches a document of the group.
 */
export class IndexCatalog {
  private readonly byGroup = new Map<string, IndexDefinition[]>();
  private readonly byShape = new Map<string, IndexDefinition>();
  private readonly writer = new KeyWriter();
  private readonly statements;

  constructor(private readonly db: Database) {
    this.statements = {
      all: db.prepare<[], { id: number; group: string; shape: string }>(
        'SELECT index_id AS id, collection_group AS "group", shape FROM store_indexes',
      ),
      define: db.prepare<[string, string, number]>(
        'INSERT INTO store_indexes (collection_group, shape, created_at) VALUES (?, ?, ?)',
      ),
      insert: db.prepare<[number, Buffer, number]>(
        'INSERT INTO store_index_entries (index_id, key, doc_key) VALUES (?, ?, ?)',
      ),
      remove: db.prepare<[number, Buffer]>(
        'DELETE FROM store_index_entries WHERE index_id = ? AND key = ?',
      ),
      groupPage: db.prepare<
        [string, number, number],
        { docKey: number; collection: string; path: string; json: string }
      >(
        `SELECT doc_key AS docKey, collection, path, data AS json FROM store_documents
         WHERE collection_group = ? AND doc_key > ? ORDER BY doc_key LIMIT ?`,
      ),
    };
    this.reload();
  }

  /** Reads the definitions again, after a rolled-back transaction may have dropped new ones. */
  reload(): void {
    this.byGroup.clear();
    this.byShape.clear();
    for (const row of this.statements.all.all()) {
      this.remember({ id: row.id, group: row.group, shape: shapeOfKey(row.shape) });
    }
  }

  private remember(definition: IndexDefinition): void {
    this.byShape.set(`${definition.group}\n${definition.shape.key}`, definition);
    const list = this.byGroup.get(definition.group);
    if (list) list.push(definition);
    else this.byGroup.set(definition.group, [definition]);
  }

  /** The index of the shape, built from the group's documents when it is new. */
  ensure(group: string, shape: IndexShape): IndexDefinition {
    const known = this.byShape.get(`${group}\n${shape.key}`);
    if (known) return known;
    return this.db.transaction(() => {
      const id = Number(this.statements.define.run(group, shape.key, Date.now()).lastInsertRowid);
      const definition: IndexDefinition = { id, group, shape };
      this.backfill(definition);
      this.remember(definition);
      return definition;
    })();
  }

  private backfill(definition: IndexDefinition): void {
    let after = 0;
    for (;;) {
      const page = this.statements.groupPage.all(definition.group, after, BACKFILL_PAGE);
      for (const row of page) {
        const id = row.path.slice(row.path.lastIndexOf('/') + 1);
        const data = parseData(row.json);
        const key = entryKey(this.writer, definition.shape, row.collection, id, data);
        if (key) this.statements.insert.run(definition.id, key, row.docKey);
      }
      if (page.length < BACKFILL_PAGE) return;
      after = page[page.length - 1].docKey;
    }
  }

  /** Moves a document's entries in every index of its group from its old data to its new. */
  update(group: string, document: IndexedDocument, before: Data | null, after: Data | null): void {
    const definitions = this.byGroup.get(group);
    if (!definitions) return;
    const { collection, id, docKey } = document;
    for (const definition of definitions) {
      const oldKey = before && entryKey(this.writer, definition.shape, collection, id, before);
      const newKey = after && entryKey(this.writer, definition.shape, collection, id, after);
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey) this.statements.remove.run(definition.id, oldKey);
      if (newKey) this.statements.insert.run(definition.id, newKey, docKey);
    }
  }
}
