import { banlistEntryId } from '@zolvey/protocol';
import type { Database } from '../db/openDatabase.ts';
import type { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';
import type { Write } from '../store/types.ts';

/** Commits of this many writes at most, so that a large store is changed in steps. */
const WRITES_PER_COMMIT = 500;

interface Migration {
  name: string;
  run(store: SqliteDocumentStore, db: Database): void;
}

function commitInSteps(store: SqliteDocumentStore, writes: Write[]): void {
  for (let start = 0; start < writes.length; start += WRITES_PER_COMMIT) {
    store.commit(writes.slice(start, start + WRITES_PER_COMMIT));
  }
}

/**
 * Blacklist entries were stored under random ids; the rules now find an entry by the id its two
 * members make. Entries of a pair that already has one are folded into it.
 */
const blacklistByPairIds: Migration = {
  name: 'banlist-pair-ids',
  run(store) {
    const writes: Write[] = [];
    const kept = new Set<string>();
    for (const entry of store.query({ collection: 'banlist', where: [], orderBy: [] })) {
      const { initiator, banned } = entry.data;
      if (typeof initiator !== 'string' || typeof banned !== 'string') continue;
      const id = banlistEntryId(initiator, banned);
      if (entry.id === id) continue;
      if (!kept.has(id) && store.get(`banlist/${id}`) === null) {
        writes.push({ kind: 'set', path: `banlist/${id}`, data: { initiator, banned } });
      }
      kept.add(id);
      writes.push({ kind: 'delete', path: entry.path });
    }
    commitInSteps(store, writes);
  },
};

/**
 * Conversations deleted before their deletion left a mark: messages whose conversation document
 * is gone get the mark now, so that nobody starts a conversation under that id again.
 */
const markDeletedConversations: Migration = {
  name: 'deleted-chats-marked',
  run(store, db) {
    const collections = db
      .prepare<[], { collection: string }>(
        `SELECT DISTINCT collection FROM store_documents
         WHERE collection_group = 'chats' AND collection LIKE 'chats/%/chats'`,
      )
      .all();
    const writes: Write[] = [];
    for (const { collection } of collections) {
      const chat = collection.slice('chats/'.length, -'/chats'.length);
      if (chat.includes('/') || store.get(`chats/${chat}`) !== null) continue;
      if (store.get(`deletedChats/${chat}`) !== null) continue;
      writes.push({ kind: 'set', path: `deletedChats/${chat}`, data: {} });
    }
    commitInSteps(store, writes);
  },
};

const MIGRATIONS: readonly Migration[] = [blacklistByPairIds, markDeletedConversations];

/**
 * Brings a data folder written by an earlier version up to the store's present layout, before
 * the server serves. Each step runs once per data folder; a step that fails stops the start and
 * runs again at the next, as its writes are whole commits that it takes up where it stopped.
 */
export function runStoreMigrations(store: SqliteDocumentStore, db: Database): void {
  const done = db.prepare<[string], { value: string }>(
    'SELECT value FROM store_meta WHERE name = ?',
  );
  const record = db.prepare<[string]>(
    "INSERT OR REPLACE INTO store_meta (name, value) VALUES (?, 'done')",
  );
  for (const migration of MIGRATIONS) {
    const key = `migration:${migration.name}`;
    if (done.get(key)) continue;
    migration.run(store, db);
    record.run(key);
  }
}
