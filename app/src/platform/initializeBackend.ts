import { DefaultFirebaseOptions } from '../firebase-options';
import type { AppSettings } from './AppSettings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { AsyncStoragePreferences } from './device/AsyncStoragePreferences';
import { DeviceNetworkStatus } from './device/DeviceNetworkStatus';
import { ExpoLocalNotifications } from './device/ExpoLocalNotifications';
import { ExpoImagePicker } from './device/ExpoImagePicker';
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
  const { store, auth, files, push, close } = await createBackend({
    kind: 'local',
    url: settings.serverUrl,
    storage: AsyncStorage,
    // In a browser this follows the page's visibility.
    appInBackground: () => AppState.currentState !== 'active',
  });
  const ports: Ports = {
    preferences: new AsyncStoragePreferences(),
    time: new HttpTimeSource(settings.serverUrl, settings.timeTimeoutMs),
    store,
    auth,
    files,
    imagePicker: new ExpoImagePicker(),
    push,
    notifications: new ExpoLocalNotifications(),
    network: new DeviceNetworkStatus(),
  };
  installPorts(ports);
  return { ...ports, close };
}
