import { NavigationContainer, type RouteProp, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  type BarcodeScanningResult,
  type CameraViewProps,
  type PermissionResponse,
  type PermissionStatus,
} from 'expo-camera';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { AppState, Linking, Text, View } from 'react-native';

import { type LandingStackParamList } from '@/screens/routes';
import { toCardTree } from '@/store/card/cardDocument';
import { type CardDocument } from '@/store/types';
import { makeCardXml } from '@/test/fixtures';
import { scrollsWithin } from '@/test/layout';
import { renderWithStore } from '@/test/renderWithStore';
import { testNavigation } from '@/test/screenServices';

import { BarcodeScanScreen } from './BarcodeScanScreen';

// The camera is a native module: a stand-in view that keeps its props, and a permission hook that
// starts from `mockCamera.given` and turns into `mockCamera.afterRequest` when asked.
const mockCamera: {
  /**
   * Null means that the platform has not answered yet, which the screen treats as pending.
   */
  given: PermissionResponse | null;
  afterRequest: PermissionResponse;
  /**
   * Counts requests only. Reading the permission again leaves it alone, so the tests can tell
   * asking from looking.
   */
  requests: number;
  /**
   * The props of the latest camera render. They outlive the screen until the next `beforeEach`.
   */
  props: CameraViewProps | null;
} = { given: null, afterRequest: null as never, requests: 0, props: null };

// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. React and the view are therefore required inside it.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View: StandIn } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CameraView: (props: CameraViewProps) => {
      mockCamera.props = props;
      return React.createElement(StandIn, { testID: props.testID });
    },
    useCameraPermissions: () => {
      // `given` is read on the first render only, so it has to be set before; later changes come
      // through the two callbacks.
      const [permission, setPermission] = React.useState(mockCamera.given);
      // Both callbacks keep their identity between renders because the screen's effects depend on
      // them: a new `get` each time would subscribe to the app state anew on every render.
      const request = React.useCallback(async () => {
        mockCamera.requests += 1;
        setPermission(mockCamera.afterRequest);
        return mockCamera.afterRequest;
      }, []);
      const get = React.useCallback(async () => {
        setPermission(mockCamera.afterRequest);
        return mockCamera.afterRequest;
      }, []);
      return [permission, request, get];
    },
  };
});

