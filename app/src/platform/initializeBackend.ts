import { DefaultFirebaseOptions } from '../firebase-options';
import type { AppSettings } from './AppSettings';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { AsyncStoragePreferences } from './device/AsyncStoragePreferences';
import { DeviceNetworkStatus } from './device/DeviceNetworkStatus';
import { ExpoLocalNotifications } from './device/ExpoLocalNotifications';
import { ExpoImagePicker } from './device/ExpoImagePicker';
import { createBackend, type Backend } from './index';
import { HttpTimeSource } from './local/HttpTimeSource';
import { installPorts, type Ports } from './Ports';

async function connect(settings: AppSettings): Promise<Backend> {
  if (settings.backend === 'firebase') {
    // Asked before the SDK loads, so that an unsupported platform is reported as such.
    const options = DefaultFirebaseOptions.currentPlatform;
    // Loaded only here: a build for the local server never downloads the hosted SDK.
    const { createFirebaseBackend } = await import('./firebase/createFirebaseBackend');
    return createFirebaseBackend(options, { persistence: 'device' });
  }
  return createBackend({
    kind: 'local',
    url: settings.serverUrl,
    storage: AsyncStorage,
    // In a browser this follows the page's visibility.
    appInBackground: () => AppState.currentState !== 'active',
  });
}

/** Connects the app to the backend that the settings chose and installs its ports. */
export async function initializeBackend(settings: AppSettings): Promise<Ports & { close(): void }> {
  const { store, auth, files, push, close } = await connect(settings);
  // The hosted services have no time endpoint of their own: it is a setting, as the city search.
  const timeUrl =
    settings.backend === 'firebase'
      ? (settings.hosted.timeUrl ?? settings.serverUrl)
      : settings.serverUrl;
  const ports: Ports = {
    preferences: new AsyncStoragePreferences(),
    time: new HttpTimeSource(timeUrl.replace(/\/+$/, ''), settings.timeTimeoutMs),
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
