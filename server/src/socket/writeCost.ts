import type { DocumentStore } from '../store/types.ts';

/** What a commit spends of its writer's budget. */
export interface WriteCost {
  /** Documents written; deleting one that exists is free, as it was paid for when written. */
  documents: number;
  /** Posts that the commit creates. */
  posts: number;
}

const POST_PATH = /^posts\/[^/]+$/;

/**
 * The cost of the writes, as the store stands before them. Deletions of existing documents cost
 * nothing, so that a member, or an administrator, can always remove everything a member wrote,
 * however much it is; a deletion of nothing costs as any write does.
 */
export function writeCost(
  store: Pick<DocumentStore, 'get'>,
  writes: readonly { kind: 'set' | 'update' | 'delete'; path: string }[],
): WriteCost {
  let documents = 0;
  let posts = 0;
  for (const { kind, path } of writes) {
    if (kind === 'delete') {
      if (store.get(path) === null) documents++;
      continue;
    }
    documents++;
    if (kind === 'set' && POST_PATH.test(path) && store.get(path) === null) posts++;
  }
  return { documents, posts };
}
