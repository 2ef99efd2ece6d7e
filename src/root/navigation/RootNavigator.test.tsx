/*
 * Renders the app's content with a real store and real navigators, and checks which stack the root
 * navigator shows as the session changes. Tests act through store dispatches or NavigationService,
 * then read the routes from navigationRef and the screens by test id. The mocked landingFocus
 * counts how often the signed-in stack gains and loses the focus, which in the app starts and
 * stops the background jobs. Those mocks and the current app are shared by the tests, so each test
 * begins with cleared counts and ends with an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { AppContent } from '@/root/AppContent';
import { landingFocus } from '@/root/services';
import { ScreenServicesContext } from '@/screens/screenServices';
import { createAppStore } from '@/store/configureStore';
import { initialCommonState } from '@/store/reference/slice';
import { type Services } from '@/store/services';
import { initialUserState, loginSuccess, sessionExpired } from '@/store/session/slice';
import { storedAtOnce, makeSession } from '@/test/fixtures';
import { testScreenServices } from '@/test/screenServices';

import { navigationRef } from './navigationRef';
import { NavigationService } from './NavigationService';
import { loadCardScreens } from './screenParts';
import { RecordsStoredContext } from './storedSignIn';

// The real module builds the app's own store and jobs; here only the focus steps matter.
jest.mock('@/root/services', () => ({
  landingFocus: { gained: jest.fn(), lost: jest.fn() },
}));

// The camera is a native module; the moves between screens are what these tests are about.
jest.mock('@/screens/scan/BarcodeScanScreen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- factories run before imports
  const { View } = require('react-native') as typeof ReactNative;
  // A bare view is enough: the tests look it up by its id and compare its identity.
  return { BarcodeScanScreen: () => <View testID="barcode-scan-screen" /> };
});

const gained = landingFocus.gained as jest.Mock;
const lost = landingFocus.lost as jest.Mock;

// No answer ever comes: the screens stay as the session puts them.
const services: Services = {
  api: { call: () => new Promise(() => undefined) },
  documents: { fetchDocument: () => new Promise(() => undefined) },
  checkNetworkConnection: async () => true,
  flags: { isModalShowing: false, isBarcodeScanning: false },
  pullScheduler: { sync: () => {}, syncAfterDelay: () => {}, retryAfterDelay: () => {} },
  navigation: NavigationService,
  records: storedAtOnce,
  now: () => 0,
};

const { services: screenServices } = testScreenServices({ navigation: NavigationService });

/**
 * With whenStored left at null a change of session switches the stacks at once; a function makes
 * the switch wait for the promise it returns.
 */
function renderApp({
  signedIn,
  whenStored = null,
}: {
  signedIn: boolean;
  whenStored?: (() => Promise<unknown>) | null;
}) {
  // The session is preloaded rather than dispatched, so the first drawing already has the right
  // stack.
  const { store, stopWorkers } = createAppStore({
    services,
    preloadedState: {
      userReducer: { ...initialUserState, isLoggedIn: signedIn },
      // The update screen draws once captions are held.
      commonReducer: { ...initialCommonState, captions: [{ id: 'main_02', caption: 'Update' }] },
    },
  });
  const view = render(
    <Provider store={store}>
      <RecordsStoredContext.Provider value={whenStored}>
        <ScreenServicesContext.Provider value={screenServices}>
          <AppContent />
        </ScreenServicesContext.Provider>
      </RecordsStoredContext.Provider>
    </Provider>,
  );
  return { store, stopWorkers, view };
}

/**
 * Names from the bottom of the root stack to its top; a nested stack counts as one route, whatever
 * is open inside it.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const focusCalls = () => ({ gained: gained.mock.calls.length, lost: lost.mock.calls.length });

/**
 * An offered update, which can be closed; the forced case below overrides the action.
 */
const update = { currversion: '1.0.0', newversion: '2.0.0', action: 'update' };

let app: ReturnType<typeof renderApp> | null = null;

