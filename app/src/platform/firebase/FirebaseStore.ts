/*
 * Implements the store port on the Firestore SDK by wrapping the SDK's references, batches,
 * transactions and snapshots in the port's types. Paths first go through the port's own path
 * functions, and what the SDK throws while building a reference goes through `translated`. The
 * store hands itself to the wrappers it makes; FirebaseTransaction, for one, comes back to it for
 * the Firestore instance and for `snapshotOf`, which converts what was read. That instance is the
 * only state it holds.
 */
import {
  collection as sdkCollection,
  doc as sdkDoc,
  runTransaction as sdkRunTransaction,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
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
import { collectionPath, documentPath } from '../store/storePaths';
import { MAX_TRANSACTION_ATTEMPTS } from '../store/transactionAttempts';
import { FirebaseBatch } from './FirebaseBatch';
import { FirebaseCollection } from './FirebaseCollection';
import { FirebaseDocument } from './FirebaseDocument';
import { dataFromFirestore } from './firestoreValues';
import { FirebaseTransaction } from './FirebaseTransaction';
import { transactionErrorOf, translated } from './storeErrors';

/** The hosted document store, through the SDK. */
export class FirebaseStore implements StorePort {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    const collection = collectionPath(path);
    return new FirebaseCollection(
      this,
      translated(() => sdkCollection(this.firestore, collection)),
    );
  }

  doc(path: string): DocumentReference {
    const document = documentPath(path);
    return new FirebaseDocument(
      this,
      translated(() => sdkDoc(this.firestore, document)),
    );
  }

  batch(): WriteBatch {
    return new FirebaseBatch(this);
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; without it the catch would miss it. Each
      // attempt gets a new FirebaseTransaction, because its record of missing documents is true of
      // that attempt alone.
      return await sdkRunTransaction(
        this.firestore,
        (transaction) => work(new FirebaseTransaction(this, transaction)),
        { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
      );
    } catch (error) {
      throw transactionErrorOf(error);
    }
  }

  serverTimestamp(): FieldValue {
    return FieldValue.serverTimestamp();
  }

  documentId(): FieldPath {
    return FieldPath.documentId();
  }

  snapshotOf(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    const ref = new FirebaseDocument(this, snapshot.ref);
    // Server timestamps still pending read as null, as the port promises.
    const raw = snapshot.data({ serverTimestamps: 'none' });
    // The SDK gives undefined for a missing document and the port null. The conversion happens
    // once, so repeated calls of `data()` return the same object.
    const data = raw === undefined ? null : dataFromFirestore(raw);
    return { id: snapshot.id, ref, exists: snapshot.exists(), data: () => data };
  }

  querySnapshotOf(snapshot: SdkQuerySnapshot): QuerySnapshot {
    // A query returns only documents that exist, so their data is never null and the narrower type
    // holds.
    const docs = snapshot.docs.map(
      (document) => this.snapshotOf(document) as QueryDocumentSnapshot,
    );
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}
