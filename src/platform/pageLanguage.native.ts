import type { PageLanguageApi } from './pageLanguage';

export const pageLanguage = {
  // A phone has no page-wide language: TalkBack and VoiceOver read the texts in the phone's own
  // language, and React Native takes a language only per element and on iOS alone
  // (`accessibilityLanguage`), which no text of the app sets.
  set: () => undefined,
} satisfies PageLanguageApi;
