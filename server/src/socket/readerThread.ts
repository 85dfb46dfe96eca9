// A reader thread: answers one-time reads of the store from its own connection to the file, so
// that reads use the machine's cores while the main thread keeps commits and live queries.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { IndexCatalog } from '../store/IndexCatalog.ts';
import { IndexScans } from '../store/IndexScans.ts';
import { parseDocumentPath } from '../store/paths.ts';
import { planQuery } from '../store/queryPlanner.ts';
import { StoreReader } from '../store/StoreReader.ts';
import { StoreError } from '../store/types.ts';
import type {
  ReaderAnswer,
  ReaderReady,
  ReaderRequest,
  ReaderThreadData,
} from './readerMessages.ts';
import { documentAnswerText, rowsMessageText } from './storedAnswerText.ts';
import { queryFromWire } from './wireValues.ts';

function openReader(file: string) {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  // The mapping is shared with the other connections through the page cache; the private cache
  // of each thread stays small.
  db.pragma('cache_size = -16384');
  db.pragma('mmap_size = 1073741824');
  // Without declarations the catalog takes the indexes the server built at its start.
  const catalog = new IndexCatalog(db);
  // Nothing is written from here on, whatever a fault would try.
  db.pragma('query_only = ON');
  const reader = new StoreReader(db, catalog, new IndexScans(db));

  const answer = (request: ReaderRequest): ReaderAnswer => {
    if (request.kind === 'get') {
      const { path } = parseDocumentPath(request.path);
      const row = reader.readRow(path);
      const text = documentAnswerText(request.id, request.path, row, request.maxBytes);
      return { seq: request.seq, kind: 'get', text, row };
    }
    const plan = planQuery(queryFromWire(request.query));
    catalog.refresh();
    const rows = reader.run(plan);
    const head = { type: 'documents', id: request.id };
    return {
      seq: request.seq,
      kind: 'query',
      text: rowsMessageText(head, 'documents', rows, request.maxBytes),
    };
  };
  // One read transaction per request: a query that takes several statements (a merge) sees one
  // state of the file, as it would on the main thread between two commits.
  const answerInOneState = db.transaction(answer);

  return (request: ReaderRequest): ReaderAnswer => {
    try {
      return answerInOneState(request);
    } catch (error) {
      if (error instanceof StoreError) {
        return { seq: request.seq, kind: 'refused', code: error.code, message: error.message };
      }
      return {
        seq: request.seq,
        kind: 'failed',
        message: error instanceof Error ? (error.stack ?? error.message) : String(error),
      };
    }
  };
}

if (parentPort) {
  const port = parentPort;
  const answer = openReader((workerData as ReaderThreadData).file);
  port.on('message', (requests: ReaderRequest[]) => port.postMessage(requests.map(answer)));
  port.postMessage({ kind: 'ready' } satisfies ReaderReady);
}
