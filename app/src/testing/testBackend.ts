import { AsyncStoragePreferences } from '../platform/device/AsyncStoragePreferences';
import { DeviceNetworkStatus } from '../platform/device/DeviceNetworkStatus';
import { createBackend, type Backend, type LocalBackendConfig } from '../platform/index';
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
export function connectTestBackend(config: Partial<LocalBackendConfig> = {}): Promise<Backend> {
  return createBackend({
    kind: 'local',
    url: testServerUrl(),
    WebSocket: require('ws') as WebSocketConstructor,
    ...config,
  });
}

/** Installs ports on the test server; `overrides` replace single ports. */
export async function installTestPorts(
  overrides: Partial<Ports> = {},
  config: Partial<LocalBackendConfig> = {},
): Promise<Backend> {
  const backend = await connectTestBackend(config);
  installPorts({
    preferences: new AsyncStoragePreferences(),
    time: new HttpTimeSource(testServerUrl(), 2000),
    store: backend.store,
    auth: backend.auth,
    files: backend.files,
    // The device's picker has no stand-in by default: a test that picks passes its own.
    imagePicker: { pick: () => Promise.reject(new Error('This test has no image picker')) },
    push: backend.push,
    // Nothing is shown by default: a test that looks at notifications passes its own.
    notifications: {
      requestPermission: async () => 'authorized',
      createChannel: async () => {},
      show: async () => {},
      onOpened: () => () => {},
    },
    // The test machine's own connection; a test of the connectivity watch passes its own.
    network: new DeviceNetworkStatus(),
    ...overrides,
  });
  return backend;
}
