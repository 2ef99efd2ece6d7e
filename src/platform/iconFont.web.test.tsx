import { act } from 'react';

import { renderDom } from '@/test/renderDom';

import { type IconFontApi, iconFont } from './iconFont';

// jsdom has no font loading of its own: the browser's stands in, with loads the test settles.
const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
Object.defineProperty(document, 'fonts', {
  configurable: true,
  value: {
    load: () =>
      new Promise<unknown[]>((resolve, reject) =>
        loads.push({ resolve: () => resolve([]), reject }),
      ),
  },
});

/** The module as a page loads it anew, for what a first load does to it (nothing is drawn). */
function freshIconFont(): IconFontApi {
  let loaded: IconFontApi | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ iconFont: IconFontApi }>('./iconFont').iconFont;
  });
  return loaded!;
}

/** The rules of the page's style sheets, as the browser reads them. */
const pageRules = () =>
  [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));

const glyph = () => document.querySelector<HTMLElement>('[data-testid="glyph"]');

beforeEach(() => {
  loads.length = 0;
  document.head.innerHTML = '';
});

describe('the icon font on the web', () => {
  it('draws a glyph once the font has loaded, in the font; the font’s rule goes in once', async () => {
    const { IconGlyph, glyphMap } = iconFont;
    renderDom(<IconGlyph name="close" size={20} color="#ff0000" testID="glyph" />);
    expect(glyph()).toBeNull();
    expect(loads).toHaveLength(1);
    // Through the style sheet's API: the page's policy refuses inline style text.
    expect(document.head.textContent).toBe('');
    expect(pageRules()).toEqual([
      expect.stringMatching(/^@font-face ?\{.*font-family: ?"FontAwesome";.*src: ?url\(.+\)/),
    ]);

    await act(async () => loads[0]!.resolve());
    expect(glyph()?.textContent).toBe(String.fromCodePoint(glyphMap.close as number));
    expect(getComputedStyle(glyph()!)).toMatchObject({
      fontFamily: 'FontAwesome',
      fontSize: '20px',
      color: 'rgb(255, 0, 0)',
    });

    // Glyphs drawn later show at once; the font's rule is added once.
    renderDom(<IconGlyph name="check" size={12} color="black" testID="glyph-later" />);
    expect(document.querySelector('[data-testid="glyph-later"]')).not.toBeNull();
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  it('tries again after a load that failed', async () => {
    const { loadIconFont } = freshIconFont();
    const first = loadIconFont();
    expect(loadIconFont()).toBe(first);
    loads[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = loadIconFont();
    expect(second).not.toBe(first);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await expect(second).resolves.toBeUndefined();
  });
});
