import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';

import type * as Theme from './index';

type ThemeModule = typeof Theme;
type ScaledSize = ReactNative.ScaledSize;

const PICTURES = [
  'flags/se.png',
  'flags/dk.png',
  'flags/uk.png',
  'flags/de.png',
  'flags/fr.png',
  'flags/es.png',
  'flags/fi.png',
  'flags/it.png',
  'settings.png',
  'app-store.png',
  'google-play.png',
];

const PHONE: ScaledSize = { width: 375, height: 812, scale: 3, fontScale: 1 };

/**
 * The theme as loaded on a window of the given size, with each picture standing for its file name
 * (Jest turns every picture into the same number), and a way to resize the window afterwards.
 * A fresh module registry per load: `react-native` hands out `Dimensions` lazily, from the registry
 * that is current when it is read, so the spy goes on that registry's one.
 */
function loadTheme(
  window: ScaledSize,
): ThemeModule & { resizeWindow(width: number, fontScale?: number): void } {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- modules of the fresh registry */
  for (const file of PICTURES) jest.doMock(`../assets/images/${file}`, () => ({ file }));
  const { Dimensions } = require('react-native') as typeof ReactNative;
  let current = window;
  const changed: ((event: { window: ScaledSize; screen: ScaledSize }) => void)[] = [];
  jest.spyOn(Dimensions, 'get').mockImplementation(() => current);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    changed.push(handler);
    return { remove: () => undefined } as unknown as ReactNative.EmitterSubscription;
  });
  const theme = require('./index') as ThemeModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ...theme,
    resizeWindow: (width, fontScale = current.fontScale) => {
      current = { ...current, width, fontScale };
      for (const handler of changed) handler({ window: current, screen: current });
    },
  };
}

describe('perfectSize on a phone, over the whole window', () => {
  it.each([
    [375, 16, 16],
    [375, 0.5, 0.5],
    [750, 16, 32],
    [750, 7, 14],
    [414, 16, 17.664],
    [320, 30, 25.6],
  ])('on a window %d points wide turns %d into %d', (width, size, expected) => {
    const { perfectSize } = loadTheme({ ...PHONE, width });
    expect(perfectSize(size)).toBeCloseTo(expected, 10);
  });

  it('follows a change of the window, and so do the layout metrics and scaled styles', () => {
    const { perfectSize, LayoutMetrics, scaledStyles, resizeWindow } = loadTheme({
      ...PHONE,
      width: 414,
    });
    // The same registry as the theme's: its hooks must meet the same React.
    const { act, renderHook } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of the fresh registry
      require('@testing-library/react-native/pure') as typeof TestingLibrary;
    const useStyles = scaledStyles(() => ({ page: { padding: perfectSize(16) } }));
    const drawn = renderHook(() => useStyles());
    expect(LayoutMetrics.SCREEN_PADDING_HORIZONTAL).toBeCloseTo(17.664, 10);
    expect(drawn.result.current.page.padding).toBeCloseTo(17.664, 10);

    act(() => resizeWindow(500));

    expect(perfectSize(16)).toBeCloseTo(21.333, 3);
    expect(LayoutMetrics.viewportWidth).toBe(500);
    expect(LayoutMetrics.viewportHeight).toBe(812);
    expect(LayoutMetrics.SCREEN_PADDING_HORIZONTAL).toBeCloseTo(21.333, 3);
    // Drawn again by the change itself, with the styles made for the new width.
    expect(drawn.result.current.page.padding).toBeCloseTo(21.333, 3);
    drawn.unmount();
  });
});

describe('textSize on a phone, whose system draws text larger by its font size', () => {
  // The size drawn is the one given times the system's font size.
  it.each([
    [1, 16],
    [1.3, 16 * 1.3],
    [2, 32],
    [3.1, 32],
  ])('with the font size at %d draws 16 at %d', (fontScale, drawn) => {
    const { textSize } = loadTheme({ ...PHONE, fontScale });
    expect(textSize(16) * fontScale).toBeCloseTo(drawn, 6);
  });

  it('draws scaled styles again when the system font size changes', () => {
    const { scaledStyles, textSize, resizeWindow } = loadTheme({ ...PHONE, fontScale: 1 });
    const { act, renderHook } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of the fresh registry
      require('@testing-library/react-native/pure') as typeof TestingLibrary;
    const useStyles = scaledStyles(() => ({ label: { fontSize: textSize(16) } }));
    const drawn = renderHook(() => useStyles());
    expect(drawn.result.current.label.fontSize).toBeCloseTo(16, 6);

    act(() => resizeWindow(375, 4));

    // Drawn four times larger by the system: held at twice the design.
    expect(drawn.result.current.label.fontSize * 4).toBeCloseTo(32, 6);
    drawn.unmount();
  });
});

describe('LanguageTable', () => {
  const { LanguageTable } = loadTheme(PHONE);

  it.each([
    ['SVE', 'flags/se.png', 'SE'],
    ['DEN', 'flags/dk.png', 'DK'],
    ['ENG', 'flags/uk.png', 'GB'],
    ['GER', 'flags/de.png', 'DE'],
    ['FRA', 'flags/fr.png', 'FR'],
    ['SPA', 'flags/es.png', 'ES'],
    ['FIN', 'flags/fi.png', 'FI'],
    ['ITA', 'flags/it.png', 'IT'],
  ])('%s has the flag %s and is chosen for the country %s', (langCode, flag, countryCode) => {
    expect(LanguageTable.languageIcon(langCode)).toEqual({ file: flag });
    expect(LanguageTable.languageCode(countryCode)).toBe(langCode);
  });

  it.each(['NOR', 'XYZ', '', null, undefined])('the language code %p has no flag', (langCode) => {
    expect(LanguageTable.languageIcon(langCode)).toBeNull();
  });

  it.each(['US', 'NO', 'UK', '', null, undefined])(
    'the country code %p maps to no language',
    (countryCode) => {
      expect(LanguageTable.languageCode(countryCode)).toBeNull();
    },
  );
});
