// The running app's one store and the jobs around it, wired once when the app's code loads.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createApiClient } from '@/api/apiClient';
import { getAut } from '@/api/aut';
import { NetworkUtils } from '@/api/NetworkUtils';
import { settings } from '@/config/settings';
import { isAppInForeground, onAppForeground } from '@/platform/appForeground';
import { backgroundTask } from '@/platform/backgroundTask';
import { openRecordStorage } from '@/platform/recordStorage';
import { storageRoom } from '@/platform/storageRoom';
import { backgroundTimers, ordinaryTimers } from '@/platform/timers';
import { type ScreenServices } from '@/screens/screenServices';
import { consoleLogWriter, createActionLog } from '@/store/actionLog';
import { appFlags } from '@/store/appFlags';
import { createDocumentClient } from '@/store/card/documentClient';
import { createAppStore } from '@/store/configureStore';
import { createPersistor } from '@/store/persistence';
import { expireSessionOf } from '@/store/session/sessionEnd';
import { createBackgroundSend } from '@/sync/backgroundSend';
import { createPendingSender } from '@/sync/pendingSender';
import { createPullScheduler } from '@/sync/pullScheduler';
import { createStatusPoller } from '@/sync/statusPoller';

import { landingFocusSteps } from './navigation/landingFocus';
import { NavigationService } from './navigation/NavigationService';

/**
 * The method is called on `NetworkUtils` itself, so it keeps its `this` wherever the function is
 * handed on.
 */
const checkNetworkConnection = () => NetworkUtils.checkNetworkConnection();

/**
 * The jobs are made before the store, because the store takes this one among its services; each
 * gets the store later through `attach`. They share the one `appFlags` object, so a flag set by a
 * screen, such as `isBarcodeScanning`, is visible to them all.
 */
export const PullScheduler = createPullScheduler({
  timers: backgroundTimers,
  checkNetworkConnection,
  flags: appFlags,
  now: () => Date.now(),
});

/**
 * Takes both kinds of timers, since `landingFocus` moves it from the ordinary timer to the
 * background one and back.
 */
export const PendingSender = createPendingSender({
  ordinaryTimers,
  backgroundTimers,
  checkNetworkConnection,
  flags: appFlags,
  onForeground: onAppForeground,
});

export const StatusPoller = createStatusPoller({
  timers: ordinaryTimers,
  checkNetworkConnection,
  flags: appFlags,
});

export const apiClient = createApiClient({
  url: settings.API_URL,
  getAut,
  // `expireSession` is a constant defined further down, as it needs the store, which needs this
  // client. The arrow function reads it only when a session expires; naming it here directly would
  // throw while the module loads.
  onSessionExpired: (sentUnder) => expireSession(sentUnder),
});

const { store: appStoreInstance } = createAppStore({
  services: {
    api: apiClient,
    documents: createDocumentClient({
      url: settings.XML_DATA_URL,
      getAut,
      maxBytes: settings.MAX_CARD_DOCUMENT_BYTES,
    }),
    checkNetworkConnection,
    flags: appFlags,
    pullScheduler: PullScheduler,
    navigation: NavigationService,
    // Asked only by workers, which run after the persistor below exists.
    records: { whenStored: () => persistor.whenStored() },
    now: () => Date.now(),
  },
  before: __DEV__ ? [createActionLog(consoleLogWriter)] : [],
});

export const store = appStoreInstance;
/**
 * From here on the client's `onSessionExpired` can run; no request may be made before this line.
 */
const expireSession = expireSessionOf(store);
PullScheduler.attach(store);
PendingSender.attach(store);
StatusPoller.attach(store);

/**
 * Needs the finished store, so it comes last in the chain. The default card size applies only
 * where the setting is null or undefined: a setting of 0 would be kept.
 */
export const persistor = createPersistor(store, {
  storage: AsyncStorage,
  openRecordStorage: () => openRecordStorage(AsyncStorage),
  warn: (message) => console.warn(message),
  maxCardChars: settings.MAX_STORED_CARD_CHARS ?? storageRoom.defaultMaxCardChars,
});
// Not awaited, so loading the module does not wait for storage. Code that needs the restored
// records waits through `onRestored`, as the background send does below.
void persistor.restore();

// Defined as the app's code loads: the system may start the code for a background run alone.
export const BackgroundSend = createBackgroundSend({
  task: backgroundTask,
  checkNetworkConnection,
  // Turns the persistor's callback into a promise, a new one at each call.
  whenRestored: () => new Promise((resolve) => persistor.onRestored(resolve)),
  warn: (message) => console.warn(message),
  flags: appFlags,
  isInForeground: isAppInForeground,
});
BackgroundSend.attach(store);

/** The jobs as the screens reach them, through `ScreenServicesContext`. */
export const screenServices: ScreenServices = {
  pullScheduler: PullScheduler,
  navigation: NavigationService,
};

/** Run by the signed-in stack when it gains and loses the focus of the root stack. */
export const landingFocus = landingFocusSteps(
  { PullScheduler, PendingSender, StatusPoller },
  ordinaryTimers,
);
