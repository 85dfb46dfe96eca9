/*
 * Runs real client backends against one test server over WebSockets and checks which reads and
 * writes the rules let through. Accounts come either from register, with the address still
 * unconfirmed, or from member, which confirms it as well; conversation then gives two of them a
 * shared chat. The tests act through each app's own store and turn to the server's store only to
 * prepare or inspect data. The server is shared by the tests, so each one makes its own accounts
 * and chats instead of relying on those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { banlistEntryId } from '@zolvey/protocol';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { confirmAddress } from './confirmAddress.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const PASSWORD = 'secret-pass';
/**
 * Keeps addresses apart when two accounts are registered within the same millisecond.
 */
let counter = 0;

interface App {
  backend: Backend;
  uid: string;
  email: string;
}

/** What a member's app reaches through its own socket, with its real adapters. */
describe("the rules as members' apps meet them", () => {
  let server: TestServer;
  // Collects each registered app, so that the cleanup can close connections that the tests
  // themselves leave open.
  const apps: App[] = [];

  /** A member's app, signed in as registration leaves it: address not confirmed, profile written. */
  async function register(): Promise<App> {
    // The account is made on the server directly, while the sign-in and the two documents go
    // through the app. That way registration is itself subject to the rules for an unconfirmed
    // account.
    const email = `rules-${Date.now().toString(36)}-${counter++}@example.org`;
    const { account } = await server.auth.signUp(email, PASSWORD);
    const backend = await createBackend({
      kind: 'local',
      url: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    const { store } = backend;
    // Profile and private document go in one commit, so the account does not end up with one and
    // not the other. The address is written only to the private one.
    await store
      .batch()
      .set(store.doc(`users/${account.uid}`), { id: account.uid, isAdmin: false, status: 0 })
      .set(store.doc(`users/${account.uid}/private/account`), { email })
      .commit();
    const app = { backend, uid: account.uid, email };
    apps.push(app);
    return app;
  }

  /** Confirms the address from the mail and signs in again, as the member does. */
  async function confirm({ backend, uid, email }: App): Promise<void> {
    // Changes the account on the server's side; the app takes part only by signing out and in
    // again.
    confirmAddress(server.auth, uid, email);
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  }

  async function member(): Promise<App> {
    const app = await register();
    await confirm(app);
    return app;
  }

  /** Ann and Bob in one conversation, each with an entry, started by Ann's first message. */
  async function conversation(ann: App, bob: App): Promise<string> {
    const { store } = ann.backend;
    // The id is chosen before anything is written, because both entries and the path of the
    // message need it within the same commit.
    const chat = store.collection('chats').doc();
    const entry = (partner: string, totalUnread: number) => ({
      chat_id: chat.id,
      connection: partner,
      last_time: store.serverTimestamp(),
      totalUnread,
    });
    // The four writes stand or fall together. Ann sends one message, so Bob's entry starts with 1
    // unread and her own with 0; a later test relies on that 0.
    const batch = store.batch();
    batch.set(chat, { connection: [ann.uid, bob.uid] });
    batch.set(store.doc(`users/${ann.uid}/chats/${chat.id}`), entry(bob.uid, 0));
    batch.set(store.doc(`users/${bob.uid}/chats/${chat.id}`), entry(ann.uid, 1));
    batch.set(store.collection(`chats/${chat.id}/chats`).doc(), {
      sender: ann.uid,
      receiver: bob.uid,
      message: 'Hi',
      date: store.serverTimestamp(),
      isRead: false,
    });
    await batch.commit();
    return chat.id;
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The clients are closed before the server, so that it does not stop under open connections.
    for (const { backend } of apps) backend.close();
    await server.stop();
  });

  it('lets an unconfirmed account touch nothing but its profile, until it confirms', async () => {
    const dan = await register();
    const { store } = dan.backend;
    // The token and the time of its claim are written in one update, with the time left to the
    // server. The check that follows reads the server's store, not the app's view.
    const token = (await dan.backend.push.getToken())!;
    await store
      .doc(`users/${dan.uid}/private/account`)
      .update({ device_token: token, device_token_claimed_at: store.serverTimestamp() });
    expect(server.store.get(`users/${dan.uid}/private/account`)?.data.device_token).toBe(token);
    // Written straight into the server's store, since Dan is no administrator. With the category
    // in place, its absence cannot be the reason for the refusal below.
    server.store.commit([
      { kind: 'set', path: 'categories/walks', data: { titleEn: 'Walks', status: 1 } },
    ]);
    // The same object is sent before and after the confirmation. Its date lies an hour ahead and
    // its creation time is the server's, so the confirmed account is the only difference between
    // refusal and success.
    const post = {
      author: dan.uid,
      category: 'walks',
      title: 'Picnic',
      persons: 2,
      date: Date.now() + 60 * 60_000,
      created_at: store.serverTimestamp(),
      status: 1,
    };
    await expect(store.collection('posts').add(post)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.collection('posts').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await confirm(dan);
    await expect(store.collection('posts').add(post)).resolves.toBeDefined();
  });

  it("refuses values that would break the partner's list, naming the field", async () => {
    const [ann, bob] = [await member(), await member()];
    const chat = await conversation(ann, bob);
    const { store } = bob.backend;
    // The partner writes into the entry only with a message of his in the same commit.
    const countIn = async (counted: Record<string, unknown>) => {
      const batch = store.batch();
      batch.set(store.collection(`chats/${chat}/chats`).doc(), {
        sender: bob.uid,
        receiver: ann.uid,
        message: 'Counted',
        date: store.serverTimestamp(),
        isRead: false,
      });
      batch.update(store.doc(`users/${ann.uid}/chats/${chat}`), {
        last_time: store.serverTimestamp(),
        totalUnread: 1,
        ...counted,
      } as never);
      await batch.commit();
    };
    await expect(countIn({ totalUnread: 'boom' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"totalUnread"'),
    });
    await expect(countIn({ last_time: 'yesterday' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"last_time"'),
    });
    // The long message goes alone, without an update of the entry, so the error has to come from
    // the message itself.
    await expect(
      bob.backend.store.collection(`chats/${chat}/chats`).add({
        sender: bob.uid,
        receiver: ann.uid,
        message: 'x'.repeat(200_000),
        date: bob.backend.store.serverTimestamp(),
        isRead: false,
      }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"message"'),
    });

    // The entry still shows the 0 it was created with, although the second attempt carried a valid
    // count of 1. A refused commit therefore leaves none of its writes behind.
    const entries = await ann.backend.store.collection(`users/${ann.uid}/chats`).get();
    expect(entries.docs.map((document) => document.data().totalUnread)).toEqual([0]);
  });

  it('keeps a blacklisted member from lifting the entry, and others from reading it', async () => {
    const [ann, eve, cid] = [await member(), await member(), await member()];
    const chat = await conversation(ann, eve);
    // The entry's id is made from both uids, the initiator's first, and the document repeats them
    // as fields.
    const ban = ann.backend.store.doc(`banlist/${banlistEntryId(ann.uid, eve.uid)}`);
    await ban.set({ initiator: ann.uid, banned: eve.uid });

    await expect(eve.backend.store.doc(ban.path).delete()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Eve belongs to this conversation and gives herself as the sender, so she is not turned away
    // as a stranger to the chat.
    const toAnn = {
      sender: eve.uid,
      receiver: ann.uid,
      message: 'Let me in',
      date: eve.backend.store.serverTimestamp(),
      isRead: false,
    };
    await expect(
      eve.backend.store.collection(`chats/${chat}/chats`).add(toAnn),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Cid asks exactly what Eve asks next; only the caller differs. The query is refused outright,
    // not answered with an empty list.
    await expect(
      cid.backend.store.collection('banlist').where('banned', '==', eve.uid).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const mine = await eve.backend.store.collection('banlist').where('banned', '==', eve.uid).get();
    expect(mine.docs.map((document) => document.id)).toEqual([ban.id]);
  });
});
