// Opens the database with its checkpoint helper in the data folder it is given, commits once, and
// stops the helper as a server's last step does, with nothing else holding the process open; prints
// "stopped" once the stop has settled and the database is closed.
import { openDatabase } from './openDatabase.ts';
import { WalCheckpointer } from './WalCheckpointer.ts';
import { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';

const db = openDatabase(process.argv[2]);
const store = new SqliteDocumentStore(db);
const checkpoints = new WalCheckpointer(db);
store.observeCommits(() => checkpoints.committed());
store.commit([{ kind: 'set', path: 'docs/one', data: { n: 1 } }]);
await checkpoints.stop();
db.close();
process.stdout.write('stopped\n');
