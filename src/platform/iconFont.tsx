// The icon font's glyphs: text in the FontAwesome font. Implemented by iconFont.native.tsx
// (@expo/vector-icons, which loads the font with expo-font) and iconFont.web.tsx (the browser's
// own font loading); the bundler picks one per build.
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface IconGlyphProps {
  /** A name the glyph map holds. */
  name: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export interface IconFontApi {
  /** The code point of each glyph, by its FontAwesome name. */
  glyphMap: Record<string, number | string>;
  /** Loads the font; a glyph drawn before shows once the font is there. */
  loadIconFont(): Promise<void>;
  IconGlyph: ComponentType<IconGlyphProps>;
}

export declare const iconFont: IconFontApi;
