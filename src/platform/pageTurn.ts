// How a paging row turns on by itself without the JavaScript thread drawing each frame.
// Implemented by pageTurn.native.ts and pageTurn.web.ts; the bundler picks one per build.
import type { ScrollView } from 'react-native';

export interface TurnEvents {
  /** The row has come to rest at `to` by itself, before anyone landed it. */
  onLanded(): void;
  /**
   * The guest stopped the turn on its way (the web: by moving the focus into the row): the row is
   * back at `from`.
   */
  onHeld(): void;
}

export interface PageTurnApi {
  /**
   * Sets the row of `scroller`, at rest at offset `from`, moving to offset `to`. Returns the
   * landing, to call when the turn's time is up or something else moves the row: the row is then
   * at rest at `to`. A turn that ends by itself first, or is held, says so through `events`.
   */
  start(scroller: ScrollView, from: number, to: number, events: TurnEvents): () => void;
}

export declare const pageTurn: PageTurnApi;
