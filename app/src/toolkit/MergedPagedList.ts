import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/store/StorePort';
import type { PagedSource } from './PagedSource';

/** Sorts documents as the store sorts each of the queries. */
export type DocumentOrder = (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot) => number;

/** One subscription per query, all to the same limit; they are shown and replaced together. */
interface Generation {
  pages: number;
  limit: number;
  /** The latest result of each query; a hole until that query first delivers. */
  snapshots: (QuerySnapshot | undefined)[];
  cancels: Unsubscribe[];
  cancelled: boolean;
}

/**
 * A live list over several queries of the same order, read a page at a time as if they were one
 * query: for results the store cannot give in one query, such as an id filter longer than the
 * store accepts. Every query is subscribed to the first `pages × pageSize` documents, so the first
 * `pages × pageSize` of their union in `order` are all among them; those are the items. Growing
 * opens a larger subscription to every query, and the smaller ones stay on show until all the
 * larger ones have delivered.
 */
export class MergedPagedList implements PagedSource {
  items: readonly QueryDocumentSnapshot[] = [];
  loading = false;
  refreshing = false;
  error: Error | null = null;
  hasMore = false;

  private pages = 1;
  private active: Generation | null = null;
  private incoming: Generation | null = null;
  private disposed = false;

  /**
   * `order` must be the order in which the store returns each of `queries`; one query's
   * documents stay in the store's order without it. The list grows no longer than `maxItems`,
   * the most a query may ask the store for.
   */
  constructor(
    private queries: readonly Query[],
    readonly pageSize: number,
    private readonly order?: DocumentOrder,
    private readonly maxItems = Infinity,
  ) {
    makeObservable<MergedPagedList, 'receive' | 'fail' | 'listen'>(this, {
      items: observableRef,
      loading: observable,
      refreshing: observable,
      error: observableRef,
      hasMore: observable,
      loadMore: action,
      refresh: action,
      setQueries: action,
      dispose: action,
      receive: action,
      fail: action,
      listen: action,
    });
    this.listen();
  }

  loadMore(): void {
    if (this.loading || !this.hasMore || this.disposed) return;
    this.pages += 1;
    this.listen();
  }

  /** Back to the first page of the same queries; the items stay until it arrives. */
  refresh(): void {
    if (this.disposed) return;
    this.pages = 1;
    this.refreshing = true;
    this.listen();
  }

  /** Other queries' documents would be wrong here, so the old ones go at once. */
  setQueries(queries: readonly Query[]): void {
    if (this.disposed) return;
    this.cancelAll();
    this.queries = queries;
    this.pages = 1;
    this.items = [];
    this.hasMore = false;
    this.refreshing = false;
    this.listen();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAll();
    this.loading = false;
    this.refreshing = false;
  }

  private listen(): void {
    cancel(this.incoming);
    this.loading = true;
    this.error = null;
    const limit = Math.min(this.pages * this.pageSize, this.maxItems);
    const generation: Generation = {
      pages: this.pages,
      limit,
      snapshots: this.queries.map(() => undefined),
      cancels: [],
      cancelled: false,
    };
    this.incoming = generation;
    this.queries.forEach((query, index) => {
      // A query the store refuses at once has cancelled the others already.
      if (generation.cancelled) return;
      const unsubscribe = query.limit(limit).onSnapshot(
        (snapshot) => this.receive(generation, index, snapshot),
        (error) => this.fail(generation, error),
      );
      if (generation.cancelled) unsubscribe();
      else generation.cancels.push(unsubscribe);
    });
    if (this.queries.length === 0) this.receive(generation);
  }

  /** Without `snapshot`: a generation of no queries, complete as it is. */
  private receive(generation: Generation, index?: number, snapshot?: QuerySnapshot): void {
    if (generation.cancelled) return;
    if (index !== undefined) generation.snapshots[index] = snapshot;
    if (generation === this.incoming) {
      if (generation.snapshots.includes(undefined)) return;
      cancel(this.active);
      this.active = generation;
      this.incoming = null;
      this.loading = false;
      this.refreshing = false;
    } else if (generation !== this.active) {
      return;
    }
    this.show(generation);
  }

  private show({ snapshots, limit }: Generation): void {
    const seen = new Set<string>();
    const merged: QueryDocumentSnapshot[] = [];
    for (const snapshot of snapshots) {
      for (const doc of snapshot?.docs ?? []) {
        if (seen.has(doc.ref.path)) continue;
        seen.add(doc.ref.path);
        merged.push(doc);
      }
    }
    if (this.order) merged.sort(this.order);
    this.items = merged.slice(0, limit);
    this.hasMore =
      limit < this.maxItems &&
      (merged.length > limit || snapshots.some((snapshot) => (snapshot?.size ?? 0) >= limit));
  }

  /**
   * One failed query leaves its generation incomplete, so the whole generation is over; the items
   * already shown stay, and the page count with them.
   */
  private fail(generation: Generation, error: Error): void {
    if (generation.cancelled) return;
    cancel(generation);
    if (generation === this.incoming) {
      this.incoming = null;
      this.pages = this.active?.pages ?? 1;
    } else if (generation === this.active) {
      this.active = null;
    } else {
      return;
    }
    this.error = error;
    this.loading = false;
    this.refreshing = false;
  }

  private cancelAll(): void {
    cancel(this.incoming);
    cancel(this.active);
    this.incoming = null;
    this.active = null;
  }
}

function cancel(generation: Generation | null): void {
  if (!generation || generation.cancelled) return;
  generation.cancelled = true;
  for (const unsubscribe of generation.cancels.splice(0)) unsubscribe();
}
