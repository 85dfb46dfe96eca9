import { privateAccountPath } from '@zolvey/protocol';
import type { Database } from '../db/openDatabase.ts';
import type { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';
import { Timestamp, type Data, type Write } from '../store/types.ts';

const DONE_KEY = 'migration:profile-private-fields';
/** The fields that every member could read on a profile, and that only its member reads now. */
const PRIVATE_FIELDS = ['email', 'device_token'] as const;

/**
 * Profiles held the member's address and device token, which every member reads; they move to
 * the member's private document, all in one commit, before the server serves. A moved token is
 * claimed by nobody until the member's app claims it again from its own connection, so a token
 * that others may have read reaches no one meanwhile. Runs once per data folder.
 */
export function movePrivateFields(store: SqliteDocumentStore, db: Database): void {
  const done = db.prepare<[string], { value: string }>(
    'SELECT value FROM store_meta WHERE name = ?',
  );
  if (done.get(DONE_KEY)) return;
  const now = Date.now();
  const writes: Write[] = [];
  for (const profile of store.query({ collection: 'users', where: [], orderBy: [] })) {
    if (!PRIVATE_FIELDS.some((field) => field in profile.data)) continue;
    const kept: Data = {};
    const moved: Data = {};
    for (const [field, value] of Object.entries(profile.data)) {
      if (!(PRIVATE_FIELDS as readonly string[]).includes(field)) kept[field] = value;
      else if (typeof value === 'string') moved[field] = value;
    }
    if (moved.device_token !== undefined) moved.device_token_claimed_at = new Timestamp(now);
    const path = privateAccountPath(profile.id);
    const account = store.get(path)?.data ?? {};
    writes.push({ kind: 'set', path: profile.path, data: kept });
    writes.push({ kind: 'set', path, data: { ...account, ...moved } });
  }
  if (writes.length > 0) store.commit(writes);
  db.prepare("INSERT OR REPLACE INTO store_meta (name, value) VALUES (?, 'done')").run(DONE_KEY);
}
