import type { PageLanguageApi } from './pageLanguage';

export const pageLanguage = {
  // A phone has no page-wide language: React Native takes one only per element, and on iOS alone.
  // Each text and each named control carries it itself (textLanguage.native.ts).
  set: () => undefined,
} satisfies PageLanguageApi;
