const fs = require('node:fs');
const net = require('node:net');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const canListen = (port) =>
  new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });

/** The low end of the kernel's range for outgoing connections' local ports. */
function ephemeralLow() {
  try {
    const [low] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    return Number(low) || 32768;
  } catch {
    return 32768;
  }
}

const BLOCK = 100;
let taken = 0;

/**
 * A free loopback port, reserved for one test file's HTTP server. A port the kernel hands
 * out (listen on 0, then close) can be taken by another worker's outgoing connection
 * before the test server listens on it; these come from a block of this worker's own
 * below the range outgoing connections use, so neither another file running at the same
 * time nor a client socket can hold it.
 */
async function freePort() {
  const worker = Number(process.env.JEST_WORKER_ID ?? 1);
  const top = Math.min(ephemeralLow(), 32768);
  const blocks = Math.floor((top - 10000) / BLOCK);
  if (blocks > 0) {
    const base = 10000 + (worker % blocks) * BLOCK;
    for (let i = 0; i < BLOCK; i++) {
      const port = base + ((taken + i) % BLOCK);
      if (await canListen(port)) {
        taken = (taken + i + 1) % BLOCK;
        return port;
      }
    }
  }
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
