// How much larger than the design the guest wants the app's text. Implemented by
// textScale.native.ts and textScale.web.ts; the bundler picks one per build.

export interface TextScaleApi {
  /**
   * What each font size of the design, already scaled to the column, is multiplied by, for a
   * column `columnWidth` wide on a design `designWidth` wide. 1 at the platform's usual text size;
   * the text drawn is never more than `MAX_TEXT_SCALE` times the design's.
   */
  factor(columnWidth: number, designWidth: number): number;
  /** Calls `listener` when the guest's text size may have changed; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export declare const textScale: TextScaleApi;
