/*
 * Adds document access and creation to the query behaviour it inherits, which runs on the same SDK
 * collection. References from the SDK are wrapped in FirebaseDocument together with the store, so
 * callers only handle the port's types.
 */
import {
  addDoc,
  doc as sdkDoc,
  type CollectionReference as SdkCollection,
} from 'firebase/firestore';
import type { CollectionReference, DocumentReference, WriteData } from '../store/StorePort';
import { FirebaseDocument } from './FirebaseDocument';
import { FirebaseQuery } from './FirebaseQuery';
import type { FirebaseStore } from './FirebaseStore';
import { dataToFirestore } from './firestoreValues';
import { settled, translated } from './storeErrors';

export class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(
    store: FirebaseStore,
    private readonly collectionRef: SdkCollection,
  ) {
    super(store, collectionRef);
    this.id = collectionRef.id;
    this.path = collectionRef.path;
  }

  doc(id?: string): DocumentReference {
    // Without an id the SDK makes up a unique one on the device; nothing is written until the
    // reference is set.
    const ref = translated(() =>
      id === undefined ? sdkDoc(this.collectionRef) : sdkDoc(this.collectionRef, id),
    );
    return new FirebaseDocument(this.store, ref);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const converted = dataToFirestore(data, this.path);
    // Resolves with a reference that carries the generated id.
    const ref = await settled(() => addDoc(this.collectionRef, converted));
    return new FirebaseDocument(this.store, ref);
  }
}
