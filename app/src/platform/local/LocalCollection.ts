/*
 * Names a collection by its path and is itself a query over it, starting with no filters and no
 * order.
 */
import type { CollectionReference, DocumentReference, WriteData } from '../store/StorePort';
import { autoId } from './autoId';
import { LocalQuery } from './LocalQuery';
import type { LocalStore } from './LocalStore';

export class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: LocalStore,
    readonly path: string,
  ) {
    super(store, { collection: path, where: [], orderBy: [] });
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id: string = autoId()): DocumentReference {
    return this.store.doc(`${this.path}/${id}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}
