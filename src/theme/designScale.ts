import { useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { column } from '@/platform/column';
import { textScale } from '@/platform/textScale';

// The screens are designed for a 375-point-wide screen and scaled to the width of the column the
// app is drawn in: the whole window on a phone, a phone-sized column in a wide browser window.
// The width is read again whenever the window changes (rotation, a desktop resize).

/** The width, in points, that the screens' layouts are designed for. */
export const DESIGN_WIDTH = 375;

let width = column.widthIn(Dimensions.get('window').width);
let height = Dimensions.get('window').height;
let textFactor = textScale.factor(width, DESIGN_WIDTH);
/** Counts the changes of the column's width or of the text size: what styles are made for. */
let scaleVersion = 0;
const listeners = new Set<() => void>();

/** Takes a new window width or text size, and tells whoever draws with them when one changed. */
function rescale(windowWidth: number): void {
  const nextWidth = column.widthIn(windowWidth);
  const nextFactor = textScale.factor(nextWidth, DESIGN_WIDTH);
  if (nextWidth === width && nextFactor === textFactor) return;
  width = nextWidth;
  textFactor = nextFactor;
  scaleVersion += 1;
  for (const listener of [...listeners]) listener();
}

Dimensions.addEventListener('change', ({ window }) => {
  height = window.height;
  rescale(window.width);
});
textScale.subscribe(() => rescale(Dimensions.get('window').width));

/** The width of the app's column now. */
export function columnWidth(): number {
  return width;
}

/** The height of the window now. */
export function windowHeight(): number {
  return height;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The column's width, for a component that is drawn again when it changes. */
export function useColumnWidth(): number {
  return useSyncExternalStore(subscribe, columnWidth, columnWidth);
}

const currentScale = () => scaleVersion;

/** A design size for a 375-point-wide screen, scaled to the column's width at this moment. */
export function perfectSize(size: number): number {
  return (size * width) / DESIGN_WIDTH;
}

/**
 * A design font size (or a text's line height), scaled to the column as `perfectSize` does and
 * then to the guest's text size: larger when they ask for larger text, up to twice.
 */
export function textSize(size: number): number {
  return perfectSize(size) * textFactor;
}

/**
 * Styles whose sizes follow the column and the text size. `make` builds them with `perfectSize`
 * and `textSize`; the hook it returns gives a component the styles made for the column's width and
 * the text size now (made once for each, shared by every component that uses them), and draws that
 * component again when either changes. The
 * styles are reached only through the hook, so that no component can read them without following
 * the width: `const useStyles = scaledStyles(() => ({ ... }))`, then `const styles = useStyles()`.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): () => T {
  let madeFor: number | null = null;
  let styles: T | null = null;
  const stylesFor = (version: number): T => {
    if (styles === null || madeFor !== version) {
      madeFor = version;
      styles = StyleSheet.create(make());
    }
    return styles;
  };
  return function useScaledStyles(): T {
    return stylesFor(useSyncExternalStore(subscribe, currentScale, currentScale));
  };
}
