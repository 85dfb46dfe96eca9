/**
 * Stops the server that the global setup left on globalThis and deletes its data folder, or does
 * nothing when none was started.
 */
const { rmSync } = require('node:fs');

module.exports = async function stopLocalServer() {
  const { server, dataDir } = globalThis.__zolveyServer ?? {};
  if (!server) return;
  await new Promise((resolve) => {
    // Listening before the signal goes out means the exit cannot be missed; the folder is deleted
    // only once the process is gone.
    server.once('exit', resolve);
    server.kill('SIGTERM');
  });
  rmSync(dataDir, { recursive: true, force: true });
};
