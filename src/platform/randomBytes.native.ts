/*
 * Draws the requested number of random bytes synchronously from expo-crypto.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomBytesApi } from './randomBytes';

export const randomBytes = ((count) =>
  getRandomBytes(count)) satisfies RandomBytesApi['randomBytes'];
