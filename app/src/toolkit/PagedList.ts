import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/store/StorePort';
import type { PagedSource } from './PagedSource';

interface Subscription {
  pages: number;
  cancel: Unsubscribe;
}

/**
 * A live list over a query, read a page at a time. Every page shown stays live: the list holds one
 * subscription to the first `pages × pageSize` documents, and growing it opens a larger one. The
 * smaller one is kept until the larger one delivers, so the items never flash away.
 */
export class PagedList implements PagedSource {
  items: readonly QueryDocumentSnapshot[] = [];
  /** The first page or the next one is on its way. */
  loading = false;
  /** Going back to the first page at the member's request; for a pull-to-refresh spinner. */
  refreshing = false;
  error: Error | null = null;
  /** The last result filled its limit, so the query may hold more. */
  hasMore = false;

  private pages = 1;
  /** The subscription whose documents are on show. */
  private active: Subscription | null = null;
  /** A subscription opened to replace `active`, that has not delivered yet. */
  private incoming: Subscription | null = null;
  private disposed = false;

  constructor(
    private query: Query,
    readonly pageSize: number,
  ) {
    makeObservable<PagedList, 'receive' | 'fail' | 'listen'>(this, {
      items: observableRef,
      loading: observable,
      refreshing: observable,
      error: observableRef,
      hasMore: observable,
      loadMore: action,
      refresh: action,
      setQuery: action,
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

  /** Back to the first page of the same query; the items stay until it arrives. */
  refresh(): void {
    if (this.disposed) return;
    this.pages = 1;
    this.refreshing = true;
    this.listen();
  }

  /** Another query's documents would be wrong here, so the old ones go at once. */
  setQuery(query: Query): void {
    if (this.disposed) return;
    this.cancelAll();
    this.query = query;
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
    this.incoming?.cancel();
    this.loading = true;
    this.error = null;
    const limit = this.pages * this.pageSize;
    // The store may deliver before `onSnapshot` returns, so the subscription exists first.
    const subscription: Subscription = { pages: this.pages, cancel: () => {} };
    let cancelled = false;
    subscription.cancel = () => {
      cancelled = true;
    };
    this.incoming = subscription;
    const unsubscribe = this.query.limit(limit).onSnapshot(
      (snapshot) => this.receive(subscription, snapshot, limit),
      (error) => this.fail(subscription, error),
    );
    if (cancelled) unsubscribe();
    else subscription.cancel = unsubscribe;
  }

  private receive(subscription: Subscription, snapshot: QuerySnapshot, limit: number): void {
    if (subscription === this.incoming) {
      this.active?.cancel();
      this.active = subscription;
      this.incoming = null;
      this.loading = false;
      this.refreshing = false;
    } else if (subscription !== this.active) {
      return;
    }
    this.items = snapshot.docs;
    this.hasMore = snapshot.size >= limit;
  }

  /** A failed subscription is over; the items already shown stay, and the page count with them. */
  private fail(subscription: Subscription, error: Error): void {
    if (subscription === this.incoming) {
      this.incoming = null;
      this.pages = this.active?.pages ?? 1;
    } else if (subscription === this.active) {
      this.active = null;
    } else {
      return;
    }
    this.error = error;
    this.loading = false;
    this.refreshing = false;
  }

  private cancelAll(): void {
    this.incoming?.cancel();
    this.active?.cancel();
    this.incoming = null;
    this.active = null;
  }
}
