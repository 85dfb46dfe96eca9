/*
 * Starts the program as a separate process on a port that is already taken, and checks that it
 * exits with code 1 and a message naming the port and the setting to change. A plain TCP server
 * holds the port for the whole group, while run launches a command and collects what it prints.
 * The cases cross two ways of starting with two ways of giving the port, and all of them use the
 * same temporary data and web folders.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

/**
 * Output and error output go into one string, so a test need not know which of them carries the
 * message. The given variables win over the inherited ones, and the code is null when a signal
 * ended the process.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('a start on a port another program holds', () => {
  let holder: Server;
  let port: number;
  let dataDir: string;
  // A web build that is up to date and compressed, so that `npm start` builds nothing.
  let webDir: string;

  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system pick a free one. The holder keeps listening until the group ends, so
    // the port stays taken for each case.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as { port: number }).port;
    dataDir = mkdtempSync(join(tmpdir(), 'zolvey-port-'));
    webDir = mkdtempSync(join(tmpdir(), 'zolvey-port-web-'));
    for (const name of ['index.html', 'index.html.br']) writeFileSync(join(webDir, name), '<html>');
  });
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['npm start, the port on its command line', 'start', 'flag'],
    ['npm start, the port in PORT', 'start', 'env'],
    ['the server command, the port on its command line', 'server', 'flag'],
    ['the server command, the port in PORT', 'server', 'env'],
  ])(
    'says so and which setting changes it, and fails: %s',
    async (_case, command, given) => {
      // The start script runs directly under Node, while the server's TypeScript entry goes
      // through tsx.
      const args =
        command === 'start'
          ? [join(root, 'scripts/start.mjs')]
          : [tsx, join(root, 'server/src/main.ts')];
      if (given === 'flag') args.push('--port', String(port));
      // PORT is added just in the environment cases; otherwise the port comes from the arguments.
      const { code, output } = await run(args, {
        ...(given === 'env' ? { PORT: String(port) } : {}),
        ZOLVEY_DATA_DIR: dataDir,
        ZOLVEY_WEB_BUILD_DIR: webDir,
        ZOLVEY_WEB_DIR: webDir,
      });
      expect(code).toBe(1);
      expect(output).toContain(`Port ${port} on 127.0.0.1 is in use`);
      expect(output).toMatch(/--port <number> or the PORT setting/);
    },
    60_000,
  );
});
