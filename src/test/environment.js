// The app's runtime replaces fetch with Expo's native-backed one, which cannot run under Jest.
// Keep Node's own web globals aside so the setup file can put them back: tests then talk to a
// real HTTP server on 127.0.0.1 with a real fetch and a real multipart body.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = require('./nodeWebGlobals');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeWebGlobals = Object.fromEntries(NODE_WEB_GLOBALS.map((name) => [name, g[name]]));
  }
};
