// Node's own web globals, which the test environments keep aside for src/test/setup.ts to put
// back: the app's runtime replaces fetch with one that cannot run under Jest, and jsdom has none.
module.exports = [
  'fetch',
  'FormData',
  'Headers',
  'Request',
  'Response',
  'AbortController',
  'AbortSignal',
  'Blob',
];
