import { BaseNavigationContainer, DefaultTheme, LocaleDirContext } from '@react-navigation/native';
import { I18nManager } from 'react-native';

import type { AppNavigationContainerProps } from './navigationContainer';

// React Navigation's own web container adds the address bar's links and the page's title to the
// base container: with both off it adds nothing, yet its links' readers and writers (about 25 KiB
// of script) would run before the first screen. The base container is the same one it wraps.

export function AppNavigationContainer({ navigationRef, children }: AppNavigationContainerProps) {
  return (
    <LocaleDirContext.Provider value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}>
      <BaseNavigationContainer ref={navigationRef} theme={DefaultTheme}>
        {children}
      </BaseNavigationContainer>
    </LocaleDirContext.Provider>
  );
}
