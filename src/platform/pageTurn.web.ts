import type { PageTurnApi } from './pageTurn';

/** The slide's length: within the carousel's time for a turn, which lands it. */
const SLIDE_MS = 400;
/**
 * How long the slid row is held, which the carousel's landing cuts short. An animation that ends
 * soon after its slide has the browser draw frames of its own to see it end.
 */
const HELD_MS = 4000;

/** What react-native-web's scroll view adds to its element: the scrolling element and its row. */
interface WebScrollView {
  getScrollableNode?(): HTMLElement | null;
  getInnerViewNode?(): HTMLElement | null;
}

// A smooth scroll is drawn by the browser but reported to the page at each frame, and each report
// runs the scroll view's handlers and restarts its timers. The row slides on an animation of its
// transform instead, which the compositor draws, and takes its place with one scroll when it lands.
// An animation rather than a CSS transition: a transition's events (run, start, end) go through
// every listener React has on the page. Scroll snapping is off meanwhile: it would follow the
// sliding pages with scrolls of its own.
export const pageTurn = {
  start(scroller, from, to, { onLanded, onHeld }) {
    const view = scroller as unknown as WebScrollView;
    const track = view.getScrollableNode?.();
    const row = view.getInnerViewNode?.();
    if (!track || !row || typeof row.animate !== 'function') {
      scroller.scrollTo({ x: to, y: 0, animated: true });
      return () => undefined;
    }
    // On a layer of its own from the first turn on: one made and dropped at each turn would have the
    // browser paint the row twice a turn.
    row.style.willChange = 'transform';
    track.style.scrollSnapType = 'none';
    // From the offsets given: reading the row's own would have the browser lay the page out first.
    // Held at its end until it lands, so that no frame shows the row back where it set off.
    const slide = row.animate(
      [
        { transform: 'translateX(0)', easing: 'ease-in-out' },
        { transform: `translateX(${from - to}px)`, offset: SLIDE_MS / HELD_MS },
        { transform: `translateX(${from - to}px)` },
      ],
      { duration: HELD_MS, fill: 'forwards' },
    );
    let done = false;
    const settle = (at: number | null) => {
      done = true;
      track.removeEventListener('focusin', hold);
      slide.onfinish = null;
      if (at !== null) track.scrollLeft = at;
      slide.cancel();
      track.style.scrollSnapType = '';
    };
    // The item that takes the focus is the one in view as the turn set off: it stays in view, as
    // a browser's own scroll would bring it back.
    const hold = () => {
      if (done) return;
      settle(null);
      onHeld();
    };
    // Only if the carousel's landing never came.
    slide.onfinish = () => {
      if (done) return;
      settle(to);
      onLanded();
    };
    track.addEventListener('focusin', hold);
    return () => {
      if (!done) settle(to);
    };
  },
} satisfies PageTurnApi;
