// npm start: the whole system on one machine — the web build of the app and the local server.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureWebBuild, webDir } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');
ensureWebBuild();

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'server/src/main.ts'),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZOLVEY_WEB_DIR: process.env.ZOLVEY_WEB_DIR ?? webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
