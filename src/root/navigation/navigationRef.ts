import { createNavigationContainerRef } from '@react-navigation/native';

/** The app-wide reference to the navigation container; empty until the container exists. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
