// The server as the app's unit tests run it: the command line's settings, with password hashing
// cheap enough for the hundreds of members those tests sign up against one server, and a side
// door on loopback through which the tests store data as it was stored before the server
// checked it.
import { startServer } from '../src/index.ts';
import { readSettings } from '../src/settings.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { listenForUncheckedCommits } from './uncheckedCommits.ts';

const settings = readSettings();
const server = await startServer(settings, { auth: { scryptCost: TEST_SCRYPT_COST } });
const unchecked = await listenForUncheckedCommits(server.store);
console.log(`Zolvey server listening on ${server.url} (data in ${settings.dataDir})`);
if (server.mailboxUrl) console.log(`Development mailbox: ${server.mailboxUrl}`);
console.log(`Unchecked commits: ${unchecked.url}`);

process.on('SIGTERM', () => {
  Promise.all([unchecked.close(), server.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('The stop failed', error);
      process.exit(1);
    },
  );
});
