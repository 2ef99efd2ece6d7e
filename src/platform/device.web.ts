import Constants from 'expo-constants';

import type { DeviceApi } from './device';

/** The browser's first preferred language tag, as far as the browser tells one. */
function preferredTag(): string {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages[0] ?? '';
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export const device = {
  platformName: () => 'web',
  appVersion: () => Constants.expoConfig?.version ?? '',
  // The region of the tag alone: a locale's number formats, which a full locale record would
  // work out too, make the browser load its formatting data, tens of milliseconds on a phone.
  countryCode() {
    try {
      return new Intl.Locale(preferredTag()).region ?? null;
    } catch {
      return null;
    }
  },
} satisfies DeviceApi;
