import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Safe-area insets are measured by the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// react-native-paper-dates ships an ESM-only `color` that Jest leaves untransformed; the CJS 4.x
// at the root has the same API.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

// The app's HTTP adapters reach the real test server (see jest.environment.js).
Object.assign(globalThis, (globalThis as unknown as { nodeNetwork: object }).nodeNetwork);
