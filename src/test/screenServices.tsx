import { createNavigationContainerRef } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';

import { createNavigationService } from '@/screens/navigationService';
import { type ScreenServices, ScreenServicesContext } from '@/screens/screenServices';

/** A navigation container's reference of a test's own, and the route changes made through it. */
export function testNavigation() {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  return { ref, service: createNavigationService(ref) };
}

/**
 * What screens reach outside the store, for a test: the pull scheduler records the calls the
 * screens make of it, in order; the navigation goes through a container of the test's own, or,
 * unless the test gives one, through none (every route change then answers false).
 */
export function testScreenServices(given: Partial<ScreenServices> = {}) {
  const schedulerCalls: ('resetTimestamp' | 'clearTimeout')[] = [];
  const services: ScreenServices = {
    pullScheduler: {
      resetTimestamp: () => void schedulerCalls.push('resetTimestamp'),
      clearTimeout: () => void schedulerCalls.push('clearTimeout'),
    },
    navigation: testNavigation().service,
    ...given,
  };
  return { services, schedulerCalls };
}

/** Gives the screens below `testScreenServices()`, for a test that draws them without the app. */
export function WithScreenServices({ children }: { children: ReactNode }) {
  const [{ services }] = useState(testScreenServices);
  return (
    <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>
  );
}
