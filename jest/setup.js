/* global jest */
// The app's build settings in tests: the service is on this file's reserved port.
jest.mock('expo-constants', () => {
  const expoConfig = {
    name: 'Brindova',
    version: '1.0.0',
    extra: {
      apiBase: `http://127.0.0.1:${globalThis.__testPort}`,
      imageBase: `http://127.0.0.1:${globalThis.__testPort}`,
      pushProjectId: 'test-project',
      pushServices: true,
    },
  };
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

// A real in-memory secure store (the automatic mock returns nothing).
jest.mock('expo-secure-store', () => {
  const mem = new Map();
  return {
    __esModule: true,
    __store: mem,
    getItemAsync: jest.fn(async (k) => (mem.has(k) ? mem.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      mem.set(k, String(v));
    }),
    deleteItemAsync: jest.fn(async (k) => {
      mem.delete(k);
    }),
  };
});

// The phone's secure random source, stood in for by Node's (the preset's automatic
// mock fills nothing, and every key would be zeros).
jest.mock('expo-crypto', () => {
  const { randomFillSync } = jest.requireActual('node:crypto');
  return {
    __esModule: true,
    getRandomValues: jest.fn((bytes) => randomFillSync(bytes)),
  };
});

// Touch feedback and the system pickers have no phone behind them in tests: plain
// mock functions that a test steers (`mockResolvedValue`) or counts.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  NotificationFeedbackType: { Success: 'success' },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// Fonts count as loaded, so icons render without act() warnings.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    useFonts: () => [true, null],
    isLoaded: () => true,
    loadAsync: jest.fn(async () => {}),
  };
});

// Android-only native modules that expo-notifications looks up at import.
globalThis.expo = globalThis.expo || { modules: {} };
globalThis.expo.modules = globalThis.expo.modules || {};
for (const name of [
  'ExpoTopicSubscriptionModule',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
]) {
  globalThis.expo.modules[name] = globalThis.expo.modules[name] || {};
}
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => {},
}));

// Screens run without a push service: the tabs' registration finds no phone to
// register. The tests of push itself take the real module back (jest.unmock).
jest.mock('../service/push', () => ({
  ...jest.requireActual('../service/push'),
  registerPush: async () => null,
}));

// Screens run without a push service: no notification opened the app and no
// taps arrive. The tests of notification routing mock this module again.
jest.mock('../service/notificationTaps', () => ({
  lastTapData: async () => undefined,
  onNotificationTap: () => () => {},
  onNotificationReceived: () => () => {},
}));

// The phone's network state, connected unless a test says otherwise:
// `__setNetworkState(next)` changes it and tells every listener, as the
// platform does when the network goes or comes back.
jest.mock('expo-network', () => {
  let state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  const listeners = new Set();
  return {
    __esModule: true,
    NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
    getNetworkStateAsync: jest.fn(async () => state),
    addNetworkStateListener: jest.fn((listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __setNetworkState: (next) => {
      state = { ...state, ...next };
      for (const listener of [...listeners]) listener(state);
    },
  };
});

// The phone's file system, in memory: folders and files by path, enough of the
// File / Directory API for the screen data copies. `__files` is the map of files.
jest.mock('expo-file-system', () => {
  const files = new Map();
  const folders = new Set();
  const join = (parts) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .join('/')
      .replace(/\/+/g, '/');
  const parentOf = (uri) => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      if (files.has(this.uri)) throw new Error(`${this.uri} exists`);
      files.set(this.uri, '');
    }
    write(text) {
      if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, String(text));
    }
    textSync() {
      if (!files.has(this.uri)) throw new Error(`${this.uri} missing`);
      return files.get(this.uri);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`${this.uri} missing`);
    }
  }
  class Directory {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      if (!folders.delete(this.uri)) throw new Error(`${this.uri} missing`);
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => parentOf(uri) === this.uri)
        .map((uri) => new File(uri));
    }
  }
  const root = (name) => {
    const dir = new Directory(`/${name}`);
    folders.add(dir.uri);
    return dir;
  };
  return {
    __esModule: true,
    __files: files,
    File,
    Directory,
    Paths: { cache: root('cache'), document: root('document') },
  };
});
