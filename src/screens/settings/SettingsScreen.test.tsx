/*
 * Drives the settings screen inside a native stack over a placeholder home route, and checks what
 * it draws, which actions reach the store, what is asked of the server and which route is shown
 * afterwards. setUp renders it with a preloaded store and opens the screen; a test then presses
 * something, lets fake time run through settle where the work is asynchronous, and reads the
 * returned view. The navigation ref, the list of timer clears and the stop function are shared at
 * module level, so afterEach has to stop the workers and empty the list between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

import { type CallResult } from '@/api/apiClient';
import { type LandingStackParamList } from '@/screens/routes';
import { toCardTree } from '@/store/card/cardDocument';
import { GET_CAPTIONS } from '@/store/reference/slice';
import { LOGOUT, SET_LANGUAGE } from '@/store/session/slice';
import { type CardDocument, type CaptionRecord, type VersionAnswer } from '@/store/types';
import { advance } from '@/test/advance';
import { makeCardXml, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { scrollsWithin } from '@/test/layout';
import {
  type PreloadedSlices,
  renderWithStore,
  type RenderWithStoreOptions,
} from '@/test/renderWithStore';
import { testNavigation } from '@/test/screenServices';

import { maskCode, SettingsScreen } from './SettingsScreen';

/**
 * The ref goes to the NavigationContainer and the service to the screen, so a goBack from the
 * screen moves the same stack that currentRoute reads.
 */
const navigation = testNavigation();
const navigationRef = navigation.ref;
// At each clear of the pull timer, how many actions had reached the store before it.
let clears: number[] = [];

const Stack = createNativeStackNavigator<LandingStackParamList>();

function HomePlaceholder() {
  return <View testID="home-placeholder" />;
}

const ENG = makeLanguage('ENG');
const GER = makeLanguage('GER');
const SVE = makeLanguage('SVE');

/**
 * Keeps the order of the keys: { version: 'version' } becomes [{ id: 'version', caption: 'version'
 * }].
 */
function captionList(texts: Record<string, string>): CaptionRecord[] {
  return Object.entries(texts).map(([id, caption]) => ({ id, caption }));
}

/**
 * In 'code-remove' the doubled backslash leaves a backslash and an "n" in the string, not a line
 * break, so the removal tests can see the conversion. There are no captions here for the
 * redemption counts or for the warning of a loss; tests that need one add it, and the others see
 * the app's own wording.
 */
const englishCaptions = captionList({
  header: 'Settings',
  'sel-lang': 'Select language',
  'code-caption': 'Login code',
  'remove-button': 'Remove code',
  warning: 'Warning',
  'code-remove': 'The code is removed.\\nThe card is wiped.\\nGo on?',
  cancel: 'Cancel',
  ok: 'OK',
  version: 'version',
});
const germanCaptions = captionList({ header: 'Einstellungen', version: 'version' });

/**
 * Throws on any result but 'ok', so a bad fixture fails with its own message, and the return type
 * narrows to a document.
 */
function documentOf(xml: string): CardDocument {
  const tree = toCardTree(xml);
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

const versionAnswer: VersionAnswer = {
  currversion: '2.1.0',
  newversion: '2.1.0',
  action: 'none',
};

/**
 * Stays null until setUp has rendered. The maskCode tests render nothing, so afterEach must cope
 * with null.
 */
let stop: (() => void) | null = null;

/**
 * The user and common slices are merged field by field over the defaults: { userReducer: {
 * authUser: null } } still leaves the guest logged in with English held. Any other slice is passed
 * on just as given. Without an answer of its own, a test gets the German captions for whatever it
 * asks.
 */
function setUp(given: PreloadedSlices = {}, answer?: RenderWithStoreOptions['answer']) {
  const view = renderWithStore(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={HomePlaceholder} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        ...given,
        userReducer: {
          isLoggedIn: true,
          authUser: makeSession({ code: '123456789' }),
          language: ENG,
          ...given.userReducer,
        },
        commonReducer: {
          languages: [SVE, ENG, GER],
          captions: englishCaptions,
          versionData: versionAnswer,
          ...given.commonReducer,
        },
      },
      answer: answer ?? (() => ({ kind: 'ok', data: germanCaptions })),
      screenServices: {
        navigation: navigation.service,
        pullScheduler: {
          resetTimestamp: () => undefined,
          // Reads view only when the screen calls it, by which time renderWithStore has returned.
          // The count it stores is what later proves the order of clearing and wiping.
          clearTimeout: () => void clears.push(view.actions.length),
        },
      },
    },
  );
  stop = view.stop;
  // The stack starts on HomeScreen, its first route, and the settings open on top of it, so that
  // going back has somewhere to land.
  act(() => navigationRef.navigate('SettingsScreen'));
  return view;
}

