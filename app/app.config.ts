import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment value comes from the environment at build time; nothing secret or
// deployment-specific is written into the sources. The web build served by the local server
// needs none of them: it talks to the origin it was loaded from.
const env = (name: string): string | undefined => process.env[name] || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zolvey',
  slug: 'zolvey',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zolvey',
  android: {
    package: env('ZOLVEY_ANDROID_PACKAGE') ?? 'app.zolvey',
    // The push service's registration of the Android app, which the device token needs.
    googleServicesFile: env('ZOLVEY_ANDROID_GOOGLE_SERVICES_FILE'),
  },
  ios: { bundleIdentifier: env('ZOLVEY_IOS_BUNDLE_ID') ?? 'app.zolvey.ios' },
  web: { bundler: 'metro', output: 'single', name: 'Zolvey' },
  // The phone's calendar takes the events a member goes to; iOS shows this reason when it asks.
  plugins: [
    ['expo-calendar', { calendarPermission: 'Zolvey adds the events you go to to your calendar.' }],
  ],
  extra: {
    backend: env('ZOLVEY_BACKEND') ?? 'local',
    serverUrl: env('ZOLVEY_SERVER_URL'),
    contactEmail: env('ZOLVEY_CONTACT_EMAIL') ?? 'support@zolvey.app',
    timeTimeoutMs: env('ZOLVEY_TIME_TIMEOUT_MS'),
    firebase: {
      android: {
        apiKey: env('FIREBASE_ANDROID_API_KEY'),
        appId: env('FIREBASE_ANDROID_APP_ID'),
      },
      ios: {
        apiKey: env('FIREBASE_IOS_API_KEY'),
        appId: env('FIREBASE_IOS_APP_ID'),
        iosClientId: env('FIREBASE_IOS_CLIENT_ID'),
        iosBundleId: env('FIREBASE_IOS_BUNDLE_ID'),
      },
      web: {
        apiKey: env('FIREBASE_WEB_API_KEY'),
        appId: env('FIREBASE_WEB_APP_ID'),
        vapidKey: env('FIREBASE_WEB_VAPID_KEY'),
      },
      messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: env('FIREBASE_PROJECT_ID'),
      storageBucket: env('FIREBASE_STORAGE_BUCKET'),
    },
    // With the hosted backend, the services that the local server otherwise provides.
    hosted: {
      timeUrl: env('ZOLVEY_TIME_URL'),
      cityUrl: env('ZOLVEY_CITY_URL'),
      cityApiKey: env('ZOLVEY_CITY_API_KEY'),
      pushUrl: env('ZOLVEY_PUSH_URL'),
      pushServerKey: env('ZOLVEY_PUSH_SERVER_KEY'),
      placeholders: {
        post: env('ZOLVEY_POST_PLACEHOLDER_URL'),
        postCreate: env('ZOLVEY_POST_CREATE_PLACEHOLDER_URL'),
        postEdit: env('ZOLVEY_POST_EDIT_PLACEHOLDER_URL'),
        loading: env('ZOLVEY_LOADING_PICTURE_URL'),
      },
    },
  },
});
