import { MAX_TEXT_SCALE } from './maxTextScale';
import { type TextScaleApi } from './textScale';

/** A browser's usual root font size, in CSS pixels. */
const USUAL_ROOT_PX = 16;

function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(1, px / USUAL_ROOT_PX));
}

// A browser's text size is its root font size. Its zoom is another matter: it narrows the window
// in CSS pixels, and the column with it, and every CSS pixel grows as much. Sizes scaled to the
// column would shrink back by the same amount, and the text would stay as it was; so text never
// follows the column below the design's width, whatever narrows it.
export const textScale = {
  factor: (columnWidth, designWidth) =>
    rootScale() * Math.max(1, designWidth / Math.max(1, columnWidth)),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    // Zoom comes as a resize of the window; a new root font size as a resize of a box 1 rem wide.
    window.addEventListener('resize', listener);
    let probe: HTMLElement | null = null;
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined' && document.body) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
      document.body.appendChild(probe);
      observer = new ResizeObserver(listener);
      observer.observe(probe);
    }
    return () => {
      window.removeEventListener('resize', listener);
      observer?.disconnect();
      probe?.remove();
    };
  },
} satisfies TextScaleApi;
