import { DefaultFirebaseOptions } from '../firebase-options';
import type { AppSettings } from './AppSettings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStoragePreferences } from './device/AsyncStoragePreferences';
import { createBackend } from './index';
import { HttpTimeSource } from './local/HttpTimeSource';
import { installPorts, type Ports } from './Ports';

/** Connects the app to the backend that the settings chose and installs its ports. */
export async function initializeBackend(settings: AppSettings): Promise<Ports & { close(): void }> {
  if (settings.backend === 'firebase') {
    // Asked first so that an unsupported platform is reported as such.
    void DefaultFirebaseOptions.currentPlatform;
    throw new Error(
      'The hosted backend ("firebase") is not available in this build yet. ' +
        'Build the app with ZOLVEY_BACKEND=local to use the local server.',
    );
  }
  const { store, auth, close } = await createBackend({
    kind: 'local',
    url: settings.serverUrl,
    storage: AsyncStorage,
  });
  const ports: Ports = {
    preferences: new AsyncStoragePreferences(),
    time: new HttpTimeSource(settings.serverUrl, settings.timeTimeoutMs),
    store,
    auth,
  };
  installPorts(ports);
  return { ...ports, close };
}
