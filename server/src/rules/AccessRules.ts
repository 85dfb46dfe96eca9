import type { Caller } from '../auth/types.ts';
import {
  StoreError,
  type DocumentStore,
  type Query,
  type ReadView,
  type ResolvedWrite,
  type StoredDocument,
} from '../store/types.ts';
import { banlistRules } from './banlistRules.ts';
import { categoriesRules } from './categoriesRules.ts';
import { chatEntriesRules } from './chatEntriesRules.ts';
import { chatsRules } from './chatsRules.ts';
import type { CollectionRules, PathParams } from './CollectionRules.ts';
import { messagesRules } from './messagesRules.ts';
import { postsRules } from './postsRules.ts';
import { RuleContext } from './RuleContext.ts';
import { usersRules } from './usersRules.ts';
import { wishlistsRules } from './wishlistsRules.ts';

const COLLECTIONS: readonly CollectionRules[] = [
  usersRules,
  postsRules,
  categoriesRules,
  banlistRules,
  wishlistsRules,
  chatsRules,
  chatEntriesRules,
  messagesRules,
];

interface Match {
  rules: CollectionRules;
  params: PathParams;
}

/** The ids `segments` hold where `pattern` has `{name}`, or null when they do not fit it. */
function paramsOf(segments: string[], pattern: string[]): PathParams | null {
  const params: Record<string, string> = {};
  for (const [index, segment] of segments.entries()) {
    const expected = pattern[index];
    if (expected.startsWith('{')) params[expected.slice(1, -1)] = segment;
    else if (segment !== expected) return null;
  }
  return params;
}

/** The rules of a document path, or of a collection path: a document path short of its id. */
function find(path: string, kind: 'document' | 'collection'): Match | null {
  const segments = path.split('/');
  const length = kind === 'document' ? segments.length : segments.length + 1;
  for (const rules of COLLECTIONS) {
    const pattern = rules.path.split('/');
    const params = pattern.length === length ? paramsOf(segments, pattern) : null;
    if (params) return { rules, params };
  }
  return null;
}

function deny(action: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions to ${action}.`);
}

/**
 * Who may read, query and write which documents. Everything not allowed here is refused, and
 * visitors who have not signed in may do nothing.
 */
export class AccessRules {
  constructor(private readonly store: DocumentStore) {}

  /** Throws StoreError('permission-denied') unless `caller` may read the document at `path`. */
  checkRead(caller: Caller | null, path: string, document: StoredDocument | null): void {
    const found = find(path, 'document');
    const allowed =
      caller !== null &&
      found !== null &&
      found.rules.read(new RuleContext(caller, this.store), found.params, document?.data ?? null);
    if (!allowed) deny(`read ${path}`);
  }

  /**
   * Throws StoreError('permission-denied') unless every document the query could return is
   * readable by the caller, as its filters tell, whatever the collection holds right now: a live
   * query keeps its answer while documents come and go.
   */
  checkQuery(caller: Caller | null, query: Query): void {
    const found = find(query.collection, 'collection');
    const allowed =
      caller !== null &&
      found !== null &&
      found.rules.query(new RuleContext(caller, this.store), found.params, query);
    if (!allowed) deny(`query ${query.collection}`);
  }

  /** For CommitOptions.check: throws StoreError('permission-denied') unless every write is allowed. */
  checkWrites(caller: Caller | null, view: ReadView, writes: ResolvedWrite[]): void {
    if (caller === null) deny('write');
    const context = new RuleContext(caller, view, writes);
    for (const write of writes) {
      const found = find(write.path, 'document');
      if (found === null || !this.allows(context, found, write)) deny(`write ${write.path}`);
    }
  }

  private allows(context: RuleContext, { rules, params }: Match, write: ResolvedWrite): boolean {
    const before = write.before?.data ?? null;
    if (write.write.kind === 'delete') return rules.delete(context, params, before);
    if (write.after === null) return false;
    if (before === null) return rules.create(context, params, write.after.data);
    return rules.update(context, params, before, write.after.data);
  }
}
