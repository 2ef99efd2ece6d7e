import { type LanguageRecord } from '@/store/types';
import { LanguageTable } from '@/theme';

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
