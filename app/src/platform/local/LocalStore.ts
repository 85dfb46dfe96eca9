import type { WireDocument, WirePrecondition, WireWrite } from '@zolvey/protocol';
import { FieldPath, FieldValue } from '../store/FieldValue';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  StorePort,
  Transaction,
  WriteBatch,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import { collectionPath, documentPath } from '../store/storePaths';
import { MAX_TRANSACTION_ATTEMPTS } from '../store/transactionAttempts';
import { writeId } from './autoId';
import { LocalBatch } from './LocalBatch';
import { LocalCollection } from './LocalCollection';
import { LocalDocument } from './LocalDocument';
import { LocalTransaction } from './LocalTransaction';
import type { StoreConnection } from './StoreConnection';
import { dataFromWire } from './wireValues';

/**
 * Anywhere up to 10, 30, 90, 270 ms after the first to fourth attempt: spread that wide, a crowd
 * that met on one document commits one after another rather than meeting again (measured in
 * bench/transactions.bench.ts: fifty at once nearly all commit, ten all of them).
 */
function retryDelayMs(attempt: number): number {
  return Math.random() * 10 * 3 ** (attempt - 1);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
   * Runs `work` in attempts of their own until one commits; only "aborted", a document read that
   * changed before the commit, runs it again, after a short pause that grows and differs between
   * the transactions that met, so that they do not meet again.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this);
      try {
        const result = await work(transaction);
        await transaction.commit();
        return result;
      } catch (error) {
        if (!(error instanceof StoreError) || error.code !== 'aborted') throw error;
        if (attempt === MAX_TRANSACTION_ATTEMPTS) {
          throw new StoreError(
            'aborted',
            `The transaction met other writes ${MAX_TRANSACTION_ATTEMPTS} times: ${error.message}`,
          );
        }
        await pause(retryDelayMs(attempt));
      }
    }
  }

  /** A document as the server stands now, with when it last changed (null when missing). */
  async read(path: string): Promise<{ snapshot: DocumentSnapshot; updateTime: number | null }> {
    const token = await this.token();
    const answer = await this.connection.request({ type: 'get', token, path });
    if (answer.type !== 'document') throw new StoreError('internal', 'Unexpected answer to a read');
    const { document } = answer;
    return { snapshot: this.snapshotOf(document), updateTime: document.updateTime ?? null };
  }

  /** With `preconditions`, stored only if the documents they name stand as they say. */
  async commit(writes: WireWrite[], preconditions?: WirePrecondition[]): Promise<void> {
    if (writes.length === 0) return;
    const token = await this.token();
    await this.connection.request({
      type: 'write',
      token,
      writeId: writeId(),
      writes,
      ...(preconditions ? { preconditions } : {}),
    });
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
