import type { Query, Value } from '../store/types.ts';

/** The value that the query requires `field` to equal, if it has such a filter. */
export function equalityFilter(query: Query, field: string): Value | undefined {
  return query.where.find((filter) => filter.field === field && filter.op === '==')?.value;
}
