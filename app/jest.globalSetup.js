// Unit tests that reach the backend talk to the real local server, started here once on a free
// port with an empty data folder and with password hashing cheap enough for the members they make.
const { spawn } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = async function startLocalServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-app-test-'));
  const root = join(__dirname, '..');
  const server = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'server/test/testServerMain.ts'),
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // Every test signs its members up from this one machine.
      env: {
        ...process.env,
        ZOLVEY_SIGN_UPS_PER_HOUR: '100000',
        // ...and registers a new push installation for each device it starts.
        ZOLVEY_NEW_DEVICES_PER_HOUR: '100000',
      },
    },
  );
  // The mailbox's address carries the key the server made at this start.
  const [url, mailboxUrl, commitUrl] = await new Promise((resolve, reject) => {
    let output = '';
    server.stdout.on('data', (chunk) => {
      output += chunk;
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      const mailbox = /Development mailbox: (http:\/\/\S+)/.exec(output);
      const commits = /Unchecked commits: (http:\/\/\S+)/.exec(output);
      if (listening && mailbox && commits) resolve([listening[1], mailbox[1], commits[1]]);
    });
    server.on('exit', (code) => reject(new Error(`The test server exited (${code}): ${output}`)));
  });
  process.env.ZOLVEY_TEST_SERVER_URL = url;
  process.env.ZOLVEY_TEST_MAILBOX_URL = mailboxUrl;
  process.env.ZOLVEY_TEST_DATA_DIR = dataDir;
  process.env.ZOLVEY_TEST_COMMIT_URL = commitUrl;
  globalThis.__zolveyServer = { server, dataDir };
};
