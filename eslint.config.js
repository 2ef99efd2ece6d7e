// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The app's floors, highest first: a folder may import from its own floor and the ones below it,
// never from one above. `src/test` is the tests' own and stands outside.
const floors = [
  ['root'],
  ['screens'],
  ['components'],
  ['store', 'api', 'sync'],
  ['theme'],
  ['platform', 'config', 'i18n', 'lib', 'assets'],
];
const folders = (floor) => floor.map((name) => `./src/${name}`);
const floorZones = floors.slice(1).map((floor, i) => ({
  target: folders(floor),
  from: floors.slice(0, i + 1).flatMap(folders),
  message: 'A lower floor never imports a higher one: move what both need down.',
}));

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'bench/.out/*',
      'bench/.blank-app/*',
      'web-build/*',
      '.expo/*',
      'coverage/*',
      'node_modules/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          alphabetize: { order: 'asc', caseInsensitive: true },
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A platform side's tests run on every platform's preset only from src/platform
    // (jest.config.js), so they may draw what is built on the side they test.
    files: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Login codes never reach the device log: a console call may not mention one.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier[name=/^(code|loginCode|authUser)$/], MemberExpression[property.name=/^(code|xtra_code|authUser)$/])",
          message: 'Keep login codes out of console calls.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'bench/**', 'e2e/**', 'server/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
