import { useCallback } from 'react';
import { useSelector } from 'react-redux';

import {
  type CaptionLike,
  type TextId,
  textIn,
  type TextParams,
  type TextSource,
} from '@/i18n/text';
import { type RootState } from '@/store/rootReducer';

export type ReadText = (id: TextId, params?: TextParams) => string;

/** What the texts are read from in the store: the captions and the guest's language. */
export function textSource(state: RootState): TextSource {
  return {
    captions: state.commonReducer.captions,
    language: state.userReducer.language?.lang_code,
  };
}

function sameCaptions(a: readonly CaptionLike[], b: readonly CaptionLike[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((record, i) => record.id === b[i]?.id && record.caption === b[i]?.caption))
  );
}

/**
 * Reads texts in the guest's language. A new language or other captions draw the caller again;
 * the same captions fetched anew do not, so a long card is not drawn again for nothing.
 */
export function useText(): ReadText {
  const captions = useSelector(
    (state: RootState) => state.commonReducer.captions as readonly CaptionLike[],
    sameCaptions,
  );
  const language = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  return useCallback(
    (id: TextId, params?: TextParams) => textIn({ captions, language }, id, params),
    [captions, language],
  );
}
