// How a word longer than its line is drawn. Implemented by longWords.web.ts and
// longWords.native.ts; the bundler picks one per build.
export interface LongWordsApi {
  /**
   * From now on, a word too long for its line (a long German compound in large text) breaks where
   * the line ends, and the boxes around it are laid out knowing that it can.
   */
  breakLongWords(): void;
}

export declare const breakLongWords: LongWordsApi['breakLongWords'];
