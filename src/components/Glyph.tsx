import { type StyleProp, type TextStyle } from 'react-native';

import { iconFont } from '@/platform/iconFont';

// One icon font for the whole app: the card document names FontAwesome glyphs, so the app's own
// controls take theirs from the same set rather than loading another font for a handful of glyphs.
const glyphs: Record<string, number | string> = iconFont.glyphMap;

export interface GlyphProps {
  /** The glyph's FontAwesome name; a name the set does not hold draws nothing. */
  name: unknown;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Loads the icon font now, so that glyphs also draw when the network has gone meanwhile. */
export function preloadGlyphFonts(): Promise<void> {
  return iconFont.loadIconFont().catch(() => undefined);
}

/** The FontAwesome name of a card document icon ("fa-ticket" names "ticket"). */
export function cardGlyphName(icon: unknown): string {
  const text = typeof icon === 'string' ? icon : '';
  return text.replace('fa-', '');
}

/** One glyph of an icon font. It is text, so it can open a line of text. */
export function Glyph({ name, size, color, style, testID }: GlyphProps) {
  if (typeof name !== 'string' || !Object.hasOwn(glyphs, name)) return null;
  return (
    <iconFont.IconGlyph
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID ?? `glyph-${name}`}
    />
  );
}
