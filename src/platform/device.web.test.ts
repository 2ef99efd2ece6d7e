import { getLocales } from 'expo-localization';

import { device } from './device';

describe('device.countryCode on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  function browserPrefers(languages: string[], language: string) {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
  }

  // The country that expo-localization's full locale record gives for the same browser too.
  it.each<[string, string[], string, string | null]>([
    ['a language with its country', ['de-DE'], 'de-DE', 'DE'],
    ['the first of several', ['en-GB', 'de-DE'], 'en-GB', 'GB'],
    ['a language alone', ['sv'], 'sv', null],
    ['a script before the country', ['zh-Hant-TW'], 'zh-Hant-TW', 'TW'],
    ['a region that is no country', ['es-419'], 'es-419', '419'],
    ['a country in lower case', ['da-dk'], 'da-dk', 'DK'],
    ['an empty list, then the one language', [], 'fi-FI', 'FI'],
    ['a tag that is none', ['not a tag!'], 'not a tag!', null],
  ])('%s: %j', (_, languages, language, country) => {
    browserPrefers(languages, language);
    expect(device.countryCode()).toBe(country);
    expect(getLocales()[0]?.regionCode ?? null).toBe(country);
  });
});
