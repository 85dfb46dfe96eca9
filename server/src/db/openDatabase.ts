import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export const DATABASE_FILE_NAME = 'zolvey.db';

/**
 * Opens (creating when needed) the one SQLite file of the data folder. Every service of the
 * process shares the returned handle, and each creates its own tables in it.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
  // WAL lets readers run beside the writer and makes a commit one append instead of two syncs;
  // NORMAL syncs at checkpoints only, which loses no committed data when the process dies.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  // 64 MiB of page cache keeps the indexes of a busy collection in memory.
  db.pragma('cache_size = -65536');
  return db;
}
