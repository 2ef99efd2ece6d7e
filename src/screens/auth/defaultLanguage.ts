import { getLocales } from 'expo-localization';

import { type LanguageRecord } from '@/store/types';
import { LanguageTable } from '@/theme';

/** The two-letter country code of the device's first preferred locale, when it has one. */
export function deviceCountry(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}

/**
 * The language to choose by itself: the one of the device's country when the list has it, else
 * "ENG", else the first of the list. The country decides, not the device's language.
 */
export function defaultLanguage(
  languages: readonly LanguageRecord[],
  countryCode: string | null,
): LanguageRecord | undefined {
  const wanted = LanguageTable.languageCode(countryCode);
  const ofCountry = wanted ? languages.find((record) => record.lang_code === wanted) : undefined;
  return ofCountry ?? languages.find((record) => record.lang_code === 'ENG') ?? languages[0];
}
