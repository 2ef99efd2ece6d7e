import { randomBytes } from './randomBytes';

const UUID_BYTES = 16;

/**
 * The 16 bytes as a version-4 UUID (RFC 4122): the version nibble and the variant bits are set
 * over what the bytes held, the rest is theirs.
 */
export function toUuidV4(bytes: Uint8Array): string {
  const marked = Uint8Array.from(bytes.subarray(0, UUID_BYTES));
  marked[6] = (marked[6]! & 0x0f) | 0x40;
  marked[8] = (marked[8]! & 0x3f) | 0x80;
  const hex = Array.from(marked, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
}

/** A fresh random version-4 UUID. */
export function randomUuid(): string {
  return toUuidV4(randomBytes(UUID_BYTES));
}
