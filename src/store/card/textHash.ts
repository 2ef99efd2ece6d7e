// A 128-bit hash of a text, to tell whether a pulled card document is the one already held
// without keeping its text: MurmurHash3 x86_128 over the text's UTF-8 bytes. Four lanes that
// each see every block, so two different documents practically never share a hash. Not for
// secrets: nothing here has to withstand a forger.
//
// The bytes come from the platform's encoder, which is native and several times faster than
// reading the text a character at a time; the hash then reads them four at a time. A text
// decoded from bytes, as every answer body is, holds no lone surrogate, so its UTF-8 form is its
// own.

const C1 = 0x239b961b;
const C2 = 0xab0e9789;
const C3 = 0x38b34ae5;
const C4 = 0xa1e38b93;

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

/** The text's bytes: UTF-8, or its UTF-16 code units where the platform has no encoder. */
function bytesOf(text: string): Uint8Array {
  if (encoder) {
    const bytes = encoder.encode(text);
    return bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  }
  const bytes = new Uint8Array(text.length * 2);
  for (let at = 0; at < text.length; at += 1) {
    const c = text.charCodeAt(at);
    bytes[2 * at] = c & 0xff;
    bytes[2 * at + 1] = c >>> 8;
  }
  return bytes;
}

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function hex(h: number): string {
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** The little-endian word of the bytes from `from`, of which there may be fewer than four. */
function tailWord(bytes: Uint8Array, from: number, end: number): number {
  let k = 0;
  for (let at = Math.min(from + 4, end) - 1; at >= from; at -= 1) k = (k << 8) | bytes[at]!;
  return k;
}

/** The four 32-bit words of the hash of `bytes`, with `seed` in every lane. */
export function murmur128(bytes: Uint8Array, seed = 0): [number, number, number, number] {
  const length = bytes.length;
  // Little-endian words, as the hash reads them; every platform the app runs on is.
  const words = new Int32Array(bytes.buffer, bytes.byteOffset, length >>> 2);
  const blocks = (length >>> 4) << 2;
  let h1 = seed | 0;
  let h2 = h1;
  let h3 = h1;
  let h4 = h1;
  // Written for an engine without a JIT, where every step of the loop is interpreted: the
  // rotations are written out (as calls of a helper they cost the loop a third of its speed),
  // `imul` is looked up once instead of on `Math` at every use, and a product by 5 is plain
  // arithmetic, exact in a double before `| 0` wraps it. Together two fifths less time.
  const imul = Math.imul;
  for (let i = 0; i < blocks; i += 4) {
    let k1 = imul(words[i]!, C1);
    k1 = imul((k1 << 15) | (k1 >>> 17), C2);
    h1 ^= k1;
    h1 = (((h1 << 19) | (h1 >>> 13)) + h2) | 0;
    h1 = (h1 * 5 + 0x561ccd1b) | 0;

    let k2 = imul(words[i + 1]!, C2);
    k2 = imul((k2 << 16) | (k2 >>> 16), C3);
    h2 ^= k2;
    h2 = (((h2 << 17) | (h2 >>> 15)) + h3) | 0;
    h2 = (h2 * 5 + 0x0bcaa747) | 0;

    let k3 = imul(words[i + 2]!, C3);
    k3 = imul((k3 << 17) | (k3 >>> 15), C4);
    h3 ^= k3;
    h3 = (((h3 << 15) | (h3 >>> 17)) + h4) | 0;
    h3 = (h3 * 5 + 0x96cd1c35) | 0;

    let k4 = imul(words[i + 3]!, C4);
    k4 = imul((k4 << 18) | (k4 >>> 14), C1);
    h4 ^= k4;
    h4 = (((h4 << 13) | (h4 >>> 19)) + h1) | 0;
    h4 = (h4 * 5 + 0x32ac3b17) | 0;
  }

  // The last 0 to 15 bytes, little-endian into up to four words; a word mixes in when it holds one.
  const tail = blocks << 2;
  const rest = length - tail;
  if (rest > 12) {
    const k4 = Math.imul(tailWord(bytes, tail + 12, length), C4);
    h4 ^= Math.imul((k4 << 18) | (k4 >>> 14), C1);
  }
  if (rest > 8) {
    const k3 = Math.imul(tailWord(bytes, tail + 8, length), C3);
    h3 ^= Math.imul((k3 << 17) | (k3 >>> 15), C4);
  }
  if (rest > 4) {
    const k2 = Math.imul(tailWord(bytes, tail + 4, length), C2);
    h2 ^= Math.imul((k2 << 16) | (k2 >>> 16), C3);
  }
  if (rest > 0) {
    const k1 = Math.imul(tailWord(bytes, tail, length), C1);
    h1 ^= Math.imul((k1 << 15) | (k1 >>> 17), C2);
  }

  h1 ^= length;
  h2 ^= length;
  h3 ^= length;
  h4 ^= length;
  h1 = (h1 + h2 + h3 + h4) | 0;
  h2 = (h2 + h1) | 0;
  h3 = (h3 + h1) | 0;
  h4 = (h4 + h1) | 0;
  h1 = fmix(h1);
  h2 = fmix(h2);
  h3 = fmix(h3);
  h4 = fmix(h4);
  h1 = (h1 + h2 + h3 + h4) | 0;
  h2 = (h2 + h1) | 0;
  h3 = (h3 + h1) | 0;
  h4 = (h4 + h1) | 0;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}

/** The hash of `text` as 32 hex digits. */
export function hashText(text: string): string {
  return murmur128(bytesOf(text)).map(hex).join('');
}
