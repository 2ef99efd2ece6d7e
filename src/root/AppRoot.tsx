import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHolder, type DropDownBanner } from '@/components/AlertHolder';
import { AppColumn } from '@/components/AppColumn';
import { DropDownAlert } from '@/components/DropDownAlert';
import { SystemAlertHost } from '@/components/SystemAlertHost';
import { settings } from '@/config/settings';
import { GestureRoot } from '@/platform/gestureRoot';
import { type ScreenServices, ScreenServicesContext } from '@/screens/screenServices';
import { type AppStore } from '@/store/configureStore';
import { type Persistor } from '@/store/persistence';
import { scaledStyles } from '@/theme';

import { AppContent } from './AppContent';
import { RecordsStoredContext } from './navigation/storedSignIn';
import { NetworkMonitor, type NetworkSettings } from './NetworkMonitor';
import { RestoreGate } from './RestoreGate';
import { StorageAlerts } from './StorageAlerts';

export const LAUNCH_SCREEN_MS = 2500;

export const networkSettings: NetworkSettings = {
  probeAddress: settings.PROBE_URL,
  probeEnabled: true,
  probeInterval: 30000,
};

export interface AppRootProps {
  store: AppStore;
  persistor: Persistor;
  /** The jobs and the navigation, as the screens reach them. */
  services: ScreenServices;
}

export function AppRoot({ store, persistor, services }: AppRootProps) {
  const styles = useStyles();
  useEffect(() => {
    // Counted from the first drawing, not from the restore or any answer.
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => undefined);
    }, LAUNCH_SCREEN_MS);
    return () => clearTimeout(timer);
  }, []);

  const holdBanner = useCallback((banner: DropDownBanner | null) => {
    AlertHolder.setDropDown(banner);
  }, []);

  return (
    <SafeAreaProvider>
      {/* Swipes (the sponsor carousel) need the gesture root above every screen. */}
      <GestureRoot style={styles.fill}>
        <AppColumn>
          <Provider store={store}>
            <RestoreGate persistor={persistor}>
              <RecordsStoredContext.Provider value={persistor.whenStored}>
                <ScreenServicesContext.Provider value={services}>
                  <NetworkMonitor settings={networkSettings}>
                    <AppContent />
                  </NetworkMonitor>
                </ScreenServicesContext.Provider>
              </RecordsStoredContext.Provider>
            </RestoreGate>
            {/* Above the gate, so that they show before the restore is done; in the store's
                reach, so that they speak the guest's language once it is known. */}
            <SystemAlertHost />
            <DropDownAlert ref={holdBanner} />
            <StorageAlerts persistor={persistor} />
          </Provider>
        </AppColumn>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const useStyles = scaledStyles(() => ({ fill: { flex: 1 } }));
