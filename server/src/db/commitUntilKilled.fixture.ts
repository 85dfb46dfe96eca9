// Commits one document after another into the data folder it is given, as the server does, and
// prints the number of each commit once it is acknowledged, until it is killed.
import { openDatabase } from './openDatabase.ts';
import { WalCheckpointer } from './WalCheckpointer.ts';
import { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';

const dataDir = process.argv[2];
const db = openDatabase(dataDir);
const store = new SqliteDocumentStore(db);
// Copies often and restarts the log early, so that the kill can fall into any of its steps.
const checkpoints = new WalCheckpointer(db, { intervalMs: 5, restartPages: 50, tailPages: 10 });
store.observeCommits(() => checkpoints.committed());
const payload = 'x'.repeat(3000);

for (let n = 0; ; n++) {
  if (n % 2 === 0) {
    await store.commitGrouped([{ kind: 'set', path: `docs/${n}`, data: { n, payload } }], {
      writeId: `w${n}`,
    });
  } else {
    store.commit([{ kind: 'set', path: `docs/${n}`, data: { n, payload } }]);
    await new Promise((resolve) => setImmediate(resolve));
  }
  process.stdout.write(`${n}\n`);
}
