// A message costs the same in a conversation of ten messages or of ten thousand: the partner's
// open room hears of it in the same time, in a snapshot of the same size, for the same server
// work. The two members' apps run in a process of their own, so that this process's CPU time is
// the server's.
import { mkdtempSync, rmSync } from 'node:fs';
import { execSync, fork } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { AuthSession } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import type { QuerySnapshot } from '../app/src/platform/store/StorePort.ts';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { memberApp } from './memberApp.ts';
import {
  SERVER_TIMESTAMP,
  Timestamp,
  type InputData,
  type Query,
  type Write,
} from '../server/src/store/types.ts';

/** The chat room's first page, as the room opens it: the newest messages, kept live. */
const FIRST_PAGE = 4;
const SIZES = [10, 10_000];
const SENDS = Number(process.env.BENCH_CONVERSATION_SENDS ?? 200);
/** Between one message's arrival and the next send, so that sends do not queue behind each other. */
const PAUSE_MS = 5;
/** Sends before the measured ones, so that both apps and the server are warm. */
const WARM_UP = 10;

interface Room {
  chatId: string;
  /** How many messages the partner's room shows: the first page, or the whole conversation. */
  shown: number;
  label: string;
}

interface RoomJob {
  url: string;
  sender: AuthSession;
  partner: AuthSession;
}

type RoomCommand =
  { kind: 'open'; room: Room } | { kind: 'send'; count: number } | { kind: 'stop' };

interface SendResult {
  delays: number[];
  /** The partner's snapshots while the messages came, and their bytes on the wire. */
  snapshots: number;
  snapshotBytes: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** A member's app whose socket counts the bytes of the live snapshots it receives. */
async function countingApp(
  url: string,
  session: AuthSession,
  counter: { bytes: number; count: number },
) {
  class CountingWebSocket extends WebSocket {
    constructor(address: string) {
      super(address);
      this.on('message', (data: Buffer) => {
        if (data.subarray(0, 20).toString().includes('"snapshot"')) {
          counter.bytes += data.length;
          counter.count++;
        }
      });
    }
  }
  return memberApp(url, session, CountingWebSocket);
}

/** The two apps: the sender writes as the room does, the partner's room shows what comes. */
async function serveRooms(job: RoomJob): Promise<void> {
  const port = {
    postMessage: (message: object) => process.send!(message),
    on: (event: 'message', listener: (command: RoomCommand) => void) => process.on(event, listener),
    close: () => process.disconnect(),
  };
  const counter = { bytes: 0, count: 0 };
  const sender: Backend = await countingApp(job.url, job.sender, { bytes: 0, count: 0 });
  const partner: Backend = await countingApp(job.url, job.partner, counter);
  const ownId = sender.auth.currentUser!.uid;
  const friendId = partner.auth.currentUser!.uid;
  let room: Room | null = null;
  let stop: (() => void) | null = null;
  let waiting: { text: string; arrived: () => void } | null = null;
  port.on('message', async (command: RoomCommand) => {
    if (command.kind === 'stop') {
      stop?.();
      sender.close();
      partner.close();
      port.close();
      return;
    }
    if (command.kind === 'open') {
      stop?.();
      room = command.room;
      let opened: () => void;
      const first = new Promise<void>((resolve) => (opened = resolve));
      stop = partner.store
        .collection(`chats/${room.chatId}/chats`)
        .orderBy('date', 'desc')
        .limit(room.shown)
        .onSnapshot(
          (snapshot: QuerySnapshot) => {
            opened();
            if (waiting && snapshot.docs[0]?.data().message === waiting.text) waiting.arrived();
          },
          (error) => console.error('The room failed:', error),
        );
      counter.bytes = 0;
      await first;
      port.postMessage({ kind: 'opened', wholeBytes: counter.bytes });
      return;
    }
    const messages = sender.store.collection(`chats/${room!.chatId}/chats`);
    const delays: number[] = [];
    counter.bytes = 0;
    counter.count = 0;
    for (let i = 0; i < command.count; i++) {
      const text = `message ${i} of ${room!.label}`;
      const arrived = new Promise<void>((resolve) => (waiting = { text, arrived: resolve }));
      const started = performance.now();
      await messages.add({
        sender: ownId,
        receiver: friendId,
        message: text,
        date: sender.store.serverTimestamp(),
        isRead: false,
      });
      await arrived;
      delays.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
    const result: SendResult = { delays, snapshots: counter.count, snapshotBytes: counter.bytes };
    port.postMessage({ kind: 'sent', result });
  });
  port.postMessage({ kind: 'ready' });
}

/** Both members have the conversation in their lists and `size` messages in it already. */
function fillConversation(
  server: RunningServer,
  chatId: string,
  a: string,
  b: string,
  size: number,
) {
  const entry = (partner: string): InputData => ({
    chat_id: chatId,
    connection: partner,
    last_time: SERVER_TIMESTAMP,
    totalUnread: 0,
  });
  server.store.commit([
    { kind: 'set', path: `chats/${chatId}`, data: { connection: [a, b] } },
    { kind: 'set', path: `users/${a}/chats/${chatId}`, data: entry(b) },
    { kind: 'set', path: `users/${b}/chats/${chatId}`, data: entry(a) },
  ]);
  const start = Date.now() - size * 60_000;
  for (let from = 0; from < size; from += 1000) {
    const writes: Write[] = [];
    for (let i = from; i < Math.min(size, from + 1000); i++) {
      const [sender, receiver] = i % 2 === 0 ? [a, b] : [b, a];
      writes.push({
        kind: 'set',
        path: `chats/${chatId}/chats/old${String(i).padStart(6, '0')}`,
        data: {
          sender,
          receiver,
          message: `earlier message ${i}, as long as a usual one`,
          date: new Timestamp(start + i * 60_000),
          isRead: true,
        },
      });
    }
    server.store.commit(writes);
  }
}

/** What reading the room's whole result from the index costs, the median of a few reads. */
function rerunMs(server: RunningServer, room: Room): number {
  const query: Query = {
    collection: `chats/${room.chatId}/chats`,
    where: [],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit: room.shown,
  };
  const times = Array.from({ length: 9 }, () => {
    const started = performance.now();
    server.store.query(query);
    return performance.now() - started;
  });
  return times.sort((x, y) => x - y)[4];
}

/** Where the apps' process finds its job. */
const CLIENTS_JOB = 'ZOLVEY_CONVERSATION_CLIENTS';

function startClients(job: RoomJob) {
  const worker = fork(new URL(import.meta.url).pathname, [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    env: { ...process.env, [CLIENTS_JOB]: JSON.stringify(job) },
  });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const next = <T>(kind: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: { kind: string } & T) => {
        if (message.kind !== kind) return;
        worker.off('message', onMessage);
        resolve(message);
      };
      worker.on('message', onMessage);
      failed.catch(reject);
    });
  return {
    ready: next('ready'),
    /** Opens the partner's room; the bytes of its first snapshot, the whole result. */
    async open(room: Room): Promise<number> {
      const opened = next<{ wholeBytes: number }>('opened');
      worker.send({ kind: 'open', room } satisfies RoomCommand);
      return (await opened).wholeBytes;
    },
    async send(count: number): Promise<SendResult> {
      const sent = next<{ result: SendResult }>('sent');
      worker.send({ kind: 'send', count } satisfies RoomCommand);
      return (await sent).result;
    },
    async stop() {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.send({ kind: 'stop' } satisfies RoomCommand);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
      worker.kill();
    },
  };
}

