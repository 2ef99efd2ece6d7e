// The platform layers come in pairs (`name.native.ts` / `name.web.ts` behind `name.ts`). Their
// tests, and the tests named for a platform, run under each platform's own preset, so an import
// of `@/platform/name` reaches the side that platform builds. The rest of the suite is the same
// code on every platform and runs once, under the iOS preset.
//
//   src/platform/**/*.test.ts(x)      ios, android and web
//   *.native.test.ts(x)               ios and android
//   *.ios.test.ts(x), *.android.test.ts(x), *.web.test.ts(x)   that platform
//   any other test                    common (iOS preset)
//
// `npx jest --selectProjects web` runs one of them; each result line starts with its project.

const shared = {
  testEnvironment: '<rootDir>/src/test/environment.js',
  setupFiles: [
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
    '<rootDir>/src/test/setup.ts',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/server/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reduxjs/toolkit|immer|redux|react-redux|fast-xml-parser|strnum|@sentry/react-native|native-base|react-native-svg))',
  ],
};

/** The modules of packages that the phone builds swap for ours (metro.config.js). */
const phoneModules = {
  moduleNameMapper: {
    // The markup parser's character references.
    '^entities/decode$': '<rootDir>/src/platform/entityDecoder.native.ts',
    // The navigation's colour helper.
    '^color$': '<rootDir>/src/platform/color.native.ts',
    ...shared.moduleNameMapper,
  },
};

const PLATFORM_TAGS = ['ios', 'android', 'native', 'web'];

/** The tests a platform runs: those of the pairs, and those named for one of its `tags`. */
function platformTests(tags) {
  const tagged = `@(${tags.join('|')})`;
  return [
    '<rootDir>/src/platform/**/*.test.[jt]s?(x)',
    `<rootDir>/**/*.${tagged}.test.[jt]s?(x)`,
    // jest-expo's own spelling of the same.
    `<rootDir>/**/*.test.${tagged}.[jt]s?(x)`,
  ];
}

/** Leaves out the tests named for another platform (a `src/platform` test may be one). */
function otherPlatforms(tags) {
  const others = PLATFORM_TAGS.filter((tag) => !tags.includes(tag)).join('|');
  return [
    ...shared.testPathIgnorePatterns,
    `\\.(${others})\\.test\\.[jt]sx?$`,
    `\\.test\\.(${others})\\.[jt]sx?$`,
  ];
}

/** @type {import('jest').Config} */
module.exports = {
  // A clean checkout transforms every module on first use, inside the first test of each file.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      ...phoneModules,
      preset: 'jest-expo/ios',
      displayName: { name: 'common', color: 'white' },
      testMatch: ['**/__tests__/**/*.[jt]s?(x)', '**/?(*.)+(spec|test).[jt]s?(x)'],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '<rootDir>/src/platform/',
        `\\.(${PLATFORM_TAGS.join('|')})\\.test\\.[jt]sx?$`,
      ],
    },
    {
      ...shared,
      ...phoneModules,
      preset: 'jest-expo/ios',
      displayName: { name: 'ios', color: 'cyan' },
      testMatch: platformTests(['ios', 'native']),
      testPathIgnorePatterns: otherPlatforms(['ios', 'native']),
    },
    {
      ...shared,
      ...phoneModules,
      preset: 'jest-expo/android',
      displayName: { name: 'android', color: 'green' },
      testMatch: platformTests(['android', 'native']),
      testPathIgnorePatterns: otherPlatforms(['android', 'native']),
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: { name: 'web', color: 'magenta' },
      // A browser's document (jsdom), not React Native's.
      testEnvironment: '<rootDir>/src/test/webEnvironment.js',
      moduleNameMapper: {
        // Ahead of React Native's own mapping of `react-native`, which the preset would put first.
        '^react-native$': 'react-native-web',
        ...shared.moduleNameMapper,
        // The markup parser's character references, as the web build has them (metro.config.js).
        '^entities/decode$': '<rootDir>/src/platform/entityDecoder.web.ts',
      },
      testMatch: platformTests(['web']),
      testPathIgnorePatterns: otherPlatforms(['web']),
    },
  ],
};
