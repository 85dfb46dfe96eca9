/*
 * Collects set, update and delete writes in call order and passes the whole list to the store in
 * one commit, so nothing is sent before that.
 */
import type { WireWrite } from '@zolvey/protocol';
import type { DocumentReference, WriteBatch, WriteData } from '../store/StorePort';
import type { LocalStore } from './LocalStore';
import { dataToWire } from './wireValues';

/** Writes applied together when committed. */
export class LocalBatch implements WriteBatch {
  private writes: WireWrite[] = [];

  constructor(private readonly store: LocalStore) {}

  set(ref: DocumentReference, data: WriteData): WriteBatch {
    // The data is converted before the push, so a conversion that throws does so here rather than
    // at commit, and adds no write.
    this.writes.push({ kind: 'set', path: ref.path, data: dataToWire(data, ref.path) });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    this.writes.push({ kind: 'update', path: ref.path, data: dataToWire(data, ref.path) });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  commit(): Promise<void> {
    return this.store.commit(this.writes);
  }
}
