/*
 * Checks who may read and write a member's address and device token, how often a profile can be
 * made, and how older data folders are converted. Most tests talk to the server over its wire
 * protocol: write builds a message, ask sends it and waits for the reply with the same id, and
 * register prepares a member with a profile and a private document. An Account keeps a token from
 * before the address was confirmed and one from after, since several rules must hold for both. The
 * last group instead fills a database by hand before the server starts and looks at what the start
 * makes of it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deletedProfilePath, privateAccountPath } from '@zolvey/protocol';
import { setAdministrator } from '../src/admin/setAdministrator.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { Timestamp } from '../src/store/types.ts';
import { confirmAddress } from './confirmAddress.ts';
import { memberWithDevice, messageTo, newMember, send } from './pushWorld.ts';
import { rawClient, type Reply } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type Client = Awaited<ReturnType<typeof rawClient>>;

/**
 * The wire form of a time that the server fills in, used where a message needs a date.
 */
const SERVER_TIMESTAMP = { $serverTimestamp: true };
/**
 * Counts requests for the whole file, so that an id is not used twice on the shared connection.
 */
let nextId = 1;

/** Sends one request of the wire protocol and waits for its answer. */
async function ask(client: Client, message: Record<string, unknown>): Promise<Reply> {
  const id = nextId++;
  client.send({ ...message, id });
  // Looks through the collected replies every 5 ms, for 1,000 rounds or about five seconds, and
  // then throws with the message that got no answer. Matching by id skips replies that belong to
  // earlier requests.
  for (let waited = 0; waited < 5000; waited += 5) {
    const reply = client.replies.find((candidate) => candidate.id === id);
    if (reply) return reply;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`No answer to ${JSON.stringify(message)}`);
}

/**
 * Only builds the message; ask adds the request id when it sends it. The random part keeps writeId
 * distinct even for two messages built before either is sent.
 */
const write = (token: string, writes: object[]) => ({
  type: 'write',
  token,
  writeId: `w-${nextId}-${Math.random()}`,
  writes,
});

/** A member's account as a script would use it: the ID tokens it holds, by when it got them. */
interface Account {
  uid: string;
  email: string;
  /** Given at sign-up, before the address was confirmed; valid for its hour. */
  unconfirmed: string;
  /**
   * Missing until the address is confirmed and the member has signed in again.
   */
  confirmed?: string;
}

