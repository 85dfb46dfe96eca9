import type { WirePrecondition, WireWrite } from '@zolvey/protocol';
import type {
  DocumentReference,
  DocumentSnapshot,
  Transaction,
  WriteData,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import type { LocalStore } from './LocalStore';
import { dataToWire } from './wireValues';

/**
 * One attempt of a transaction on the local server: its reads go to the server and note when
 * each document last changed; its commit sends the writes with those times as preconditions,
 * which the server checks in the same SQLite transaction as the writes.
 */
export class LocalTransaction implements Transaction {
  /** Each document read, by path: its update time, or null when it was missing. */
  private readonly reads = new Map<string, number | null>();
  private readonly writes: WireWrite[] = [];
  /** A read after a write fails the commit too, should `work` catch it and go on. */
  private misuse: StoreError | null = null;

  constructor(private readonly store: LocalStore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      this.misuse = new StoreError(
        'invalid-argument',
        'A transaction reads every document before its first write',
      );
      throw this.misuse;
    }
    const { snapshot, updateTime } = await this.store.read(ref.path);
    const earlier = this.reads.get(ref.path);
    // Two reads of one document that differ cannot both stand at the commit.
    if (earlier !== undefined && earlier !== updateTime) {
      throw new StoreError('aborted', `"${ref.path}" changed while the transaction read it`);
    }
    this.reads.set(ref.path, updateTime);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data: dataToWire(data, ref.path) });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, data: dataToWire(data, ref.path) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  /** Stores the writes if every document read still stands as read; "aborted" otherwise. */
  async commit(): Promise<void> {
    if (this.misuse) throw this.misuse;
    const preconditions: WirePrecondition[] = [...this.reads].map(([path, updateTime]) => ({
      path,
      updateTime,
    }));
    await this.store.commit(this.writes, preconditions);
  }
}
