import { createServer } from 'node:net';
import { startServer, type RunningServer } from './index.ts';
import { readSettings, type ServerSettings } from './settings.ts';

/** A stop that has not ended by then is stuck; the process ends without it. */
const STOP_DEADLINE_MS = 10_000;

/** Whether another program listens on the address already. */
function portInUse(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

function reportPortInUse({ host, port }: ServerSettings): never {
  console.error(
    `Port ${port} on ${host} is in use by another program (another Zolvey server?). ` +
      'Stop it, or choose another port with --port <number> or the PORT setting, ' +
      `for example: npm start -- --port ${port + 1}`,
  );
  process.exit(1);
}

const settings = readSettings();
// Asked first: a start on a taken port would otherwise end without a word.
if (await portInUse(settings.host, settings.port)) reportPortInUse(settings);
let server: RunningServer;
try {
  server = await startServer(settings, { logger: process.env.ZOLVEY_LOG === 'debug' });
} catch (error) {
  // Taken in the moment between the question and the start.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') reportPortInUse(settings);
  throw error;
}
console.log(`Zolvey server listening on ${server.url} (data in ${settings.dataDir})`);
if (settings.webDir) console.log(`Open ${server.url} in a browser.`);
// The key in the address changes at every start: only whoever reads this output opens it.
if (server.mailboxUrl) console.log(`Development mailbox: ${server.mailboxUrl}`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) {
    console.log(`${signal} again: stopping at once`);
    process.exit(1);
  }
  stopping = true;
  console.log(`${signal}: stopping`);
  setTimeout(() => {
    console.error(`The stop did not end within ${STOP_DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  try {
    await server.close();
  } catch (error) {
    console.error('The stop failed', error);
    process.exit(1);
  }
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
