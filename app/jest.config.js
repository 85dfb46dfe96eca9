// ESM-only builds of these packages must go through Babel like React Native's own code.
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-safe-area-context',
  'react-native-screens',
  'mobx',
  'mobx-react-lite',
  'rn-emoji-keyboard',
  // The hosted backend's SDK is loaded by its adapters and the ports' behaviour suite.
  'firebase',
  '@firebase',
  // react-native-paper-dates brings an ESM-only colour library.
  'color',
  'color-string',
  'color-convert',
  'color-name',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testEnvironment: '<rootDir>/jest.environment.js',
  // Tests reach the real server, where each sign-up hashes its password at full cost.
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  globalTeardown: '<rootDir>/jest.globalTeardown.js',
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
