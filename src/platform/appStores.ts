import { settings } from '@/config/settings';
import { AppImages } from '@/theme';

import type { StoreBadge } from './storeBadges';

/** The two stores that carry the app. */
export const appStores = {
  appStore: {
    id: 'app-store',
    name: 'App Store',
    image: AppImages.appStore,
    url: settings.APP_STORE_URL,
  },
  googlePlay: {
    id: 'google-play',
    name: 'Google Play',
    image: AppImages.googlePlay,
    url: settings.PLAY_STORE_URL,
  },
} as const satisfies Record<string, StoreBadge>;
