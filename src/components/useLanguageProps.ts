import { useSelector } from 'react-redux';

import { languageTag } from '@/i18n/languages';
import { textLanguage, type TextLanguageProps } from '@/platform/textLanguage';
import { type RootState } from '@/store/rootReducer';

/** The props that give an element the guest's language, for a screen reader to read it in. */
export function useLanguageProps(): TextLanguageProps {
  const language = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  return textLanguage.propsFor(languageTag(language));
}
