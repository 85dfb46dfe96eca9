import type { QueryDocumentSnapshot } from '../platform/store/StorePort';

/** What a paged list view reads and asks of a live list that arrives a page at a time. */
export interface PagedSource {
  readonly items: readonly QueryDocumentSnapshot[];
  /** The first page or the next one is on its way. */
  readonly loading: boolean;
  /** Going back to the first page at the member's request; for a pull-to-refresh spinner. */
  readonly refreshing: boolean;
  readonly error: Error | null;
  /** More documents may follow the items shown. */
  readonly hasMore: boolean;
  loadMore(): void;
  refresh(): void;
  dispose(): void;
}
