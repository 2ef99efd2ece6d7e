import { Platform } from 'react-native';

import { settings } from '@/config/settings';

import type { CompanionStoreApi } from './companionStore';

export const companionStore = {
  storePage: () =>
    Platform.OS === 'android'
      ? settings.COMPANION_STORE_URL_ANDROID
      : settings.COMPANION_STORE_URL_IOS,
} satisfies CompanionStoreApi;
