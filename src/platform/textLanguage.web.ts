import type { TextLanguageApi, TextLanguageProps } from './textLanguage';

const NONE: TextLanguageProps = {};

export const textLanguage = {
  // The page's `lang` gives every text its language (pageLanguage.web.ts).
  propsFor: () => NONE,
} satisfies TextLanguageApi;
