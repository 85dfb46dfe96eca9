import { privateAccountPath } from '@zolvey/protocol';
import type { Caller } from '../auth/types.ts';
import {
  StoreError,
  type DocumentStore,
  type Query,
  type ReadView,
  type ResolvedWrite,
  type StoredDocument,
} from '../store/types.ts';
import { attendeesRules } from './attendeesRules.ts';
import { banlistRules } from './banlistRules.ts';
import { categoriesRules } from './categoriesRules.ts';
import { chatEntriesRules } from './chatEntriesRules.ts';
import { chatsRules } from './chatsRules.ts';
import { deletedChatsRules } from './deletedChatsRules.ts';
import { deletedProfilesRules } from './deletedProfilesRules.ts';
import type { CollectionRules, PathParams } from './CollectionRules.ts';
import { messagesRules } from './messagesRules.ts';
import { postsRules } from './postsRules.ts';
import { privateRules } from './privateRules.ts';
import { reportCountsRules } from './reportCountsRules.ts';
import { reportsRules } from './reportsRules.ts';
import { RuleContext, type PictureAddresses } from './RuleContext.ts';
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
  deletedChatsRules,
  privateRules,
  deletedProfilesRules,
  attendeesRules,
  reportsRules,
  reportCountsRules,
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

function ownProfile(caller: Caller): string {
  return `users/${caller.uid}`;
}

/**
 * Registration writes the member's profile and private document before the address is
 * confirmed, and the push set-up may add the device's token; nothing else is written until the
 * member confirms.
 */
function mayWriteUnconfirmed(caller: Caller, write: ResolvedWrite): boolean {
  return (
    caller.emailVerified ||
    ((write.path === ownProfile(caller) || write.path === privateAccountPath(caller.uid)) &&
      write.after !== null)
  );
}

/** The sign-in service's accounts as they are now, whatever an older ID token says of them. */
export interface AccountStates {
  isConfirmed(uid: string): boolean;
}

/** What the rules ask of other services than the store. */
export interface RuleServices {
  /**
   * Without them a caller's ID token is taken at its word; with them, a write is judged by
   * whether the account is confirmed now, as a token from before the confirmation stays valid
   * for its hour.
   */
  accounts?: AccountStates;
  /** Without it no record may point at a picture. */
  pictures?: PictureAddresses;
  /**
   * Hears of every commit the rules let through, from inside its transaction: what follows
   * from it (a freed seat given on) is done once it is stored, by whoever hears it, judged
   * again then, as the commit may still fail to be stored.
   */
  onAllowed?: (caller: Caller, writes: readonly ResolvedWrite[]) => void;
}

function deny(action: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions to ${action}.`);
}

/**
 * Who may read, query and write which documents. Everything not allowed here is refused, and
 * visitors who have not signed in may do nothing. An account whose address is not confirmed yet
 * reads only its own profile and writes only that and its private document: the app signs it
 * out right after it has read the profile.
 */
export class AccessRules {
  constructor(
    private readonly store: DocumentStore,
    private readonly services: RuleServices = {},
  ) {}

  /** Throws StoreError('permission-denied') unless `caller` may read the document at `path`. */
  checkRead(caller: Caller | null, path: string, document: StoredDocument | null): void {
    const found = find(path, 'document');
    const allowed =
      caller !== null &&
      (caller.emailVerified || path === ownProfile(caller)) &&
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
      caller.emailVerified &&
      found !== null &&
      found.rules.query(new RuleContext(caller, this.store), found.params, query);
    if (!allowed) deny(`query ${query.collection}`);
  }

  /**
   * For CommitOptions.check: throws StoreError('permission-denied') unless every write is
   * allowed, then StoreError('invalid-argument') unless every document written fits its
   * collection's schema. Checked in the commit's transaction, so that the rules judge the state
   * the commit is applied to.
   */
  checkWrites(
    caller: Caller | null,
    view: ReadView,
    writes: ResolvedWrite[],
    commitTime: number,
  ): void {
    if (caller === null) deny('write');
    const current = this.asNow(caller);
    const context = new RuleContext(current, view, writes, commitTime, this.services.pictures);
    const checked = writes.map((write) => {
      const found = find(write.path, 'document');
      const allowed =
        found !== null && mayWriteUnconfirmed(current, write) && this.allows(context, found, write);
      if (!allowed) deny(`write ${write.path}`);
      return { write, schema: found.rules.schema };
    });
    for (const { write, schema } of checked) {
      if (write.after !== null) schema.check(write.path, write.after.data);
    }
    this.services.onAllowed?.(current, writes);
  }

  private asNow(caller: Caller): Caller {
    const { accounts } = this.services;
    if (!accounts) return caller;
    return { ...caller, emailVerified: accounts.isConfirmed(caller.uid) };
  }

  private allows(context: RuleContext, { rules, params }: Match, write: ResolvedWrite): boolean {
    const before = write.before?.data ?? null;
    if (write.write.kind === 'delete') return rules.delete(context, params, before);
    if (write.after === null) return false;
    if (before === null) return rules.create(context, params, write.after.data);
    return rules.update(context, params, before, write.after.data);
  }
}
