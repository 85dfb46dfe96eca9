/*
 * A handle on one document path that holds no data of its own. Reads and the three writes go
 * through the store it was made with, listening goes through that store's connection, and outgoing
 * data is put in wire form first.
 */
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Unsubscribe,
  WriteData,
} from '../store/StorePort';
import type { LocalStore } from './LocalStore';
import { dataToWire } from './wireValues';

export class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly store: LocalStore,
    readonly path: string,
  ) {
    // For 'rooms/a/notes/7' this gives '7'; without a slash, lastIndexOf returns -1, so the slice
    // starts at 0 and keeps the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  collection(name: string): CollectionReference {
    return this.store.collection(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return (await this.store.read(this.path)).snapshot;
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return this.store.connection.listen(
      { doc: this.path },
      {
        // A null document becomes a snapshot with exists false, so the listener is never handed
        // null.
        snapshot: (document) =>
          next(this.store.snapshotOf(document ?? { path: this.path, exists: false, data: null })),
        error: (failure) => (error ? error(failure) : console.error(failure)),
      },
    );
  }

  async set(data: WriteData): Promise<void> {
    return this.store.commit([{ kind: 'set', path: this.path, data: dataToWire(data, this.path) }]);
  }

  async update(data: WriteData): Promise<void> {
    return this.store.commit([
      { kind: 'update', path: this.path, data: dataToWire(data, this.path) },
    ]);
  }

  async delete(): Promise<void> {
    return this.store.commit([{ kind: 'delete', path: this.path }]);
  }
}