export async function runConversationBenchmark(options: { sends?: number } = {}): Promise<void> {
  const sends = options.sends ?? SENDS;
  // Loaded here, not above: the apps' process has no use for them.
  const { BENCH_SCRYPT_COST } = await import('./socket.bench.ts');
  const { memberSessions } = await import('./socketClients.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-conversation-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, signUpsPerHour: 100_000 },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const [sender, partner] = await memberSessions(server, 2, 'conversation');
    const [a, b] = [sender.account.uid, partner.account.uid];
    const rooms: Room[] = SIZES.flatMap((size) => {
      const chatId = `bench-conversation-${size}`;
      fillConversation(server, chatId, a, b, size);
      return [
        { chatId, shown: FIRST_PAGE, label: `${size} messages, first page` },
        // Scrolled back to the first message: the result is the whole conversation.
        {
          chatId,
          shown: size + 2 * (sends + WARM_UP),
          label: `${size} messages, all shown`,
        },
      ];
    });
    const clients = startClients({ url: server.url, sender, partner });
    await clients.ready;
    console.log(
      `conversation: ${sends} sends per room, one at a time; load: ${execSync('uptime').toString().trim()}`,
    );
    for (const room of rooms) {
      const wholeBytes = await clients.open(room);
      await clients.send(WARM_UP);
      const cpuBefore = process.cpuUsage();
      const result = await clients.send(sends);
      const cpu = process.cpuUsage(cpuBefore);
      const rerun = rerunMs(server, room);
      const sorted = result.delays.sort((x, y) => x - y);
      console.log(
        [
          `  ${room.label.padEnd(28)}`,
          `send→partner p50 ${percentile(sorted, 0.5).toFixed(2)} ms`,
          `p99 ${percentile(sorted, 0.99).toFixed(2)} ms`,
          `${Math.round(result.snapshotBytes / Math.max(result.snapshots, 1))} bytes/snapshot`,
          `first snapshot ${wholeBytes} bytes`,
          `server CPU ${((cpu.user + cpu.system) / 1000 / sends).toFixed(3)} ms/message`,
          `(reading the whole result again: ${rerun.toFixed(3)} ms)`,
        ].join(' | '),
      );
    }
    await clients.stop();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const clientsJob = process.env[CLIENTS_JOB];
if (clientsJob) await serveRooms(JSON.parse(clientsJob) as RoomJob);
else if (import.meta.url === `file://${process.argv[1]}`) await runConversationBenchmark();
