import type { Database } from '../db/openDatabase.ts';
import { serializeData, parseData } from './documentJson.ts';
import { IndexCatalog } from './IndexCatalog.ts';
import { scanRange } from './indexKeys.ts';
import {
  ListenerHub,
  type DocumentChange,
  type DocumentRow,
  type DocumentState,
} from './ListenerHub.ts';
import { parseDocumentPath, type DocumentAddress } from './paths.ts';
import { compareInPlanOrder, matchesPlan } from './queryMatcher.ts';
import { planQuery, type QueryPlan } from './queryPlanner.ts';
import { createStoreSchema } from './storeSchema.ts';
import {
  StoreError,
  type CommitOptions,
  type CommitResult,
  type Data,
  type DocumentStore,
  type Query,
  type ReadView,
  type ResolvedWrite,
  type StoredDocument,
  type Unsubscribe,
  type Write,
} from './types.ts';
import { resolveInputData } from './valueInput.ts';
import { KeyWriter } from './valueEncoding.ts';

/** Firestore's limit on a document's size. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** How long a commit's `writeId` is remembered. */
export const WRITE_ID_RETENTION_MS = 25 * 60 * 60 * 1000;
const WRITE_ID_PRUNE_INTERVAL_MS = 60 * 1000;
const MAX_WRITE_ID_LENGTH = 1500;

export interface SqliteDocumentStoreOptions {
  /** The clock of commit times, in milliseconds since the epoch. */
  now?: () => number;
  /** Hears what a listener's callback threw; by default it is logged. */
  onListenerError?: (error: unknown) => void;
}

interface CheckedWrite {
  write: Write;
  address: DocumentAddress;
  data: Data | null;
}

/** A document during a commit: as it was before the commit, and as the commit leaves it so far. */
interface PendingDocument {
  address: DocumentAddress;
  original: DocumentState | null;
  current: StoredDocument | null;
}

type CommitOutcome =
  | { alreadyApplied: true; commitTime: number }
  | { alreadyApplied: false; changes: DocumentChange[] };

function rowsOf(statement: { all(...args: unknown[]): unknown[] }, ...args: unknown[]) {
  return statement.all(...args) as DocumentRow[];
}

const DOCUMENT_COLUMNS =
  'd.doc_key AS docKey, d.path AS path, d.data AS json, d.create_time AS createTime, d.update_time AS updateTime';

