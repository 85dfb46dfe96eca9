import { AsyncStoragePreferences } from '../platform/device/AsyncStoragePreferences';
import { createBackend, type Backend } from '../platform/index';
import { HttpTimeSource } from '../platform/local/HttpTimeSource';
import type { WebSocketConstructor } from '../platform/local/StoreConnection';
import { installPorts, type Ports } from '../platform/Ports';

/** The local server that jest's global setup started for this run. */
export function testServerUrl(): string {
  const url = process.env.ZOLVEY_TEST_SERVER_URL;
  if (!url) throw new Error('The test server is not running (see jest.globalSetup.js)');
  return url;
}

/** A fresh connection to the test server, as a second device would have. */
export function connectTestBackend(): Promise<Backend> {
  return createBackend({
    kind: 'local',
    url: testServerUrl(),
    WebSocket: require('ws') as WebSocketConstructor,
  });
}

/** Installs ports on the test server; `overrides` replace single ports. */
export async function installTestPorts(overrides: Partial<Ports> = {}): Promise<Backend> {
  const backend = await connectTestBackend();
  installPorts({
    preferences: new AsyncStoragePreferences(),
    time: new HttpTimeSource(testServerUrl(), 2000),
    store: backend.store,
    auth: backend.auth,
    ...overrides,
  });
  return backend;
}
