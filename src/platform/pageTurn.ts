// How a paging row turns on by itself without the JavaScript thread drawing each frame.
// Implemented by pageTurn.native.ts and pageTurn.web.ts; the bundler picks one per build.
import type { ScrollView } from 'react-native';

export interface PageTurnApi {
  /**
   * Sets the row of `scroller` moving to offset `x`. Returns the landing, to call when the turn's
   * time is up or something else moves the row: the row is then at rest at `x`. `onHeld` is called
   * instead if the guest stops the turn on its way (the web: by moving the focus into the row),
   * which leaves the row where it set off.
   */
  start(scroller: ScrollView, x: number, onHeld: () => void): () => void;
}

export declare const pageTurn: PageTurnApi;
