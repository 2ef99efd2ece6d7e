// How a dialog shuts out the rest of the app while it shows. Implemented by modalLayer.native.ts
// and modalLayer.web.ts; the bundler picks one per build.

export interface ModalLayerApi {
  /**
   * What the platform's own request to close a dialog runs: the Escape key in a browser, the back
   * key on a phone. Neither given, the request does nothing.
   */
  closeRequest(cancel?: () => void, backKey?: () => void): () => void;
  /**
   * A dialog has come (`dialog` is what its modal view drew): everything else goes out of reach of
   * the keyboard and of assistive technology. The function returned is called once the dialog has
   * gone; it brings the rest back and gives the focus back to where it was when the dialog came.
   */
  enter(dialog: unknown): () => void;
}

export declare const modalLayer: ModalLayerApi;
