// React Native's test environment, plus Node's own networking: the app's adapters are tested
// against the real local server, and the platform's fetch and WebSocket are stubs under Jest.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const nodeNetwork = require('./nodeNetwork');

module.exports = class NetworkedEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = nodeNetwork();
  }
};
