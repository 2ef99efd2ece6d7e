import path from 'node:path';

import { processColor } from 'react-native';

import Color, { type ColorValue } from './color.native';

// What the navigation's header parts ask of a colour, answered by the package they import on the
// web and by ours on a phone: each answer must name the same colour.
const PackageColor = jest.requireActual<(text: string) => ColorValue>(
  path.join(__dirname, '../../node_modules/color/index.js'),
);

/** The channels and alpha of a colour text, as React Native will draw it. */
function drawn(text: string): number[] {
  const argb = (processColor(text) as number) >>> 0;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) / 255];
}

const COLOURS = [
  '#ff0000',
  '#fff',
  '#007bff',
  '#343a40',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255, 255, 255, 0)',
  'hsl(120, 50%, 40%)',
  '#80808080',
];

const ASKED: [string, (color: ColorValue) => string][] = [
  ['string()', (color) => color.string()],
  ['fade(0.85)', (color) => color.fade(0.85).string()],
  ['darken(0.71)', (color) => color.darken(0.71).string()],
  ['alpha(0.5)', (color) => color.alpha(0.5).string()],
  ['alpha(0.2) of fade(0.85)', (color) => color.fade(0.85).alpha(0.2).string()],
];

describe('the colour helper of the navigation on a phone', () => {
  it.each(COLOURS)('%s is light or dark as the package says, with its alpha', (text) => {
    const ours = Color(text);
    const theirs = PackageColor(text);
    expect([ours.isLight(), ours.isDark()]).toEqual([theirs.isLight(), theirs.isDark()]);
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
  });

  it.each(COLOURS.flatMap((text) => ASKED.map(([asked, ask]) => [text, asked, ask] as const)))(
    '%s: %s names the colour the package names',
    (text, _, ask) => {
      const ours = drawn(ask(Color(text)));
      const theirs = drawn(ask(PackageColor(text)));
      ours.forEach((channel, index) => {
        const tolerance = index === 3 ? 0.01 : 1;
        expect(Math.abs(channel - theirs[index]!)).toBeLessThanOrEqual(tolerance);
      });
    },
  );

  it('refuses a text that names no colour, as the package does', () => {
    expect(() => PackageColor('not a colour')).toThrow('Unable to parse color');
    expect(() => Color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
