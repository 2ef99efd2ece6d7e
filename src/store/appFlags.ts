/**
 * App-wide flags that coordinate background work with the screens. Plain values on purpose: they
 * are read once, at the moment an answer or a tick needs them, and never drive a drawing.
 */
export const appFlags = {
  /** A dialog or the loading overlay is showing. */
  isModalShowing: false,
  /** The scan screen is open. */
  isBarcodeScanning: false,
};

export type AppFlags = typeof appFlags;
