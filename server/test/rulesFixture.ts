import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Caller } from '../src/auth/types.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { AccessRules } from '../src/rules/AccessRules.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { expect } from 'vitest';
import {
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
  type Filter,
  type InputData,
  type Query,
  type Value,
  type Write,
} from '../src/store/types.ts';

export const member = (uid: string): Caller => ({
  uid,
  email: `${uid}@example.com`,
  emailVerified: true,
});

/** A member who signed up and has not opened the confirmation link yet. */
export const unconfirmed = (uid: string): Caller => ({ ...member(uid), emailVerified: false });

export const profile = (uid: string, fields: InputData = {}): InputData => ({
  id: uid,
  isAdmin: false,
  status: 0,
  name: uid,
  ...fields,
});

/** A conversation entry as the app writes it. */
export const entry = (chat: string, partner: string, fields: InputData = {}): InputData => ({
  chat_id: chat,
  connection: partner,
  last_time: SERVER_TIMESTAMP,
  totalUnread: 0,
  ...fields,
});

export const message = (fields: InputData = {}): InputData => ({
  sender: 'ann',
  receiver: 'bob',
  message: 'Hello',
  date: SERVER_TIMESTAMP,
  isRead: false,
  ...fields,
});

const DAY_MS = 24 * 60 * 60_000;

/** A post as the creation form writes it, for an event the day after tomorrow. */
export const post = (fields: InputData = {}): InputData => ({
  image: '',
  author: 'ann',
  category: 'k1',
  title: 'Picnic',
  description: 'By the river, bring a blanket.',
  city: 'Москва',
  cityId: 'G524901',
  place: 'Gorky Park',
  persons: 3,
  date: Date.now() + 2 * DAY_MS,
  created_at: SERVER_TIMESTAMP,
  status: 1,
  ...fields,
});

/** What a commit leaves of `data`: its server timestamps become some timestamp. */
export const stored = (data: InputData): unknown =>
  Object.fromEntries(
    Object.entries(data).map(([field, value]) => [
      field,
      value === SERVER_TIMESTAMP ? expect.any(Timestamp) : value,
    ]),
  );

export const where = (field: string, value: Value): Filter => ({ field, op: '==', value });

export const query = (collection: string, filters: Filter[] = []): Query => ({
  collection,
  where: filters,
  orderBy: [],
});

/**
 * Ann and Bob talk in c1 (Bob wrote to Ann, who has two unread) and share c2, for which neither
 * holds an entry yet; c0 was theirs and was deleted, its messages left; Ann blacklisted Eve; Cid
 * is a member with nothing of his own; Dan signed up without a profile.
 */
export const FIXTURE: Readonly<Record<string, InputData>> = {
  'users/ann': profile('ann'),
  'users/bob': profile('bob'),
  'users/cid': profile('cid'),
  'users/eve': profile('eve'),
  'users/adm': profile('adm', { isAdmin: true }),
  'posts/p1': { author: 'ann', title: 'Picnic', status: 1 },
  'categories/k1': { titleRu: 'Спорт', titleEn: 'Sport', status: 1 },
  'banlist/ann_eve': { initiator: 'ann', banned: 'eve' },
  'wishlists/w1': { user: 'ann', post: 'p1' },
  'chats/c1': { connection: ['ann', 'bob'] },
  'chats/c1/chats/m1': message({ sender: 'bob', receiver: 'ann', message: 'Hi' }),
  'users/ann/chats/c1': entry('c1', 'bob', { totalUnread: 2 }),
  'users/bob/chats/c1': entry('c1', 'ann'),
  'chats/c2': { connection: ['ann', 'bob'] },
  'chats/c0/chats/m0': message({ message: 'Long ago' }),
  'deletedChats/c0': {},
  'drafts/d1': { author: 'ann' },
};

/** The real store in a fresh data folder, holding FIXTURE, with the rules over it. */
export function openRulesWorld() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-rules-'));
  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  const rules = new AccessRules(store);
  store.commit(Object.entries(FIXTURE).map(([path, data]) => ({ kind: 'set', path, data })));

  /** The code of the StoreError `action` throws, null when it throws nothing. */
  const failure = (action: () => unknown): string | null => {
    try {
      action();
      return null;
    } catch (error) {
      if (error instanceof StoreError) return error.code;
      throw error;
    }
  };

  /** Commits under the rules, as the server does for a member's writes. */
  const commitChecked = (caller: Caller | null, writes: Write[]) =>
    store.commit(writes, {
      check: (view, resolved, commitTime) => rules.checkWrites(caller, view, resolved, commitTime),
    });

  /** Commits under the rules: the code it is refused with, which leaves every path as it was. */
  const refusal = (caller: Caller | null, writes: Write[]): string | null => {
    const paths = writes.map((write) => write.path);
    const before = paths.map((path) => store.get(path));
    const code = failure(() => commitChecked(caller, writes));
    if (code !== null) expect(paths.map((path) => store.get(path))).toEqual(before);
    return code;
  };

  return {
    store,
    rules,
    /** Writes without any check, to set a scene. */
    seed(writes: Write[]) {
      store.commit(writes);
    },
    mayRead: (caller: Caller | null, path: string) =>
      failure(() => rules.checkRead(caller, path, store.get(path))) === null,
    mayQuery: (caller: Caller | null, target: Query) =>
      failure(() => rules.checkQuery(caller, target)) === null,
    commitChecked,
    refusal,
    /** Commits under the rules; a refusal must be permission-denied. */
    commitAs(caller: Caller | null, writes: Write[]): boolean {
      const code = refusal(caller, writes);
      if (code !== null) expect(code).toBe('permission-denied');
      return code === null;
    },
    close() {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RulesWorld = ReturnType<typeof openRulesWorld>;