describe("a member's address and device token", () => {
  let server: TestServer;
  let client: Client;
  let counter = 0;

  beforeAll(async () => {
    server = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
    client = await rawClient(server.url);
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  /** Signs up and writes what registration writes, in one commit, with the unconfirmed token. */
  async function register(confirm = true): Promise<Account> {
    const email = `private-${Date.now().toString(36)}-${counter++}@example.org`;
    const { account, idToken } = await server.auth.signUp(email, 'secret-pass');
    const registered: Account = { uid: account.uid, email, unconfirmed: idToken };
    // A failed registration stops the test here, before a later refusal could be mistaken for the
    // rule under test.
    expect(await ask(client, write(idToken, registration(registered)))).toMatchObject({
      type: 'written',
    });
    // Confirmed after the profile exists, so the registration itself is made by an account that is
    // still unconfirmed.
    if (confirm) await confirmed(registered);
    return registered;
  }

  // The address goes into the private document and not onto the profile. Tests also call this
  // again to try a second registration with exactly the same writes.
  function registration({ uid, email }: Account): object[] {
    return [
      {
        kind: 'set',
        path: `users/${uid}`,
        data: { id: uid, name: 'N', isAdmin: false, status: 0 },
      },
      { kind: 'set', path: privateAccountPath(uid), data: { email } },
    ];
  }

  // Signs in after the confirmation to get a token that was issued with it, and stores that on the
  // account passed in. The older token is kept beside it.
  async function confirmed(account: Account): Promise<void> {
    confirmAddress(server.auth, account.uid, account.email);
    account.confirmed = (
      await server.auth.signIn(account.email, 'secret-pass', '127.0.0.1')
    ).idToken;
  }

  describe('are read by the member and administrators only', () => {
    let owner: Account;
    let other: Account;
    let admin: Account;

    beforeAll(async () => {
      owner = await register();
      other = await register();
      admin = await register();
      // The account must exist before it can be named by its address. Its token was issued
      // earlier, so the reads below also show that the right is taken from the present state and
      // not from the token.
      setAdministrator(server.db, admin.email, true);
      // Written straight to the store and not through a client's request, because a device token
      // is just data to be read here.
      server.store.commit([
        {
          kind: 'update',
          path: privateAccountPath(owner.uid),
          data: { device_token: 'owner:token', device_token_claimed_at: new Timestamp(1) },
        },
      ]);
    });

    // The readers are functions because this table is built while the tests are collected, before
    // beforeAll has filled in the accounts.
    it.each<[string, () => Account, boolean]>([
      ['the member', () => owner, true],
      ['another member', () => other, false],
      ['an administrator', () => admin, true],
    ])('%s reading them: %s', async (_, reader, allowed) => {
      const token = reader().confirmed!;
      const path = privateAccountPath(owner.uid);
      // Three ways lead to the same document: reading it by path, querying its collection and
      // listening to it. A rule missing from one of them would give the address away even if the
      // others refuse.
      const replies = [
        await ask(client, { type: 'get', token, path }),
        await ask(client, {
          type: 'query',
          token,
          query: { collection: `users/${owner.uid}/private`, where: [], orderBy: [] },
        }),
        await ask(client, { type: 'listen', token, target: { doc: path } }),
      ];
      for (const reply of replies) {
        if (allowed) expect(reply.type).not.toBe('error');
        else expect(reply).toMatchObject({ type: 'error', code: 'permission-denied' });
      }
    });

    it('are not on the profile that every member reads', async () => {
      const reply = await ask(client, {
        type: 'get',
        token: other.confirmed,
        path: `users/${owner.uid}`,
      });
      expect(reply).toMatchObject({ type: 'document' });
      const data = (reply as unknown as { document: { data: Record<string, unknown> } }).document
        .data;
      // Comparing the full list of keys makes any extra field fail, not just the address or token.
      // Sorting leaves their order out of it.
      expect(Object.keys(data).sort()).toEqual(['id', 'isAdmin', 'name', 'status']);
    });
  });

  it.each([
    ['an address', { email: 'someone@example.org' }],
    ['a device token', { device_token: 'some:token' }],
  ])('refuses %s on a profile, naming the field', async (_, fields) => {
    const member = await register();
    // Members write to their own profile here, so the refusal concerns the field and not the
    // ownership.
    const reply = await ask(
      client,
      write(member.confirmed!, [{ kind: 'update', path: `users/${member.uid}`, data: fields }]),
    );
    // The message must contain the refused field's name, for example device_token.
    expect(reply).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      message: expect.stringContaining(Object.keys(fields)[0]),
    });
  });

  // The writes are functions of two members, as those are registered anew for each case.
  it.each<[string, (member: Account, other: Account) => object[]]>([
    [
      "another member's address",
      (member, other) => [
        { kind: 'set', path: privateAccountPath(member.uid), data: { email: other.email } },
      ],
    ],
    [
      'a change of address',
      (member) => [
        {
          kind: 'update',
          path: privateAccountPath(member.uid),
          data: { email: `x${member.email}` },
        },
      ],
    ],
    [
      "another member's private document",
      (member, other) => [
        { kind: 'update', path: privateAccountPath(other.uid), data: { email: member.email } },
      ],
    ],
    [
      'a second private document',
      (member) => [
        { kind: 'set', path: `users/${member.uid}/private/more`, data: { email: member.email } },
      ],
    ],
  ])('refuses %s', async (_, writes) => {
    const [member, other] = [await register(), await register()];
    // Read from the store directly, so that the comparison does not depend on what the member may
    // read.
    const before = server.store.get(privateAccountPath(member.uid))?.data;
    const reply = await ask(client, write(member.confirmed!, writes(member, other)));
    expect(reply).toMatchObject({ type: 'error', code: 'permission-denied' });
    // A refusal alone is not enough: the member's private document must hold the same data as
    // before.
    expect(server.store.get(privateAccountPath(member.uid))?.data).toEqual(before);
  });

  it('refuses a private document for an account without a profile', async () => {
    const email = `noprofile-${counter++}@example.org`;
    const { account, idToken } = await server.auth.signUp(email, 'secret-pass');
    // The address is the account's own and the token is of the kind register uses, so the missing
    // profile is what sets this write apart. Registration succeeds because it writes both
    // documents in one commit.
    const reply = await ask(
      client,
      write(idToken, [{ kind: 'set', path: privateAccountPath(account.uid), data: { email } }]),
    );
    expect(reply).toMatchObject({ type: 'error', code: 'permission-denied' });
  });

  it("refuses a device token claimed at a time of the member's choosing", async () => {
    const { member, device } = await memberWithDevice(server);
    // The member writes to their own document and names the device's token, but sends a fixed time
    // instead of leaving it to the server.
    const claimed = await device.write(member, [
      {
        kind: 'update',
        path: privateAccountPath(member.uid),
        data: { device_token: device.token, device_token_claimed_at: { $ts: 4_000_000_000_000 } },
      },
    ]);
    expect(claimed).toMatchObject({ type: 'error', code: 'permission-denied' });
    await device.close();
  });

  describe('a profile, made once per account', () => {
    // Both rows use the token from sign-up and the same writes. They differ just in whether the
    // address has been confirmed by the time of the write, which decides between 'written' and
    // 'error'.
    it.each([
      ['before the address is confirmed', false, 'written'],
      ['with the token from before the confirmation, once confirmed', true, 'error'],
    ])('is made %s: %s', async (_, confirmFirst, outcome) => {
      const email = `once-${counter++}@example.org`;
      const { account, idToken } = await server.auth.signUp(email, 'secret-pass');
      const registering: Account = { uid: account.uid, email, unconfirmed: idToken };
      // Confirms without signing in again, so the token in use stays the older one.
      if (confirmFirst) confirmAddress(server.auth, account.uid, email);
      const reply = await ask(client, write(idToken, registration(registering)));
      expect(reply.type).toBe(outcome);
    });

    it('is not made again by a blacklisted member who deleted it with the entry', async () => {
      const [victim, eve] = [await register(), await register()];
      // The victim's id comes first and the blacklisted member's second, matching initiator and
      // banned in the entry.
      const entry = `banlist/${victim.uid}_${eve.uid}`;
      expect(
        await ask(
          client,
          write(victim.confirmed!, [
            { kind: 'set', path: entry, data: { initiator: victim.uid, banned: eve.uid } },
          ]),
        ),
      ).toMatchObject({ type: 'written' });

      // The commit the account deletion makes at its end, which may lift the entry.
      const leave = [
        { kind: 'delete', path: entry },
        { kind: 'delete', path: `users/${eve.uid}` },
        { kind: 'delete', path: privateAccountPath(eve.uid) },
      ];
      // Without the mark the whole commit is refused, so the entry is not lifted either. Otherwise
      // a member could shed the entry and register again.
      expect(await ask(client, write(eve.confirmed!, leave))).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      // The same deletions are accepted once the mark is set in the same commit, which leaves no
      // moment with the profile gone and no mark in place.
      const marked = [...leave, { kind: 'set', path: deletedProfilePath(eve.uid), data: {} }];
      expect(await ask(client, write(eve.confirmed!, marked))).toMatchObject({ type: 'written' });
      // With the entry gone, nothing in the blacklist holds this member back any longer; from here
      // on it is the mark that must.
      expect(server.store.get(entry)).toBeNull();

      // Back with the token from sign-up, still valid for its hour.
      for (const token of [eve.unconfirmed, eve.confirmed!]) {
        // Both tokens are tried, as a rule resting on what a token says about confirmation could
        // let one of them through.
        expect(await ask(client, write(token, registration(eve)))).toMatchObject({
          type: 'error',
          code: 'permission-denied',
        });
      }
      const chat = `chat-${counter++}`;
      // A new chat and its first message to the victim in one commit, which is what the entry was
      // there to prevent.
      const toVictim = [
        { kind: 'set', path: `chats/${chat}`, data: { connection: [eve.uid, victim.uid] } },
        {
          kind: 'set',
          path: `chats/${chat}/chats/m1`,
          data: {
            sender: eve.uid,
            receiver: victim.uid,
            message: 'Still here',
            date: SERVER_TIMESTAMP,
            isRead: false,
          },
        },
      ];
      expect(await ask(client, write(eve.confirmed!, toVictim))).toMatchObject({ type: 'error' });
      // The refused registrations left no profile behind.
      expect(server.store.get(`users/${eve.uid}`)).toBeNull();
      // Nobody reads, changes or lifts the mark, the member included.
      for (const token of [eve.confirmed!, victim.confirmed!]) {
        // The mark is tried with the tokens of the deleted member and of the victim, first by
        // reading and then by deleting it. If either deletion went through, the profile could be
        // made again.
        const path = deletedProfilePath(eve.uid);
        expect(await ask(client, { type: 'get', token, path })).toMatchObject({ type: 'error' });
        expect(
          await ask(client, write(token, [{ kind: 'delete', path: deletedProfilePath(eve.uid) }])),
        ).toMatchObject({ type: 'error', code: 'permission-denied' });
      }
    });

    it('is removed by an administrator with its mark and private document', async () => {
      const [admin, member] = [await register(), await register()];
      // The administrator's token is older than this right, so the removal depends on the server
      // checking it at the time of the write.
      setAdministrator(server.db, admin.email, true);
      const removal = [
        { kind: 'delete', path: privateAccountPath(member.uid) },
        { kind: 'delete', path: `users/${member.uid}` },
        { kind: 'set', path: deletedProfilePath(member.uid), data: {} },
      ];
      // The profile, the private document and the mark change in one commit, so a refusal of one
      // part would leave all three as they were.
      expect(await ask(client, write(admin.confirmed!, removal))).toMatchObject({
        type: 'written',
      });
      expect(server.store.get(privateAccountPath(member.uid))).toBeNull();
      // The mark outlives the documents it stands for, and so keeps the removed account from
      // making a new profile.
      expect(server.store.get(deletedProfilePath(member.uid))).not.toBeNull();
    });
  });
});

