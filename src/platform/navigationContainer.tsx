// The container that holds the app's navigation state. Implemented by
// navigationContainer.native.tsx and navigationContainer.web.tsx; the bundler picks one per build.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { ComponentType, ReactNode, RefObject } from 'react';

export interface AppNavigationContainerProps {
  navigationRef: RefObject<NavigationContainerRef<ParamListBase> | null>;
  children: ReactNode;
}

/**
 * React Navigation's container without links or a page title: the app opens at its first screen
 * whatever the address, and the page keeps the app's name as its title rather than the route's.
 */
export declare const AppNavigationContainer: ComponentType<AppNavigationContainerProps>;
