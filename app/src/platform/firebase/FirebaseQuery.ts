/*
 * Turns the port's filters, orders and limits into constraints of the Firestore SDK and runs the
 * resulting query once or as a live read. A refinement checks its arguments, then wraps a new SDK
 * query in a new object, so the query it was called on stays usable. Both kinds of read hand the
 * SDK's result to the store's querySnapshotOf, and failures come out as the port's errors.
 */
import {
  documentId,
  getDocs,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  type FieldPath as SdkFieldPath,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import { MAX_IN_VALUES } from '@zolvey/protocol';
import { FieldPath, FieldValue } from '../store/FieldValue';
import type {
  Direction,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
  WriteValue,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import type { FirebaseStore } from './FirebaseStore';
import { toFirestore } from './firestoreValues';
import { settled, storeErrorOf, translated } from './storeErrors';

/**
 * Whatever instance of FieldPath comes in is read as the document id; this holds only while the
 * port has no other kind of path.
 */
function fieldOf(field: string | FieldPath): string | SdkFieldPath {
  return field instanceof FieldPath ? documentId() : field;
}

/** A query over one collection; every refinement gives a new query. */
export class FirebaseQuery implements Query {
  constructor(
    protected readonly store: FirebaseStore,
    readonly sdk: SdkQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: WriteValue): Query {
    // The local store takes "in" on document ids only; the same limit keeps both backends alike.
    if (op === 'in') {
      if (!(field instanceof FieldPath) || !Array.isArray(value)) {
        throw new StoreError('invalid-argument', '"in" takes a list of document ids');
      }
      // A list of exactly MAX_IN_VALUES passes. An empty one passes too and is left to the SDK.
      if (value.length > MAX_IN_VALUES) {
        throw new StoreError('invalid-argument', `"in" takes at most ${MAX_IN_VALUES} values`);
      }
    }
    // Only the value itself is tested; a placeholder nested in a list goes on to toFirestore.
    if (value instanceof FieldValue)
      throw new StoreError('invalid-argument', 'cannot filter on a placeholder');
    const name = field instanceof FieldPath ? 'the document id' : field;
    // Converted before refined runs, so an error thrown here reaches the caller without passing
    // through translated.
    const converted = toFirestore(value, `filter on ${name}`);
    return this.refined(() => sdkWhere(fieldOf(field), op, converted));
  }

  orderBy(field: string | FieldPath, direction: Direction = 'asc'): Query {
    return this.refined(() => sdkOrderBy(fieldOf(field), direction));
  }

  limit(count: number): Query {
    // isInteger also refuses NaN and Infinity; 1.5 fails the first test and 0 the second.
    if (!Number.isInteger(count) || count <= 0) {
      throw new StoreError(
        'invalid-argument',
        `limit must be a positive whole number, not ${count}`,
      );
    }
    return this.refined(() => sdkLimit(count));
  }

  async get(): Promise<QuerySnapshot> {
    const snapshot = await settled(() => getDocs(this.sdk));
    return this.store.querySnapshotOf(snapshot);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return onSnapshot(
      this.sdk,
      (snapshot) => next(this.store.querySnapshotOf(snapshot)),
      (failure) => {
        const mapped = storeErrorOf(failure);
        // Without an error callback the failure is only logged. Firestore ends a listener after
        // its error, so no more snapshots follow.
        if (error) error(mapped);
        else console.error(mapped);
      },
    );
  }

  /** The SDK checks a refinement as it is made; its refusal comes as the port's error. */
  private refined(constraint: () => QueryConstraint): FirebaseQuery {
    // The constraint is built inside translated, so a throw from sdkWhere, sdkOrderBy or sdkLimit
    // is mapped just like one from sdkQuery.
    return new FirebaseQuery(
      this.store,
      translated(() => sdkQuery(this.sdk, constraint())),
    );
  }
}
