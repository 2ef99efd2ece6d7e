import { useMemo } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';

import { type CardValue } from '@/store/types';

import { AppText } from './AppText';
import { parseMarkup } from './markup/parseMarkup';
import { markupSource, renderMarkup } from './markup/renderMarkup';

export interface HtmlTextProps {
  /** A text with escaped markup, as the card document carries it. */
  text: CardValue | null | undefined;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A text with escaped markup; line breaks in it start new lines. */
export function HtmlText({ text, style, testID }: HtmlTextProps) {
  const nodes = useMemo(() => parseMarkup(markupSource(text), { breaks: 'line' }), [text]);
  return (
    <AppText style={style} testID={testID}>
      {renderMarkup(nodes)}
    </AppText>
  );
}
