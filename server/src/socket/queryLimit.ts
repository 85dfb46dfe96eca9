import { DOCUMENT_ID } from '@zolvey/protocol';
import type { Caller } from '../auth/types.ts';
import { StoreError, type DocumentStore, type Query } from '../store/types.ts';
import { LIMITED_COLLECTIONS } from './memberLimits.ts';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';

/** A filter on the document id by `==` or `in` names at most 30 documents, whatever the rest. */
function namesDocuments(query: Query): boolean {
  return query.where.some(
    (filter) => filter.field === DOCUMENT_ID && (filter.op === '==' || filter.op === 'in'),
  );
}

/**
 * Whether the query reads a collection that grows with every member, without naming its
 * documents by id: a live one is kept up to date on every write to the collection.
 */
export function growsWithMembers(query: Query): boolean {
  return LIMITED_COLLECTIONS.has(query.collection) && !namesDocuments(query);
}

/**
 * Refuses with "invalid-argument" a member's query or live query of a collection that grows
 * with every member when it asks for more than `MAX_QUERY_LIMIT` documents or sets no limit:
 * its answer, and the work of keeping a live one, would grow with the collection. Queries that
 * name their documents by id, and those of administrators, whose screens count everything, pass.
 */
export function checkQueryLimit(
  store: Pick<DocumentStore, 'get'>,
  caller: Caller | null,
  query: Query,
): void {
  if (!growsWithMembers(query)) return;
  if (query.limit !== undefined && query.limit <= MAX_QUERY_LIMIT) return;
  if (caller && store.get(`users/${caller.uid}`)?.data.isAdmin === true) return;
  throw new StoreError(
    'invalid-argument',
    `A query of ${query.collection} asks for at most ${MAX_QUERY_LIMIT} documents with a limit`,
  );
}
