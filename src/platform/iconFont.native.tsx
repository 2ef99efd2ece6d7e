import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';

import type { IconFontApi, IconGlyphProps } from './iconFont';

function IconGlyph({ name, ...props }: IconGlyphProps) {
  return <FontAwesome name={name as never} {...props} />;
}

export const iconFont = {
  glyphMap: FontAwesome.glyphMap,
  loadIconFont: () => Font.loadAsync(FontAwesome.font),
  IconGlyph,
} satisfies IconFontApi;
