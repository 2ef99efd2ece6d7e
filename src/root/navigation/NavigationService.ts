import { createNavigationService } from '@/screens/navigationService';

import { navigationRef } from './navigationRef';

/** The app's route changes, over the one navigation container. */
export const NavigationService = createNavigationService(navigationRef);
