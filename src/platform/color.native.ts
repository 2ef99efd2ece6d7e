// The colour helper that the navigation's header parts import as the `color` package, on phones:
// the phone builds' bundler hands them this module instead (metro.config.js). The package brings
// its own colour parser, its table of names and every conversion between colour models (22 KiB
// of script); here React Native's own colour parser reads the colour, and only what those parts
// call is kept: whether a colour is light or dark, its alpha, fading, darkening and its text.
import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';

/** A colour as the package hands it on: its model's three channels and its alpha. */
export interface ColorValue {
  isDark(): boolean;
  isLight(): boolean;
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  string(places?: number): string;
}

function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = (g - b) / delta;
    else if (max === g) hue = 2 + (b - r) / delta;
    else hue = 4 + (r - g) / delta;
  }
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  const saturation =
    delta === 0 ? 0 : lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hue, saturation, lightness]: readonly number[]): number[] {
  const h = hue! / 360;
  const s = saturation! / 100;
  const l = lightness! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const upper = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const lower = 2 * l - upper;
  return [h + 1 / 3, h, h - 1 / 3].map((shifted) => {
    const t = shifted < 0 ? shifted + 1 : shifted > 1 ? shifted - 1 : shifted;
    const value =
      6 * t < 1
        ? lower + (upper - lower) * 6 * t
        : 2 * t < 1
          ? upper
          : 3 * t < 2
            ? lower + (upper - lower) * (2 / 3 - t) * 6
            : lower;
    return value * 255;
  });
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

function makeColor(model: Model, channels: readonly number[], valpha: number): ColorValue {
  const rgb = () => (model === 'rgb' ? channels : hslToRgb(channels));
  function alpha(): number;
  function alpha(value: number): ColorValue;
  function alpha(value?: number): number | ColorValue {
    return value === undefined
      ? valpha
      : makeColor(model, channels, Math.max(0, Math.min(1, value)));
  }
  const color: ColorValue = {
    isDark() {
      const [r, g, b] = rgb() as [number, number, number];
      return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
    },
    isLight: () => !color.isDark(),
    alpha,
    fade: (ratio) => alpha(valpha - valpha * ratio),
    darken(ratio) {
      const hsl = model === 'hsl' ? [...channels] : rgbToHsl(channels);
      hsl[2] = hsl[2]! - hsl[2]! * ratio;
      return makeColor('hsl', hsl, valpha);
    },
    string(places) {
      const [a, b, c] = channels.map(roundTo(typeof places === 'number' ? places : 1)) as [
        number,
        number,
        number,
      ];
      const tail = valpha === 1 ? ')' : `, ${valpha})`;
      return model === 'rgb'
        ? `rgb${valpha === 1 ? '' : 'a'}(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}${tail}`
        : `hsl${valpha === 1 ? '' : 'a'}(${a}, ${b}%, ${c}%${tail}`;
    },
    toString: () => color.string(),
  } as ColorValue;
  return color;
}

/** The colour `text` names, in any notation React Native reads; a text it cannot read throws. */
export default function Color(text: string): ColorValue {
  const value = processColor(text);
  if (typeof value !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  // 0xAARRGGBB, which Android hands over as a signed number.
  const argb = value >>> 0;
  return makeColor(
    'rgb',
    [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff],
    Number(((argb >>> 24) / 255).toFixed(4)),
  );
}
