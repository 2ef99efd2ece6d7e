import { appStores } from './appStores';
import type { StoreBadgesApi } from './storeBadges';

// A browser may run on either kind of phone: both stores are offered.
export const storeBadges = {
  badges: () => [appStores.appStore, appStores.googlePlay],
} satisfies StoreBadgesApi;
