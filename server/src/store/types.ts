import type { ErrorCode, WhereOp } from '@zolvey/protocol';

/** A point in time, to the millisecond, as the store keeps it. */
export class Timestamp {
  constructor(readonly millis: number) {}
}

/** Placeholder that a commit replaces with its own time. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export type Value =
  null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type Data = { [field: string]: Value };

/** What writers pass: values that may hold server-timestamp placeholders. */
export type InputValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | InputValue[]
  | { [field: string]: InputValue };
export type InputData = { [field: string]: InputValue };

export interface StoredDocument {
  /** Full path, e.g. "users/u1/chats/c1". */
  path: string;
  /** The last segment of the path. */
  id: string;
  data: Data;
  /** Commit times, milliseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface Filter {
  /** A field name, a dotted path into maps, or `DOCUMENT_ID` ("__name__"). */
  field: string;
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface Query {
  /** Collection path: "posts", "users/u1/chats". */
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit?: number;
}

export type Write =
  | { kind: 'set'; path: string; data: InputData }
  /** Changes only the named top-level fields; fails with "not-found" on a missing document. */
  | { kind: 'update'; path: string; data: InputData }
  | { kind: 'delete'; path: string };

/** One write of a commit as it will be applied: the document before and after it. */
export interface ResolvedWrite {
  write: Write;
  path: string;
  before: StoredDocument | null;
  /** null for a deletion. */
  after: StoredDocument | null;
}

/** Reads inside a commit's transaction, for checks that look at other documents. */
export interface ReadView {
  get(path: string): StoredDocument | null;
  query(query: Query): StoredDocument[];
}

export interface CommitOptions {
  /**
   * Unique per write that a client started. A commit whose `writeId` was already applied is not
   * applied again; it reports `alreadyApplied`.
   */
  writeId?: string;
  /**
   * Runs inside the transaction before anything is stored; throwing aborts the commit.
   * `commitTime` is the value the commit's server timestamps take.
   */
  check?: (view: ReadView, writes: ResolvedWrite[], commitTime: number) => void;
}

export interface CommitResult {
  alreadyApplied: boolean;
  /** The commit's time, also the value of its server timestamps. */
  commitTime: number;
}

export type Unsubscribe = () => void;

/**
 * One step from a live query's previous result to its new one, as the hosted store's snapshots
 * report them: applied in the order given, a removal takes the document out at `oldIndex`, an
 * addition puts it in at `newIndex`, a modification does both. The missing index is -1.
 */
export interface ResultChange {
  type: 'added' | 'modified' | 'removed';
  /** The new state; the last one the listener had for a removal. */
  document: StoredDocument;
  oldIndex: number;
  newIndex: number;
}

/**
 * Firestore's data model and query semantics on one SQLite database. Everything is synchronous:
 * better-sqlite3 is, and live listeners are told after each commit, before `commit` returns.
 */
export interface DocumentStore {
  get(path: string): StoredDocument | null;
  query(query: Query): StoredDocument[];
  commit(writes: Write[], options?: CommitOptions): CommitResult;
  /** Calls `onChange` at once with the current document, then after each commit that changes it. */
  listenDocument(path: string, onChange: (document: StoredDocument | null) => void): Unsubscribe;
  /**
   * Calls `onChange` at once with the result, then after each commit that changes the result,
   * with the steps from the previous result (null when only the whole result is told). The
   * list is the listener's to read, not to change.
   */
  listenQuery(
    query: Query,
    onChange: (documents: StoredDocument[], changes: ResultChange[] | null) => void,
  ): Unsubscribe;
}

export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
