import { useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { column } from '@/platform/column';

// The screens are designed for a 375-point-wide screen and scaled to the width of the column the
// app is drawn in: the whole window on a phone, a phone-sized column in a wide browser window.
// The width is read again whenever the window changes (rotation, a desktop resize).

/** The width, in points, that the screens' layouts are designed for. */
export const DESIGN_WIDTH = 375;

let width = column.widthIn(Dimensions.get('window').width);
let height = Dimensions.get('window').height;
const listeners = new Set<() => void>();

Dimensions.addEventListener('change', ({ window }) => {
  height = window.height;
  const next = column.widthIn(window.width);
  if (next === width) return;
  width = next;
  for (const listener of [...listeners]) listener();
});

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

/** A design size for a 375-point-wide screen, scaled to the column's width at this moment. */
export function perfectSize(size: number): number {
  return (size * width) / DESIGN_WIDTH;
}

/**
 * Styles whose sizes follow the column. `make` builds them with `perfectSize`; the hook it returns
 * gives a component the styles made for the column's width now (made once per width, shared by
 * every component that uses them), and draws that component again when the width changes. The
 * styles are reached only through the hook, so that no component can read them without following
 * the width: `const useStyles = scaledStyles(() => ({ ... }))`, then `const styles = useStyles()`.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): () => T {
  let madeFor: number | null = null;
  let styles: T | null = null;
  const stylesFor = (columnWidth: number): T => {
    if (styles === null || madeFor !== columnWidth) {
      madeFor = columnWidth;
      styles = StyleSheet.create(make());
    }
    return styles;
  };
  return function useScaledStyles(): T {
    return stylesFor(useColumnWidth());
  };
}
