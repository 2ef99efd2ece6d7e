import { createContext, useContext } from 'react';

import { type NavigationService } from './navigationService';

/** What screens reach outside the store. The app gives the running jobs; tests their own. */
export interface ScreenServices {
  pullScheduler: {
    /** Forgets when the pulls were stopped, so that the next start pulls at once. */
    resetTimestamp(): void;
    /** Disarms the pull waiting on its timer. */
    clearTimeout(): void;
  };
  navigation: Pick<NavigationService, 'navigate' | 'goBack'>;
}

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('A screen is drawn outside ScreenServicesContext.');
  return services;
}
