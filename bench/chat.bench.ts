/*
 * Measures message delivery, write times, memory and server load while pairs of members chat. For
 * each member count it starts a server on a temporary database, signs the members in, writes their
 * conversations and opens the rooms in worker threads. An optional warm-up chat comes first, and
 * its commit figures are thrown away before the counted chat. The workers send back raw samples,
 * which are merged, sorted and printed as percentiles beside what this thread observed of its own
 * store, heap and event loop.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { DATABASE_FILE_NAME } from '../server/src/db/openDatabase.ts';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { SERVER_TIMESTAMP, type InputData, type Write } from '../server/src/store/types.ts';
import type { ChatCommand, ChatJob, ChatPair, ChatResult } from './chatClients.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberSessions } from './socketClients.ts';

/**
 * Applies to each member: 1000 members together send about 500 messages a second.
 */
const SEND_EVERY_MS = 2000;
/** How long after the last send a message may still reach its partner before it counts as lost. */
const GRACE_MS = 5000;

/**
 * Missing or empty text gives undefined, so the caller's `??` falls through to its default; `100,
 * 500` gives [100, 500].
 */
const numberList = (text: string | undefined) =>
  text ? text.split(',').map((part) => Number(part.trim())) : undefined;

/**
 * Expects ascending values. With 200 samples and a share of 0.99 the index is 198, the second
 * largest; the cap keeps a share of 1 on the last one. An empty list gives NaN instead of
 * throwing.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

setFlagsFromString('--expose-gc');
/**
 * The flag affects only contexts created after it is set, so `gc` is fetched from a new context
 * rather than from this one's globals.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/** The server's heap (this thread's; the members' apps run in worker threads), after a full GC. */
