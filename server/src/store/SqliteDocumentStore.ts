import type { Database } from '../db/openDatabase.ts';
import { BulkInsert } from './BulkInsert.ts';
import { checkWriteId, checkWrites, nextState, type CheckedWrite } from './commitInput.ts';
import { parseData, serializeData } from './documentJson.ts';
import { IndexCatalog } from './IndexCatalog.ts';
import type { IndexDeclarations } from './indexDeclarations.ts';
import { DOCUMENT_COLUMNS, documentRowOf, IndexScans, prepareDocumentRead } from './IndexScans.ts';
import {
  ListenerHub,
  type DocumentChange,
  type DocumentRow,
  type DocumentState,
} from './ListenerHub.ts';
import { parseDocumentPath, type DocumentAddress } from './paths.ts';
import { planQuery, type QueryPlan } from './queryPlanner.ts';
import { createStoreSchema } from './storeSchema.ts';
import { StoreReader } from './StoreReader.ts';
import {
  StoreError,
  type CommitOptions,
  type CommitResult,
  type DocumentStore,
  type Query,
  type ReadView,
  type ResolvedWrite,
  type ResultChange,
  type StoredDocument,
  type Unsubscribe,
  type Write,
} from './types.ts';

/** Firestore's limit on a document's size. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** How long a commit's `writeId` is remembered. */
export const WRITE_ID_RETENTION_MS = 25 * 60 * 60 * 1000;
const WRITE_ID_PRUNE_INTERVAL_MS = 60 * 1000;
/** How long one grouped transaction keeps taking commits by default. */
const GROUP_BUDGET_MS = 2;

export interface SqliteDocumentStoreOptions {
  /** The clock of commit times, in milliseconds since the epoch. */
  now?: () => number;
  /** Hears what a listener's callback threw; by default it is logged. */
  onListenerError?: (error: unknown) => void;
  /**
   * The indexes file's declarations: the store builds the composite indexes it lacks and drops
   * those no longer declared before it opens. Without them it keeps the stored ones.
   */
  indexes?: IndexDeclarations;
  /**
   * How long one transaction of grouped commits keeps taking more; those left go in the next,
   * so that the first of a group does not wait long for the last.
   */
  groupBudgetMs?: number;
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

/** A commit waiting for the grouped transaction of its turn of the event loop. */
interface QueuedCommit {
  writes: Write[];
  options: CommitOptions;
  resolve(result: CommitResult): void;
  reject(error: unknown): void;
}

/** Hears how long each SQLite transaction of commits took, and how many commits it held. */
export type CommitObserver = (durationMs: number, commits: number) => void;

/** Commits that share one transaction with the others asked for in the same turn. */
export interface GroupedCommits {
  commitGrouped(writes: Write[], options?: CommitOptions): Promise<CommitResult>;
}

/** What the group's commits did to each document: its state before the first and after the last. */
function mergedChanges(outcomes: CommitOutcome[]): DocumentChange[] {
  const byPath = new Map<string, DocumentChange>();
  for (const outcome of outcomes) {
    if (outcome.alreadyApplied) continue;
    for (const change of outcome.changes) {
      const earlier = byPath.get(change.path);
      byPath.set(change.path, earlier ? { ...earlier, after: change.after } : change);
    }
  }
  return [...byPath.values()];
}

/**
 * The document store on the store_ tables of one SQLite database.
 *
 * Documents are JSON rows keyed by path. Indexes are rows of order-preserving byte keys: every
 * field of every document has one, and the composite indexes of the indexes file theirs, so that
 * a query reads one key range with LIMIT (or merges a few) and costs what its result costs,
 * whatever the collection holds. A query that no index serves is refused. Commits are one
 * transaction each and maintain the indexes of what they touch; listeners are told after the
 * transaction is committed.
 *
 * Create one per database and share it: its listeners hear only of commits made through it.
 * Other connections to the same file (a command-line tool) may read and write meanwhile.
 */
export class SqliteDocumentStore implements DocumentStore, GroupedCommits {
  private readonly catalog: IndexCatalog;
  private readonly hub: ListenerHub;
  private readonly now: () => number;
  private readonly groupBudgetMs: number;
  private readonly statements;
  private readonly documentInserts: BulkInsert;
  private readonly scans: IndexScans;
  private readonly reader: StoreReader;
  /** Keys are handed out here rather than by SQLite, so that new rows can be inserted in bulk. */
  private nextDocKey = 0;
  private lastCommitTime = 0;
  private lastPruneTime = 0;
  /** The latest update time of a document this store deleted (`updateTimeOf`). */
  private lastDeletedUpdateTime = 0;
  private committing = false;
  private queued: QueuedCommit[] = [];
  private groupScheduled = false;
  private readonly commitObservers = new Set<CommitObserver>();
  /** A nested call runs as a SAVEPOINT, so that one commit of a group can roll back alone. */
  private readonly applyInTransaction;

