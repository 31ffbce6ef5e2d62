const net = require('node:net');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/** A free loopback port, reserved for one test file's HTTP server. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The Expo preset replaces fetch and its companions with stubs of the native
 * module. Tests that talk to a real HTTP server put Node's own back
 * (see jest/nodeFetch.ts); they are kept here before the preset runs.
 */
module.exports = class BrindovaEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.__nodeWeb = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
    this.global.__testPort = await freePort();
  }
};
