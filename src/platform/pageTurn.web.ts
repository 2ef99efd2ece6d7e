import type { PageTurnApi } from './pageTurn';

/** The slide's length: within the carousel's time for a turn, which lands it. */
const SLIDE_MS = 400;

/** What react-native-web's scroll view adds to its element: the scrolling element and its row. */
interface WebScrollView {
  getScrollableNode?(): HTMLElement | null;
  getInnerViewNode?(): HTMLElement | null;
}

// A smooth scroll is drawn by the browser but reported to the page at each frame, and each report
// runs the scroll view's handlers and restarts its timers. The row slides on a CSS transition
// instead, which the compositor draws, and takes its place with one scroll when it lands. Scroll
// snapping is off meanwhile: it would follow the sliding pages with scrolls of its own.
export const pageTurn = {
  start(scroller, from, to, { onLanded, onHeld }) {
    const view = scroller as unknown as WebScrollView;
    const track = view.getScrollableNode?.();
    const row = view.getInnerViewNode?.();
    if (!track || !row) {
      scroller.scrollTo({ x: to, y: 0, animated: true });
      return () => undefined;
    }
    track.style.scrollSnapType = 'none';
    row.style.transition = `transform ${SLIDE_MS}ms ease-in-out`;
    // From the offsets given: reading the row's own would have the browser lay the page out first.
    row.style.transform = `translateX(${from - to}px)`;
    let done = false;
    const settle = (at: number | null) => {
      done = true;
      track.removeEventListener('focusin', hold);
      row.removeEventListener('transitionend', end);
      row.style.transition = '';
      row.style.transform = '';
      if (at !== null) track.scrollLeft = at;
      track.style.scrollSnapType = '';
    };
    // The item that takes the focus is the one in view as the turn set off: it stays in view, as
    // a browser's own scroll would bring it back.
    const hold = () => {
      if (done) return;
      settle(null);
      onHeld();
    };
    // Landed as the slide ends, in the frame that ends it, rather than in frames of its own.
    const end = (event: TransitionEvent) => {
      if (done || event.target !== row || event.propertyName !== 'transform') return;
      settle(to);
      onLanded();
    };
    track.addEventListener('focusin', hold);
    row.addEventListener('transitionend', end);
    return () => {
      if (!done) settle(to);
    };
  },
} satisfies PageTurnApi;
