/*
 * Runs a real server and registers push installations over raw WebSockets to check how many new
 * ones it accepts per source address, per socket and under the hourly setting, and that
 * long-unseen ones are dropped at start-up. Tests move time by changing a clock object the server
 * reads, and count the rows of push_devices to see what was really stored. Opened sockets and
 * running servers are gathered in two module arrays that the hook after each test empties, so a
 * test that starts a server itself has to add it there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH, type PushServerMessage } from '@zolvey/protocol';
import { startServer } from '../src/index.ts';
import { FORGET_UNSEEN_AFTER_MS, type PushServiceOptions } from '../src/push/PushService.ts';
import { startTestServer, type TestServerOptions } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type Registration = Extract<PushServerMessage, { type: 'deviceToken' }>;
/**
 * Both kinds of answer carry the `id` of the request they belong to, which lets `register` wait
 * for its own one.
 */
type Answer = Registration | { type: 'error'; id: number; code: string; message: string };

const HOUR = 60 * 60_000;
const servers: TestServer[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its elements, so the next test starts with
  // none. Sockets go first, so that no test connection is still open when its server stops.
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const server of servers.splice(0)) await server.stop();
});

/** A server whose clock the push limits run by is `clock.now`. */
async function serverWith(push: PushServiceOptions['limits'], options: TestServerOptions = {}) {
  // An object rather than a number, because the test and the `now` closure have to share it:
  // adding to `clock.now` changes the time the running server reads next.
  const clock = { now: Date.now() };
  const server = await startTestServer({
    ...options,
    push: { limits: push, now: () => clock.now },
  });
  servers.push(server);
  return { server, clock };
}

