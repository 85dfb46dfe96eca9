// One worker thread's share of the chat benchmark: whole pairs of members, so that a message's
// send time and its arrival at the partner are read from the same clock.
import { parentPort, workerData } from 'node:worker_threads';
import type { AuthSession } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import type {
  CollectionReference,
  QuerySnapshot,
  Unsubscribe,
} from '../app/src/platform/store/StorePort.ts';
import { memberApp } from './memberApp.ts';

/** The chat room's first page: the newest messages it keeps live. */
export const MESSAGES_PAGE_SIZE = 4;

export interface ChatPair {
  chatId: string;
  members: [AuthSession, AuthSession];
}

export interface ChatJob {
  url: string;
  pairs: ChatPair[];
  /** Whether each room also marks the partner's messages read as they arrive, as an open room does. */
  readMarks: boolean;
}

export type ChatCommand =
  { kind: 'chat'; durationMs: number; sendEveryMs: number; graceMs: number } | { kind: 'stop' };

/** What the rooms of a worker saw. */
export interface ChatResult {
  /** From the start of a message's write to the partner's first snapshot holding it. */
  delays: number[];
  /** From the start of a message's write to its acknowledgement. */
  writeSamples: number[];
  sent: number;
  lost: number;
  snapshots: number;
  errors: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One member's open chat room: its live queries and the sends it makes. */
class Room {
  readonly ownId: string;
  private readonly messages: CollectionReference;
  private conversationSeen = false;

  constructor(
    readonly backend: Backend,
    readonly chatId: string,
    readonly friendId: string,
  ) {
    this.ownId = backend.auth.currentUser!.uid;
    this.messages = backend.store.collection('chats').doc(chatId).collection('chats');
  }

  /**
   * The room's listeners; `arrived` hears every message of the partner's in a snapshot, and
   * `listening` settles once each listener has delivered its first snapshot.
   */
  open(
    arrived: (text: string) => void,
    readMarks: boolean,
    result: ChatResult,
  ): { stops: Unsubscribe[]; listening: Promise<unknown> } {
    const failed = (error: unknown) => result.errors.push(String(error));
    const firsts: Promise<void>[] = [];
    const counted = <T>(next: (snapshot: T) => void) => {
      let first: () => void = () => {};
      firsts.push(new Promise<void>((resolve) => (first = resolve)));
      return (snapshot: T) => {
        result.snapshots++;
        first();
        next(snapshot);
      };
    };
    const stops = [
      this.messages
        .orderBy('date', 'desc')
        .limit(MESSAGES_PAGE_SIZE)
        .onSnapshot(
          counted((snapshot: QuerySnapshot) => {
            for (const doc of snapshot.docs) {
              const data = doc.data();
              if (data.sender === this.friendId) arrived(data.message as string);
            }
          }),
          failed,
        ),
      this.entryOf(this.ownId).onSnapshot(
        counted(() => {}),
        failed,
      ),
      // The partner's profile, followed for the header and the push's device token.
      this.backend.store
        .collection('users')
        .doc(this.friendId)
        .onSnapshot(
          counted(() => {}),
          failed,
        ),
    ];
    if (readMarks)
      stops.push(
        this.messages
          .where('receiver', '==', this.ownId)
          .where('isRead', '==', false)
          .onSnapshot(
            counted((snapshot: QuerySnapshot) => {
              if (snapshot.empty) return;
              for (const doc of snapshot.docs) doc.ref.update({ isRead: true }).catch(failed);
              this.entryOf(this.ownId).update({ totalUnread: 0 }).catch(failed);
            }),
            failed,
          ),
      );
    return { stops, listening: Promise.all(firsts) };
  }

