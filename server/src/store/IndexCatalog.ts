import type { Database } from '../db/openDatabase.ts';
import { BulkInsert } from './BulkInsert.ts';
import { parseData } from './documentJson.ts';
import { parseFieldPath } from './fieldPath.ts';
import { entryKey } from './indexKeys.ts';
import type { IndexShape } from './queryPlanner.ts';
import { StoreError, type Data } from './types.ts';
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
/**
 * Every index costs every write to its group an entry, so the shapes that queries may bring in
 * are bounded.
 */
export const DEFAULT_MAX_INDEXES_PER_GROUP = 64;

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
  private readonly entries: BulkInsert;
  private readonly statements;
  /** The newest definition read; another connection that adds one raises the table's maximum. */
  private lastId = 0;

  constructor(
    private readonly db: Database,
    private readonly maxIndexesPerGroup = DEFAULT_MAX_INDEXES_PER_GROUP,
  ) {
    this.statements = {
      all: db.prepare<[], { id: number; group: string; shape: string }>(
        'SELECT index_id AS id, collection_group AS "group", shape FROM store_indexes',
      ),
      lastId: db.prepare<[], { last: number | null }>(
        'SELECT max(index_id) AS last FROM store_indexes',
      ),
      find: db.prepare<[string, string], { id: number }>(
        'SELECT index_id AS id FROM store_indexes WHERE collection_group = ? AND shape = ?',
      ),
      define: db.prepare<[string, string, number]>(
        'INSERT INTO store_indexes (collection_group, shape, created_at) VALUES (?, ?, ?)',
      ),
      remove: db.prepare<[number, Buffer]>(
        'DELETE FROM store_index_entries WHERE index_id = ? AND key = ?',
      ),
      groupPage: db.prepare<
        [string, number],
        { docKey: number; collection: string; path: string; json: string }
      >(
        `SELECT doc_key AS docKey, collection, path, data AS json FROM store_documents
         WHERE collection_group = ? AND doc_key > ? ORDER BY doc_key LIMIT ${BACKFILL_PAGE}`,
      ),
    };
    this.entries = new BulkInsert(
      db,
      'INSERT INTO store_index_entries (index_id, key, doc_key)',
      3,
    );
    this.reload();
  }

  /**
   * Reads the definitions again: after a rolled-back transaction may have dropped new ones, or
   * when another connection to the file has added some.
   */
  reload(): void {
    this.byGroup.clear();
    this.byShape.clear();
    this.lastId = 0;
    for (const row of this.statements.all.all()) {
      this.remember({ id: row.id, group: row.group, shape: shapeOfKey(row.shape) });
    }
  }

  /** Catches up with definitions that other connections added; run inside write transactions. */
  refresh(): void {
    if ((this.statements.lastId.get()?.last ?? 0) !== this.lastId) this.reload();
  }

  private remember(definition: IndexDefinition): void {
    this.lastId = Math.max(this.lastId, definition.id);
    this.byShape.set(`${definition.group}\n${definition.shape.key}`, definition);
    const list = this.byGroup.get(definition.group);
    if (list) list.push(definition);
    else this.byGroup.set(definition.group, [definition]);
  }

  /** The index of the shape, built from the group's documents when it is new. */
  ensure(group: string, shape: IndexShape): IndexDefinition {
    const name = `${group}\n${shape.key}`;
    const known = this.byShape.get(name);
    if (known) return known;
    return this.db.transaction(() => {
      if (this.statements.find.get(group, shape.key)) {
        this.reload();
        return this.byShape.get(name)!;
      }
      if ((this.byGroup.get(group)?.length ?? 0) >= this.maxIndexesPerGroup) {
        throw new StoreError(
          'resource-exhausted',
          `The collection group "${group}" already has ${this.maxIndexesPerGroup} query shapes; this query needs another.`,
        );
      }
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
      const page = this.statements.groupPage.all(definition.group, after);
      for (const row of page) {
        const id = row.path.slice(row.path.lastIndexOf('/') + 1);
        const data = parseData(row.json);
        const key = entryKey(this.writer, definition.shape, row.collection, id, data);
        if (key) this.entries.add(definition.id, key, row.docKey);
      }
      this.entries.flush();
      if (page.length < BACKFILL_PAGE) return;
      after = page[page.length - 1].docKey;
    }
  }

  /**
   * Moves a document's entries in every index of its group from its old data to its new. New
   * entries are only stored by `flush`.
   */
  update(group: string, document: IndexedDocument, before: Data | null, after: Data | null): void {
    const definitions = this.byGroup.get(group);
    if (!definitions) return;
    const { collection, id, docKey } = document;
    for (const definition of definitions) {
      const oldKey = before && entryKey(this.writer, definition.shape, collection, id, before);
      const newKey = after && entryKey(this.writer, definition.shape, collection, id, after);
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey) this.statements.remove.run(definition.id, oldKey);
      if (newKey) this.entries.add(definition.id, newKey, docKey);
    }
  }

  flush(): void {
    this.entries.flush();
  }

  discard(): void {
    this.entries.discard();
  }
}
