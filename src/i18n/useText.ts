import { useCallback } from 'react';
import { useSelector } from 'react-redux';

import { type RootState } from '@/store/rootReducer';

import { type TextId, textIn, type TextParams, type TextSource } from './text';

export type ReadText = (id: TextId, params?: TextParams) => string;

/** What the texts are read from in the store: the captions and the guest's language. */
export function textSource(state: RootState): TextSource {
  return {
    captions: state.commonReducer.captions,
    language: state.userReducer.language?.lang_code,
  };
}

/** Reads texts in the guest's language; a new language or new captions draw the caller again. */
export function useText(): ReadText {
  const captions = useSelector((state: RootState) => state.commonReducer.captions);
  const language = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  return useCallback(
    (id: TextId, params?: TextParams) => textIn({ captions, language }, id, params),
    [captions, language],
  );
}
