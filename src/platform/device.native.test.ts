import { getLocales } from 'expo-localization';

import { device } from './device';

// The phone's locale settings come from a native module.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.Mock;

describe('device.countryCode on a phone', () => {
  it.each<[string, () => unknown, string | null]>([
    ['the first locale decides', () => [{ regionCode: 'SE' }, { regionCode: 'DE' }], 'SE'],
    ['a locale without a country', () => [{ regionCode: null }], null],
    ['no locale at all', () => [], null],
    [
      'a locale module that fails',
      () => {
        throw new Error('no native module');
      },
      null,
    ],
  ])('%s', (_, answer, country) => {
    locales.mockImplementation(answer);
    expect(device.countryCode()).toBe(country);
  });
});
