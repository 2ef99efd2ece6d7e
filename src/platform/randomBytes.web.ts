import type { RandomBytesApi } from './randomBytes';

// Not `crypto.randomUUID`: browsers offer that only to secure contexts, and a venue may serve the
// app over plain http from its own network. `getRandomValues` is there on every origin.
export const randomBytes = ((count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count))) satisfies RandomBytesApi['randomBytes'];
