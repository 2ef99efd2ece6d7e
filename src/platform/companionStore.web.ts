import { settings } from '@/config/settings';

import type { CompanionStoreApi } from './companionStore';

// Every platform but Android takes the iOS page, the web build too.
export const companionStore = {
  storePage: () => settings.COMPANION_STORE_URL_IOS,
} satisfies CompanionStoreApi;
