import { settings } from '@/config/settings';

import type { StoreBadge } from './storeBadges';

/** The two stores that carry the app. */
export const appStores = {
  appStore: {
    id: 'app-store',
    name: 'App Store',
    image: require('../assets/images/app-store.png'),
    url: settings.APP_STORE_URL,
  },
  googlePlay: {
    id: 'google-play',
    name: 'Google Play',
    image: require('../assets/images/google-play.png'),
    url: settings.PLAY_STORE_URL,
  },
} as const satisfies Record<string, StoreBadge>;
