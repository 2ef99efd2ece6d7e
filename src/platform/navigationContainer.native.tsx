import { NavigationContainer } from '@react-navigation/native';

import type { AppNavigationContainerProps } from './navigationContainer';

export function AppNavigationContainer({ navigationRef, children }: AppNavigationContainerProps) {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
      {children}
    </NavigationContainer>
  );
}
