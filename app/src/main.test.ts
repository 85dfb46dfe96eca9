/*
 * Starts the app against a local TCP server that accepts connections but stays silent, and checks
 * that main still finishes and calls runApp once. The root is not really mounted, since runApp is
 * mocked.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { ApiConstants } from './app/helpers/ApiConstants';
import { connectBackend } from './platform/connectBackend';
import type { Ports } from './platform/Ports';
import * as app from './toolkit/runApp';
import { main } from './main';

/**
 * The mocked config holds this very object, so the test can fill in serverUrl once the server's
 * port is known.
 */
const extra: { serverUrl?: string } = {};
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));

/** Takes connections and never answers them, as a server that hangs does. */
let silent: Server;
const held: Socket[] = [];
let keys: jest.SpiedFunction<typeof ApiConstants.load>;

beforeAll(async () => {
  silent = createServer((socket) => void held.push(socket));
  // Port 0 lets the system pick a free one, which the test reads back from address().
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  ((await connectBackend()) as Ports & { close(): void }).close();
  // The server's close callback waits for open connections to end, so the held sockets are
  // destroyed first.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  // The key request ends with its connection; it is not left to log after the run.
  await keys.mock.results[0]?.value.catch(() => {});
});

describe('main', () => {
  it('shows the root while the server takes the connection and never answers', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const runApp = jest.spyOn(app, 'runApp').mockImplementation(() => {});
    keys = jest.spyOn(ApiConstants, 'load');
    extra.serverUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
    await main();
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalledWith('Zolvey could not start:', expect.anything());
  });
});