  constructor(
    private readonly db: Database,
    options: SqliteDocumentStoreOptions = {},
  ) {
    createStoreSchema(db);
    this.now = options.now ?? Date.now;
    this.groupBudgetMs = options.groupBudgetMs ?? GROUP_BUDGET_MS;
    this.statements = {
      readMany: prepareDocumentRead<[string]>(
        db,
        `SELECT ${DOCUMENT_COLUMNS} FROM store_documents AS d
         WHERE d.path IN (SELECT value FROM json_each(?))`,
      ),
      lastDocKey: db.prepare<[], { last: number | null }>(
        'SELECT max(doc_key) AS last FROM store_documents',
      ),
      update: db.prepare<[string, number, number, number]>(
        'UPDATE store_documents SET data = ?, create_time = ?, update_time = ? WHERE doc_key = ?',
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
    this.documentInserts = new BulkInsert(
      db,
      'INSERT INTO store_documents (doc_key, path, collection, collection_group, data, create_time, update_time)',
      7,
      50,
    );
    this.applyInTransaction = db.transaction(
      (checked: CheckedWrite[], commitTime: number, writeId: string | undefined, check) =>
        this.apply(checked, commitTime, writeId, check as CommitOptions['check']),
    );
    this.scans = new IndexScans(db);
    this.catalog = new IndexCatalog(db, options.indexes);
    this.reader = new StoreReader(db, this.catalog, this.scans);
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
    return this.reader.readRow(path);
  }

  private readRows(paths: string[]): DocumentRow[] {
    if (paths.length === 1) {
      const row = this.readRow(paths[0]);
      return row ? [row] : [];
    }
    return this.statements.readMany.all(JSON.stringify(paths)).map(documentRowOf);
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
    return this.reader.run(plan);
  }

  get(path: string): StoredDocument | null {
    const row = this.readRow(parseDocumentPath(path).path);
    return row && this.toStoredDocument(row);
  }

  query(query: Query): StoredDocument[] {
    return this.run(planQuery(query)).map((row) => this.toStoredDocument(row));
  }

  /** The document as stored, its data still JSON: for answers put together from that text. */
  getRow(path: string): DocumentRow | null {
    return this.readRow(parseDocumentPath(path).path);
  }

  /** The query's result as stored rows, in order. */
  queryRows(query: Query): DocumentRow[] {
    return this.run(planQuery(query));
  }

  listenDocument(path: string, onChange: (document: StoredDocument | null) => void): Unsubscribe {
    return this.hub.listenDocument(parseDocumentPath(path).path, onChange);
  }

  listenQuery(
    query: Query,
    onChange: (documents: StoredDocument[], changes: ResultChange[] | null) => void,
  ): Unsubscribe {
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
      // Immediate: the write lock is taken, or waited for, before anything is read. A deferred
      // transaction that reads first cannot wait for another process's writer (the admin
      // command, say); SQLite refuses it at once with "database is locked".
      outcome = this.timed(
        () => 1,
        () => this.applyInTransaction.immediate(checked, commitTime, writeId, options.check),
      );
    } catch (error) {
      this.documentInserts.discard();
      this.catalog.discard();
      throw error;
    } finally {
      this.committing = false;
    }
    if (outcome.alreadyApplied) return outcome;
    this.lastCommitTime = commitTime;
    this.hub.notify(outcome.changes);
    return { alreadyApplied: false, commitTime };
  }

  /**
   * Commits as `commit` does, in one SQLite transaction with the other commits asked for in the
   * same turn of the event loop: under many small commits the transaction's own cost is shared.
   * Each commit is applied in order in a savepoint of its own, so a commit refused by its check
   * or its writes rolls back alone. Answers come, and listeners hear of the group's final
   * states, once the whole transaction is committed.
   */
  commitGrouped(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.queued.push({ writes, options, resolve, reject });
      this.scheduleGroup();
    });
  }

  private scheduleGroup(): void {
    if (this.groupScheduled) return;
    this.groupScheduled = true;
    // After the I/O callbacks of this turn: the requests that came in it join the group.
    setImmediate(() => this.commitQueued());
  }

