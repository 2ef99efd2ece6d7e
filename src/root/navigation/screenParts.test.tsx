/*
 * Drives the screens of `screenParts` through failed and successful fetches and checks what they
 * show, what they hold and when they ask again. The mocked parts throw as many times as two
 * counters say and then arrive. `freshParts` sets the counters and empties Jest's module registry,
 * so that no part, flag or first drawing is left from the test before. Whatever must share React
 * with the fresh parts is then required from that same registry, and the imports above serve for
 * types. `StackActions` alone is a real import: it only builds plain action objects, which any
 * copy of the navigation accepts.
 */
import { StackActions } from '@react-navigation/native';
import type * as Navigation from '@react-navigation/native';
import type * as NativeStack from '@react-navigation/native-stack';
import type * as Toolkit from '@reduxjs/toolkit';
import type * as Testing from '@testing-library/react-native/pure';
import { type ComponentProps, type ComponentType } from 'react';
import type * as ReactNative from 'react-native';
import type * as ReactRedux from 'react-redux';

import type * as AppFlags from '@/store/appFlags';
import type * as RootReducer from '@/store/rootReducer';
import { type CaptionRecord } from '@/store/types';

import type * as ScreenParts from './screenParts';

// How many fetches of the card's part fail before one arrives, as when the network has gone.
let mockFailingFetches = 0;
// The same for the scan screen's part.
let mockFailingScanFetches = 0;
// Jest keeps no module whose factory threw, so the next import runs the factory again: with the
// counter at 2, two imports reject and the third gets the screens. The counters' names begin with
// `mock` because Jest lifts this call above the imports and lets a factory reach only outer
// variables named so.
jest.mock('./cardScreens', () => {
  if (mockFailingFetches > 0) {
    mockFailingFetches -= 1;
    throw new Error('A network error occurred.');
  }
  // Required inside the factory, so that the text component belongs to the registry in use when
  // the part arrives.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    cardScreens: {
      DownloadScreen: () => <MockText>update</MockText>,
      HomeScreen: () => <MockText>card</MockText>,
      SettingsScreen: () => <MockText>settings</MockText>,
    },
  };
});

// Counts on its own, so that a test can let one part arrive while the other still fails.
jest.mock('@/screens/scan/BarcodeScanScreen', () => {
  if (mockFailingScanFetches > 0) {
    mockFailingScanFetches -= 1;
    throw new Error('A network error occurred.');
  }
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return { BarcodeScanScreen: () => <MockText>scan</MockText> };
});

/** The module afresh, with no part loaded yet, and a renderer over the same React. */
function freshParts(failingFetches: number, failingScanFetches = 0) {
  // The counters are set before anything is required again, so the first fetch already sees them.
  mockFailingFetches = failingFetches;
  mockFailingScanFetches = failingScanFetches;
  // Without this reset a part loaded by an earlier test would draw at once, and `firstScreenDrawn`
  // would still be true. The renderer and the parts are required after it, hence with one React
  // between them: hooks fail when the renderer and the components use different copies. The `pure`
  // entry does not clean up by itself, so the tests call `cleanup`.
  jest.resetModules();
  return {
    ...jest.requireActual<typeof Testing>('@testing-library/react-native/pure'),
    ...jest.requireActual<typeof ScreenParts>('./screenParts'),
    appFlags: jest.requireActual<typeof AppFlags>('@/store/appFlags').appFlags,
  };
}

const captions: CaptionRecord[] = [
  { id: 'header', caption: 'Inställningar' },
  { id: 'qr_scan', caption: 'Skanna koden' },
  { id: 'main_02', caption: 'En ny version finns' },
  { id: 'id_appoutofdate', caption: 'Versionen är för gammal' },
];

/**
 * Draws `screen` as the route `name` over a route below it, in a stack of the same fresh modules
 * as the parts, with the captions in the store.
 */
function drawRoute(
  parts: ReturnType<typeof freshParts>,
  name: string,
  screen: ComponentType,
  {
    params,
    held = captions,
    language = null,
  }: { params?: object; held?: CaptionRecord[]; language?: string | null } = {},
) {
  // These come from the registry `freshParts` has just filled. Copies imported at the top would
  // bring other React contexts, and neither the captions nor the navigation would reach the
  // screens.
  const { NavigationContainer, createNavigationContainerRef } = jest.requireActual<
    typeof Navigation
  >('@react-navigation/native');
  const { createNativeStackNavigator } = jest.requireActual<typeof NativeStack>(
    '@react-navigation/native-stack',
  );
  const { configureStore } = jest.requireActual<typeof Toolkit>('@reduxjs/toolkit');
  const { Provider } = jest.requireActual<typeof ReactRedux>('react-redux');
  const { rootReducer } = jest.requireActual<typeof RootReducer>('@/store/rootReducer');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');

  // An unknown action on no state gives the reducers' defaults; below, only the captions and the
  // language are laid over them.
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: {
      ...initial,
      commonReducer: { ...initial.commonReducer, captions: held },
      userReducer: {
        ...initial.userReducer,
        language: language === null ? null : { lang_code: language },
      },
    },
  });
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const Below = () => <Text>below</Text>;
  // The stack opens with index 1, the tested route over `Below`, so there is a route to go back to
  // from the first drawing on.
  const view = parts.render(
    <Provider store={store}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: 'Below' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name={name} component={screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, ref };
}

