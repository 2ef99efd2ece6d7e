import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceApi } from './device';

export const device = {
  platformName: () => (Platform.OS === 'android' ? 'android' : 'ios'),
  appVersion: () => Application.nativeApplicationVersion ?? '',
} satisfies DeviceApi;