  /** Hears the duration of every transaction of commits from now on. */
  observeCommits(observer: CommitObserver): Unsubscribe {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  private timed<T>(commits: () => number, run: () => T): T {
    if (this.commitObservers.size === 0) return run();
    const start = performance.now();
    try {
      return run();
    } finally {
      const took = performance.now() - start;
      for (const observer of this.commitObservers) observer(took, commits());
    }
  }

  private commitQueued(): void {
    this.groupScheduled = false;
    const group = this.queued;
    this.queued = [];
    const commitTime = Math.max(this.now(), this.lastCommitTime);
    const outcomes = new Map<QueuedCommit, CommitOutcome>();
    const failures = new Map<QueuedCommit, unknown>();
    let taken = 0;
    this.committing = true;
    try {
      this.timed(
        () => taken,
        () =>
          this.db
            .transaction(() => {
              const start = performance.now();
              for (const queued of group) {
                if (taken > 0 && performance.now() - start > this.groupBudgetMs) break;
                taken++;
                try {
                  const writeId = checkWriteId(queued.options.writeId);
                  const checked = checkWrites(queued.writes, commitTime);
                  const check = queued.options.check;
                  outcomes.set(
                    queued,
                    this.applyInTransaction(checked, commitTime, writeId, check),
                  );
                } catch (error) {
                  this.documentInserts.discard();
                  this.catalog.discard();
                  // An error that ended the whole transaction takes the group with it.
                  if (!this.db.inTransaction) throw error;
                  failures.set(queued, error);
                }
              }
            })
            .immediate(),
      );
    } catch (error) {
      this.documentInserts.discard();
      this.catalog.discard();
      outcomes.clear();
      // A transaction that could not even begin fails the whole group rather than retry it.
      if (taken === 0) taken = group.length;
      for (const queued of group.slice(0, taken)) failures.set(queued, error);
    } finally {
      this.committing = false;
    }
    const left = group.slice(taken);
    if (left.length > 0) {
      this.queued.unshift(...left);
      this.scheduleGroup();
    }
    if ([...outcomes.values()].some((outcome) => !outcome.alreadyApplied)) {
      this.lastCommitTime = commitTime;
      this.hub.notify(mergedChanges([...outcomes.values()]));
    }
    for (const queued of group.slice(0, taken)) {
      const outcome = outcomes.get(queued);
      if (!outcome) queued.reject(failures.get(queued));
      else if (outcome.alreadyApplied) queued.resolve(outcome);
      else queued.resolve({ alreadyApplied: false, commitTime });
    }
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
    // Other connections to the file may have written since this one last did.
    this.catalog.refresh();
    this.nextDocKey = (this.statements.lastDocKey.get()?.last ?? 0) + 1;
    const pending = new Map<string, PendingDocument>();
    for (const { address } of writes) {
      pending.set(address.path, { address, original: null, current: null });
    }
    for (const row of this.readRows([...pending.keys()])) {
      const document = pending.get(row.path)!;
      document.original = { row, data: parseData(row.json) };
      document.current = {
        path: row.path,
        id: document.address.id,
        data: document.original.data,
        createTime: row.createTime,
        updateTime: row.updateTime,
      };
    }
    const resolved: ResolvedWrite[] = writes.map(({ write, address, data }) => {
      const document = pending.get(address.path)!;
      const before = document.current;
      document.current = nextState(write, address, data, before, commitTime);
      return { write, path: address.path, before, after: document.current };
    });
    check?.(this.readView(), resolved, commitTime);

    const changes: DocumentChange[] = [];
    for (const document of pending.values()) {
      const change = this.store(document, commitTime);
      if (change) changes.push(change);
    }
    this.documentInserts.flush();
    this.catalog.flush();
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

  /**
   * A document's update time names the state a transaction read, so it moves forward with every
   * change, even when commits come within the same millisecond: past the one the document had,
   * and for a new document past every deleted one's, lest one made again look unchanged.
   */
  private updateTimeOf(original: DocumentState | null, commitTime: number): number {
    const last = original ? original.row.updateTime : this.lastDeletedUpdateTime;
    return Math.max(commitTime, last + 1);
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
      const updateTime = this.updateTimeOf(original, commitTime);
      let docKey: number;
      if (original) {
        docKey = original.row.docKey;
        this.statements.update.run(json, current.createTime, updateTime, docKey);
      } else {
        docKey = this.nextDocKey++;
        this.documentInserts.add(
          docKey,
          address.path,
          address.collection,
          address.group,
          json,
          current.createTime,
          updateTime,
        );
      }
      const row = { docKey, path: address.path, json, createTime: current.createTime, updateTime };
      after = { row, data: current.data };
    } else if (original) {
      this.statements.remove.run(original.row.docKey);
      this.lastDeletedUpdateTime = Math.max(this.lastDeletedUpdateTime, original.row.updateTime);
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
