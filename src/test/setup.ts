const nodeWeb = (globalThis as unknown as { __nodeWebGlobals?: Record<string, unknown> })
  .__nodeWebGlobals;
if (nodeWeb) {
  for (const [name, value] of Object.entries(nodeWeb)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
}

// Native modules that cannot run under Jest.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// React Native's status bar keeps its pending update as an immediate in a static field. Made under
// fake timers and cleared under real ones, that upsets Node's count of immediates and the test
// never ends. Its look is nothing a test here checks.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// Icon fonts load through a native module; in tests they count as loaded, so glyphs draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The native random source is not here; Node's gives the same kind of random bytes.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomBytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)),
}));
