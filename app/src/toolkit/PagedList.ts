import type { Query } from '../platform/store/StorePort';
import { MergedPagedList } from './MergedPagedList';

/**
 * A live list over a query, read a page at a time. Every page shown stays live: the list holds one
 * subscription to the first `pages × pageSize` documents, and growing it opens a larger one. The
 * smaller one is kept until the larger one delivers, so the items never flash away.
 */
export class PagedList extends MergedPagedList {
  /** `maxItems`: the most the query may ask the store for, where the list stops growing. */
  constructor(query: Query, pageSize: number, maxItems?: number) {
    super([query], pageSize, undefined, maxItems);
  }

  /** Another query's documents would be wrong here, so the old ones go at once. */
  setQuery(query: Query): void {
    this.setQueries([query]);
  }
}
