import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import { type StyleProp, type TextStyle } from 'react-native';

const sets = { AntDesign, FontAwesome, Ionicons } as const;

export type GlyphSet = keyof typeof sets;

export interface GlyphProps {
  /** The glyph's name in its set; a name the set does not hold draws nothing. */
  name: unknown;
  set?: GlyphSet;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Loads the icon fonts now, so that glyphs also draw when the network has gone meanwhile. */
export function preloadGlyphFonts(): Promise<void> {
  return Font.loadAsync({ ...AntDesign.font, ...FontAwesome.font, ...Ionicons.font }).catch(
    () => undefined,
  );
}

/** The FontAwesome name of a card document icon ("fa-ticket" names "ticket"). */
export function cardGlyphName(icon: unknown): string {
  const text = typeof icon === 'string' ? icon : '';
  return text.replace('fa-', '');
}

/** One glyph of an icon font. It is text, so it can open a line of text. */
export function Glyph({ name, set = 'FontAwesome', size, color, style, testID }: GlyphProps) {
  const Icon = sets[set];
  const glyphs: Record<string, number | string> = Icon.glyphMap;
  if (typeof name !== 'string' || !Object.hasOwn(glyphs, name)) return null;
  return (
    <Icon
      name={name as never}
      size={size}
      color={color}
      style={style}
      testID={testID ?? `glyph-${name}`}
    />
  );
}
