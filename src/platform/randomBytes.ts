// A source of cryptographically strong random bytes. Implemented by randomBytes.native.ts and
// randomBytes.web.ts; the bundler picks one per build.
export interface RandomBytesApi {
  /** `count` fresh random bytes. */
  randomBytes(count: number): Uint8Array;
}

export declare const randomBytes: RandomBytesApi['randomBytes'];
