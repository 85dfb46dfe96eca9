import { FirebaseError } from 'firebase/app';
import { doc as sdkDoc, type Transaction as SdkTransaction } from 'firebase/firestore';
import type {
  DocumentReference,
  DocumentSnapshot,
  Transaction,
  WriteData,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import type { FirebaseStore } from './FirebaseStore';
import { dataToFirestore } from './firestoreValues';
import { storeErrorOf, translated } from './storeErrors';

/**
 * One attempt of a transaction through the SDK, which reads from the server, keeps the writes
 * until the commit and refuses a read after a write.
 */
export class FirebaseTransaction implements Transaction {
  /** Documents read as missing and not written since, which an update cannot change. */
  private readonly missing = new Set<string>();

  constructor(
    private readonly store: FirebaseStore,
    private readonly sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const snapshot = this.store.snapshotOf(await this.sdk.get(this.sdkRef(ref)));
      if (!snapshot.exists) this.missing.add(ref.path);
      return snapshot;
    } catch (error) {
      // A document read twice that changed between: the SDK runs the work again only when it
      // sees its own error, as the local store does on "aborted".
      if (error instanceof FirebaseError && error.code === 'aborted') throw error;
      throw storeErrorOf(error);
    }
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    const converted = dataToFirestore(data, ref.path);
    translated(() => this.sdk.set(this.sdkRef(ref), converted));
    this.missing.delete(ref.path);
    return this;
  }

  /**
   * The SDK refuses the update of a document read as missing as a malformed request, at the
   * commit; the port calls it "not-found", as for any update of a missing document.
   */
  update(ref: DocumentReference, data: WriteData): Transaction {
    if (this.missing.has(ref.path)) {
      throw new StoreError('not-found', `No document to update at "${ref.path}"`);
    }
    const converted = dataToFirestore(data, ref.path);
    translated(() => this.sdk.update(this.sdkRef(ref), converted));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    translated(() => this.sdk.delete(this.sdkRef(ref)));
    this.missing.delete(ref.path);
    return this;
  }

  /** By path: a reference the port made may come from any store instance. */
  private sdkRef(ref: DocumentReference) {
    return sdkDoc(this.store.firestore, ref.path);
  }
}