/** The document store on the store_ tables of one SQLite database. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly catalog: IndexCatalog;
  private readonly hub: ListenerHub;
  private readonly writer = new KeyWriter();
  private readonly now: () => number;
  private readonly statements;
  private lastCommitTime = 0;
  private lastPruneTime = 0;
  private committing = false;

  constructor(
    private readonly db: Database,
    options: SqliteDocumentStoreOptions = {},
  ) {
    createStoreSchema(db);
    this.now = options.now ?? Date.now;
    const scan = (direction: 'ASC' | 'DESC') =>
      db.prepare(
        `SELECT ${DOCUMENT_COLUMNS} FROM store_index_entries AS e
         CROSS JOIN store_documents AS d ON d.doc_key = e.doc_key
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key ${direction} LIMIT ?`,
      );
    this.statements = {
      read: db.prepare<[string], DocumentRow>(
        `SELECT ${DOCUMENT_COLUMNS} FROM store_documents AS d WHERE d.path = ?`,
      ),
      scanForwards: scan('ASC'),
      scanBackwards: scan('DESC'),
      insert: db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO store_documents (path, collection, collection_group, data, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare<[string, number, number]>(
        'UPDATE store_documents SET data = ?, update_time = ? WHERE doc_key = ?',
      ),
      remove: db.prepare<[number]>('DELETE FROM store_documents WHERE doc_key = ?'),
      findWriteId: db.prepare<[string], { commitTime: number }>(
        'SELECT commit_time AS commitTime FROM store_write_ids WHERE write_id = ?',
      ),
      recordWriteId: db.prepare<[string, number]>(
        'INSERT INTO store_write_ids (write_id, commit_time) VALUES (?, ?)',
      ),
      pruneWriteIds: db.prepare<[number]>('DELETE FROM store_write_ids WHERE commit_time < ?'),
    };
    this.catalog = new IndexCatalog(db);
    this.hub = new ListenerHub(
      {
        readDocument: (path) => this.readRow(path),
        runQuery: (plan) => this.run(plan),
        toStoredDocument: (row) => this.toStoredDocument(row),
      },
      options.onListenerError ?? ((error) => console.error('A store listener failed:', error)),
    );
  }

  private readRow(path: string): DocumentRow | null {
    return this.statements.read.get(path) ?? null;
  }

  private toStoredDocument(row: DocumentRow): StoredDocument {
    return {
      path: row.path,
      id: row.path.slice(row.path.lastIndexOf('/') + 1),
      data: parseData(row.json),
      createTime: row.createTime,
      updateTime: row.updateTime,
    };
  }

  /** The rows of a query's result, in order. */
  private run(plan: QueryPlan): DocumentRow[] {
    if (plan.contradictory) return [];
    if (plan.ids) return this.runOnIds(plan, plan.ids);
    const index = this.catalog.ensure(plan.group, plan.shape);
    const range = scanRange(this.writer, plan);
    if (!range) return [];
    const statement = plan.orders[0].descending
      ? this.statements.scanBackwards
      : this.statements.scanForwards;
    return rowsOf(statement, index.id, range.lower, range.upper, plan.limit ?? -1);
  }

  /** Id filters leave at most a few documents: they are read by path and sorted here. */
  private runOnIds(plan: QueryPlan, ids: string[]): DocumentRow[] {
    const found: { row: DocumentRow; id: string; data: Data }[] = [];
    for (const id of ids) {
      const row = this.readRow(`${plan.collection}/${id}`);
      if (!row) continue;
      const data = parseData(row.json);
      if (matchesPlan(plan, id, data)) found.push({ row, id, data });
    }
    found.sort((a, b) => compareInPlanOrder(plan, a, b));
    return found.slice(0, plan.limit ?? found.length).map(({ row }) => row);
  }

  get(path: string): StoredDocument | null {
    const row = this.readRow(parseDocumentPath(path).path);
    return row && this.toStoredDocument(row);
  }

  query(query: Query): StoredDocument[] {
    return this.run(planQuery(query)).map((row) => this.toStoredDocument(row));
  }

  listenDocument(path: string, onChange: (document: StoredDocument | null) => void): Unsubscribe {
    return this.hub.listenDocument(parseDocumentPath(path).path, onChange);
  }

  listenQuery(query: Query, onChange: (documents: StoredDocument[]) => void): Unsubscribe {
    return this.hub.listenQuery(planQuery(query), onChange);
  }

  commit(writes: Write[], options: CommitOptions = {}): CommitResult {
    if (this.committing) {
      throw new StoreError('internal', 'A commit cannot start inside the check of another commit.');
    }
    const writeId = checkWriteId(options.writeId);
    const commitTime = Math.max(this.now(), this.lastCommitTime);
    const checked = checkWrites(writes, commitTime);
    let outcome: CommitOutcome;
    this.committing = true;
    try {
      outcome = this.db.transaction(() =>
        this.apply(checked, commitTime, writeId, options.check),
      )();
    } catch (error) {
      // A query in the check may have defined an index that the rollback took away again.
      this.catalog.reload();
      throw error;
    } finally {
      this.committing = false;
    }
    if (outcome.alreadyApplied) return outcome;
    this.lastCommitTime = commitTime;
    this.hub.notify(outcome.changes);
    return { alreadyApplied: false, commitTime };
  }

  private apply(
    writes: CheckedWrite[],
    commitTime: number,
    writeId: string | undefined,
    check: CommitOptions['check'],
  ): CommitOutcome {
    if (writeId !== undefined) {
      const applied = this.statements.findWriteId.get(writeId);
      if (applied) return { alreadyApplied: true, commitTime: applied.commitTime };
    }
    const pending = new Map<string, PendingDocument>();
    const resolved: ResolvedWrite[] = writes.map(({ write, address, data }) => {
      let document = pending.get(address.path);
      if (!document) {
        const row = this.readRow(address.path);
        const original = row && { row, data: parseData(row.json) };
        document = {
          address,
          original,
          current: original && { ...this.toStoredDocument(row), data: original.data },
        };
        pending.set(address.path, document);
      }
      const before = document.current;
      document.current = nextState(write, address, data, before, commitTime);
      return { write, path: address.path, before, after: document.current };
    });
    check?.(this.readView(), resolved);

    const changes: DocumentChange[] = [];
    for (const document of pending.values()) {
      const change = this.store(document, commitTime);
      if (change) changes.push(change);
    }
    if (writeId !== undefined) this.statements.recordWriteId.run(writeId, commitTime);
    if (commitTime - this.lastPruneTime >= WRITE_ID_PRUNE_INTERVAL_MS) {
      this.statements.pruneWriteIds.run(commitTime - WRITE_ID_RETENTION_MS);
      this.lastPruneTime = commitTime;
    }
    return { alreadyApplied: false, changes };
  }

  private readView(): ReadView {
    return { get: (path) => this.get(path), query: (query) => this.query(query) };
  }

  /** Writes one document's final state of the commit, with its index entries. */
  private store(document: PendingDocument, commitTime: number): DocumentChange | null {
    const { address, original, current } = document;
    if (!original && !current) return null;
    let after: DocumentState | null = null;
    if (current) {
      const json = serializeData(current.data);
      if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new StoreError(
          'invalid-argument',
          `The document "${address.path}" is larger than ${MAX_DOCUMENT_BYTES} bytes.`,
        );
      }
      let docKey: number;
      if (original) {
        docKey = original.row.docKey;
        this.statements.update.run(json, commitTime, docKey);
      } else {
        docKey = Number(
          this.statements.insert.run(
            address.path,
            address.collection,
            address.group,
            json,
            current.createTime,
            commitTime,
          ).lastInsertRowid,
        );
      }
      const row = {
        docKey,
        path: address.path,
        json,
        createTime: current.createTime,
        updateTime: commitTime,
      };
      after = { row, data: current.data };
    } else if (original) {
      this.statements.remove.run(original.row.docKey);
    }
    if (original?.row.json !== after?.row.json) {
      this.catalog.update(
        address.group,
        { docKey: (after ?? original)!.row.docKey, collection: address.collection, id: address.id },
        original?.data ?? null,
        after?.data ?? null,
      );
    }
    return {
      path: address.path,
      collection: address.collection,
      id: address.id,
      before: original,
      after,
    };
  }
}

function checkWriteId(writeId: unknown): string | undefined {
  if (writeId === undefined) return undefined;
  if (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_WRITE_ID_LENGTH) {
    throw new StoreError(
      'invalid-argument',
      `A writeId must be a non-empty text of at most ${MAX_WRITE_ID_LENGTH} characters.`,
    );
  }
  return writeId;
}

function checkWrites(writes: unknown, commitTime: number): CheckedWrite[] {
  if (!Array.isArray(writes)) {
    throw new StoreError('invalid-argument', 'A commit takes a list of writes.');
  }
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
    const resolved = kind === 'delete' ? null : resolveInputData(data as Data, commitTime);
    return { write: write as Write, address, data: resolved };
  });
}

function nextState(
  write: Write,
  address: DocumentAddress,
  data: Data | null,
  before: StoredDocument | null,
  commitTime: number,
): StoredDocument | null {
  if (write.kind === 'delete') return null;
  if (write.kind === 'update' && !before) {
    throw new StoreError('not-found', `No document to update at "${address.path}".`);
  }
  return {
    path: address.path,
    id: address.id,
    data: write.kind === 'update' ? { ...before!.data, ...data } : data!,
    createTime: before?.createTime ?? commitTime,
    updateTime: commitTime,
  };
}