  /**
   * The room's send, step by step: the conversation document is looked at by the first send
   * only, the message goes in one commit with the partner's count, read just before, and the
   * push is left out, as no partner has a device.
   */
  async send(text: string, timing: { starting(): void; written(): void }): Promise<void> {
    const { store } = this.backend;
    if (!this.conversationSeen) {
      const conversation = store.collection('chats').doc(this.chatId);
      if (!(await conversation.get()).exists) throw new Error(`chats/${this.chatId} is gone`);
      this.conversationSeen = true;
    }
    timing.starting();
    const partnerEntry = this.entryOf(this.friendId);
    const counted = Number((await partnerEntry.get()).data()?.totalUnread ?? 0);
    await store
      .batch()
      .set(this.messages.doc(), {
        sender: this.ownId,
        receiver: this.friendId,
        message: text,
        date: store.serverTimestamp(),
        isRead: false,
      })
      .update(partnerEntry, { totalUnread: counted + 1, last_time: store.serverTimestamp() })
      .commit();
    timing.written();
  }

  private entryOf(uid: string) {
    return this.backend.store.collection('users').doc(uid).collection('chats').doc(this.chatId);
  }
}

/** What the rooms of a worker record: the sends under way and what came of them. */
class Tally {
  readonly result: ChatResult = Tally.empty();
  /** The messages not yet seen by their partners, with the time each write started. */
  readonly sentAt = new Map<string, number>();
  /** The chats so far; each one's messages have texts of their own. */
  chats = 0;

  private static empty(): ChatResult {
    return { delays: [], writeSamples: [], sent: 0, lost: 0, snapshots: 0, errors: [] };
  }

  /** A new chat counts from nothing; the rooms keep recording into the same result. */
  startOver(): void {
    Object.assign(this.result, Tally.empty());
    this.sentAt.clear();
    this.chats++;
  }

  readonly arrived = (text: string) => {
    const started = this.sentAt.get(text);
    if (started === undefined) return;
    this.result.delays.push(performance.now() - started);
    this.sentAt.delete(text);
  };
}

/**
 * Every member sends a message every `sendEveryMs` until the time is up; each message's delay
 * ends at the partner's first snapshot that holds it. A message not seen `graceMs` after the
 * last send counts as lost.
 */
export async function runChat(
  rooms: Room[],
  tally: Tally,
  command: Extract<ChatCommand, { kind: 'chat' }>,
): Promise<ChatResult> {
  tally.startOver();
  const { result, sentAt, chats } = tally;
  const end = Date.now() + command.durationMs;
  await Promise.all(
    rooms.map(async (room) => {
      let next = performance.now() + Math.random() * command.sendEveryMs;
      for (let round = 0; ; round++) {
        await sleep(next - performance.now());
        if (Date.now() >= end) return;
        next += command.sendEveryMs;
        const text = `${room.ownId} ${chats}.${round}`;
        let started = 0;
        try {
          await room.send(text, {
            starting() {
              started = performance.now();
              sentAt.set(text, started);
              result.sent++;
            },
            written: () => result.writeSamples.push(performance.now() - started),
          });
        } catch (error) {
          result.errors.push(String(error));
        }
      }
    }),
  );
  await sleep(command.graceMs);
  result.lost = sentAt.size;
  return result;
}

if (parentPort && workerData) {
  const job = workerData as ChatJob;
  const port = parentPort;
  const rooms = await Promise.all(
    job.pairs.flatMap(({ chatId, members: [first, second] }) => [
      memberApp(job.url, first).then((app) => new Room(app, chatId, second.account.uid)),
      memberApp(job.url, second).then((app) => new Room(app, chatId, first.account.uid)),
    ]),
  );
  const tally = new Tally();
  const opened = rooms.map((room) => room.open(tally.arrived, job.readMarks, tally.result));
  // Each room shows its messages before anyone writes, as a member sees the room before typing.
  await Promise.all(opened.map((room) => room.listening));
  port.postMessage({ kind: 'ready' });
  port.on('message', async (command: ChatCommand) => {
    if (command.kind === 'stop') {
      for (const stop of opened.flatMap((room) => room.stops)) stop();
      for (const room of rooms) room.backend.close();
      port.close();
      return;
    }
    port.postMessage({ kind: 'chat', result: await runChat(rooms, tally, command) });
  });
}
