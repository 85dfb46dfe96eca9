import type { Database } from '../db/openDatabase.ts';
import { BulkInsert } from './BulkInsert.ts';
import { parseData } from './documentJson.ts';
import { parseFieldPath } from './fieldPath.ts';
import type { CompositeIndex, FieldOverride, IndexDeclarations } from './indexDeclarations.ts';
import {
  componentRange,
  compositeEntryKey,
  extendPrefix,
  fieldEntryKey,
  fieldPrefix,
  idEntryKey,
  type KeyRange,
} from './indexKeys.ts';
import type { MergedRange } from './IndexScans.ts';
import type { PlannedOrder, QueryPlan } from './queryPlanner.ts';
import { StoreError, type Data, type Value } from './types.ts';
import { KeyWriter } from './valueEncoding.ts';
import { compareValues, isMapValue } from './valueOrder.ts';

/** The automatic entries of every document and field share this index id. */
export const AUTOMATIC_INDEX_ID = 0;

/** A document as index maintenance sees it. */
export interface IndexedDocument {
  docKey: number;
  collection: string;
  id: string;
}

/** How a query reads its result from the indexes. */
export type IndexRead =
  | { kind: 'range'; indexId: number; range: KeyRange | null; descending: boolean }
  | { kind: 'merge'; ranges: MergedRange[] | null; descending: boolean };

interface StoredComposite extends CompositeIndex {
  id: number;
}

const PAGE = 2000;
const OVERRIDES_META = 'field_overrides';

function describeFields(fields: { text: string; descending: boolean }[]): string {
  return fields
    .map(({ text, descending }) => `${text} ${descending ? 'DESCENDING' : 'ASCENDING'}`)
    .join(', ');
}

/**
 * The store's indexes. Every field of every document (into maps too) has an automatic entry,
 * unless the indexes file exempts it, and every document one by id: they answer one field's
 * filters and order, and equalities on several fields by merging. Anything else needs a
 * composite index declared in the file; those are built when the store opens, before it serves.
 * A query changes nothing here: the storage grows with the documents, never with the queries.
 */
export class IndexCatalog {
  private readonly byGroup = new Map<string, StoredComposite[]>();
  private readonly writer = new KeyWriter();
  private readonly entries: BulkInsert;
  private readonly statements;
  /** Per collection group, the fields whose automatic entries may serve each direction. */
  private overrides = new Map<string, Map<string, FieldOverride>>();
  private overridesText = '[]';
  /** The newest definition read; another connection that changes them changes the maximum. */
  private lastId = 0;

  /**
   * With declarations, the stored indexes are made to match them; without, the store uses
   * those that are stored (as a tool beside a running server does).
   */
  constructor(db: Database, declarations?: IndexDeclarations) {
    this.statements = {
      all: db.prepare<[], { id: number; group: string; shape: string }>(
        'SELECT index_id AS id, collection_group AS "group", shape FROM store_indexes',
      ),
      lastId: db.prepare<[], { last: number | null }>(
        'SELECT max(index_id) AS last FROM store_indexes',
      ),
      define: db.prepare<[string, string, number]>(
        'INSERT INTO store_indexes (collection_group, shape, created_at) VALUES (?, ?, ?)',
      ),
      undefine: db.prepare<[number]>('DELETE FROM store_indexes WHERE index_id = ?'),
      dropEntries: db.prepare<[number]>('DELETE FROM store_index_entries WHERE index_id = ?'),
      remove: db.prepare<[number, Buffer]>(
        'DELETE FROM store_index_entries WHERE index_id = ? AND key = ?',
      ),
      readMeta: db.prepare<[string], { value: string }>(
        'SELECT value FROM store_meta WHERE name = ?',
      ),
      writeMeta: db.prepare<[string, string]>(
        'INSERT OR REPLACE INTO store_meta (name, value) VALUES (?, ?)',
      ),
      groupPage: db.prepare<
        [string, number],
        { docKey: number; collection: string; path: string; json: string }
      >(
        `SELECT doc_key AS docKey, collection, path, data AS json FROM store_documents
         WHERE collection_group = ? AND doc_key > ? ORDER BY doc_key LIMIT ${PAGE}`,
      ),
      page: db.prepare<
        [number],
        { docKey: number; group: string; collection: string; path: string; json: string }
      >(
        `SELECT doc_key AS docKey, collection_group AS "group", collection, path, data AS json
         FROM store_documents WHERE doc_key > ? ORDER BY doc_key LIMIT ${PAGE}`,
      ),
    };
    this.entries = new BulkInsert(
      db,
      'INSERT INTO store_index_entries (index_id, key, doc_key)',
      3,
    );
    db.transaction(() => {
      this.reconcileAutomatic(declarations?.overrides);
      if (declarations) this.reconcileComposites(declarations.composites);
    }).immediate();
    this.reload();
  }

