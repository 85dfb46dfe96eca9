/*
 * Reads, watches and writes one document through the SDK. Data going out passes through
 * dataToFirestore first, snapshots coming back are wrapped by the store, and the store also builds
 * subcollections from this document's path.
 */
import {
  deleteDoc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentReference as SdkDocumentReference,
} from 'firebase/firestore';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Unsubscribe,
  WriteData,
} from '../store/StorePort';
import type { FirebaseStore } from './FirebaseStore';
import { dataToFirestore } from './firestoreValues';
import { settled, storeErrorOf } from './storeErrors';

export class FirebaseDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly store: FirebaseStore,
    readonly sdk: SdkDocumentReference,
  ) {
    this.id = sdk.id;
    this.path = sdk.path;
  }

  collection(name: string): CollectionReference {
    // For example, "comments" under "posts/a1" gives "posts/a1/comments".
    return this.store.collection(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return this.store.snapshotOf(await settled(() => getDoc(this.sdk)));
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.sdk,
      (snapshot) => next(this.store.snapshotOf(snapshot)),
      (failure) => {
        // The SDK ends a listener after an error, so no more snapshots follow. Without an error
        // callback the failure is logged, not lost.
        const mapped = storeErrorOf(failure);
        if (error) error(mapped);
        else console.error(mapped);
      },
    );
  }

  async set(data: WriteData): Promise<void> {
    const converted = dataToFirestore(data, this.path);
    // Replaces the whole document, creating it if needed; fields absent from the data are gone
    // afterwards.
    await settled(() => setDoc(this.sdk, converted));
  }

  async update(data: WriteData): Promise<void> {
    const converted = dataToFirestore(data, this.path);
    // Changes only the given fields and fails if the document does not exist.
    await settled(() => updateDoc(this.sdk, converted));
  }

  async delete(): Promise<void> {
    await settled(() => deleteDoc(this.sdk));
  }
}