/** A raw socket from `localAddress` (any of 127.0.0.0/8 reaches a server on 127.0.0.1). */
async function connect(
  server: TestServer,
  options: { localAddress?: string; forwardedFor?: string } = {},
) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`, {
    localAddress: options.localAddress,
    headers: options.forwardedFor ? { 'X-Forwarded-For': options.forwardedFor } : {},
  });
  sockets.push(socket);
  const answers = new Map<number, Answer>();
  // Attached before the wait for `open`, so that no early message is missed. Messages of other
  // types are ignored.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.type === 'deviceToken' || message.type === 'error')
      answers.set(message.id, message);
  });
  // A failed connection rejects here at once instead of leaving the test to run into its timeout.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Ids start at 1 on each socket, so the first answer on a new connection has id 1.
  let nextId = 1;
  return {
    async register(claim: { installationId?: string; secret?: string } = {}): Promise<Answer> {
      const id = nextId++;
      // An empty claim asks for a new installation; an `installationId` with its `secret` claims
      // one that exists.
      socket.send(JSON.stringify({ type: 'registerDevice', id, ...claim }));
      await expect.poll(() => answers.get(id)).toBeDefined();
      return answers.get(id)!;
    },
  };
}

/** A new installation from a socket of its own, as a stranger opening socket after socket. */
async function registerAnew(server: TestServer, localAddress?: string) {
  return (await connect(server, { localAddress })).register();
}

const installations = (server: TestServer) =>
  server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_devices').get()!.n;

/**
 * Turns the answer to a first registration into the claim for a later one. A refusal throws with
 * the server's message, so the test fails with the reason. The answer to a repeated registration
 * brings no secret, so keep the claim from the first.
 */
const claimOf = (answer: Answer) => {
  if (answer.type !== 'deviceToken') throw new Error(`Refused: ${answer.message}`);
  return { installationId: answer.installationId, secret: answer.secret! };
};

describe('new push installations', () => {
  it('stop at the bound of one source, while known installations and other sources go on', async () => {
    const { server } = await serverWith({ newPerSource: { limit: 5, windowMs: HOUR } });
    const first = await registerAnew(server);
    // Starts at 1 because `first` has already used one of the five places.
    for (let i = 1; i < 5; i++) expect((await registerAnew(server)).type).toBe('deviceToken');

    // Ten further attempts are refused and leave no row behind, so the count stays at five.
    for (let i = 0; i < 10; i++) {
      expect(await registerAnew(server)).toMatchObject({
        type: 'error',
        code: 'resource-exhausted',
        message: expect.stringContaining('Too many new installations from this address'),
      });
    }
    expect(installations(server)).toBe(5);

    // The source is still full here, yet a known claim passes. The exact comparison also shows
    // that the token is unchanged and that no secret is sent again.
    const again = await (await connect(server)).register(claimOf(first));
    expect(again).toEqual({
      type: 'deviceToken',
      id: 1,
      installationId: claimOf(first).installationId,
      token: (first as Registration).token,
    });
    expect((await registerAnew(server, '127.0.0.2')).type).toBe('deviceToken');
    expect(installations(server)).toBe(6);
  });

  it('are allowed again once the oldest of the source leave the hour', async () => {
    const { server, clock } = await serverWith({ newPerSource: { limit: 2, windowMs: HOUR } });
    // With the first registration at minute 0 and the second at minute 30, both places are taken
    // when the third is tried.
    await registerAnew(server);
    clock.now += HOUR / 2;
    await registerAnew(server);
    expect((await registerAnew(server)).type).toBe('error');

    // One millisecond past the hour the first registration has left the window, while the second
    // is just over half an hour old. That frees one place: the next attempt passes and the one
    // after it fails. The refused attempt at minute 30 took no place, or none would be free now.
    clock.now += HOUR / 2 + 1;
    expect((await registerAnew(server)).type).toBe('deviceToken');
    expect((await registerAnew(server)).type).toBe('error');
    expect(installations(server)).toBe(3);
  });

  it('stop at the bound of one socket, which re-registering its own does not reach', async () => {
    const { server } = await serverWith({ newPerSocket: 2 });
    const socket = await connect(server);
    const first = claimOf(await socket.register());
    await socket.register();
    // The socket has used up its two new installations by now, so these answers show that claiming
    // a known one is not counted.
    for (let i = 0; i < 3; i++) expect((await socket.register(first)).type).toBe('deviceToken');

    expect(await socket.register()).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('already registered 2 new installations'),
    });
    // An id the server does not know gets a new installation, and so counts too.
    expect(await socket.register({ installationId: 'x'.repeat(32), secret: 'y' })).toMatchObject({
      code: 'resource-exhausted',
    });
    expect(installations(server)).toBe(2);
    // A new socket from the same address has a count of its own.
    expect((await registerAnew(server)).type).toBe('deviceToken');
  });

  it("follow the operator's hourly setting", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-test-'));
    // Uses `startServer` directly so that `newDevicesPerHour` is tested as the option it is,
    // without limits or a clock passed in. Port 0 lets the system choose a free port.
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      newDevicesPerHour: 2,
    });
    const stop = async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
    // Gives the server the shape the helpers and the clean-up hook expect.
    const server = { ...running, dataDir, stop };
    servers.push(server);
    await registerAnew(server);
    await registerAnew(server);
    expect(await registerAnew(server)).toMatchObject({ code: 'resource-exhausted' });
    expect(installations(server)).toBe(2);
  });

  // Columns: title, trusted proxies, forwarded addresses and the number of sources expected. The
  // first IPv6 pair shares its first four groups, while the second differs in the fourth.
  it.each<[string, string[] | undefined, string[], number]>([
    // A stranger cannot pose as many sources by naming them itself.
    ['name one source when no proxy is trusted', undefined, ['10.0.0.1', '10.0.0.2'], 1],
    ['name their members when the proxy is trusted', ['127.0.0.1'], ['10.0.0.1', '10.0.0.2'], 2],
    ['count an IPv6 network as one source', ['loopback'], ['2001:db8::1', '2001:db8::2'], 1],
    ['count every IPv6 network apart', ['loopback'], ['2001:db8:0:1::1', '2001:db8:0:2::1'], 2],
  ])('behind a proxy, forwarded addresses %s', async (_, trustedProxies, forwarded, sources) => {
    // With one new installation per source, the number of rows equals the number of sources the
    // server told apart. The second registration may be refused, so its answer is not checked.
    const { server } = await serverWith(
      { newPerSource: { limit: 1, windowMs: HOUR } },
      { trustedProxies },
    );
    for (const forwardedFor of forwarded) {
      await (await connect(server, { forwardedFor: `${forwardedFor}, 127.0.0.1` })).register();
    }
    expect(installations(server)).toBe(sources);
  });
});

describe('installations nobody sees', () => {
  it(`are dropped at start-up after ${FORGET_UNSEEN_AFTER_MS / (24 * HOUR)} days, and their device registers anew`, async () => {
    const DAY = 24 * HOUR;
    const clock = { now: Date.now() };
    // Both servers below read this same clock, so time goes on across the restart.
    const push = { now: () => clock.now };
    const first = await startTestServer({ push });
    const kept = claimOf(await registerAnew(first));
    const dropped = claimOf(await registerAnew(first));
    // One day before the bound only `kept` is seen again, which renews its time; `dropped` keeps
    // that of its first registration.
    clock.now += FORGET_UNSEEN_AFTER_MS - DAY;
    expect((await (await connect(first)).register(kept)).type).toBe('deviceToken');
    for (const socket of sockets.splice(0)) socket.terminate();
    await first.app.close();

    // At the restart `dropped` has gone unseen for one day more than the bound, `kept` for only
    // two days.
    clock.now += 2 * DAY;
    const second = await startTestServer({ dataDir: first.dataDir, push });
    servers.push(second);
    const ids = second.db
      .prepare<[], { installation_id: string }>('SELECT installation_id FROM push_devices')
      .all();
    expect(ids.map((row) => row.installation_id)).toEqual([kept.installationId]);
    expect(await (await connect(second)).register(kept)).toMatchObject({
      installationId: kept.installationId,
    });
    // A claim the server has forgotten is answered with a new installation rather than an error;
    // `claimOf` would throw on a refusal.
    const back = await (await connect(second)).register(dropped);
    expect(claimOf(back).installationId).not.toBe(dropped.installationId);
  });
});
