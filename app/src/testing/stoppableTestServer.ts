import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = join(__dirname, '../../..');

/** A port that nothing listens on now, for a server that must come back on the same one. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface StoppableTestServer {
  url: string;
  /** Its development mailbox, which members signed up on it confirm their address through. */
  mailboxUrl: string;
  /** Ends the server process, as a crash or a restart of the machine would. */
  stop(): Promise<void>;
  /**
   * Starts it again on the same port and data folder, where apps are still reconnecting; a
   * server that runs already is left running.
   */
  start(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * A local server of the test's own, in a process of its own, that the test can stop and start
 * again: the server jest starts for every test stays up for the others.
 */
export async function startStoppableTestServer(): Promise<StoppableTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-stoppable-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  let mailboxUrl = '';

  async function start(): Promise<void> {
    if (child) return;
    const started = spawn(
      process.execPath,
      [
        // tsx's loader in this process: its command line runs the server in a child process,
        // which a kill of the command would leave running.
        '--import',
        pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href,
        join(ROOT, 'server/test/testServerMain.ts'),
        '--port',
        String(port),
        '--data-dir',
        dataDir,
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ZOLVEY_SIGN_UPS_PER_HOUR: '100000' },
      },
    );
    child = started;
    started.once('exit', () => {
      if (child === started) child = null;
    });
    mailboxUrl = await new Promise<string>((resolve, reject) => {
      let output = '';
      started.stdout!.on('data', (chunk) => {
        output += chunk;
        const mailbox = /Development mailbox: (http:\/\/\S+)/.exec(output);
        if (/listening on http/.test(output) && mailbox) resolve(mailbox[1]!);
      });
      started.once('exit', (code) => reject(new Error(`The server exited (${code}): ${output}`)));
    });
  }

  async function stop(): Promise<void> {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.kill('SIGKILL');
    });
  }

  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    get mailboxUrl() {
      return mailboxUrl;
    },
    stop,
    start,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
