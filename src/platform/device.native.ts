import * as Application from 'expo-application';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceApi } from './device';

export const device = {
  platformName: () => (Platform.OS === 'android' ? 'android' : 'ios'),
  appVersion: () => Application.nativeApplicationVersion ?? '',
  countryCode() {
    try {
      return getLocales()[0]?.regionCode ?? null;
    } catch {
      return null;
    }
  },
} satisfies DeviceApi;
