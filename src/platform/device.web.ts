import Constants from 'expo-constants';

import type { DeviceApi } from './device';

export const device = {
  platformName: () => 'web',
  appVersion: () => Constants.expoConfig?.version ?? '',
} satisfies DeviceApi;
