// Jest environment for loopback tests: the app's setup replaces `fetch` with the native module's
// (a stub under Jest), so Node's own fetch is kept aside here as `nodeFetch` before that happens.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
