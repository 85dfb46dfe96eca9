import { startServer } from './index.ts';
import { readSettings } from './settings.ts';

/** A stop that has not ended by then is stuck; the process ends without it. */
const STOP_DEADLINE_MS = 10_000;

const settings = readSettings();
const server = await startServer(settings, { logger: process.env.ZOLVEY_LOG === 'debug' });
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