  /** Rebuilds the automatic entries when the exemptions differ from those they were built with. */
  private reconcileAutomatic(declared: FieldOverride[] | undefined): void {
    const stored = this.statements.readMeta.get(OVERRIDES_META)?.value;
    const wanted = declared ? JSON.stringify(declared) : (stored ?? '[]');
    this.useOverrides(wanted);
    if (stored === wanted) return;
    this.statements.dropEntries.run(AUTOMATIC_INDEX_ID);
    for (let after = 0; ;) {
      const page = this.statements.page.all(after);
      for (const row of page) {
        const id = row.path.slice(row.path.lastIndexOf('/') + 1);
        const document = { docKey: row.docKey, collection: row.collection, id };
        this.updateAutomatic(row.group, document, null, parseData(row.json));
      }
      this.entries.flush();
      if (page.length < PAGE) break;
      after = page[page.length - 1].docKey;
    }
    this.statements.writeMeta.run(OVERRIDES_META, wanted);
  }

  private reconcileComposites(declared: CompositeIndex[]): void {
    const wanted = new Map(declared.map((index) => [`${index.group}\n${index.key}`, index]));
    for (const row of this.statements.all.all()) {
      if (wanted.delete(`${row.group}\n${row.shape}`)) continue;
      this.statements.dropEntries.run(row.id);
      this.statements.undefine.run(row.id);
    }
    for (const index of wanted.values()) {
      const id = Number(
        this.statements.define.run(index.group, index.key, Date.now()).lastInsertRowid,
      );
      this.backfill({ ...index, id });
    }
  }

  private useOverrides(text: string): void {
    this.overridesText = text;
    this.overrides = new Map();
    for (const override of JSON.parse(text) as FieldOverride[]) {
      let fields = this.overrides.get(override.group);
      if (!fields) this.overrides.set(override.group, (fields = new Map()));
      fields.set(override.field, override);
    }
  }

  /**
   * Reads the definitions again: after a rolled-back transaction, or when another connection to
   * the file has changed them.
   */
  reload(): void {
    this.byGroup.clear();
    this.lastId = 0;
    for (const row of this.statements.all.all()) {
      const fields = (JSON.parse(row.shape) as [string, boolean][]).map(([text, descending]) => ({
        field: parseFieldPath(text),
        descending,
      }));
      const index: StoredComposite = { id: row.id, group: row.group, fields, key: row.shape };
      this.lastId = Math.max(this.lastId, index.id);
      const list = this.byGroup.get(index.group);
      if (list) list.push(index);
      else this.byGroup.set(index.group, [index]);
    }
    const overrides = this.statements.readMeta.get(OVERRIDES_META)?.value ?? '[]';
    if (overrides !== this.overridesText) this.useOverrides(overrides);
  }

  /** Catches up with other connections to the file; run inside write transactions. */
  refresh(): void {
    if (
      (this.statements.lastId.get()?.last ?? 0) !== this.lastId ||
      (this.statements.readMeta.get(OVERRIDES_META)?.value ?? '[]') !== this.overridesText
    ) {
      this.reload();
    }
  }

  private backfill(index: StoredComposite): void {
    for (let after = 0; ;) {
      const page = this.statements.groupPage.all(index.group, after);
      for (const row of page) {
        const id = row.path.slice(row.path.lastIndexOf('/') + 1);
        const key = compositeEntryKey(
          this.writer,
          index.fields,
          row.collection,
          id,
          parseData(row.json),
        );
        if (key) this.entries.add(index.id, key, row.docKey);
      }
      this.entries.flush();
      if (page.length < PAGE) return;
      after = page[page.length - 1].docKey;
    }
  }

