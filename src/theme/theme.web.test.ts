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
