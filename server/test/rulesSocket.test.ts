/*
 * Runs the app's backend adapters over WebSockets against a test server, to see how the rules'
 * decisions reach a member's app. Tests build their scenes from `register`, which leaves an
 * account unconfirmed, `member`, which confirms it as well, and `conversation`, which links two
 * members. One server serves the whole suite and nothing is reset in between, so each test makes
 * its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  const apps: App[] = [];

  /** A member's app, signed in as registration leaves it: address not confirmed, profile written. */
  async function register(): Promise<App> {
    const email = `rules-${Date.now().toString(36)}-${counter++}@example.org`;
    const { account } = await server.auth.signUp(email, PASSWORD);
    const backend = await createBackend({
      kind: 'local',
      url: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    // The member writes this profile over the socket while the address is still unconfirmed, so
    // registration itself relies on the rules allowing it.
    await backend.store
      .doc(`users/${account.uid}`)
      .set({ id: account.uid, email, isAdmin: false, status: 0 });
    const app = { backend, uid: account.uid, email };
    // Remembered so that `afterAll` can close the connection, even if the test fails later on.
    apps.push(app);
    return app;
  }

  /** Confirms the address from the mail and signs in again, as the member does. */
  async function confirm({ backend, uid, email }: App): Promise<void> {
    confirmAddress(server.auth, uid, email);
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  }

  async function member(): Promise<App> {
    const app = await register();
    await confirm(app);
    return app;
  }

  /** Ann and Bob in one conversation, each with an entry, and Bob's first message. */
  async function conversation(ann: App, bob: App): Promise<string> {
    const { store } = ann.backend;
    // The id has to be known before anything is written, because both entries carry it in their
    // path and in `chat_id`.
    const chat = store.collection('chats').doc();
    const entry = (partner: string) => ({
      chat_id: chat.id,
      connection: partner,
      last_time: store.serverTimestamp(),
      totalUnread: 0,
    });
    // Ann sends all three documents in one batch, including the entry in Bob's collection. Bob's
    // message follows from his own backend, and only after the commit, since it needs an existing
    // conversation.
    const batch = store.batch();
    batch.set(chat, { connection: [ann.uid, bob.uid] });
    batch.set(store.doc(`users/${ann.uid}/chats/${chat.id}`), entry(bob.uid));
    batch.set(store.doc(`users/${bob.uid}/chats/${chat.id}`), entry(ann.uid));
    await batch.commit();
    await bob.backend.store.collection(`chats/${chat.id}/chats`).add({
      sender: bob.uid,
      receiver: ann.uid,
      message: 'Hi',
      date: store.serverTimestamp(),
      isRead: false,
    });
    return chat.id;
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    for (const { backend } of apps) backend.close();
    await server.stop();
  });

  it('lets an unconfirmed account touch nothing but its profile, until it confirms', async () => {
    const dan = await register();
    const { store } = dan.backend;
    await store.doc(`users/${dan.uid}`).update({ device_token: 'install:token' });
    expect((await store.doc(`users/${dan.uid}`).get()).data()?.device_token).toBe('install:token');
    // The same post is refused now and accepted after `confirm`, which rules out its contents as
    // the reason for the refusal.
    const post = { author: dan.uid, title: 'Picnic', persons: 2 };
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
    const annEntry = bob.backend.store.doc(`users/${ann.uid}/chats/${chat}`);
    // Bob is the partner and may update this entry, so these writes fail on the type of the value.
    // That is why the code is `invalid-argument` and not `permission-denied`.
    await expect(annEntry.update({ totalUnread: 'boom' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"totalUnread"'),
    });
    await expect(annEntry.update({ last_time: 'yesterday' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"last_time"'),
    });
    // The fields match those of the message `conversation` sends, apart from a text of 200,000
    // characters, so its length is what gets refused.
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

    // The count is still the 0 that `conversation` wrote, so the refused updates left no trace in
    // Ann's list.
    const entries = await ann.backend.store.collection(`users/${ann.uid}/chats`).get();
    expect(entries.docs.map((document) => document.data().totalUnread)).toEqual([0]);
  });

  it('keeps a blacklisted member from lifting the entry, and others from reading it', async () => {
    const [ann, eve, cid] = [await member(), await member(), await member()];
    const chat = await conversation(ann, eve);
    const ban = await ann.backend.store
      .collection('banlist')
      .add({ initiator: ann.uid, banned: eve.uid });

    await expect(eve.backend.store.doc(ban.path).delete()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const toAnn = {
      sender: eve.uid,
      receiver: ann.uid,
      message: 'Let me in',
      date: eve.backend.store.serverTimestamp(),
      isRead: false,
    };
    // Eve already wrote to this conversation when it was set up, so the ban is what stops her now.
    await expect(
      eve.backend.store.collection(`chats/${chat}/chats`).add(toAnn),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      cid.backend.store.collection('banlist').where('banned', '==', eve.uid).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Cid was just refused this very query. Eve may run it because the filter holds her own uid,
    // so she can learn of the ban without being able to lift it.
    const mine = await eve.backend.store.collection('banlist').where('banned', '==', eve.uid).get();
    expect(mine.docs.map((document) => document.id)).toEqual([ban.id]);
  });
});
