import { type Middleware } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AlertHolder } from '@/components/AlertHolder';
import { CATALOGUE } from '@/i18n/catalogue';
import { createAppStore } from '@/store/configureStore';
import {
  createPersistor,
  ENTRY_VERSION,
  type KeyValueStorage,
  STATE_KEY,
} from '@/store/persistence';
import { type Services } from '@/store/services';
import { setLanguage } from '@/store/session/slice';
import { storedAtOnce } from '@/test/fixtures';
import { testScreenServices } from '@/test/screenServices';

import { AppRoot, LAUNCH_SCREEN_MS } from './AppRoot';

// The screens below the root send requests of their own; they have their own tests.
jest.mock('./navigation/RootNavigator', () => ({ RootNavigator: () => null }));

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

const services: Services = {
  api: { call: () => new Promise(() => undefined) },
  documents: { fetchDocument: () => new Promise(() => undefined) },
  checkNetworkConnection: async () => true,
  flags: { isModalShowing: false, isBarcodeScanning: false },
  pullScheduler: { sync: () => {}, syncAfterDelay: () => {}, retryAfterDelay: () => {} },
  navigation: { navigate: () => false, resetRoute: () => false },
  records: storedAtOnce,
  now: () => 0,
};

const screenServices = testScreenServices().services;

/** Storage whose read the test releases by hand. */
function heldStorage(text: string | null) {
  let release: () => void = () => undefined;
  const read = new Promise<string | null>((resolve) => {
    release = () => resolve(text);
  });
  const storage: KeyValueStorage = {
    getItem: (key) => (key === STATE_KEY ? read : Promise.resolve(null)),
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  return { storage, release: () => release() };
}

function setUp(stored: string | null) {
  const requests: string[] = [];
  const seen: unknown[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    const { type, payload } = action as { type: string; payload?: unknown };
    if (type.endsWith('_REQUEST')) {
      requests.push(type);
      seen.push(payload);
    }
    return next(action);
  };
  const { store, stopWorkers } = createAppStore({ services, before: [recorder] });
  const held = heldStorage(stored);
  const persistor = createPersistor(store, { storage: held.storage });
  void persistor.restore();
  return { store, persistor, requests, seen, release: held.release, stopWorkers };
}

describe('AppRoot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the banner layer until the restore is done, then sends the start-up requests once', async () => {
    const stored = JSON.stringify({
      version: ENTRY_VERSION,
      userReducer: { language: { lang_code: 'SWE' } },
    });
    const app = setUp(stored);
    render(<AppRoot store={app.store} persistor={app.persistor} services={screenServices} />);

    expect(screen.queryByTestId('app-content')).toBeNull();
    expect(AlertHolder.getDropDown()).not.toBeNull();
    expect(app.requests).toEqual([]);

    await act(async () => app.release());
    expect(screen.getByTestId('app-content')).toBeTruthy();
    expect(app.requests).toEqual(['GET_CAPTIONS_REQUEST', 'GET_VERSION_REQUEST']);
    expect(app.seen[0]).toEqual({ language: { lang_code: 'SWE' } });
    expect(app.seen[1]).toEqual({ version: expect.any(String), platform: 'ios' });

    await act(async () => {
      app.store.dispatch(setLanguage({ lang_code: 'GER' }));
    });
    expect(app.requests).toEqual(['GET_CAPTIONS_REQUEST', 'GET_VERSION_REQUEST']);
    app.stopWorkers();
  });

  it('sends an empty language on a first start', async () => {
    const app = setUp(null);
    render(<AppRoot store={app.store} persistor={app.persistor} services={screenServices} />);
    await act(async () => app.release());
    expect(app.seen[0]).toEqual({ language: null });
    app.stopWorkers();
  });

  it('hides the launch screen 2500 ms after the first drawing, restore or not', async () => {
    const app = setUp(null);
    render(<AppRoot store={app.store} persistor={app.persistor} services={screenServices} />);
    await act(async () => {
      jest.advanceTimersByTime(LAUNCH_SCREEN_MS - 1);
    });
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-content')).toBeNull();
    app.stopWorkers();
  });

  it('tells the guest once when the stored records cannot be read, and again when writes fail', async () => {
    const storage: KeyValueStorage = {
      getItem: (key) =>
        key === STATE_KEY ? Promise.reject(new Error('I/O error')) : Promise.resolve(null),
      setItem: () => Promise.reject(new Error('I/O error')),
      removeItem: async () => undefined,
    };
    const { store, stopWorkers } = createAppStore({ services });
    const persistor = createPersistor(store, { storage, readRetryDelaysMs: [] });
    render(<AppRoot store={store} persistor={persistor} services={screenServices} />);
    await act(() => persistor.restore());
    expect(screen.getByText(CATALOGUE.ENG.storageUnreadable)).toBeTruthy();

    await act(async () => {
      store.dispatch(setLanguage({ lang_code: 'GER' }));
      await persistor.flush();
    });
    // Told in the language held by then.
    expect(screen.getByText(CATALOGUE.GER.storageNotSaved)).toBeTruthy();
    persistor.stop();
    stopWorkers();
  });
});
