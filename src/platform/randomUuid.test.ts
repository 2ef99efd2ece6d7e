/*
 * Checks the UUID formatting against fixed bytes, then the random generator for form, distinct
 * results and independence from `crypto.randomUUID`.
 */
import { Platform } from 'react-native';

import { randomUuid, toUuidV4 } from './randomUuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('toUuidV4', () => {
  // In the third row byte 6 is 6 * 17 = 0x66 and becomes 0x46, while byte 8, 0x88, already carries
  // the variant bits and stays.
  it.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      Uint8Array.from({ length: 16 }, (_, index) => index * 17),
      '00112233-4455-4677-8899-aabbccddeeff',
    ],
  ])('marks the version and the variant over the random bytes: %#', (bytes, uuid) => {
    // Copied first, to show that the caller's array is not modified.
    const before = Array.from(bytes);
    expect(toUuidV4(bytes)).toBe(uuid);
    expect(Array.from(bytes)).toEqual(before);
  });
});

describe(`randomUuid on ${Platform.OS}`, () => {
  it('makes a different version-4 UUID each time', () => {
    const made = Array.from({ length: 500 }, randomUuid);
    for (const uuid of made) expect(uuid).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('needs no crypto.randomUUID, which browsers offer only to secure contexts', () => {
    const held = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    const { getRandomValues } = globalThis.crypto;
    // What a page served over plain http has of the crypto object.
    const insecure = { getRandomValues: getRandomValues.bind(globalThis.crypto) };
    // Must stay configurable, or the `finally` block could not put the real object back for later
    // tests.
    Object.defineProperty(globalThis, 'crypto', { value: insecure, configurable: true });
    try {
      expect(randomUuid()).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(globalThis, 'crypto', held);
    }
  });
});