type HomeProps = ComponentProps<typeof ScreenParts.HomeScreen>;
type ScanProps = ComponentProps<typeof ScreenParts.BarcodeScanScreen>;

// Put here rather than at the end of each test, so that the real clock also returns after a failed
// expectation.
afterEach(() => {
  jest.useRealTimers();
});

describe('screen parts', () => {
  it('fetches a part again after a failed fetch', async () => {
    // One failure: the first call rejects and forgets its promise, so the second call fetches
    // anew. Were the rejected promise kept, the second call would reject as well.
    const { loadCardScreens } = freshParts(1);
    await expect(loadCardScreens()).rejects.toThrow('A network error occurred.');
    await expect(loadCardScreens()).resolves.toHaveProperty('SettingsScreen');
  });

  it('draws a screen whose part has arrived at once, with no waiting step', async () => {
    // The drawn screen asks for the later parts after a pause: under fake timers they stay
    // unasked, rather than arriving after the test has ended.
    jest.useFakeTimers();
    const { cleanup, loadCardScreens, HomeScreen, render } = freshParts(0);
    // Awaited before the drawing: the screen reads `loaded()` as its first state and so never
    // passes through the waiting step. It also never touches `navigation`, which is why empty
    // props do here.
    await loadCardScreens();
    const view = render(<HomeScreen {...({} as HomeProps)} />);
    expect(view.getByText('card')).toBeTruthy();
    expect(view.queryByTestId('screen-loading')).toBeNull();
    // Unmounts while the clock is still fake, before `afterEach` brings the real one back.
    cleanup();
  });

  it('keeps a screen waiting while its part cannot be fetched, and draws it once it arrives', async () => {
    jest.useFakeTimers();
    // With two failures the fetches fall at 0, 2000 and 4000 ms, and the third one brings the
    // card.
    const parts = freshParts(2);
    const view = drawRoute(parts, 'HomeScreen', parts.HomeScreen as ComponentType);
    expect(view.getByTestId('screen-loading')).toBeTruthy();
    // Inside `act`, so that the state changes the timers and promises cause are drawn before the
    // next expectation.
    await parts.act(() => jest.advanceTimersByTimeAsync(2000));
    // The second fetch fails as well.
    expect(view.getByTestId('screen-loading')).toBeTruthy();
    await parts.act(() => jest.advanceTimersByTimeAsync(2000));
    expect(view.getByText('card')).toBeTruthy();
    expect(view.queryByTestId('screen-loading')).toBeNull();
    parts.cleanup();
  });
});

describe('a screen waiting for its part', () => {
  // Each row holds the screen's name for the test title, the export to draw, its route params, the
  // title expected from the captions, and whether a way back is offered. `DownloadScreen` stands
  // here twice because both its title and its way back depend on `action`.
  it.each<[string, keyof typeof ScreenParts, object | undefined, string, boolean]>([
    ['the settings', 'SettingsScreen', undefined, 'Inställningar', true],
    ['the scan screen', 'BarcodeScanScreen', undefined, 'Skanna koden', true],
    ['the update offer', 'DownloadScreen', { action: 'update' }, 'En ny version finns', true],
    ['the update demand', 'DownloadScreen', { action: 'force' }, 'Versionen är för gammal', false],
    ['the card', 'HomeScreen', undefined, '', false],
  ])(
    '%s shows its title bar, and the way back where the screen has one',
    async (_, name, params, title, leavable) => {
      jest.useFakeTimers();
      // One failure for each part, so whichever part the row's screen belongs to, it is still
      // waiting when the title and the way back are looked at.
      const parts = freshParts(1, 1);
      const view = drawRoute(parts, name, parts[name] as ComponentType, { params });
      // The card sets no title caption, so its bar is expected with an empty text rather than to
      // be absent.
      expect(view.getByTestId('screen-waiting-title').props.children).toBe(title);
      if (leavable) {
        parts.fireEvent.press(view.getByTestId('screen-waiting-back'));
        expect(view.ref.getCurrentRoute()?.name).toBe('Below');
      } else {
        expect(view.queryByTestId('screen-waiting-back')).toBeNull();
      }
      parts.cleanup();
    },
  );

  // The rows go down the order of choice: a caption held in the store, the built-in text in the
  // chosen language, then the built-in English for an unknown language or none.
  it.each<[string, CaptionRecord[], string | null, string]>([
    [
      "the server's caption",
      [{ id: 'screen-waiting', caption: 'Väntar på nätet.' }],
      'SVE',
      'Väntar på nätet.',
    ],
    [
      "its own text in the guest's language where the server has none",
      [],
      'GER',
      'Warten auf das Netzwerk. Dieser Bildschirm öffnet sich, sobald er geladen ist.',
    ],
    [
      'its own English text for a language it has no text in',
      [],
      'XXX',
      'Waiting for the network. This screen opens as soon as it has loaded.',
    ],
    [
      'its own English text before a language is chosen',
      [],
      null,
      'Waiting for the network. This screen opens as soon as it has loaded.',
    ],
  ])('tells the guest what it waits for once a fetch has failed, in %s', async (...row) => {
    // The first value only names the test. An empty `held` is passed on as it is; only `undefined`
    // would bring back the default captions.
    const [, held, language, text] = row;
    jest.useFakeTimers();
    const parts = freshParts(2);
    const view = drawRoute(parts, 'SettingsScreen', parts.SettingsScreen as ComponentType, {
      held,
      language,
    });
    // No time passes, but the rejected first fetch is handled and sets `failed`. The next fetch is
    // due only after 2000 ms, so the waiting text is still there to be read.
    await parts.act(() => jest.advanceTimersByTimeAsync(0));
    expect(view.getByTestId('screen-waiting-text').props.children).toBe(text);
    parts.cleanup();
  });
});

