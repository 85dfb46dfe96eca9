// Commits documents straight into the data folder of a local server, past its access rules and
// value checks: it stands for data that was stored before the server checked what it takes.
// Usage: tsx commitUncheckedMain.mjs DATA_DIR WRITES_JSON, where {"$ts": n} is a timestamp.
import { openDatabase } from '../../../server/src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../../../server/src/store/SqliteDocumentStore.ts';
import { Timestamp } from '../../../server/src/store/types.ts';

const [dataDir, json] = process.argv.slice(2);
const writes = JSON.parse(json, (_key, value) =>
  value !== null && typeof value === 'object' && typeof value.$ts === 'number'
    ? new Timestamp(value.$ts)
    : value,
);
const db = openDatabase(dataDir);
try {
  new SqliteDocumentStore(db).commit(writes);
} finally {
  db.close();
}