// The view goes before the workers, and the variable is emptied so that a test failing before its
// render does not unmount an old app again.
afterEach(() => {
  app?.view.unmount();
  app?.stopWorkers();
  app = null;
});

// The card's screens are a part of their own, which loads (and on a clean checkout compiles) its
// modules at its first showing: on a busy machine that outran the second a find waits. It is
// loaded here once, for as long as it takes; the timeout only guards against a hang.
beforeAll(() => loadCardScreens(), 10 * 60000);

// Unmounting a signed-in app calls lost as well, so the counts are cleared before each test and
// not just created once.
beforeEach(() => {
  gained.mockClear();
  lost.mockClear();
});

describe('root navigator', () => {
  it('shows the sign-in stack at the login screen while signed out, and runs no focus steps', async () => {
    app = renderApp({ signedIn: false });
    // Each screen's part of the app arrives on its first showing.
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(rootRoutes()).toEqual(['AuthNavigator']);
    expect(currentRoute()).toBe('LoginScreen');
    expect(focusCalls()).toEqual({ gained: 0, lost: 0 });
  });

  it('shows the home screen when signed in and runs the focus steps once', async () => {
    app = renderApp({ signedIn: true });
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(rootRoutes()).toEqual(['LandingNavigator']);
    expect(currentRoute()).toBe('HomeScreen');
    expect(focusCalls()).toEqual({ gained: 1, lost: 0 });
  });

  it('replaces the sign-in stack by the signed-in one at sign-in, and back at sign-out', async () => {
    app = renderApp({ signedIn: false });
    const { store } = app;

    act(() => {
      store.dispatch(loginSuccess(makeSession()));
    });
    // Read without waiting: the route changes within the act, while the screen's own part may
    // still be loading.
    expect(rootRoutes()).toEqual(['LandingNavigator']);
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(focusCalls()).toEqual({ gained: 1, lost: 0 });

    act(() => {
      store.dispatch(sessionExpired());
    });
    expect(rootRoutes()).toEqual(['AuthNavigator']);
    expect(currentRoute()).toBe('LoginScreen');
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Removing the signed-in stack counts as a loss of focus, though its route gets no blur event.
    expect(focusCalls()).toEqual({ gained: 1, lost: 1 });
  });

  it('switches the stacks only once the change of session is in storage', async () => {
    // Each write lands when the test says.
    const writes: (() => void)[] = [];
    const whenStored = () => new Promise<void>((resolve) => writes.push(resolve));
    // splice empties the list as it resolves, so a later call lands just the writes made since;
    // the async act lets the promises' followers run before the routes are read.
    const land = () => act(async () => writes.splice(0).forEach((resolve) => resolve()));
    app = renderApp({ signedIn: false, whenStored });
    const { store } = app;
    expect(await screen.findByTestId('login-screen')).toBeTruthy();

    act(() => {
      store.dispatch(loginSuccess(makeSession()));
    });
    // The store already holds the new session, but its write has not landed, so the old stack must
    // stay.
    expect(rootRoutes()).toEqual(['AuthNavigator']);
    await land();
    expect(rootRoutes()).toEqual(['LandingNavigator']);
    expect(await screen.findByTestId('home-screen')).toBeTruthy();

    act(() => {
      store.dispatch(sessionExpired());
    });
    // Sign-out waits in the same way: the signed-in stack stays until the write that ends the
    // session has landed.
    expect(rootRoutes()).toEqual(['LandingNavigator']);
    await land();
    expect(rootRoutes()).toEqual(['AuthNavigator']);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('starts the signed-in stack afresh at the home screen after a sign-out', async () => {
    app = renderApp({ signedIn: true });
    const { store } = app;
    act(() => {
      NavigationService.navigate('SettingsScreen');
    });
    expect(currentRoute()).toBe('SettingsScreen');
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();

    // Sign-out and sign-in each have their own act, so that the old stack is really removed in
    // between.
    act(() => {
      store.dispatch(sessionExpired());
    });
    act(() => {
      store.dispatch(loginSuccess(makeSession()));
    });
    expect(currentRoute()).toBe('HomeScreen');
    // The first showing and the second sign-in give two gains, the sign-out between them one loss;
    // the SettingsScreen left open is gone with the old stack.
    expect(focusCalls()).toEqual({ gained: 2, lost: 1 });
  });

  // The path is HomeScreen, SettingsScreen, BarcodeScanScreen, back to SettingsScreen, then
  // HomeScreen. The root stack's focused route is LandingNavigator throughout, so the one gain
  // from the first showing stands.
  it('runs no focus steps for moves inside the signed-in stack', async () => {
    app = renderApp({ signedIn: true });
    act(() => {
      NavigationService.navigate('SettingsScreen');
    });
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    act(() => {
      NavigationService.navigate('BarcodeScanScreen');
    });
    expect(await screen.findByTestId('barcode-scan-screen')).toBeTruthy();
    act(() => {
      NavigationService.goBack();
    });
    act(() => {
      NavigationService.navigate('HomeScreen');
    });
    expect(currentRoute()).toBe('HomeScreen');
    expect(focusCalls()).toEqual({ gained: 1, lost: 0 });
  });

  it('runs no focus steps and keeps the open screen when the window’s width changes', async () => {
    app = renderApp({ signedIn: true });
    act(() => {
      NavigationService.navigate('BarcodeScanScreen');
    });
    // Kept to be compared with the element found after the changes of width.
    const scan = await screen.findByTestId('barcode-scan-screen');
    const window = Dimensions.get('window');
    try {
      // Two changes, 100 wider and then back to the start, so that both directions are covered.
      for (const width of [window.width + 100, window.width]) {
        act(() => {
          Dimensions.set({ window: { ...window, width }, screen: { ...window, width } });
        });
      }
    } finally {
      // Dimensions outlives the test, so the old size is put back even when a drawing throws.
      Dimensions.set({ window, screen: window });
    }
    expect(focusCalls()).toEqual({ gained: 1, lost: 0 });
    expect(currentRoute()).toBe('BarcodeScanScreen');
    // The same element: the screen was not drawn anew.
    expect(screen.getByTestId('barcode-scan-screen') === scan).toBe(true);
  });

  it('loses the focus under an offered update and regains it when the update screen closes', async () => {
    app = renderApp({ signedIn: true });
    act(() => {
      NavigationService.navigate('DownloadScreen', update);
    });
    expect(rootRoutes()).toEqual(['LandingNavigator', 'DownloadScreen']);
    expect(await screen.findByTestId('download-screen')).toBeTruthy();
    // The update lies over the signed-in stack in the root stack: that stack stays mounted but is
    // no longer focused, hence one loss.
    expect(focusCalls()).toEqual({ gained: 1, lost: 1 });

    // Closing the update uncovers the same stack again, which counts as a second gain without a
    // new sign-in.
    fireEvent.press(screen.getByTestId('download-back'));
    expect(currentRoute()).toBe('HomeScreen');
    expect(focusCalls()).toEqual({ gained: 2, lost: 1 });
  });

  // The last column holds the expected focus calls. Signed in, the stack gains the focus at the
  // first drawing and loses it when the reset removes it; signed out, it is not mounted at all.
  it.each([
    ['signed in', true, { gained: 1, lost: 1 }],
    ['signed out', false, { gained: 0, lost: 0 }],
  ])('leaves a forced update alone in the root stack (%s)', async (_state, signedIn, calls) => {
    app = renderApp({ signedIn });
    act(() => {
      NavigationService.resetRoute('DownloadScreen', { ...update, action: 'force' });
    });
    expect(rootRoutes()).toEqual(['DownloadScreen']);
    expect(await screen.findByTestId('download-screen')).toBeTruthy();
    // A forced update offers no way out: no back button is drawn, and the root stack has no route
    // beneath to return to.
    expect(screen.queryByTestId('download-back')).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(focusCalls()).toEqual(calls);
  });
});