/** Lets the workers answer and the overlay's animations run. */
const settle = (ms = 0) => act(() => advance(ms));

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const typesOf = (view: ReturnType<typeof setUp>) => view.actions.map((action) => action.type);

/** An answer that the test gives by hand, to look at the screen while the exchange runs. */
function heldAnswer() {
  // Does nothing until answer has been called; the promise made there then puts its own resolve in
  // this place.
  let release: (result: CallResult) => void = () => undefined;
  const answer = () =>
    new Promise<CallResult>((resolve) => {
      release = resolve;
    });
  // The wrapper looks up release at the moment of the call. Returning the variable itself would
  // hand out the first, empty function, and the promise would never resolve.
  return { answer, release: (result: CallResult) => release(result) };
}

beforeEach(() => jest.useFakeTimers());
// The workers stop while the fake timers are still in place. Restoring the mocks takes the spy off
// Alert, so that askRemoval counts from zero in the next test. A fresh array replaces the recorded
// clears.
afterEach(() => {
  act(() => stop?.());
  stop = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  clears = [];
});

describe('maskCode', () => {
  // Nine characters hide six and show three; at three or fewer nothing is hidden. A missing code
  // gives an empty text, and a number is masked by its digits.
  it.each([
    ['123456789', '******789'],
    ['123456', '***456'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    [undefined, ''],
    [654321, '***321'],
  ])('shows %p as %p', (code, shown) => {
    expect(maskCode(code)).toBe(shown);
  });
});

describe('SettingsScreen: what it shows', () => {
  it('scrolls its body under a header that stays in place', () => {
    setUp();
    const scrolls = (id: string) => ({ id, scrolls: scrollsWithin(screen.getByTestId(id)) });
    // Keeps the ids that behave wrongly: the back arrow must not scroll and the others must. An
    // empty list passes, and a failure names the parts at fault.
    expect(
      ['settings-back', 'settings-flag-ENG', 'settings-code', 'settings-remove', 'settings-version']
        .map(scrolls)
        .filter(({ id, scrolls: moves }) => moves !== (id !== 'settings-back')),
    ).toEqual([]);
  });

  it('draws the captions, the flags in list order and the held one framed and selected', () => {
    setUp();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Select language')).toBeTruthy();
    expect(screen.getByText('Login code')).toBeTruthy();
    expect(screen.getByTestId('settings-remove')).toHaveTextContent('REMOVE CODE');

    // The order is that of the languages given in setUp, Swedish first, and not alphabetical.
    const flags = screen.getAllByTestId(/^settings-flag-/);
    expect(flags.map((flag) => flag.props.accessibilityLabel)).toEqual([
      'Svenska',
      'English',
      'Deutsch',
    ]);
    expect(screen.getByRole('button', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Deutsch' })).not.toBeSelected();
    // The flags that are not held have a transparent border, where the held one has a coloured
    // one.
    expect(screen.getByTestId('settings-flag-ENG')).toHaveStyle({ borderColor: '#343a40' });
    expect(screen.getByTestId('settings-flag-SVE')).toHaveStyle({ borderColor: 'transparent' });
  });

  it.each([
    ['a nine-digit code masked', makeSession({ code: '123456789' }), '******789'],
    ['nothing without a session', null, ''],
  ])('shows %s, in a field that takes no typing', (_name, authUser, shown) => {
    setUp({ userReducer: { authUser } });
    const field = screen.getByTestId('settings-code');
    expect(field.props.value).toBe(shown);
    expect(field.props.editable).toBe(false);
  });

  // The line is caption, colon, space and version, with the first letter of each word raised. With
  // neither caption nor version only ': ' remains.
  it.each([
    ['a version answer', versionAnswer, 'version', 'Version: 2.1.0'],
    ['a caption of two words', versionAnswer, 'app version', 'App Version: 2.1.0'],
    ['no version answer', null, 'version', 'Version: '],
    ['no caption', null, undefined, ': '],
  ])('draws the version line for %s', (_name, versionData, caption, line) => {
    const captions = caption === undefined ? [] : captionList({ version: caption });
    setUp({ commonReducer: { versionData, captions } });
    // Compares the raw child, because a match on text content would trim the space that ends
    // 'Version: '.
    expect(screen.getByTestId('settings-version').props.children).toBe(line);
  });

  it('goes back with the back arrow', () => {
    const view = setUp();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('HomeScreen');
    expect(view.calls).toEqual([]);
  });

  // The error is in the store before the screen mounts, so the screen takes it as already shown.
  // Settling first gives a stray request or banner the time to appear.
  it('on its first show sends nothing and shows no error that was already held', async () => {
    const view = setUp({ commonReducer: { error: { message: 'old failure' } } });
    await settle();
    expect(view.banners).toEqual([]);
    expect(typesOf(view)).toEqual([]);
    expect(view.calls).toEqual([]);
  });
});

describe('SettingsScreen: language change', () => {
  it('asks for the new captions, shows the overlay meanwhile, and then goes back', async () => {
    // With an answer given at once the overlay could be gone before the test looks; holding it
    // keeps the exchange open.
    const held = heldAnswer();
    const view = setUp({}, held.answer);
    fireEvent.press(screen.getByRole('button', { name: 'Deutsch' }));
    await settle();

    // The tap itself sends only SET_LANGUAGE. The request follows from the screen's effect once
    // the store holds the new language.
    expect(typesOf(view)).toEqual([SET_LANGUAGE, GET_CAPTIONS.REQUEST]);
    expect(view.actions[1]?.payload).toEqual({
      language: GER,
      successCallback: expect.any(Function),
    });
    expect(view.calls).toEqual([
      { func: 'captions', fields: expect.objectContaining({ lang: 'GER' }) },
    ]);
    expect(screen.getByTestId('loading-modal')).toBeTruthy();
    expect(currentRoute()).toBe('SettingsScreen');

    // The success callback runs only after this release, which is why the route was still
    // SettingsScreen above. The 300 ms leave time for the overlay and the way back.
    held.release({ kind: 'ok', data: germanCaptions });
    await settle(300);
    expect(view.store.getState().commonReducer.captions).toEqual(germanCaptions);
    expect(view.store.getState().userReducer.language).toEqual(GER);
    expect(view.pullScheduler.calls).toEqual(['sync']);
    expect(currentRoute()).toBe('HomeScreen');
    expect(view.banners).toEqual([]);
  });

  // Both kinds of failure must look alike to the guest: the message in one banner, no overlay left
  // and no way back taken.
  it.each([
    ['refused', { kind: 'refused', message: 'No such language' }],
    ['failed', { kind: 'failed', message: 'Network down' }],
  ] as const)('stays open with a banner when the captions are %s', async (_kind, result) => {
    const view = setUp({}, () => result);
    fireEvent.press(screen.getByRole('button', { name: 'Deutsch' }));
    await settle(300);

    expect(view.banners).toEqual([{ type: 'error', title: '', message: result.message }]);
    expect(currentRoute()).toBe('SettingsScreen');
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    expect(view.pullScheduler.calls).toEqual([]);
    // The language was set before the captions were asked for and is not rolled back, so Deutsch
    // is selected while the captions are still English.
    expect(screen.getByRole('button', { name: 'Deutsch' })).toBeSelected();
    expect(view.store.getState().commonReducer.captions).toEqual(englishCaptions);

    // The same failure again, for another language, is a new error and shows again.
    fireEvent.press(screen.getByRole('button', { name: 'Svenska' }));
    await settle(300);
    // The message is the same in both banners, so this would stay at one if the screen compared
    // texts instead of error records.
    expect(view.banners).toHaveLength(2);
  });

  // The tap still reaches the store, but the lang_code equals the one the screen already holds, so
  // no captions are requested.
  it('asks for nothing when the held language is tapped again', async () => {
    const view = setUp();
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(typesOf(view)).toEqual([SET_LANGUAGE]);
    expect(view.calls).toEqual([]);
    expect(currentRoute()).toBe('SettingsScreen');
  });
});

describe('SettingsScreen: code removal', () => {
  // Gives each wiped slice something to lose, so that an empty state after OK is proof of the
  // wipe.
  const signedInWithCard: PreloadedSlices = {
    vorlaneReducer: { completed: [makeRecord()], pending: [makeRecord(), makeRecord()] },
    xmlReducer: { xml: documentOf(makeCardXml()) },
  };

  // Presses the button and returns what the alert was given, so that a test can run a button's
  // onPress by hand: index 0 is Cancel, index 1 is OK. It expects a single alert, so call it once
  // in a test.
  function askRemoval() {
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: 'Remove code' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    return { title, message, buttons: buttons ?? [] };
  }

  it('asks first, with the line breaks of the caption and Cancel as the cancel button', () => {
    // With nothing pending no warning of a loss comes first, and the message is the caption alone.
    setUp({ ...signedInWithCard, vorlaneReducer: { pending: [] } });
    const { title, message, buttons } = askRemoval();
    expect(title).toBe('Warning');
    expect(message).toBe('The code is removed.\nThe card is wiped.\nGo on?');
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', style: undefined },
    ]);
  });

  // One and two cover the singular and the plural of the app's own wording. The third case shows
  // that a caption from the event wins, with {n} replaced by 2.
  it.each([
    ['one unsent, no caption', 1, [], '1 redemption has not been sent yet and will be lost.'],
    ['two unsent, no caption', 2, [], '2 redemptions have not been sent yet and will be lost.'],
    [
      "two unsent, in the event's own words",
      2,
      [{ id: 'code-remove-unsent', caption: '{n} Einlösungen gehen verloren.' }],
      '2 Einlösungen gehen verloren.',
    ],
  ])('warns of the redemptions that would be lost: %s', (_name, unsent, extra, warning) => {
    setUp({
      ...signedInWithCard,
      vorlaneReducer: { pending: Array.from({ length: unsent }, () => makeRecord()) },
      commonReducer: { captions: [...englishCaptions, ...extra] },
    });
    // The loss stands first, parted from the question by an empty line.
    expect(askRemoval().message).toBe(
      `${warning}\n\nThe code is removed.\nThe card is wiped.\nGo on?`,
    );
  });

  // The pending count has no caption here and falls back to the app's own wording, while the
  // refused count uses the caption given.
  it('shows how many redemptions wait to be sent and how many the server refused', () => {
    setUp({
      vorlaneReducer: {
        pending: [makeRecord(), makeRecord()],
        refused: [{ ...makeRecord(), xtra_refusal: 'Used' }],
      },
      commonReducer: {
        captions: [...englishCaptions, { id: 'refused-count', caption: 'Refused: {n}' }],
      },
    });
    expect(screen.getByTestId('settings-pending-count')).toHaveTextContent(
      'Redemptions waiting to be sent: 2',
    );
    expect(screen.getByTestId('settings-refused-count')).toHaveTextContent('Refused: 1');
  });

  it('changes nothing on Cancel', () => {
    const view = setUp(signedInWithCard);
    const before = view.store.getState();
    const { buttons } = askRemoval();
    // Cancel has no onPress, so the optional call does nothing.
    act(() => buttons[0]?.onPress?.());
    // Checks for the very same state object, which is stricter than equal contents.
    expect(view.store.getState()).toBe(before);
    expect(clears).toEqual([]);
  });

  it('on OK clears the pull timer, then wipes redemptions, card and session, keeping the language', () => {
    const view = setUp(signedInWithCard);
    const { buttons } = askRemoval();
    // Counted before OK, so that the checks below see only what the removal sends.
    const sentBefore = view.actions.length;

    act(() => buttons[1]?.onPress?.());

    // Proves two things at once: the timer was cleared exactly once, and no action of the wipe had
    // reached the store by then.
    expect(clears).toEqual([sentBefore]);
    expect(typesOf(view).slice(sentBefore)).toEqual([
      'RESET_VORLANE_STATE',
      'RESET_XML',
      LOGOUT.SUCCESS,
    ]);
    const state = view.store.getState();
    expect(state.userReducer).toMatchObject({ isLoggedIn: false, authUser: null, language: ENG });
    expect(state.vorlaneReducer).toMatchObject({ completed: [], pending: [], refused: [] });
    expect(state.xmlReducer.xml).toBeNull();
    // The removal is local; the server is not told.
    expect(view.calls).toEqual([]);
  });
});
