// One attack on the server, run in a process of its own so that neither its work nor its memory
// counts as the server's: started by a message from the benchmark, ended by the next one, after
// which it tells what the server answered.
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH, type WireData, type WireQuery } from '@zolvey/protocol';
import { MAX_QUERY_LIMIT, POST_STATUS_SHOWN } from '@zolvey/protocol';

export type AttackName = 'uploads' | 'writes' | 'reads' | 'liveQueries' | 'listeners';

export interface AttackJob {
  attack: AttackName;
  url: string;
  /** The attacker's ID token. */
  token: string;
  uid: string;
  /** The document whose listeners the victim's writes wake. */
  watched: string;
}

const MB = 1024 * 1024;
/** Answers, refusals and errors by kind, for the line the benchmark prints. */
const tally = new Map<string, number>();
const count = (kind: string, by = 1) => tally.set(kind, (tally.get(kind) ?? 0) + by);
let stopping = false;
const sockets: WebSocket[] = [];

async function socket(job: AttackJob): Promise<WebSocket> {
  const ws = new WebSocket(`${job.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.on('error', () => {});
  return ws;
}

/** Replies by id; each reply counted by its code or type. */
function answers(
  ws: WebSocket,
  onReply: (reply: { id: number; bytes: number }) => void = () => {},
) {
  ws.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as { id: number; type: string; code?: string };
    count(reply.code ?? reply.type);
    if (!reply.code) count('bytes', data.length);
    onReply({ id: reply.id, bytes: data.length });
  });
}

/** Uploads of 10 MB each without a token, 150 under way at once, each sent again when answered. */
function uploads(job: AttackJob): Promise<void> {
  const { hostname, port } = new URL(job.url);
  const chunk = Buffer.alloc(64 * 1024, 1);
  const once = () =>
    new Promise<void>((resolve) => {
      const request = httpRequest({
        hostname,
        port,
        method: 'PUT',
        path: `/v1/files/uploads/attack-${Math.random().toString(36).slice(2)}.png`,
        headers: { 'content-type': 'image/png', 'content-length': String(10 * MB) },
      });
      request.on('response', (response) => {
        count(`HTTP ${response.statusCode}`);
        response.resume();
        request.destroy();
        resolve();
      });
      request.on('error', () => {
        count('connection cut');
        resolve();
      });
      let sent = 0;
      const send = () => {
        while (sent < 10 * MB && !stopping) {
          sent += chunk.length;
          if (!request.write(chunk)) return void request.once('drain', send);
        }
        request.end();
      };
      send();
    });
  return Promise.all(
    Array.from({ length: 150 }, async () => {
      while (!stopping) await once();
    }),
  ).then(() => {});
}

/** A post of the largest size the store takes, for an event tomorrow. */
function largestPost(uid: string): WireData {
  const text = (length: number) => 'x'.repeat(length);
  return {
    // The store takes only its own download addresses, and none.
    image: '',
    author: uid,
    category: 'bench-category',
    title: text(300),
    description: text(5000),
    city: text(300),
    cityId: text(128),
    place: text(300),
    persons: 10,
    date: Date.now() + 24 * 60 * 60_000,
    created_at: { $serverTimestamp: true },
    status: POST_STATUS_SHOWN,
  };
}

/** Keeps `inFlight` requests under way on each of `count` sockets until the attack stops. */
async function flood(
  job: AttackJob,
  sockets: number,
  inFlight: number,
  next: (id: number) => object,
) {
  await Promise.all(
    Array.from({ length: sockets }, async () => {
      const ws = await socket(job);
      let id = 0;
      const send = () => {
        if (stopping || ws.readyState !== ws.OPEN) return;
        id++;
        ws.send(JSON.stringify({ id, token: job.token, ...next(id) }));
      };
      answers(ws, send);
      for (let i = 0; i < inFlight; i++) send();
    }),
  );
}

/** Posts of the largest size, as fast as four sockets carry them. */
const writes = (job: AttackJob) =>
  flood(job, 4, 32, (id) => ({
    type: 'write',
    writeId: `attack-${process.pid}-${id}-${Math.random().toString(36).slice(2)}`,
    writes: [
      { kind: 'set', path: `posts/attack-${id}-${Math.random()}`, data: largestPost(job.uid) },
    ],
  }));

/**
 * Every post a member may read: the server answers a member's query of posts only when it asks
 * for shown ones, so that is the whole collection to an attacker.
 */
const shown = { field: 'status', op: '==', value: POST_STATUS_SHOWN } as const;

/** The whole collection, in the largest pages the server gives, over four sockets. */
const reads = (job: AttackJob) =>
  flood(job, 4, 4, () => ({
    type: 'query',
    query: {
      collection: 'posts',
      where: [shown],
      orderBy: [],
      limit: MAX_QUERY_LIMIT,
    } satisfies WireQuery,
  }));

/**
 * A hundred live queries of the whole collection on one socket: unbounded, then as large as
 * allowed. In date order from the earliest, the order of shown posts the declared indexes serve.
 */
async function liveQueries(job: AttackJob): Promise<void> {
  const ws = await socket(job);
  answers(ws);
  const all = (limit?: number): WireQuery => ({
    collection: 'posts',
    where: [shown],
    orderBy: [{ field: 'date', direction: 'asc' }],
    ...(limit ? { limit } : {}),
  });
  for (let id = 1; id <= 100; id++) {
    ws.send(JSON.stringify({ type: 'listen', id, token: job.token, target: { query: all() } }));
  }
  for (let id = 101; id <= 200; id++) {
    const target = { query: all(MAX_QUERY_LIMIT) };
    ws.send(JSON.stringify({ type: 'listen', id, token: job.token, target }));
  }
}

/** 10,000 listeners of the watched document over 100 sockets, 100 on each. */
async function listeners(job: AttackJob): Promise<void> {
  await Promise.all(
    Array.from({ length: 100 }, async () => {
      const ws = await socket(job);
      answers(ws);
      for (let id = 1; id <= 100; id++) {
        const target = { doc: job.watched };
        ws.send(JSON.stringify({ type: 'listen', id, token: job.token, target }));
      }
    }),
  );
}

const ATTACKS: Record<AttackName, (job: AttackJob) => Promise<void>> = {
  uploads: async (job) => void uploads(job),
  writes,
  reads,
  liveQueries,
  listeners,
};

process.once('message', async (job: AttackJob) => {
  await ATTACKS[job.attack](job);
  process.send!({ started: true });
  process.once('message', () => {
    stopping = true;
    for (const ws of sockets) ws.terminate();
    const bytes = tally.get('bytes') ?? 0;
    tally.delete('bytes');
    const told = [...tally].map(([kind, n]) => `${kind} ×${n}`).join(', ');
    process.send!({ told: `${told || 'nothing'}; ${(bytes / MB).toFixed(0)} MB received` }, () =>
      process.exit(0),
    );
  });
});
