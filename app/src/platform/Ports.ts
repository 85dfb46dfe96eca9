import type { AuthPort } from './auth/AuthPort';
import type { ImagePickerPort } from './ImagePickerPort';
import type { LocalNotificationsPort } from './LocalNotificationsPort';
import type { NetworkStatusPort } from './NetworkStatusPort';
import type { PreferencesPort } from './PreferencesPort';
import type { PushMessagingPort } from './PushMessagingPort';
import type { StoragePort } from './StoragePort';
import type { StorePort } from './store/StorePort';
import type { TimePort } from './TimePort';

/** Everything the app asks of its backend and of the device, behind one set of interfaces. */
export interface Ports {
  preferences: PreferencesPort;
  time: TimePort;
  store: StorePort;
  auth: AuthPort;
  files: StoragePort;
  imagePicker: ImagePickerPort;
  push: PushMessagingPort;
  notifications: LocalNotificationsPort;
  network: NetworkStatusPort;
}

let installed: Ports | null = null;

/** Made once at start-up, by the backend that the settings chose. */
export function installPorts(ports: Ports): void {
  installed = ports;
}

/** Null until the backend has been initialised. */
export function installedPorts(): Ports | null {
  return installed;
}

export function ports(): Ports {
  if (!installed) throw new Error('The backend has not been initialised');
  return installed;
}
