import { Platform } from 'react-native';

import { appStores } from './appStores';
import type { StoreBadgesApi } from './storeBadges';

export const storeBadges = {
  badges: () => [Platform.OS === 'android' ? appStores.googlePlay : appStores.appStore],
} satisfies StoreBadgesApi;
