import type { PageTurnApi } from './pageTurn';

// The platform's scroll view animates its offset itself, on the UI thread, and reports the end
// with a momentum end, which the carousel hears: nothing is left to land.
export const pageTurn = {
  start(scroller, _from, to) {
    scroller.scrollTo({ x: to, y: 0, animated: true });
    return () => undefined;
  },
} satisfies PageTurnApi;
