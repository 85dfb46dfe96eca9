import { doc as sdkDoc, writeBatch, type WriteBatch as SdkWriteBatch } from 'firebase/firestore';
import type { DocumentReference, WriteBatch, WriteData } from '../store/StorePort';
import type { FirebaseStore } from './FirebaseStore';
import { dataToFirestore } from './firestoreValues';
import { settled, translated } from './storeErrors';

/** Writes applied together when committed. */
export class FirebaseBatch implements WriteBatch {
  private readonly batch: SdkWriteBatch;
  private writes = 0;

  constructor(private readonly store: FirebaseStore) {
    this.batch = writeBatch(store.firestore);
  }

  set(ref: DocumentReference, data: WriteData): WriteBatch {
    const converted = dataToFirestore(data, ref.path);
    translated(() => this.batch.set(this.sdkRef(ref), converted));
    this.writes++;
    return this;
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    const converted = dataToFirestore(data, ref.path);
    translated(() => this.batch.update(this.sdkRef(ref), converted));
    this.writes++;
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    translated(() => this.batch.delete(this.sdkRef(ref)));
    this.writes++;
    return this;
  }

  async commit(): Promise<void> {
    // An empty batch has nothing to wait for, as on the local store.
    if (this.writes === 0) return;
    await settled(() => this.batch.commit());
  }

  /** By path: a reference the port made may come from any store instance. */
  private sdkRef(ref: DocumentReference) {
    return sdkDoc(this.store.firestore, ref.path);
  }
}
