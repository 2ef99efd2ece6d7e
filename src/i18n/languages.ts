/** The server's codes of the languages that the app has its own texts for. */
export const LANGUAGE_CODES = ['SVE', 'DEN', 'ENG', 'GER', 'FRA', 'SPA', 'FIN', 'ITA'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The language of texts when the guest's language has none of ours. */
export const FALLBACK_LANGUAGE: LanguageCode = 'ENG';

const TAGS: Record<LanguageCode, string> = {
  SVE: 'sv',
  DEN: 'da',
  ENG: 'en',
  GER: 'de',
  FRA: 'fr',
  SPA: 'es',
  FIN: 'fi',
  ITA: 'it',
};

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** The language tag (BCP 47) of a server's language code; English for one we do not know. */
export function languageTag(code: string | null | undefined): string {
  return TAGS[isLanguageCode(code) ? code : FALLBACK_LANGUAGE];
}
