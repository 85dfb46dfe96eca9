/*
 * Turns the app's settings into the option set for the platform it runs on. currentPlatform picks
 * a getter by Platform.OS, and that getter reads the settings afresh and passes each mandatory
 * value through required, which throws with the setting's name when it is missing. Only the chosen
 * platform's values are checked, so an Android start does not fail over a missing iOS key.
 * Platforms without a getter throw UnsupportedPlatformError.
 */
import { Platform } from 'react-native';
import { readAppSettings, type AppSettings } from './platform/AppSettings';

/** The hosted backend's options for one platform. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /**
   * Filled and demanded by the ios getter only, as is iosBundleId; the other platforms leave both
   * undefined.
   */
  iosClientId?: string;
  iosBundleId?: string;
  /** Browsers only: where the sign-in service's pages live. */
  authDomain?: string;
  /** Browsers only: the project's web push key. */
  vapidKey?: string;
}

export class UnsupportedPlatformError extends Error {
  /**
   * Replaces the name inherited from Error, so printed errors read "UnsupportedError" and not the
   * class name.
   */
  name = 'UnsupportedError';
}

function required(value: string | undefined, setting: string): string {
  // The test is for any falsy value, so an empty string is refused just like undefined. The
  // setting name serves the message only and is not looked up.
  if (!value) throw new Error(`The backend option ${setting} is not set for this build`);
  return value;
}

/** Options of the running platform; every value is a deployment setting. */
export class DefaultFirebaseOptions {
  /**
   * A function and not a stored value: each getter calls it anew, so nothing is cached and a
   * replacement takes effect on the next read.
   */
  static settings: () => AppSettings = () => readAppSettings();

  static get currentPlatform(): FirebaseOptions {
    switch (Platform.OS) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions have not been configured for macos.',
        );
      // Windows and every other system not listed above end here, while macos has its own message.
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  }

  static get android(): FirebaseOptions {
    const { firebase } = DefaultFirebaseOptions.settings();
    return {
      apiKey: required(firebase.android.apiKey, 'FIREBASE_ANDROID_API_KEY'),
      appId: required(firebase.android.appId, 'FIREBASE_ANDROID_APP_ID'),
      messagingSenderId: required(firebase.messagingSenderId, 'FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(firebase.projectId, 'FIREBASE_PROJECT_ID'),
      storageBucket: required(firebase.storageBucket, 'FIREBASE_STORAGE_BUCKET'),
    };
  }

  static get ios(): FirebaseOptions {
    const { firebase } = DefaultFirebaseOptions.settings();
    return {
      apiKey: required(firebase.ios.apiKey, 'FIREBASE_IOS_API_KEY'),
      appId: required(firebase.ios.appId, 'FIREBASE_IOS_APP_ID'),
      messagingSenderId: required(firebase.messagingSenderId, 'FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(firebase.projectId, 'FIREBASE_PROJECT_ID'),
      storageBucket: required(firebase.storageBucket, 'FIREBASE_STORAGE_BUCKET'),
      iosClientId: required(firebase.ios.iosClientId, 'FIREBASE_IOS_CLIENT_ID'),
      iosBundleId: required(firebase.ios.iosBundleId, 'FIREBASE_IOS_BUNDLE_ID'),
    };
  }

  /** The web build (development, demonstrations, tests) has a web app of its own in the project. */
  static get web(): FirebaseOptions {
    // The web section may be absent altogether, hence the optional chaining below; a missing
    // section is then reported as a missing FIREBASE_WEB_API_KEY and not as a TypeError.
    const { firebase } = DefaultFirebaseOptions.settings();
    // Checked ahead of the rest because authDomain is built from it too: "zolvey-test-1" gives
    // "zolvey-test-1.firebaseapp.com". The vapidKey alone skips required and may stay undefined.
    const projectId = required(firebase.projectId, 'FIREBASE_PROJECT_ID');
    return {
      apiKey: required(firebase.web?.apiKey, 'FIREBASE_WEB_API_KEY'),
      appId: required(firebase.web?.appId, 'FIREBASE_WEB_APP_ID'),
      messagingSenderId: required(firebase.messagingSenderId, 'FIREBASE_MESSAGING_SENDER_ID'),
      projectId,
      storageBucket: required(firebase.storageBucket, 'FIREBASE_STORAGE_BUCKET'),
      authDomain: `${projectId}.firebaseapp.com`,
      vapidKey: firebase.web?.vapidKey,
    };
  }
}
