import type { TextLanguageApi } from './textLanguage';

export const textLanguage = {
  // VoiceOver reads an element in the voice of its `accessibilityLanguage`, else in the phone's
  // own. Android takes no language per element and ignores the prop: TalkBack keeps the phone's.
  propsFor: (tag) => ({ accessibilityLanguage: tag }),
} satisfies TextLanguageApi;