// The enum itself lives in the real module, which the stand-in replaces; its values are these texts.
const permission = (status: `${PermissionStatus}`, canAskAgain = true): PermissionResponse => ({
  status: status as PermissionStatus,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

const Stack = createNativeStackNavigator<LandingStackParamList>();

/**
 * `??` keeps an empty barcode apart from a missing one: only the missing one shows as `(none)`.
 */
function CardStandIn({ route }: { route: RouteProp<LandingStackParamList, 'HomeScreen'> }) {
  return (
    <View testID="home-screen">
      <Text testID="handed-back">{route.params?.barcode ?? '(none)'}</Text>
    </View>
  );
}

function documentOf(xml: string): CardDocument {
  const tree = toCardTree(xml);
  // A fixture that does not parse fails here with its message instead of later as a missing text.
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/**
 * There is no caption for the close controls: their label is the `Done` that `open` puts into the
 * card.
 */
const captions = [
  { id: 'qr_scan', caption: 'Scan the code' },
  { id: 'permission_camera_blocked_alert_message', caption: 'The camera is blocked' },
  { id: 'open', caption: 'Open settings' },
];

let stop: (() => void) | null = null;
/**
 * One ref and one service serve the whole file; each `open` attaches the ref to its new container.
 */
const { ref: navigationRef, service: navigation } = testNavigation();

/**
 * Without a second argument, asking changes nothing: a granted camera stays granted. Only an
 * unknown permission falls back to `denied`.
 */
function open(given: PermissionResponse | null, afterRequest = given ?? permission('denied')) {
  mockCamera.given = given;
  mockCamera.afterRequest = afterRequest;
  // The initial state has the card at index 0 and the scan screen at index 1, so closing and
  // handing back have a card to return to.
  const view = renderWithStore(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'HomeScreen' }, { name: 'BarcodeScanScreen' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={CardStandIn} />
        <Stack.Screen name="BarcodeScanScreen" component={BarcodeScanScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        commonReducer: { captions },
        xmlReducer: {
          xml: documentOf(makeCardXml({ commonMsg: { msg_popup_button_close: 'Done' } })),
        },
      },
      screenServices: { navigation },
    },
  );
  stop = view.stop;
  return view;
}

/**
 * Only `data` is filled in, the one field the screen reads. With no camera rendered the call does
 * nothing.
 */
const report = (data: string) =>
  mockCamera.props?.onBarcodeScanned?.({ data } as BarcodeScanningResult);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Missing params become null, so an expected stack states plainly which routes carry none.
 */
const stack = () =>
  navigationRef.getRootState()?.routes.map((route) => [route.name, route.params ?? null]);
const handedBack = () => screen.getByTestId('handed-back').props.children as string;

beforeEach(() => {
  mockCamera.requests = 0;
  mockCamera.props = null;
});
afterEach(() => {
  // Stopped inside `act`, as taking the view down can still update state.
  act(() => stop?.());
  stop = null;
  // Gives `Linking` and `AppState` their own methods back after the tests that spy on them.
  jest.restoreAllMocks();
});

describe('BarcodeScanScreen: the camera', () => {
  it('reads every code type with the torch on once the camera is granted', async () => {
    open(permission('granted'));
    await screen.findByTestId('scan-camera');
    expect(mockCamera.props).toMatchObject({ enableTorch: true, facing: 'back' });
    // Sorted as a copy: the order of the types does not matter, and sorting in place would
    // rearrange the screen's own list for later tests.
    expect([...(mockCamera.props?.barcodeScannerSettings?.barcodeTypes ?? [])].sort()).toEqual([
      'aztec',
      'codabar',
      'code128',
      'code39',
      'code93',
      'datamatrix',
      'ean13',
      'ean8',
      'itf14',
      'pdf417',
      'qr',
      'upc_a',
      'upc_e',
    ]);
    expect(screen.queryByTestId('camera-blocked-view')).toBeNull();
    expect(mockCamera.requests).toBe(0);
  });

  // The second row is still askable after the refusal. The screen's own record of having asked
  // keeps the count at 1, and the answer received turns pending into the blocked view. In the last
  // row `canAskAgain` is true by default, so a refusal alone does not stop the request.
  it.each([
    [
      'undetermined, granted when asked',
      permission('undetermined'),
      permission('granted'),
      'scan-camera',
    ],
    [
      'undetermined, refused when asked',
      permission('undetermined'),
      permission('denied'),
      'camera-blocked-view',
    ],
    ['refused but askable again', permission('denied'), permission('granted'), 'scan-camera'],
  ])('asks the platform once when the permission is %s', async (_, given, afterRequest, shown) => {
    open(given, afterRequest);
    await screen.findByTestId(shown);
    expect(mockCamera.requests).toBe(1);
  });

  it('shows nothing in place of the camera before the permission is known', () => {
    open(null);
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.queryByTestId('camera-blocked-view')).toBeNull();
    // The way out has to be there even while the permission is unknown.
    expect(screen.getByTestId('scan-close-button')).toBeTruthy();
  });
});

describe('BarcodeScanScreen: camera refused for good', () => {
  it('shows the blocked view, asks nothing, and opens the app settings from it', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Refused with no second asking is settled in the first render, so the view can be looked up
    // without waiting.
    open(permission('denied', false));
    expect(screen.getByText('The camera is blocked')).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(mockCamera.requests).toBe(0);

    // A long text in a low window scrolls rather than running under the header and footer.
    expect(scrollsWithin(screen.getByText('The camera is blocked'))).toBe(true);
    expect(scrollsWithin(screen.getByRole('button', { name: 'Open settings' }))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Lets the promise of the mocked `openSettings` settle within `act`, before the test ends.
    await act(async () => undefined);
  });

  it('shows the camera once the guest has granted it in the settings and comes back', async () => {
    // The listeners are collected so that the test can play the app's state changes itself.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      // The screen calls `remove` when it unmounts, so the subscription needs one.
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // The second permission is what a fresh read gives here; nothing is requested.
    open(permission('denied', false), permission('granted'));
    expect(screen.getByTestId('camera-blocked-view')).toBeTruthy();
    // A read at this point would already find the camera granted. The blocked view staying shows
    // that going to the background triggers none.
    await act(async () => {
      listeners.forEach((listener) => listener('background'));
    });
    expect(screen.getByTestId('camera-blocked-view')).toBeTruthy();
    await act(async () => {
      listeners.forEach((listener) => listener('active'));
    });
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    // Still 0: the grant was found by reading the permission again, not by asking for it.
    expect(mockCamera.requests).toBe(0);
  });

  it.each(['scan-close-glyph', 'scan-close-button'])(
    'goes back with no code through %s over the blocked view',
    (control) => {
      open(permission('denied', false));
      fireEvent.press(screen.getByTestId(control));
      expect(currentRoute()).toBe('HomeScreen');
      expect(handedBack()).toBe('(none)');
    },
  );
});

describe('BarcodeScanScreen: reading', () => {
  it('shows the title and the close label of the card', async () => {
    open(permission('granted'));
    await screen.findByTestId('scan-camera');
    // The title follows a glyph and two spaces in the same text, so only its end is matched.
    expect(screen.getByText(/Scan the code$/)).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    // Both controls have the same name; the header's comes first in the tree.
    expect(
      screen.getAllByRole('button', { name: 'Done' }).map((button) => button.props.testID),
    ).toEqual(['scan-close-glyph', 'scan-close-button']);
  });

  it('hands the text of the code back to the card unchanged', async () => {
    open(permission('granted'));
    await screen.findByTestId('scan-camera');
    // Spaces, comma and quotes would show any trimming or parsing on the way.
    act(() => report(' A1,"B2" '));
    expect(currentRoute()).toBe('HomeScreen');
    expect(handedBack()).toBe(' A1,"B2" ');
    // A single entry shows that the card already in the stack was returned to, not opened a second
    // time.
    expect(stack()).toEqual([['HomeScreen', { barcode: ' A1,"B2" ' }]]);
  });

  it('hands back only the first of two reads in a row', async () => {
    open(permission('granted'));
    await screen.findByTestId('scan-camera');
    // Kept from before the first read, as a camera holds on to its callback while the screen
    // closes.
    const onBarcodeScanned = mockCamera.props?.onBarcodeScanned;
    // Both reads fall into one `act`, before the screen has been taken down, so the screen must
    // remember by itself that it has handed a code back.
    act(() => {
      onBarcodeScanned?.({ data: 'first' } as BarcodeScanningResult);
      onBarcodeScanned?.({ data: 'second' } as BarcodeScanningResult);
    });
    // A late report from the camera of the closing screen.
    act(() => onBarcodeScanned?.({ data: 'third' } as BarcodeScanningResult));
    expect(handedBack()).toBe('first');
  });

  it('ignores a read while another screen has the focus', async () => {
    open(permission('granted'));
    await screen.findByTestId('scan-camera');
    const onBarcodeScanned = mockCamera.props?.onBarcodeScanned;
    // The scan screen stays mounted below the new card and has handed nothing back yet, so only
    // its focus check can turn the read away.
    act(() => navigationRef.dispatch(StackActions.push('HomeScreen')));
    act(() => onBarcodeScanned?.({ data: 'late' } as BarcodeScanningResult));
    // Nothing was popped, and neither card received a barcode.
    expect(stack()).toEqual([
      ['HomeScreen', null],
      ['BarcodeScanScreen', null],
      ['HomeScreen', null],
    ]);
  });

  // The same two controls as over the blocked view, here with the camera running.
  it.each(['scan-close-glyph', 'scan-close-button'])(
    'goes back with no code through %s',
    async (control) => {
      open(permission('granted'));
      await screen.findByTestId('scan-camera');
      fireEvent.press(screen.getByTestId(control));
      expect(currentRoute()).toBe('HomeScreen');
      expect(handedBack()).toBe('(none)');
    },
  );
});
