// Order matters: the gesture system first of all, then native screen containers, then the app.
import '@/platform/gestureRoot';

import * as SplashScreen from 'expo-splash-screen';
import { LogBox } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { endpointProblem } from '@/config/endpoints';
import { settings } from '@/config/settings';
import { breakLongWords } from '@/platform/longWords';
import { startOfflineShell } from '@/platform/offlineShell';
import { rootRegistry } from '@/platform/rootRegistry';

import { AppRoot } from './AppRoot';
import { persistor, screenServices, store } from './services';

export const appIdentity = { name: 'Vorlane', displayName: 'Vorlane' } as const;

function App() {
  return <AppRoot store={store} persistor={persistor} services={screenServices} />;
}

export function registerApp(): void {
  enableScreens(true);
  LogBox.ignoreAllLogs(true);
  breakLongWords();
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  for (const address of [settings.API_URL, settings.XML_DATA_URL]) {
    const problem = endpointProblem(address);
    // No request goes to such an address: the clients refuse it on every call.
    if (problem) console.error(`[Vorlane] ${problem}`);
  }
  startOfflineShell(() => rootRegistry.registerRoot(appIdentity.name, App));
}
