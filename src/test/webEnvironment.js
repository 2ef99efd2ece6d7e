// The web build's tests run in a browser's document (jsdom). jsdom has no fetch of its own, and its
// AbortSignal and Blob are not the ones Node's fetch accepts: keep Node's set aside, as the
// React Native environment does, so the setup file puts the same web globals in place.
const JsdomEnvironment = require('jest-environment-jsdom').default;

const NODE_WEB_GLOBALS = require('./nodeWebGlobals');

module.exports = class AppWebTestEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWebGlobals = Object.fromEntries(
      NODE_WEB_GLOBALS.map((name) => [name, globalThis[name]]),
    );
  }
};