describe('a data folder whose profiles hold the address and the device token', () => {
  it('moves them to private documents at start, where a moved token reaches nobody', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-old-profiles-'));
    // The database is opened without a server, so the documents keep the older shape. The three
    // profiles cover the cases: ann has an address and a token, bob just an address, and cid
    // neither.
    const db = openDatabase(dataDir);
    new SqliteDocumentStore(db).commit([
      {
        kind: 'set',
        path: 'users/ann',
        data: {
          id: 'ann',
          email: 'ann@example.org',
          device_token: 'old:token',
          name: 'Ann',
          isAdmin: false,
          status: 0,
        },
      },
      {
        kind: 'set',
        path: 'users/bob',
        data: { id: 'bob', email: 'bob@example.org', isAdmin: false, status: 0 },
      },
      { kind: 'set', path: 'users/cid', data: { id: 'cid', isAdmin: false, status: 0 } },
    ]);
    // Closed before the server opens the same folder, so that the conversion runs with this
    // connection out of the way.
    db.close();

    const server = await startTestServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
    const profiles = Object.fromEntries(
      ['ann', 'bob', 'cid'].map((uid) => [uid, server.store.get(`users/${uid}`)?.data]),
    );
    // Both fields are gone from the profiles, and the rest is unchanged. The profile that had
    // neither comes through as it was.
    expect(profiles).toEqual({
      ann: { id: 'ann', name: 'Ann', isAdmin: false, status: 0 },
      bob: { id: 'bob', isAdmin: false, status: 0 },
      cid: { id: 'cid', isAdmin: false, status: 0 },
    });
    // The older profile recorded no time of claim, so the move adds one. Its value depends on the
    // moment of the start, and only its type is checked.
    expect(server.store.get(privateAccountPath('ann'))?.data).toEqual({
      email: 'ann@example.org',
      device_token: 'old:token',
      device_token_claimed_at: expect.any(Timestamp),
    });
    // No token was moved, so no time of claim is added either.
    expect(server.store.get(privateAccountPath('bob'))?.data).toEqual({ email: 'bob@example.org' });
    // With nothing to move, no empty private document is made.
    expect(server.store.get(privateAccountPath('cid'))).toBeNull();

    const sender = await newMember(server);
    const reply = await send(
      server,
      messageTo(server, sender, { uid: 'ann', email: '', idToken: '' }),
      sender,
    );
    // The token was kept in ann's private document, yet a message to her is answered as if no
    // device were registered.
    expect(reply.json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
    // The second start needs the folder, so the first server must have let go of it.
    await server.close();

    // Started again, it leaves the folder as it is.
    const again = await startTestServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
    // The profile no longer holds an address at this start. The private document must survive that
    // and not be overwritten or emptied.
    expect(again.store.get(privateAccountPath('bob'))?.data).toEqual({ email: 'bob@example.org' });
    await again.stop();
  });
});
