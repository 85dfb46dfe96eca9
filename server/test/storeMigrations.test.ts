/*
 * Checks what a server start does to data in an older form: blacklist entries move to ids built
 * from their pair, and conversations deleted earlier get a mark. Each test writes the old form
 * through a bare store, closes that database, starts a real server on the folder and reads the
 * result from the server's store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import type { InputData, Write } from '../src/store/types.ts';
import { startTestServer } from './startTestServer.ts';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so each folder is removed once.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A data folder as an earlier version left it. */
function oldDataFolder(writes: Write[]): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-migrations-'));
  folders.push(dataDir);
  const db = openDatabase(dataDir);
  // Written with no server running, so the documents keep their old form until the test starts
  // one.
  new SqliteDocumentStore(db).commit(writes);
  db.close();
  return dataDir;
}

const set = (path: string, data: InputData): Write => ({ kind: 'set', path, data });

describe('a data folder of an earlier version', () => {
  it('has its blacklist entries moved to the ids of their pairs, one a pair, at the start', async () => {
    // The first two entries share the pair ann and eve and must become one, ann_eve. The id puts
    // the initiator first, so eve banning bob gives eve_bob. The last entry already has its right
    // id and must stay as it is.
    const dataDir = oldDataFolder([
      set('banlist/Xr4k', { initiator: 'ann', banned: 'eve' }),
      set('banlist/Zq9p', { initiator: 'ann', banned: 'eve' }),
      set('banlist/Mm1a', { initiator: 'eve', banned: 'bob' }),
      set('banlist/bob_ann', { initiator: 'bob', banned: 'ann' }),
    ]);
    const server = await startTestServer({ dataDir });
    try {
      // With no order given, the entries are expected sorted by id.
      const entries = server.store.query({ collection: 'banlist', where: [], orderBy: [] });
      expect(entries.map(({ id, data }) => [id, data])).toEqual([
        ['ann_eve', { initiator: 'ann', banned: 'eve' }],
        ['bob_ann', { initiator: 'bob', banned: 'ann' }],
        ['eve_bob', { initiator: 'eve', banned: 'bob' }],
      ]);
    } finally {
      // Only closes the server; the folder is removed after each test.
      await server.close();
    }
  });

  it('has the conversations deleted earlier marked, and their messages kept', async () => {
    const message = { sender: 'ann', receiver: 'bob', message: 'Hi', isRead: false };
    // "gone" has a message but no conversation document above it, which is how an earlier deletion
    // shows. "kept" has its document and must get no mark.
    const dataDir = oldDataFolder([
      set('chats/gone/chats/m1', message),
      set('chats/kept', { connection: ['ann', 'bob'] }),
      set('chats/kept/chats/m1', message),
    ]);
    const server = await startTestServer({ dataDir });
    try {
      expect(server.store.get('deletedChats/gone')?.data).toEqual({});
      expect(server.store.get('deletedChats/kept')).toBeNull();
      // The conversation rules refuse an id that has a mark (see the rules' tests).
      expect(server.store.get('chats/gone/chats/m1')?.data).toEqual(message);
    } finally {
      await server.close();
    }
  });
});