  /** The override of a field, or of the map that holds it, which covers its fields too. */
  private overrideOf(group: string, path: string): FieldOverride | undefined {
    const fields = this.overrides.get(group);
    if (!fields) return undefined;
    for (let end = path.length; end > 0; end = path.lastIndexOf('.', end - 1)) {
      const override = fields.get(end === path.length ? path : path.slice(0, end));
      if (override) return override;
    }
    return undefined;
  }

  private indexed(group: string, path: string): boolean {
    const override = this.overrideOf(group, path);
    return !override || override.ascending || override.descending;
  }

  /**
   * Moves a document's entries from its old data to its new. New entries are only stored by
   * `flush`.
   */
  update(group: string, document: IndexedDocument, before: Data | null, after: Data | null): void {
    this.updateAutomatic(group, document, before, after);
    const composites = this.byGroup.get(group);
    if (!composites) return;
    const { collection, id, docKey } = document;
    for (const index of composites) {
      const oldKey = before && compositeEntryKey(this.writer, index.fields, collection, id, before);
      const newKey = after && compositeEntryKey(this.writer, index.fields, collection, id, after);
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey) this.statements.remove.run(index.id, oldKey);
      if (newKey) this.entries.add(index.id, newKey, docKey);
    }
  }

  private updateAutomatic(
    group: string,
    document: IndexedDocument,
    before: Data | null,
    after: Data | null,
  ): void {
    const { collection, id, docKey } = document;
    if (!before || !after) {
      const key = idEntryKey(this.writer, collection, id);
      if (before) this.statements.remove.run(AUTOMATIC_INDEX_ID, key);
      else this.entries.add(AUTOMATIC_INDEX_ID, key, docKey);
    }
    this.updateFields(group, document, [], before ?? {}, after ?? {});
  }

  /** Changes the entries of the fields that differ, and of the fields of maps that differ. */
  private updateFields(
    group: string,
    document: IndexedDocument,
    path: string[],
    before: { [field: string]: Value },
    after: { [field: string]: Value },
  ): void {
    const names = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const name of names) {
      const old = Object.prototype.hasOwnProperty.call(before, name) ? before[name] : undefined;
      const now = Object.prototype.hasOwnProperty.call(after, name) ? after[name] : undefined;
      if (old !== undefined && now !== undefined && compareValues(old, now) === 0) continue;
      // Segments, not dotted text: a field may have dots in its name.
      const field = [...path, name];
      if (!this.indexed(group, field.join('.'))) continue;
      if (old !== undefined) {
        const key = fieldEntryKey(this.writer, document.collection, field, old, document.id);
        this.statements.remove.run(AUTOMATIC_INDEX_ID, key);
      }
      if (now !== undefined) {
        const key = fieldEntryKey(this.writer, document.collection, field, now, document.id);
        this.entries.add(AUTOMATIC_INDEX_ID, key, document.docKey);
      }
      if (isMapValue(old) || isMapValue(now)) {
        this.updateFields(
          group,
          document,
          field,
          isMapValue(old) ? old : {},
          isMapValue(now) ? now : {},
        );
      }
    }
  }

  flush(): void {
    this.entries.flush();
  }

  discard(): void {
    this.entries.discard();
  }

  /**
   * How the query reads its result; refused with "failed-precondition" when it needs an index
   * that is not declared.
   */
  readFor(plan: QueryPlan): IndexRead {
    const composite = this.compositeFor(plan);
    if (composite) return this.compositeRead(plan, composite);
    const orders = plan.indexOrders;
    const first = orders[0];
    // Orders after the id change nothing, but leave out documents that lack their fields.
    const byId = first.field.segments === null && orders.length === 1;
    const { collection, group, equalities } = plan;
    if (byId && equalities.length === 0) {
      const prefix = fieldPrefix(this.writer, collection, null);
      const range = componentRange(this.writer, prefix, plan.ranges, false);
      return { kind: 'range', indexId: AUTOMATIC_INDEX_ID, range, descending: first.descending };
    }
    if (byId) {
      for (const { field } of equalities) this.requireAutomatic(plan, field.text, null);
      const ranges: MergedRange[] = [];
      for (const { field, value } of equalities) {
        const prefix = extendPrefix(
          this.writer,
          fieldPrefix(this.writer, collection, field.segments),
          [{ value, descending: false }],
        );
        const range = componentRange(this.writer, prefix, plan.ranges, false);
        if (!range) return { kind: 'merge', ranges: null, descending: first.descending };
        ranges.push({ prefixLength: prefix.length, range });
      }
      if (ranges.length === 1) {
        const [{ range }] = ranges;
        return { kind: 'range', indexId: AUTOMATIC_INDEX_ID, range, descending: first.descending };
      }
      return { kind: 'merge', ranges, descending: first.descending };
    }
    const [, second] = orders;
    if (
      equalities.length === 0 &&
      orders.length === 2 &&
      second.field.segments === null &&
      second.descending === first.descending
    ) {
      this.requireAutomatic(plan, first.field.text, first.descending);
      const prefix = fieldPrefix(this.writer, collection, first.field.segments);
      const range = componentRange(this.writer, prefix, plan.ranges, false);
      return { kind: 'range', indexId: AUTOMATIC_INDEX_ID, range, descending: first.descending };
    }
    const needed = [
      ...equalities.map(({ field }) => ({ text: field.text, descending: false })),
      ...orders.map(({ field, descending }) => ({ text: field.text, descending })),
    ];
    // The document id ends every index, in the direction of the field before it.
    const last = orders[orders.length - 1];
    if (last.field.segments === null && last.descending === orders[orders.length - 2].descending) {
      needed.pop();
    }
    throw new StoreError(
      'failed-precondition',
      `The query requires an index. Declare a composite index of the collection group "${group}" with the fields ${describeFields(needed)} in the indexes file (firestore.indexes.json).`,
    );
  }

  /** Refuses a query on a field whose automatic entries the indexes file exempts. */
  private requireAutomatic(plan: QueryPlan, field: string, descending: boolean | null): void {
    const override = this.overrideOf(plan.group, field);
    if (!override) return;
    const allowed =
      descending === null
        ? override.ascending || override.descending
        : override[descending ? 'descending' : 'ascending'];
    if (allowed) return;
    const direction = descending === null ? '' : descending ? ' descending' : ' ascending';
    throw new StoreError(
      'failed-precondition',
      `The query requires an index. The indexes file exempts the field "${field}" of the collection group "${plan.group}" from its${direction} single-field index; add it to the field's indexes or declare a composite index.`,
    );
  }

  /** A declared index that starts with the query's equality fields and goes on in its order. */
  private compositeFor(plan: QueryPlan): StoredComposite | null {
    const composites = this.byGroup.get(plan.group);
    if (!composites) return null;
    const equal = new Set(plan.equalities.map(({ field }) => field.text));
    const orders: PlannedOrder[] = plan.indexOrders;
    return (
      composites.find(
        ({ fields }) =>
          fields.length === equal.size + orders.length &&
          fields.slice(0, equal.size).every(({ field }) => equal.has(field.text)) &&
          orders.every(
            (order, i) =>
              fields[equal.size + i].field.text === order.field.text &&
              fields[equal.size + i].descending === order.descending,
          ),
      ) ?? null
    );
  }

  private compositeRead(plan: QueryPlan, index: StoredComposite): IndexRead {
    const values = new Map(plan.equalities.map(({ field, value }) => [field.text, value]));
    this.writer.reset();
    this.writer.text(plan.collection);
    const start = this.writer.take();
    const fixed = index.fields.slice(0, values.size).map(({ field, descending }) => ({
      value: values.get(field.text)!,
      descending,
    }));
    const prefix = extendPrefix(this.writer, start, fixed);
    const next = index.fields[values.size];
    const range = componentRange(this.writer, prefix, plan.ranges, next.descending);
    return { kind: 'range', indexId: index.id, range, descending: false };
  }
}
