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

/** The document store, as every store access object sees it. */
export interface StorePort {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  serverTimestamp(): FieldValue;
  documentId(): FieldPath;
}
