// What the markup parser (htmlparser2) imports from "entities/decode" besides the decoder itself,
// the same for both of our decoders (entityDecoder.web.ts, entityDecoder.native.ts).

export enum DecodingMode {
  /** Text, where an old name may end without its ";". */
  Legacy = 0,
  /** Only references that end with ";" (XML). */
  Strict = 1,
  /** An attribute value, where an old name without ";" before a letter, a digit or "=" stays. */
  Attribute = 2,
}

/** The parser hands a table over; ours have tables of their own. */
export const htmlDecodeTree = new Uint16Array(0);
export const xmlDecodeTree = new Uint16Array(0);

export const fromCodePoint = String.fromCodePoint;
