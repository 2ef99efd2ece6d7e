import { type LanguageCode } from './languages';

export type PluralForm = 'one' | 'other';

/**
 * Which form a count takes. The app's languages all have two forms, "one" and "other"; French
 * alone counts 0 as one. Hermes has no plural rules of its own, so the rule is ours.
 */
export function pluralForm(language: LanguageCode, n: number): PluralForm {
  if (n === 1) return 'one';
  if (language === 'FRA' && n === 0) return 'one';
  return 'other';
}
