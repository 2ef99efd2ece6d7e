import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { IconFontApi, IconGlyphProps } from './iconFont';
import { addPageStyleRule } from './pageStyleRule';

// The font as the browser loads any web font, from the build's own copy of it: the icon library
// would load it through expo-font and a font-loading observer (8 KiB gzip of the start script).
// A glyph draws as the library draws it: the glyph's character in a text of the font, nothing
// until the font's rule is in the page.
const FONT_FAMILY = 'FontAwesome';
const FONT_FILE: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf');

const FONT_RULE_ID = 'vorlane-icon-font';

let ruleAdded = false;
let loading: Promise<void> | null = null;

function loadIconFont(): Promise<void> {
  if (!ruleAdded) {
    addPageStyleRule(
      FONT_RULE_ID,
      `@font-face{font-family:${JSON.stringify(FONT_FAMILY)};src:url(${JSON.stringify(FONT_FILE)});font-display:auto}`,
    );
    ruleAdded = true;
  }
  // A browser that cannot tell when a font has loaded draws the glyphs as the rule is in.
  if (typeof document.fonts?.load !== 'function') return Promise.resolve();
  // A failed load is forgotten, so that the next glyph or start tries again.
  loading ??= document.fonts.load(`1em ${JSON.stringify(FONT_FAMILY)}`).then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function IconGlyph({ name, size, color, style, testID }: IconGlyphProps) {
  const [ready, setReady] = useState(ruleAdded);
  useEffect(() => {
    if (ready) return undefined;
    let shown = true;
    loadIconFont().then(
      () => shown && setReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  const glyph = (glyphMap as Record<string, number | string>)[name] ?? '?';
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
      testID={testID}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}

export const iconFont = {
  glyphMap,
  loadIconFont,
  IconGlyph,
} satisfies IconFontApi;
