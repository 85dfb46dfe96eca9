import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export const DATABASE_FILE_NAME = 'zolvey.db';
/** The log's length, in pages, at which a connection left to itself copies it into the file. */
export const AUTOCHECKPOINT_PAGES = 10_000;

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
  // Another process on the file (the admin command) is waited for up to 5 s; for a transaction
  // to wait rather than fail it must take the write lock first, so writers begin immediate.
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -65536');
  // Reading through a mapping spares a system call per page that is not in the cache.
  db.pragma('mmap_size = 1073741824');
  // Checkpoints copy each changed page once however often it changed since the last one, so
  // fewer, larger checkpoints (40 MB of log) copy far less under a stream of writes.
  db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  db.pragma('journal_size_limit = 67108864');
  return db;
}