function settledHeap(): number {
  collectGarbage();
  collectGarbage();
  // `external` adds memory held outside the V8 heap by JavaScript objects, such as buffers, which
  // `heapUsed` leaves out.
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * A file that cannot be read counts as empty, so sampling goes on while the log does not exist.
 */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

/** Both members of each pair have the conversation in their lists, as after its first message. */
function openConversations(server: RunningServer, pairs: ChatPair[]): void {
  const entry = (chatId: string, partner: string): InputData => ({
    chat_id: chatId,
    connection: partner,
    last_time: SERVER_TIMESTAMP,
    totalUnread: 0,
  });
  // Three writes per pair, the chat itself and one list entry for each member, all handed over in
  // one commit: 50 pairs make 150 writes.
  const writes = pairs.flatMap(({ chatId, members: [first, second] }): Write[] => {
    const [a, b] = [first.account.uid, second.account.uid];
    return [
      { kind: 'set', path: `chats/${chatId}`, data: { connection: [a, b] } },
      { kind: 'set', path: `users/${a}/chats/${chatId}`, data: entry(chatId, b) },
      { kind: 'set', path: `users/${b}/chats/${chatId}`, data: entry(chatId, a) },
    ];
  });
  server.store.commit(writes);
}

/** The pairs' rooms spread over worker threads, whole pairs to a thread. */
async function startRooms(url: string, pairs: ChatPair[], workers: number, readMarks: boolean) {
  // Rounded up so that no pair is left over: 50 pairs on 8 workers give 7 each, with 1 for the
  // last thread. With 10 pairs the share is 2, so five threads take them all and three get an
  // empty list.
  const share = Math.ceil(pairs.length / workers);
  const threads = Array.from({ length: Math.min(workers, pairs.length) }, (_, w) => {
    const job: ChatJob = { url, pairs: pairs.slice(w * share, (w + 1) * share), readMarks };
    const worker = new Worker(new URL('./chatClientsWorker.mjs', import.meta.url), {
      workerData: job,
    });
    // The first message of a worker, whatever it holds, counts as its ready signal; an error
    // before it rejects the whole start.
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return { worker, ready };
  });
  await Promise.all(threads.map(({ ready }) => ready));
  return {
    // Takes the next message of each worker as its result, so one chat must finish before another
    // begins. The merged samples are not in order; the caller sorts them.
    async chat(command: Extract<ChatCommand, { kind: 'chat' }>): Promise<ChatResult> {
      const parts = await Promise.all(
        threads.map(
          ({ worker }) =>
            new Promise<ChatResult>((resolve) => {
              worker.once('message', (message: { result: ChatResult }) => resolve(message.result));
              worker.postMessage(command);
            }),
        ),
      );
      return {
        delays: parts.flatMap((part) => part.delays),
        writeSamples: parts.flatMap((part) => part.writeSamples),
        sent: parts.reduce((sum, part) => sum + part.sent, 0),
        lost: parts.reduce((sum, part) => sum + part.lost, 0),
        snapshots: parts.reduce((sum, part) => sum + part.snapshots, 0),
        errors: parts.flatMap((part) => part.errors),
      };
    },
    async stop() {
      await Promise.all(
        threads.map(({ worker }) => {
          // The exit listener is set before the stop command is sent, so a quick exit is not
          // missed. A worker that has not left after two seconds is ended by `terminate()` below.
          const exited = new Promise((resolve) => worker.once('exit', resolve));
          worker.postMessage({ kind: 'stop' } satisfies ChatCommand);
          return Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
        }),
      );
      await Promise.all(threads.map(({ worker }) => worker.terminate()));
    },
  };
}

async function chatAmong(
  members: number,
  options: { seconds: number; warmUpSeconds: number; workers: number; readMarks: boolean },
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-chat-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, signUpsPerHour: 100_000 },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const sessions = await memberSessions(server, members, 'chat');
    // Neighbours in the session list form a pair: pair 3 holds sessions 6 and 7. With an odd count
    // the last member stays out, which is why later figures use `pairs.length * 2`.
    const pairs: ChatPair[] = Array.from({ length: Math.floor(members / 2) }, (_, p) => ({
      chatId: `bench-chat-${p}`,
      members: [sessions[2 * p], sessions[2 * p + 1]],
    }));
    openConversations(server, pairs);
    // Taken after the conversations are written, so the growth up to `heapConnected` comes from
    // opening the rooms and not from the stored data.
    const heapBefore = settledHeap();
    const rssBefore = process.memoryUsage().rss;
    const rooms = await startRooms(server.url, pairs, options.workers, options.readMarks);
    const heapConnected = settledHeap();
    const rssConnected = process.memoryUsage().rss;
    const walFile = join(dataDir, `${DATABASE_FILE_NAME}-wal`);
    let peakRss = 0;
    let largestWal = 0;
    // Runs through the warm-up as well, so both peaks include it; a peak shorter than 100 ms can
    // fall between two samples.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      largestWal = Math.max(largestWal, fileSize(walFile));
    }, 100);
    const commits: number[] = [];
    let groupedCommits = 0;
    // One call stands for one transaction: its duration and the number of commits grouped in it.
    const stopTiming = server.store.observeCommits((took, count) => {
      commits.push(took);
      groupedCommits += count;
    });
    // A server that has just started runs its code cold for the first second or so under this
    // load: that is measured apart, at the same rate, before the chat that counts.
    const warmUp =
      options.warmUpSeconds > 0
        ? await rooms.chat({
            kind: 'chat',
            durationMs: options.warmUpSeconds * 1000,
            sendEveryMs: SEND_EVERY_MS,
            graceMs: GRACE_MS,
          })
        : null;
    // Emptied in place, because the observer above keeps pushing into this same array.
    commits.length = 0;
    groupedCommits = 0;
    const busyBefore = performance.eventLoopUtilization();
    const result = await rooms.chat({
      kind: 'chat',
      durationMs: options.seconds * 1000,
      sendEveryMs: SEND_EVERY_MS,
      graceMs: GRACE_MS,
    });
    // Given the earlier reading, this returns only the difference, which leaves out start-up and
    // warm-up.
    const busy = performance.eventLoopUtilization(busyBefore);
    // Timing stops before the rooms close, so nothing the members write while leaving is counted.
    stopTiming();
    clearInterval(sampler);
    const checkpoints = server.checkpoints.stats();
    await rooms.stop();

    // Without the comparator, numbers would sort as text, with 10 before 9, and the percentiles
    // would be wrong.
    const delays = [...result.delays].sort((a, b) => a - b);
    const writes = [...result.writeSamples].sort((a, b) => a - b);
    console.log(
      `\n${pairs.length * 2} members in ${pairs.length} pairs, chat room open, ` +
        `a message every ${SEND_EVERY_MS / 1000} s each for ${options.seconds} s` +
        (options.readMarks ? ', read marks on' : ''),
    );
    if (warmUp) {
      const warmDelays = [...warmUp.delays].sort((a, b) => a - b);
      console.log(
        `  warm-up of a fresh server, ${options.warmUpSeconds} s at the same rate (not counted below): ` +
          `sent ${warmUp.sent}, lost ${warmUp.lost}, p99 ${ms(percentile(warmDelays, 0.99))}, ` +
          `max ${ms(warmDelays.at(-1) ?? NaN)}`,
      );
    }
    console.log(`  messages sent ${result.sent}, lost ${result.lost}`);
    console.log(
      `  send to the partner's snapshot: median ${ms(percentile(delays, 0.5))}, ` +
        `p95 ${ms(percentile(delays, 0.95))}, p99 ${ms(percentile(delays, 0.99))}, ` +
        `max ${ms(delays.at(-1) ?? NaN)}`,
    );
    console.log(
      `  message write acknowledged: median ${ms(percentile(writes, 0.5))}, ` +
        `p99 ${ms(percentile(writes, 0.99))}`,
    );
    console.log(
      `  snapshots delivered ${result.snapshots}, peak memory of the process ${mb(peakRss)}`,
    );
    // Sorting in place is fine here, since the observer has been removed and the order of arrival
    // is no longer needed.
    commits.sort((a, b) => a - b);
    console.log(
      `  store transactions ${commits.length} holding ${groupedCommits} commits: ` +
        `p99 ${ms(percentile(commits, 0.99))}, longest ${ms(commits.at(-1) ?? NaN)}`,
    );
    console.log(
      `  write-ahead log: largest ${mb(checkpoints.largestLogPages * checkpoints.pageSize)} ` +
        `(file ${mb(largestWal)}), ${checkpoints.finishes} restarts, longest finishing copy ` +
        `${ms(checkpoints.longestFinishMs)}, failed copies ${checkpoints.failures}, late reports ${checkpoints.staleReports}`,
    );
    // Heap growth is that of the server's thread alone, while RSS covers the whole process with
    // its workers. A growth of 10 MB over 100 members prints as 102.4 KB.
    const connected = pairs.length * 2;
    console.log(
      `  memory per connected member: server heap ${kb((heapConnected - heapBefore) / connected)}, ` +
        `process RSS ${kb((rssConnected - rssBefore) / connected)} (with the members' apps)`,
    );
    // `active` is in milliseconds: 6000 ms over 30,000 commits is 0.0002 s each, printed as 200
    // µs.
    console.log(
      `  server thread busy ${(busy.utilization * 100).toFixed(0)} % of the chat ` +
        `(${((busy.active / 1000 / groupedCommits) * 1e6).toFixed(0)} µs of it per commit)`,
    );
    console.log(`  errors ${result.errors.length}; load average ${loadavg()[0].toFixed(2)}`);
    // The count above includes repeats; here each distinct error is printed once.
    for (const error of new Set(result.errors)) console.log(`    ${error}`);
  } finally {
    // The server closes before its data directory is deleted, also when the run has failed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Members in pairs, each pair in its open chat room, each member writing a message every two
 * seconds: how long a message takes to show at the partner, and whether every one arrives.
 */
export async function runChatBenchmark(
  options: {
    members?: number[];
    seconds?: number;
    workers?: number;
    readMarks?: boolean;
    /**
     * Repeats each member count, each time with a new server and an empty database.
     */
    runs?: number;
    /**
     * Zero skips the warm-up, and the counted chat then includes the server's cold start.
     */
    warmUpSeconds?: number;
  } = {},
): Promise<void> {
  // For each setting an option wins over its environment variable, and that over the default.
  const members = options.members ??
    numberList(process.env.BENCH_CHAT_MEMBERS) ?? [100, 500, 1000, 5000];
  const runs = options.runs ?? Number(process.env.BENCH_CHAT_RUNS ?? 1);
  const seconds = options.seconds ?? Number(process.env.BENCH_CHAT_SECONDS ?? 30);
  const workers = options.workers ?? Number(process.env.BENCH_CHAT_WORKERS ?? 8);
  const readMarks = options.readMarks ?? process.env.BENCH_CHAT_READ_MARKS !== '0';
  const warmUpSeconds = options.warmUpSeconds ?? Number(process.env.BENCH_CHAT_WARM_UP ?? 5);
  for (const count of members) {
    // One run at a time, as parallel ones would share this thread and distort each other's
    // figures.
    for (let run = 0; run < runs; run++)
      await chatAmong(count, { seconds, warmUpSeconds, workers, readMarks });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runChatBenchmark();
