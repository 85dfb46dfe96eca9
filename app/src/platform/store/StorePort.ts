import type { FieldPath, FieldValue } from './FieldValue';
import type { Timestamp } from './Timestamp';

/** Values a document holds, as the app reads them. */
export type StoreValue =
  null | boolean | number | string | Timestamp | StoreValue[] | { [field: string]: StoreValue };

export type DocumentData = { [field: string]: StoreValue };

/** Values the app may write: store values plus placeholders such as the server timestamp. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | FieldValue
  | WriteValue[]
  | { [field: string]: WriteValue };

export type WriteData = { [field: string]: WriteValue };

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'in';
export type Direction = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** null when the document does not exist. Server timestamps not yet set read as null. */
  data(): DocumentData | null;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string | FieldPath, op: WhereOp, value: WriteValue): Query;
  orderBy(field: string | FieldPath, direction?: Direction): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  /** The current result at once, then the complete new result after every change to it. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** Without an id: a new random 20-character id. */
  doc(id?: string): DocumentReference;
  /** Stores a new document under a random id. */
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
  /** Creates the document or replaces all its fields. */
  set(data: WriteData): Promise<void>;
  /** Changes only the given fields of an existing document; "not-found" otherwise. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
}

/** Several writes applied together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads, then writes that are stored only if nothing read has changed meanwhile. */
export interface Transaction {
  /** Every read comes before the first write. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The document store, as every store access object sees it. */
export interface StorePort {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /**
   * Runs `work` and commits its writes only if no document it read (or found missing) has changed
   * meanwhile; otherwise runs it again, at most 5 times in all, then fails with code 'aborted'.
   * A failure `work` throws, or the store's refusal, ends it at once.
   */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
  serverTimestamp(): FieldValue;
  documentId(): FieldPath;
}
