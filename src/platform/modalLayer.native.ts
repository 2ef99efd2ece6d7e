import type { ModalLayerApi } from './modalLayer';

// A phone's modal view is a window of its own: the screen reader and the focus stay in it already.
export const modalLayer = {
  closeRequest: (_cancel, backKey) => () => backKey?.(),
  enter: () => () => undefined,
} satisfies ModalLayerApi;
