/*
 * Splits the sessions over worker threads, waits until their clients are connected, and returns an
 * object that sends commands to all of them and merges the answers.
 */
import { Worker } from 'node:worker_threads';
import type { AuthSession } from '@zolvey/protocol';
import type { ClientCommand, ClientJob, LoadResult } from './socketClients.ts';

/** The members' apps spread over worker threads, so that their work runs beside the server's. */
export async function startClientWorkers(url: string, sessions: AuthSession[], workers: number) {
  // Rounded up so that no session is left over: 200 sessions on 4 workers give 50 each, and 10
  // give 3, 3, 3 and 1.
  const share = Math.ceil(sessions.length / workers);
  const threads = Array.from({ length: workers }, (_, w) => {
    const job: ClientJob = { url, sessions: sessions.slice(w * share, (w + 1) * share) };
    const worker = new Worker(new URL('./socketClientsWorker.mjs', import.meta.url), {
      workerData: job,
    });
    // The worker's first message means ready. This listener is used up by it, so the next message
    // belongs to a command.
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return { worker, ready };
  });
  await Promise.all(threads.map(({ ready }) => ready));
  // Answers carry no id, and a listener takes whichever message comes next. Commands must
  // therefore run one at a time, or two calls would settle on the same answer.
  const ask = <M, T>(command: ClientCommand, pick: (message: M) => T) =>
    Promise.all(
      threads.map(
        ({ worker }) =>
          new Promise<T>((resolve) => {
            worker.once('message', (message: M) => resolve(pick(message)));
            worker.postMessage(command);
          }),
      ),
    );
  return {
    async run(command: Extract<ClientCommand, { kind: 'run' }>): Promise<number[]> {
      const parts = await ask(command, (message: { samples: number[] }) => message.samples);
      return parts.flat();
    },
    async load(command: Extract<ClientCommand, { kind: 'load' }>): Promise<LoadResult> {
      const parts = await ask(command, (message: { result: LoadResult }) => message.result);
      return {
        writeSamples: parts.flatMap((part) => part.writeSamples),
        snapshots: parts.reduce((sum, part) => sum + part.snapshots, 0),
        errors: parts.flatMap((part) => part.errors),
      };
    },
    // No answer is awaited; the workers close their clients and ports on their own.
    stop() {
      for (const { worker } of threads)
        worker.postMessage({ kind: 'stop' } satisfies ClientCommand);
    },
  };
}
