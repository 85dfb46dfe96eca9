// One worker thread's share of the benchmark's clients: each a signed-in member with its own
// socket. Running them beside the server's thread keeps their work out of its measurements.
import { parentPort, workerData } from 'node:worker_threads';
import type { AuthSession } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import type { Query as AppQuery } from '../app/src/platform/store/StorePort.ts';
import type { RunningServer } from '../server/src/index.ts';
import { MAX_QUERY_LIMIT, POST_STATUS_SHOWN } from '@zolvey/protocol';
import type { Query } from '../server/src/store/types.ts';
import { confirmAddress } from '../server/test/confirmAddress.ts';
import { memberApp } from './memberApp.ts';

export { memberApp };

export interface ClientJob {
  url: string;
  sessions: AuthSession[];
}

export type ClientCommand =
  | { kind: 'run'; queries: Query[]; rounds: number; pauseMs: number }
  | { kind: 'load'; durationMs: number; writeEveryMs: number; cities: LoadCity[] }
  | { kind: 'stop' };

/** A city as a member's profile holds it: the name shown and the id that posts are matched by. */
export interface LoadCity {
  city: string;
  cityId: string;
}

/** What the apps of a load saw: every listener error and failed write counts as an error. */
export interface LoadResult {
  writeSamples: number[];
  snapshots: number;
  errors: string[];
}

export function toAppQuery(backend: Backend, query: Query): AppQuery {
  let result: AppQuery = backend.store.collection(query.collection);
  for (const filter of query.where)
    result = result.where(filter.field, filter.op, filter.value as never);
  for (const order of query.orderBy) result = result.orderBy(order.field, order.direction);
  return query.limit ? result.limit(query.limit) : result;
}

/**
 * Accounts with confirmed addresses and their member documents, made on the server itself: a
 * benchmark's hundreds of sign-ups from one address are what the sign-up limit refuses.
 */
export async function memberSessions(
  server: RunningServer,
  count: number,
  prefix: string,
): Promise<AuthSession[]> {
  const sessions: AuthSession[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i}@example.org`;
    const signedUp = await server.auth.signUp(email, 'bench-password');
    const { uid } = signedUp.account;
    confirmAddress(server.auth, uid, email);
    sessions.push(await server.auth.refresh(signedUp.refreshToken));
    server.store.commit([
      { kind: 'set', path: `users/${uid}`, data: { id: uid, isAdmin: false, status: 0 } },
    ]);
  }
  return sessions;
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

/**
 * Each app keeps three live listeners (its profile, the members of its city, its city's posts)
 * and writes its profile every `writeEveryMs`, moving between the cities, until the time is up.
 */
export async function runLoad(
  clients: Backend[],
  command: Extract<ClientCommand, { kind: 'load' }>,
): Promise<LoadResult> {
  const result: LoadResult = { writeSamples: [], snapshots: 0, errors: [] };
  const failed = (error: unknown) => result.errors.push(String(error));
  const seen = () => void result.snapshots++;
  const { cities } = command;
  const stops = clients.flatMap((client, c) => {
    const uid = client.auth.currentUser!.uid;
    const { city, cityId } = cities[c % cities.length];
    return [
      client.store.doc(`users/${uid}`).onSnapshot(seen, failed),
      // With a limit, as the server asks of a member's queries of members and posts.
      client.store
        .collection('users')
        .where('city', '==', city)
        .limit(MAX_QUERY_LIMIT)
        .onSnapshot(seen, failed),
      // Shown posts matched by the city's id, as the app's feed asks for them.
      client.store
        .collection('posts')
        .where('status', '==', POST_STATUS_SHOWN)
        .where('cityId', '==', cityId)
        .limit(MAX_QUERY_LIMIT)
        .onSnapshot(seen, failed),
    ];
  });
  const end = Date.now() + command.durationMs;
  await Promise.all(
    clients.map(async (client, c) => {
      const profile = client.store.doc(`users/${client.auth.currentUser!.uid}`);
      await sleep(Math.random() * command.writeEveryMs);
      for (let round = 0; Date.now() < end; round++) {
        const started = performance.now();
        try {
          await profile.update({ ...cities[(c + round) % cities.length] });
          result.writeSamples.push(performance.now() - started);
        } catch (error) {
          failed(error);
        }
        await sleep(command.writeEveryMs);
      }
    }),
  );
  for (const stop of stops) stop();
  return result;
}

if (parentPort && workerData) {
  const job = workerData as ClientJob;
  const port = parentPort;
  const clients = await Promise.all(job.sessions.map((session) => memberApp(job.url, session)));
  port.postMessage({ kind: 'ready' });
  port.on('message', async (command: ClientCommand) => {
    if (command.kind === 'stop') {
      for (const client of clients) client.close();
      port.close();
      return;
    }
    if (command.kind === 'load') {
      port.postMessage({ kind: 'load', result: await runLoad(clients, command) });
      return;
    }
    const samples = await runQueries(clients, command.queries, command.rounds, command.pauseMs);
    port.postMessage({ kind: 'samples', samples });
  });
}
