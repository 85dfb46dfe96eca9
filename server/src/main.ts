import { startServer } from './index.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const server = await startServer(settings, { logger: process.env.ZOLVEY_LOG === 'debug' });
console.log(`Zolvey server listening on ${server.url} (data in ${settings.dataDir})`);
if (settings.webDir) console.log(`Open ${server.url} in a browser.`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
