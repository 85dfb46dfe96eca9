/*
 * Checks where the app gets its service addresses and keys: from the test server, from small local
 * servers that answer 404 or nothing, and from build settings with the hosted backend.
 * `ApiConstants` keeps its state in static fields, so what one test loads is still there in the
 * next. Tests therefore load good values first when they check that a failure changes nothing, and
 * those that swap the settings or the push host put them back.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import {
  createServer as createSocketServer,
  type Server as SocketServer,
  type Socket,
} from 'node:net';
import { join } from 'node:path';
import { readAppSettings, type AppSettings } from '../../platform/AppSettings';
import { testServerUrl } from '../../testing/testBackend';
import { ApiConstants } from './ApiConstants';

/**
 * Read from the test server's own data directory, so the expected key is the one that server holds
 * and not a copy kept here.
 */
const serverKey = () =>
  JSON.parse(readFileSync(join(process.env.ZOLVEY_TEST_DATA_DIR!, 'secrets.json'), 'utf8'))
    .cityApiKey as string;

describe('ApiConstants', () => {
  // Has to run before any test that calls `load`: the fallback to the settings applies only while
  // no host has been stored.
  it('takes the city service to be the app server until told otherwise', () => {
    expect(ApiConstants.cityServiceHost).toBe(readAppSettings().serverUrl);
  });

  it("loads the server's city key and makes that server the city service", async () => {
    // The trailing slash is deliberate: `load` strips it before building request paths, and the
    // host setter strips it again, so the stored host equals the address without it.
    await ApiConstants.load(`${testServerUrl()}/`);
    expect(ApiConstants.RapidApiKey).toBe(serverKey());
    expect(ApiConstants.cityServiceHost).toBe(testServerUrl());
  });

  it('takes the placeholder pictures from the server, which serves them', async () => {
    await ApiConstants.load(testServerUrl());
    expect(ApiConstants.postPlaceholderUrl).toBe(`${testServerUrl()}/v1/placeholders/post.png`);
    for (const address of [
      ApiConstants.createPlaceholderUrl,
      ApiConstants.editPlaceholderUrl,
      ApiConstants.loadingAnimationUrl,
    ]) {
      expect((await fetch(address)).status).toBe(200);
    }
  });

  it('asks again for the keys that a start without the server did not get', async () => {
    await expect(ApiConstants.ensureLoaded('http://127.0.0.1:1')).rejects.toThrow();
    // The failure above cleared the remembered promise, so this call sends a new request.
    await ApiConstants.ensureLoaded(testServerUrl());
    expect(ApiConstants.RapidApiKey).toBe(serverKey());
    // Resolves although nothing answers at that address: the promise of the successful call is
    // remembered and the argument is ignored.
    await ApiConstants.ensureLoaded('http://127.0.0.1:1');
  });

  describe('with a server that has no keys for the app', () => {
    let other: Server;
    beforeAll(async () => {
      other = createServer((_request, response) => {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"error":"not-found"}');
      });
      // Port 0 lets the system pick a free port, which the test reads back from `address()`.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise((resolve) => other.close(resolve)));

    it('fails and keeps the settings it had', async () => {
      await ApiConstants.load(testServerUrl());
      const { port } = other.address() as { port: number };
      // `load` checks the status before it assigns anything, so the key and host from the first
      // call stay; the 404 is matched in the error's message.
      await expect(ApiConstants.load(`http://127.0.0.1:${port}`)).rejects.toThrow('404');
      expect(ApiConstants.RapidApiKey).toBe(serverKey());
      expect(ApiConstants.cityServiceHost).toBe(testServerUrl());
    });
  });

  describe('with a server that does not answer', () => {
    /** Takes connections and never answers them, as a server that hangs does. */
    let silent: SocketServer;
    const held: Socket[] = [];
    let absentUrl: string;
    beforeAll(async () => {
      // Sockets are kept so that they can be destroyed at the end; `close` does not complete while
      // connections are open.
      silent = createSocketServer((socket) => void held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      // Listening and closing again yields an address whose port was free a moment ago, so
      // connecting to it should be refused.
      const gone = createSocketServer();
      await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
      absentUrl = `http://127.0.0.1:${(gone.address() as { port: number }).port}`;
      await new Promise((resolve) => gone.close(resolve));
    });
    afterAll(() => {
      for (const socket of held) socket.destroy();
      return new Promise((resolve) => silent.close(resolve));
    });
    // A function, because the `it.each` tables are built before `beforeAll` has started the
    // server; `absentUrl` is wrapped in an arrow for the same reason.
    const silentUrl = () => `http://127.0.0.1:${(silent.address() as { port: number }).port}`;

    it.each([
      ['never answers', silentUrl],
      ['is absent', () => absentUrl],
    ])('gives up the city key when the server %s', async (_, url) => {
      await ApiConstants.load(testServerUrl());
      // `undefined` keeps the default HTTP port, and 200 ms replaces the usual 5000. The silent
      // server is given up by that timer, while the absent one normally fails sooner through the
      // request's own error.
      await expect(ApiConstants.load(url(), undefined, 200)).rejects.toThrow();
      expect(ApiConstants.RapidApiKey).toBe(serverKey());
      expect(ApiConstants.cityServiceHost).toBe(testServerUrl());
    });

    it.each([
      ['never answers', silentUrl],
      ['is absent', () => absentUrl],
    ])('gives up the push key when the server %s', async (_, url) => {
      // `loadPushKey` takes no address and asks `fcmHost`, so the test redirects that and restores
      // it even when the expectation fails.
      ApiConstants.fcmHost = url();
      try {
        await expect(ApiConstants.loadPushKey('any', undefined, 200)).rejects.toThrow();
      } finally {
        ApiConstants.fcmHost = testServerUrl();
      }
    });
  });

  describe('with the hosted backend', () => {
    /** Nothing listens here: a hosted build that asked a server of ours would fail. */
    const noServer = 'http://127.0.0.1:1';
    const hosted = (services: Partial<AppSettings['hosted']>): AppSettings => ({
      ...readAppSettings(),
      backend: 'firebase',
      serverUrl: noServer,
      hosted: { placeholders: {}, ...services },
    });
    const ownSettings = ApiConstants.settings;
    // The settings go back first: while they still name the hosted backend, `load` would take its
    // values from them and not ask the test server, leaving the hosted key and hosts in place.
    afterEach(async () => {
      ApiConstants.settings = ownSettings;
      ApiConstants.FCM_AUTH = '';
      await ApiConstants.load(testServerUrl());
    });

    it('takes the services and the city key from the settings, asking no server', async () => {
      ApiConstants.settings = () =>
        hosted({
          cityUrl: 'https://cities.example.org/',
          cityApiKey: 'city-key',
          pushUrl: 'https://push.example.org',
        });
      // The hosted branch returns before any request, so the unreachable address does no harm. The
      // city address also loses its trailing slash on the way into the setter.
      await ApiConstants.load(noServer, undefined, 200);
      expect([
        ApiConstants.cityServiceHost,
        ApiConstants.RapidApiKey,
        ApiConstants.fcmHost,
      ]).toEqual(['https://cities.example.org', 'city-key', 'https://push.example.org']);
    });

    it.each([
      [
        'its own setting',
        { post: 'https://cdn.example.org/post.png' },
        'https://cdn.example.org/post.png',
      ],
      ['the city host’s picture', {}, 'https://cities.example.org/v1/placeholders/post.png'],
    ])('shows a post without a picture with %s', async (_, placeholders, expected) => {
      ApiConstants.settings = () => hosted({ cityUrl: 'https://cities.example.org', placeholders });
      // Replaces the whole set of placeholders, so pictures loaded earlier from the test server
      // are dropped. In the second row the set is empty, and the address is built from `cityUrl`
      // plus `/v1/placeholders/post.png`.
      await ApiConstants.load();
      expect(ApiConstants.postPlaceholderUrl).toBe(expected);
    });

    it.each([
      ['the key of the settings', 'A'.repeat(11) + ':' + 'B'.repeat(140), undefined],
      ['no key, naming the setting', undefined, 'ZOLVEY_PUSH_SERVER_KEY'],
    ])('gives pushes %s', async (_, pushServerKey, failure) => {
      ApiConstants.settings = () => hosted({ pushServerKey });
      const loading = ApiConstants.loadPushKey('any', undefined, 200);
      // Without a key the call throws before it assigns `FCM_AUTH`, which then still holds the
      // value `afterEach` reset it to.
      if (failure) await expect(loading).rejects.toThrow(failure);
      else await loading;
      expect(ApiConstants.FCM_AUTH).toBe(pushServerKey ?? '');
    });
  });
});
