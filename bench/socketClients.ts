// One worker thread's share of the benchmark's clients: each a signed-in member with its own
// socket. Running them beside the server's thread keeps their work out of its measurements.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../app/src/platform/local/StoreConnection.ts';
import type { Query as AppQuery } from '../app/src/platform/store/StorePort.ts';
import type { Query } from '../server/src/store/types.ts';

export interface ClientJob {
  url: string;
  firstMember: number;
  clients: number;
}

export type ClientCommand =
  { kind: 'run'; queries: Query[]; rounds: number; pauseMs: number } | { kind: 'stop' };

export function toAppQuery(backend: Backend, query: Query): AppQuery {
  let result: AppQuery = backend.store.collection(query.collection);
  for (const filter of query.where)
    result = result.where(filter.field, filter.op, filter.value as never);
  for (const order of query.orderBy) result = result.orderBy(order.field, order.direction);
  return query.limit ? result.limit(query.limit) : result;
}

export async function signedInMember(url: string, index: number): Promise<Backend> {
  const backend = await createBackend({
    kind: 'local',
    url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await backend.auth.createUserWithEmailAndPassword(`bench${index}@example.org`, 'bench-password');
  return backend;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each client runs its queries one after another, pausing `pauseMs` between them. */
export async function runQueries(
  clients: Backend[],
  queries: Query[],
  rounds: number,
  pauseMs: number,
): Promise<number[]> {
  const samples: number[] = [];
  await Promise.all(
    clients.map(async (client, c) => {
      if (pauseMs > 0) await sleep(Math.random() * pauseMs);
      for (let round = 0; round < rounds; round++) {
        const query = toAppQuery(client, queries[(round + c) % queries.length]);
        const started = performance.now();
        await query.get();
        samples.push(performance.now() - started);
        if (pauseMs > 0) await sleep(pauseMs);
      }
    }),
  );
  return samples;
}

if (parentPort && workerData) {
  const job = workerData as ClientJob;
  const port = parentPort;
  const clients = await Promise.all(
    Array.from({ length: job.clients }, (_, i) => signedInMember(job.url, job.firstMember + i)),
  );
  port.postMessage({ kind: 'ready' });
  port.on('message', async (command: ClientCommand) => {
    if (command.kind === 'stop') {
      for (const client of clients) client.close();
      port.close();
      return;
    }
    const samples = await runQueries(clients, command.queries, command.rounds, command.pauseMs);
    port.postMessage({ kind: 'samples', samples });
  });
}
