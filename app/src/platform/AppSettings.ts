import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type BackendKind = 'local' | 'firebase';

export interface FirebasePlatformSettings {
  apiKey?: string;
  appId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** What a browser needs beyond the phones' options. */
export interface FirebaseWebSettings {
  apiKey?: string;
  appId?: string;
  /** The project's web push key (VAPID), without which a browser gets no push token. */
  vapidKey?: string;
}

/**
 * The outside services that the local server provides itself; with the hosted backend each is
 * a deployment setting instead.
 */
export interface HostedServiceSettings {
  /** Answers GET <timeUrl>/time with the time, as the local server does. */
  timeUrl?: string;
  /** Answers the city search at <cityUrl>/v1/geo/cities. */
  cityUrl?: string;
  cityApiKey?: string;
  /** Takes pushes at <pushUrl>/fcm/send. */
  pushUrl?: string;
  pushServerKey?: string;
  /** Picture addresses: a post without a picture, the two post forms, and pictures loading. */
  placeholders: { post?: string; postCreate?: string; postEdit?: string; loading?: string };
}

export interface AppSettings {
  backend: BackendKind;
  /** Address of the local server; in a browser the page's own origin unless set. */
  serverUrl: string;
  contactEmail: string;
  timeTimeoutMs: number;
  firebase: {
    android: FirebasePlatformSettings;
    ios: FirebasePlatformSettings;
    web?: FirebaseWebSettings;
    messagingSenderId?: string;
    projectId?: string;
    storageBucket?: string;
  };
  hosted: HostedServiceSettings;
}

type Extra = Partial<Record<keyof AppSettings, unknown>>;

const DEFAULT_LOCAL_SERVER = 'http://127.0.0.1:8080';
const DEFAULT_TIME_TIMEOUT_MS = 5000;

function pageOrigin(): string | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

/** The deployment's settings, as the build received them (see app.config.ts). */
export function readAppSettings(extra: Extra = Constants.expoConfig?.extra ?? {}): AppSettings {
  const backend = extra.backend ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`Unknown backend "${String(backend)}": choose "local" or "firebase"`);
  }
  const timeout = Number(extra.timeTimeoutMs);
  return {
    backend,
    serverUrl: String(extra.serverUrl ?? pageOrigin() ?? DEFAULT_LOCAL_SERVER).replace(/\/+$/, ''),
    contactEmail: String(extra.contactEmail ?? ''),
    timeTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIME_TIMEOUT_MS,
    firebase: (extra.firebase as AppSettings['firebase'] | undefined) ?? { android: {}, ios: {} },
    hosted: (extra.hosted as AppSettings['hosted'] | undefined) ?? { placeholders: {} },
  };
}
