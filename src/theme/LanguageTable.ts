import { type ImageSourcePropType } from 'react-native';

import { AppImages, type FlagKey } from './AppImages';

/** The server's language codes that have a flag, with that flag and the country that picks it. */
const LANGUAGES: readonly { langCode: string; flag: FlagKey; countryCode: string }[] = [
  { langCode: 'SVE', flag: 'se', countryCode: 'SE' },
  { langCode: 'DEN', flag: 'dk', countryCode: 'DK' },
  { langCode: 'ENG', flag: 'uk', countryCode: 'GB' },
  { langCode: 'GER', flag: 'de', countryCode: 'DE' },
  { langCode: 'FRA', flag: 'fr', countryCode: 'FR' },
  { langCode: 'SPA', flag: 'es', countryCode: 'ES' },
  { langCode: 'FIN', flag: 'fi', countryCode: 'FI' },
  { langCode: 'ITA', flag: 'it', countryCode: 'IT' },
];

export const LanguageTable = {
  /** The flag of a language code, or null for a language without one. */
  languageIcon(langCode: string | null | undefined): ImageSourcePropType | null {
    const language = LANGUAGES.find((entry) => entry.langCode === langCode);
    return language ? AppImages.flag[language.flag] : null;
  },
  /** The language code chosen for a device's two-letter country code, or null when none is. */
  languageCode(countryCode: string | null | undefined): string | null {
    return LANGUAGES.find((entry) => entry.countryCode === countryCode)?.langCode ?? null;
  },
} as const;
