import type * as TestingLibrary from '@testing-library/react-native/pure';

import type * as Theme from './index';

type ThemeModule = typeof Theme;

/**
 * Gives the browser window a size and tells the page, as a browser does on a resize.
 * react-native-web reads the window from the document's size; jsdom lays nothing out and keeps
 * it at 0 unless told.
 */
function resizeWindow(width: number, height = 812): void {
  const page = document.documentElement;
  Object.defineProperty(page, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(page, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** The theme as loaded in a window `width` wide: a fresh registry, so it reads the window anew. */
function loadTheme(width: number): ThemeModule {
  jest.resetModules();
  resizeWindow(width);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of the fresh registry
  return require('./index') as ThemeModule;
}

describe('perfectSize in a browser, in a phone-sized column', () => {
  it.each([
    ['a phone-sized window', 390, 390],
    ['the widest phone-sized window', 600, 600],
    ['a desktop window', 1280, 430],
    ['a tablet window', 768, 430],
  ])('scales to the column in %s (%d wide: %d)', (_name, windowWidth, columnWidth) => {
    const theme = loadTheme(windowWidth);
    expect(theme.columnWidth()).toBe(columnWidth);
    expect(theme.LayoutMetrics.viewportWidth).toBe(columnWidth);
    expect(theme.perfectSize(375)).toBeCloseTo(columnWidth, 10);
  });

  it('reads the column again when a desktop window becomes phone-sized', () => {
    const { perfectSize } = loadTheme(1280);
    expect(perfectSize(375)).toBeCloseTo(430, 10);
    resizeWindow(360);
    expect(perfectSize(375)).toBeCloseTo(360, 10);
  });
});

describe('textSize in a browser: the text size and zoom of the browser', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['the usual text size', '', 390, 16 * (390 / 375)],
    ['a larger text size (root 24 px)', '24px', 390, 24 * (390 / 375)],
    ['twice the text size (root 32 px)', '32px', 375, 32],
    ['more than twice, held at twice (root 48 px)', '48px', 375, 32],
    ['a smaller text size, held at the design (root 12 px)', '12px', 375, 16],
    // A 375-wide phone at 200 % zoom: the window is 187.5 CSS pixels wide, each twice as large.
    ['200 % zoom on a phone', '', 187.5, 16],
    ['200 % zoom and twice the text size', '32px', 187.5, 32],
    ['a desktop window: the column', '', 1280, 16 * (430 / 375)],
  ])('with %s turns 16 into the right size', (_case, rootFontSize, windowWidth, expected) => {
    document.documentElement.style.fontSize = rootFontSize;
    const { perfectSize, textSize } = loadTheme(windowWidth);
    expect(textSize(16)).toBeCloseTo(expected, 6);
    // The layout's other sizes still follow the column alone.
    expect(perfectSize(16)).toBeCloseTo((16 * Math.min(windowWidth, 430)) / 375, 6);
  });

  it('draws scaled styles again when the text size changes', () => {
    const { scaledStyles, textSize } = loadTheme(375);
    const { act, renderHook } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of the fresh registry
      require('@testing-library/react-native/pure') as typeof TestingLibrary;
    const useStyles = scaledStyles(() => ({ label: { fontSize: textSize(16) } }));
    const drawn = renderHook(() => useStyles());
    expect(drawn.result.current.label.fontSize).toBeCloseTo(16, 6);

    act(() => {
      document.documentElement.style.fontSize = '24px';
      window.dispatchEvent(new Event('resize'));
    });

    expect(drawn.result.current.label.fontSize).toBeCloseTo(24, 6);
    drawn.unmount();
  });
});
