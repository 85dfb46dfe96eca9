/*
 * Checks how push registration behaves over a real socket, against the test backend or a bare TCP
 * server. One group restarts the app on the same in-memory storage and compares tokens and stored
 * entries; the other makes token requests end empty-handed, by time-out or by refusal. The
 * time-out given to each LocalPushMessaging decides which of these a test can observe, and
 * connections opened in the second group are closed after each test.
 */
import { waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:net';
import { connectTestBackend, testServerUrl } from '../../testing/testBackend';
import type { KeyValueStorage } from '../KeyValueStorage';
import { LocalPushMessaging } from './LocalPushMessaging';
import { StoreConnection, type WebSocketConstructor } from './StoreConnection';

function deviceStorage(items: Record<string, string> = {}) {
  const kept = new Map(Object.entries(items));
  const storage: KeyValueStorage = {
    // An absent key must read as null, which is what KeyValueStorage callers get instead of the
    // Map's undefined.
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  };
  return { storage, kept };
}

/** Starts the app on the device's storage, as after a restart, and asks for its token. */
async function startApp(storage: KeyValueStorage) {
  const backend = await connectTestBackend({ storage });
  const token = await backend.push.getToken();
  backend.close();
  return token;
}

describe('LocalPushMessaging', () => {
  // Each row is what the device holds before the first start. None yields a usable id and secret
  // pair, so each must end with a complete new entry: the second row has only the old id, and the
  // third is cut-off JSON that fails to parse.
  it.each<[string, Record<string, string>]>([
    ['a new installation', {}],
    ['one kept before installations had secrets', { 'zolvey.push.installationId': 'a'.repeat(40) }],
    ['one whose entry is damaged', { 'zolvey.push.installation': '{"installationId":' }],
  ])('registers %s and keeps its token across restarts', async (_, items) => {
    const { storage, kept } = deviceStorage(items);
    const token = await startApp(storage);
    const installation = JSON.parse(kept.get('zolvey.push.installation')!);
    expect(installation).toEqual({
      installationId: expect.any(String),
      secret: expect.any(String),
    });
    // This matters for the second row, where the server must replace the old id; the other rows
    // have no old id, so they compare with undefined.
    expect(installation.installationId).not.toBe(items['zolvey.push.installationId']);
    expect(kept.has('zolvey.push.installationId')).toBe(false);

    expect(await startApp(storage)).toBe(token);
    expect(JSON.parse(kept.get('zolvey.push.installation')!)).toEqual(installation);
    // Empty storage must yield another token, which shows that the equality above comes from the
    // kept entry and not from a server that gives everyone the same token.
    expect(await startApp(deviceStorage().storage)).not.toBe(token);
  });
});

/** A loopback port that nothing listens on any more. */
async function absentServer(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Takes connections and never answers them, as a server that hangs does. */
async function silentServer(): Promise<{ url: string; server: Server }> {
  // The connection is accepted but nothing is ever written, so the WebSocket handshake stays
  // unfinished.
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

function connectionTo(url: string) {
  return new StoreConnection({
    url,
    WebSocket: require('ws') as WebSocketConstructor,
    currentToken: async () => null,
  });
}

/** Long enough that only an answer of the server ends the request within the test. */
const BEYOND_THE_TEST_MS = 10 * 60_000;

describe('LocalPushMessaging without a token to give', () => {
  const opened: StoreConnection[] = [];
  let silent: Server | null = null;
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its items, so the next test starts
    // with no leftovers.
    for (const connection of opened.splice(0)) connection.close();
    silent?.close();
    silent = null;
    jest.restoreAllMocks();
  });

  it.each([
    ['is absent', absentServer],
    [
      'never answers',
      async () => {
        const { url, server } = await silentServer();
        silent = server;
        return url;
      },
    ],
  ])('ends the request with no token when the server %s', async (_, server) => {
    const connection = connectionTo(await server());
    opened.push(connection);
    // With no answer to come, the 300 ms time-out is what bounds the wait.
    const push = new LocalPushMessaging(connection, deviceStorage().storage, () => false, 300);
    expect(await push.getToken()).toBeUndefined();
  });

  it('ends it with no token when the installation is claimed without its secret', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { storage, kept } = deviceStorage();
    await startApp(storage);
    const installation = JSON.parse(kept.get('zolvey.push.installation')!);
    // Both fields are still strings, so the entry is read as valid and the claim reaches the
    // server, which must turn it down because the secret does not match the id.
    const { storage: copied } = deviceStorage({
      'zolvey.push.installation': JSON.stringify({ ...installation, secret: 'guessed' }),
    });
    const connection = connectionTo(testServerUrl());
    opened.push(connection);
    // The time-out is ten minutes here, so an undefined token within the test has to come from the
    // refusal; the logged code below confirms which one.
    const push = new LocalPushMessaging(connection, copied, () => false, BEYOND_THE_TEST_MS);
    expect(await push.getToken()).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('permission-denied'));
  });

  it('ends it with no token when the connection may register no more installations', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const connection = connectionTo(testServerUrl());
    opened.push(connection);
    const tokens: (string | undefined)[] = [];
    // Every installation on the one connection is new, until the server stops counting them in.
    for (let i = 0; i < 5; i++) {
      // Fresh storage each time makes each claim an empty one, a request for a new installation,
      // while the connection stays the same.
      const push = new LocalPushMessaging(
        connection,
        deviceStorage().storage,
        () => false,
        BEYOND_THE_TEST_MS,
      );
      // Awaiting each token before the next registration fixes the order: i = 0 to 3 receive
      // tokens and i = 4 is the one refused.
      tokens.push(await push.getToken());
    }
    expect(tokens.slice(0, 4)).toEqual(Array(4).fill(expect.any(String)));
    expect(tokens[4]).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('resource-exhausted'));
  });

  it('keeps registering after a request ended, and gives the token to a later one', async () => {
    const connection = connectionTo(testServerUrl());
    opened.push(connection);
    // The device's storage answers only once the first request has given up, so that the
    // registration is surely still under way when it ends, however fast the server answers.
    const { storage } = deviceStorage();
    let ended: () => void = () => {};
    // The executor runs at once, so ended is already the real resolver when it is called below.
    const firstEnded = new Promise<void>((resolve) => (ended = resolve));
    const slowStorage: KeyValueStorage = {
      ...storage,
      getItem: async (key) => {
        await firstEnded;
        return storage.getItem(key);
      },
    };
    // A time-out of 0 ends the request on a timer while start() is still waiting for getItem.
    const push = new LocalPushMessaging(connection, slowStorage, () => false, 0);
    expect(await push.getToken()).toBeUndefined();
    // Lets getItem answer, so start() goes on to register although no request is waiting any more.
    ended();
    // Each poll also times out after 0 ms and may give undefined until the server's token arrives;
    // from then on getToken returns the stored token at once. The polls start no second
    // registration, because the first one is still marked as started.
    await waitFor(async () => expect(await push.getToken()).toEqual(expect.any(String)));
  });
});
