/*
 * Builds a query as a plain wire shape and runs it once or live. Each refinement checks its
 * arguments, copies the shape and returns a new object, so one base query can be refined in
 * several ways. Nothing is sent until `get` makes a request of the shape or `onSnapshot` registers
 * it with the connection; both turn what comes back into snapshots through the store.
 */
import { DOCUMENT_ID, MAX_IN_VALUES, type WireQuery } from '@zolvey/protocol';
import { FieldPath, FieldValue } from '../store/FieldValue';
import type {
  Direction,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
  WriteValue,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import type { LocalStore } from './LocalStore';
import { toWire } from './wireValues';

function fieldName(field: string | FieldPath): string {
  return field instanceof FieldPath ? DOCUMENT_ID : field;
}

/** A query over one collection; every refinement gives a new query. */
export class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalStore,
    protected readonly shape: WireQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: WriteValue): Query {
    const name = fieldName(field);
    if (op === 'in') {
      if (name !== DOCUMENT_ID || !Array.isArray(value)) {
        throw new StoreError('invalid-argument', '"in" takes a list of document ids');
      }
      if (value.length > MAX_IN_VALUES) {
        throw new StoreError('invalid-argument', `"in" takes at most ${MAX_IN_VALUES} values`);
      }
    }
    // `toWire` would encode a placeholder as a `$serverTimestamp` tag, so it has to be turned away
    // before the filter is built.
    if (value instanceof FieldValue)
      throw new StoreError('invalid-argument', 'cannot filter on a placeholder');
    const filter = { field: name, op, value: toWire(value, `filter on ${name}`) };
    return new LocalQuery(this.store, { ...this.shape, where: [...this.shape.where, filter] });
  }

  orderBy(field: string | FieldPath, direction: Direction = 'asc'): Query {
    const order = { field: fieldName(field), direction };
    return new LocalQuery(this.store, { ...this.shape, orderBy: [...this.shape.orderBy, order] });
  }

  /**
   * A later call replaces the earlier limit, while filters and orders accumulate. NaN and Infinity
   * fail the whole-number test too.
   */
  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw new StoreError(
        'invalid-argument',
        `limit must be a positive whole number, not ${count}`,
      );
    }
    return new LocalQuery(this.store, { ...this.shape, limit: count });
  }

  async get(): Promise<QuerySnapshot> {
    // Waiting for the token does not count towards the connection's read time-out, which starts
    // with the request.
    const token = await this.store.token();
    const answer = await this.store.connection.request({ type: 'query', token, query: this.shape });
    if (answer.type !== 'documents')
      throw new StoreError('internal', 'Unexpected answer to a query');
    return this.store.querySnapshotOf(answer.documents);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let docs: QueryDocumentSnapshot[] = [];
    return this.store.connection.listen(
      { query: this.shape },
      {
        snapshot: (_, documents) => {
          const snapshot = this.store.querySnapshotOf(documents ?? []);
          // Later steps address documents by position, so this list must stay in the server's
          // order whatever `next` does with its own.
          docs = snapshot.docs.slice();
          next(snapshot);
        },
        // The documents that did not change keep their snapshots, so a step costs the same
        // in a result of any length; each snapshot gets its own list, which the app may sort.
        changed: (changes) => {
          for (const change of changes) {
            // Removal comes first because `newIndex` counts positions without the old entry:
            // moving a from 0 to 2 in [a, b, c] leaves [b, c], then gives [b, c, a].
            if (change.type !== 'added') docs.splice(change.oldIndex, 1);
            if (change.type !== 'removed') {
              docs.splice(change.newIndex, 0, this.store.queryDocumentOf(change.document));
            }
          }
          next(this.store.querySnapshotFrom(docs.slice()));
        },
        error: (failure) => (error ? error(failure) : console.error(failure)),
      },
    );
  }
}
