/*
 * Creates the store's SQLite tables and then compares the recorded index key format with the
 * current one. On a mismatch it empties the indexes and their entries, while the documents stay as
 * they are.
 */
import type { Database } from '../db/openDatabase.ts';

/** Bumped whenever the layout of index keys changes; indexes of another layout are rebuilt. */
const INDEX_KEY_FORMAT = '2';

/** Creates the store's tables when they are missing. */
export function createStoreSchema(db: Database): void {
  // Running this again on an existing database changes nothing. For the same reason, an edited
  // column here does not reach a table that already exists.
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_documents (
      doc_key INTEGER PRIMARY KEY,
      path TEXT NOT NULL UNIQUE,
      collection TEXT NOT NULL,
      collection_group TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS store_documents_by_group ON store_documents (collection_group);
    CREATE TABLE IF NOT EXISTS store_indexes (
      index_id INTEGER PRIMARY KEY,
      collection_group TEXT NOT NULL,
      shape TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (collection_group, shape)
    );
    CREATE TABLE IF NOT EXISTS store_index_entries (
      index_id INTEGER NOT NULL,
      key BLOB NOT NULL,
      doc_key INTEGER NOT NULL,
      PRIMARY KEY (index_id, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS store_write_ids (
      write_id TEXT PRIMARY KEY,
      commit_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS store_write_ids_by_time ON store_write_ids (commit_time);
    CREATE TABLE IF NOT EXISTS store_meta (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
  // A new database has no such row, so the code below runs on empty tables and just records the
  // format.
  const format = db
    .prepare<[], { value: string }>("SELECT value FROM store_meta WHERE name = 'index_key_format'")
    .get();
  if (format?.value === INDEX_KEY_FORMAT) return;
  // The deletions and the new format number commit together, so the number can never vouch for
  // keys of the old layout.
  db.transaction(() => {
    db.exec(
      "DELETE FROM store_index_entries; DELETE FROM store_indexes; DELETE FROM store_meta WHERE name = 'field_overrides';",
    );
    db.prepare(
      "INSERT OR REPLACE INTO store_meta (name, value) VALUES ('index_key_format', ?)",
    ).run(INDEX_KEY_FORMAT);
  }).immediate();
}
