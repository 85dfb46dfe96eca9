import { createServer, type Server } from 'node:http';
import type { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { Timestamp, type Write } from '../src/store/types.ts';

/**
 * For the app's unit tests only: commits that a test posts here go into the store as they are,
 * past the access rules and value checks, standing for data stored before the server checked
 * what it takes. They go through the running store, so live queries hear of them as of any
 * commit. Bound to loopback on a port of its own, and never part of the server itself.
 */
export async function listenForUncheckedCommits(store: SqliteDocumentStore): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      try {
        // {"$ts": n} stands for a timestamp of n milliseconds.
        const writes = JSON.parse(body, (_key, value) =>
          value !== null && typeof value === 'object' && typeof value.$ts === 'number'
            ? new Timestamp(value.$ts)
            : value,
        ) as Write[];
        store.commit(writes);
        response.writeHead(204).end();
      } catch (error) {
        response.writeHead(400, { 'content-type': 'text/plain' }).end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/commit`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
