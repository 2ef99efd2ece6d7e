import { useMemo } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';

import { type CardValue } from '@/store/types';

import { AppText } from './AppText';
import { parseMarkup } from './markup/parseMarkup';
import { markupSource, renderMarkup } from './markup/renderMarkup';

export interface StartTextProps {
  /** The card document's start text, with escaped markup. */
  text: CardValue | null | undefined;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The start text: markup as in `HtmlText`, but its line breaks are left out. */
export function StartText({ text, style, testID }: StartTextProps) {
  const nodes = useMemo(() => parseMarkup(markupSource(text), { breaks: 'drop' }), [text]);
  return (
    <AppText style={style} testID={testID}>
      {renderMarkup(nodes)}
    </AppText>
  );
}
