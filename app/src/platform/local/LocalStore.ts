/*
 * Ties the store's interface to the socket connection: it hands out collections, documents and
 * batches bound to itself, sends writes, and turns wire documents into snapshots. Queries come
 * back here for the conversion, where a whole result passes through `querySnapshotOf` and a live
 * step converts just the documents it brings.
 */
import type { WireDocument, WireWrite } from '@zolvey/protocol';
import { FieldPath, FieldValue } from '../store/FieldValue';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  StorePort,
  WriteBatch,
} from '../store/StorePort';
import { collectionPath, documentPath } from '../store/storePaths';
import { writeId } from './autoId';
import { LocalBatch } from './LocalBatch';
import { LocalCollection } from './LocalCollection';
import { LocalDocument } from './LocalDocument';
import type { StoreConnection } from './StoreConnection';
import { dataFromWire } from './wireValues';

/** The document store on the local server, reached over the app's socket. */
export class LocalStore implements StorePort {
  constructor(
    readonly connection: StoreConnection,
    /** The ID token of now; every request carries the one it started with. */
    readonly token: () => Promise<string | null>,
  ) {}

  collection(path: string): CollectionReference {
    return new LocalCollection(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocument(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  serverTimestamp(): FieldValue {
    return FieldValue.serverTimestamp();
  }

  documentId(): FieldPath {
    return FieldPath.documentId();
  }

  /**
   * An empty list ends before a token is fetched. The write id is made once per call, so when the
   * connection resends the message after a reconnect it carries the same id; calling `commit`
   * again makes a new write.
   */
  async commit(writes: WireWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const token = await this.token();
    await this.connection.request({ type: 'write', token, writeId: writeId(), writes });
  }

  snapshotOf(wire: WireDocument): DocumentSnapshot {
    const ref = this.doc(wire.path);
    // Decoded once, up front: repeated `data()` calls return the same object, and it is null when
    // the wire document carries no data.
    const data = wire.data ? dataFromWire(wire.data) : null;
    return { id: ref.id, ref, exists: wire.exists, data: () => data };
  }

  /**
   * The cast checks nothing; it relies on query results holding only documents that exist.
   */
  queryDocumentOf(wire: WireDocument): QueryDocumentSnapshot {
    return this.snapshotOf(wire) as QueryDocumentSnapshot;
  }

  querySnapshotOf(documents: WireDocument[]): QuerySnapshot {
    return this.querySnapshotFrom(documents.map((document) => this.queryDocumentOf(document)));
  }

  /** The list is the snapshot's own from now on. */
  querySnapshotFrom(docs: QueryDocumentSnapshot[]): QuerySnapshot {
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}