describe('the scan hold', () => {
  const scanScreen = (parts: ReturnType<typeof freshParts>) =>
    drawRoute(parts, 'BarcodeScanScreen', parts.BarcodeScanScreen as ComponentType);

  // Each way of closing takes the scan route out of the tree by another path. All must end in the
  // same clean-up of the screen's effect, which clears the flag.
  it.each<[string, (view: ReturnType<typeof scanScreen>) => void]>([
    ['it goes back', (view) => view.ref.goBack()],
    [
      'a code is handed back',
      (view) => view.ref.dispatch(StackActions.popTo('Below', { barcode: 'A1' })),
    ],
    ['the stack is replaced', (view) => view.ref.reset({ index: 0, routes: [{ name: 'Below' }] })],
    ['the whole tree goes', (view) => view.unmount()],
  ])(
    'is set while the screen waits for its part and while it shows, and cleared when %s',
    async (_, closeIt) => {
      jest.useFakeTimers();
      // The scan part fails once and arrives at 2000 ms, so the flag can be checked on both sides
      // of the arrival. It must not drop in between: the hold belongs to the route's wrapper,
      // which stays mounted when its content changes.
      const parts = freshParts(0, 1);
      const view = scanScreen(parts);
      expect(view.getByTestId('screen-loading')).toBeTruthy();
      expect(parts.appFlags.isBarcodeScanning).toBe(true);
      await parts.act(() => jest.advanceTimersByTimeAsync(2000));
      expect(view.getByText('scan')).toBeTruthy();
      expect(parts.appFlags.isBarcodeScanning).toBe(true);
      parts.act(() => closeIt(view));
      expect(parts.appFlags.isBarcodeScanning).toBe(false);
      parts.cleanup();
    },
  );

  it('stays set while another screen lies over the scan screen', async () => {
    jest.useFakeTimers();
    const parts = freshParts(0);
    const view = scanScreen(parts);
    // Lets the import settle without moving the clock.
    await parts.act(() => jest.advanceTimersByTimeAsync(0));
    expect(view.getByText('scan')).toBeTruthy();
    // Here `navigate` lays a second `Below` on top instead of going back to the first. The scan
    // screen stays mounted beneath it, so its hold is not released.
    parts.act(() => view.ref.navigate('Below'));
    expect(parts.appFlags.isBarcodeScanning).toBe(true);
    parts.cleanup();
  });
});

describe('the idle preload', () => {
  it('fetches the later parts again until every one has come', async () => {
    jest.useFakeTimers();
    // In rounds one and two both parts fail, in round three the card's part comes, and in round
    // four the scan part. Each round waits at most 3000 ms for an idle moment and 2000 ms lie
    // between rounds, so all four take at most 4 × 3000 + 3 × 2000 = 18,000 ms of the 30,000
    // below.
    const parts = freshParts(2, 3);
    // Called by hand in place of a first drawn screen, so that no mounted screen fetches a part
    // for itself and only the idle preload can have brought them.
    parts.screenDrawn();
    // Idle moments and the pauses after failed rounds, on the fake clock: long enough for four
    // rounds, the last of which brings the scan part.
    await jest.advanceTimersByTimeAsync(30_000);
    // Both screens draw at once: their parts are held.
    const view = parts.render(
      <>
        <parts.HomeScreen {...({} as HomeProps)} />
        <parts.BarcodeScanScreen {...({} as ScanProps)} />
      </>,
    );
    // Looked for straight after the drawing, with no time passed: a part still missing would show
    // its waiting step here.
    expect(view.getByText('card')).toBeTruthy();
    expect(view.getByText('scan')).toBeTruthy();
    parts.cleanup();
  });
});
