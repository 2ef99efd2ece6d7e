/*
 * Mounts the update screen in a real native stack with a Redux store and checks what it draws and
 * where its presses lead. `open` draws the stack on its lower screen first and then moves to the
 * update screen with a version answer as route params, so a test chooses between offer and demand
 * by `action`. Captions and the card document come in through preloaded state, and some tests
 * dispatch more of them to see the screen redraw. The navigation ref and `stop` are shared by the
 * tests, so the cleanup after each test must run before the next `open`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { settings } from '@/config/settings';
import { links } from '@/platform/links';
import { type RootStackParamList } from '@/screens/routes';
import { toCardTree } from '@/store/card/cardDocument';
import { pullXmlSuccess } from '@/store/card/slice';
import { getCaptionsSuccess } from '@/store/reference/slice';
import { type CaptionRecord, type CardDocument, type VersionAnswer } from '@/store/types';
import { makeCardXml } from '@/test/fixtures';
import { scrollsWithin } from '@/test/layout';
import { renderWithStore } from '@/test/renderWithStore';
import { testNavigation } from '@/test/screenServices';

import { DownloadScreen } from './DownloadScreen';

// Jest hoists this call above the imports, so the screen under test gets the mocked `links` as
// well. A badge press is then seen as a call of `open` and leads nowhere.
jest.mock('@/platform/links', () => ({
  links: { open: jest.fn(async () => true), canOpen: jest.fn(async () => false) },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Below() {
  return <View testID="below-screen" />;
}

/**
 * Turns a short map into the list of records that the captions reducer holds: `{ main_02: 'Hi' }`
 * becomes `[{ id: 'main_02', caption: 'Hi' }]`.
 */
const captionsOf = (texts: Record<string, string>): CaptionRecord[] =>
  Object.entries(texts).map(([id, caption]) => ({ id, caption }));

const ENG = captionsOf({
  main_02: 'A new version',
  ic_old_using_msg: 'You use',
  main_03: 'The newest is',
  main_04: 'Tap the badge',
  id_appoutofdate: 'Out of date',
  id_update_app: 'Install the latest',
});
/**
 * Lacks `main_03` and `main_04` on purpose of the language test: their words must vanish from the
 * text when this list takes the place of `ENG`.
 */
const SVE = captionsOf({ main_02: 'En ny version', ic_old_using_msg: 'Du har' });

const offer: VersionAnswer = { currversion: '1.0.0', newversion: '2.0.0', action: 'update' };
const demand: VersionAnswer = { currversion: '1.0.0', newversion: '3.0.0', action: 'force' };

/**
 * Narrows the reader's result to a document. A fixture that is refused fails with the reader's own
 * message rather than with a puzzling error later on.
 */
function documentOf(xml: string): CardDocument {
  const tree = toCardTree(xml);
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

const withBody = (bgcolor_body: string) => documentOf(makeCardXml({ setting: { bgcolor_body } }));

interface SetUp {
  captions?: CaptionRecord[];
  xml?: CardDocument | null;
}

/**
 * Kept outside `open` so that the cleanup can reach the last render. It is null until a test has
 * rendered, and the cleanup then calls nothing.
 */
let stop: (() => void) | null = null;
const { ref: navigationRef, service: navigationService } = testNavigation();

/** The root stack with a screen below; the update screen is opened as the version worker does. */
function open(answer: Partial<VersionAnswer>, { captions = ENG, xml = null }: SetUp = {}) {
  // The first screen of the stack is the initial route, so an offer opened on top of it has
  // somewhere to go back to.
  const view = renderWithStore(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AuthNavigator" component={Below} />
        <Stack.Screen name="DownloadScreen" component={DownloadScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { commonReducer: { captions }, xmlReducer: { xml } } },
  );
  stop = view.stop;
  // A demand resets the stack, which leaves nothing below it, while an offer is put on top of the
  // first screen. That difference is what the tests on going back rest on.
  act(() => {
    if (answer.action === 'force') navigationService.resetRoute('DownloadScreen', answer);
    else navigationService.navigate('DownloadScreen', answer);
  });
  return view;
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * A function rather than a stored node, so the tree is searched again after each dispatch or
 * press.
 */
const title = () => screen.getByTestId('download-title');
const text = () => screen.getByTestId('download-text');

afterEach(() => {
  act(() => stop?.());
  stop = null;
  // Clears the calls counted on `links.open`, without which the second badge row would count two.
  jest.clearAllMocks();
  // Puts back `Platform.OS`, which the badge tests replace.
  jest.restoreAllMocks();
});

describe('DownloadScreen: the offer', () => {
  it('shows both versions on three lines, each with a full stop, and goes back by the arrow', () => {
    open(offer);
    expect(title()).toHaveTextContent('A new version');
    // Compares the raw prop, so line breaks and spaces count exactly.
    expect(text().props.children).toBe('You use 1.0.0.\nThe newest is 2.0.0.\nTap the badge.');

    // `ENG` has no `back` record, so this label does not come from the captions given here.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('AuthNavigator');
  });

  // Anything but `force` counts as an offer, the empty text and unknown words included.
  it.each([['update'], [''], ['later']])('takes the action %p for an offer', (action) => {
    open({ ...offer, action });
    expect(title()).toHaveTextContent('A new version');
    expect(screen.getByTestId('download-back')).toBeTruthy();
  });

  it('shows a version that is no text as nothing, and a missing caption as empty text', () => {
    open(
      { currversion: { major: 1 } as unknown as string, newversion: 2 as unknown as string },
      { captions: ENG.filter((record) => record.id !== 'main_03') },
    );
    // The object gives no text, so the first line is 'You use ' and '.'. The number 2 is shown,
    // but its caption is missing, which leaves the joining space in front: ' 2.'.
    expect(text().props.children).toBe('You use .\n 2.\nTap the badge.');
  });
});

describe('DownloadScreen: a low window', () => {
  it('scrolls the texts and the badge under a back arrow that stays in place', () => {
    open(offer);
    for (const node of [title(), text(), screen.getByRole('link', { name: 'App Store' })]) {
      expect(scrollsWithin(node)).toBe(true);
    }
    expect(scrollsWithin(screen.getByTestId('download-back'))).toBe(false);
  });
});

describe('DownloadScreen: the demand', () => {
  it('shows the demand with a full stop, the badge and no way back', () => {
    open(demand);
    expect(title()).toHaveTextContent('Out of date');
    expect(text().props.children).toBe('Install the latest.');
    expect(screen.getByRole('link', { name: 'App Store' })).toBeTruthy();
    expect(screen.queryByTestId('download-back')).toBeNull();
    expect(screen.queryByTestId('below-screen')).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('DownloadScreen: captions and background', () => {
  it('is blank without captions and is drawn, in the new language too, as captions arrive', () => {
    const view = open(offer, { captions: [] });
    expect(screen.getByTestId('download-screen')).toBeTruthy();
    expect(screen.queryByTestId('download-title')).toBeNull();
    expect(screen.queryByTestId('download-back')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();

    act(() => {
      view.store.dispatch(getCaptionsSuccess(ENG));
    });
    expect(title()).toHaveTextContent('A new version');
    expect(screen.getByRole('link', { name: 'App Store' })).toBeTruthy();

    act(() => {
      view.store.dispatch(getCaptionsSuccess(SVE));
    });
    expect(title()).toHaveTextContent('En ny version');
    // The second list replaces the first instead of being merged with it; otherwise the second
    // line would still begin with 'The newest is'.
    expect(text().props.children).toBe('Du har 1.0.0.\n 2.0.0.\n.');
  });

  it.each([
    ['the document colour', withBody('#123456'), '#123456'],
    ['the default without a document', null, undefined],
    ['the default for a document without one', withBody(''), undefined],
  ])('has %s as background', (_case, xml, colour) => {
    open(demand, { xml });
    expect(screen.getByTestId('download-screen')).toHaveStyle({ backgroundColor: colour });
  });

  it('takes the colour of a document that is stored while it shows', () => {
    const view = open(offer);
    act(() => {
      view.store.dispatch(pullXmlSuccess(withBody('navy')));
    });
    expect(screen.getByTestId('download-screen')).toHaveStyle({ backgroundColor: 'navy' });
  });
});

describe('DownloadScreen: the store badge', () => {
  it.each([
    ['ios', 'App Store', require('../../assets/images/app-store.png'), settings.APP_STORE_URL],
    [
      'android',
      'Google Play',
      require('../../assets/images/google-play.png'),
      settings.PLAY_STORE_URL,
    ],
  ] as const)('on %s shows only the %s badge and opens its page', (os, name, image, url) => {
    // Must come before `open`, because the screen asks for its badges while it is drawn.
    jest.replaceProperty(Platform, 'OS', os);
    open(demand);

    const badges = screen.getAllByRole('link');
    // Comparing the whole list of labels also proves that the other store's badge is absent.
    expect(badges.map((badge) => badge.props.accessibilityLabel)).toEqual([name]);
    expect(within(badges[0]!).getByTestId('download-badge-image').props.source).toBe(image);

    fireEvent.press(badges[0]!);
    expect(links.open).toHaveBeenCalledTimes(1);
    expect(links.open).toHaveBeenCalledWith(url);
    expect(currentRoute()).toBe('DownloadScreen');
    expect(title()).toHaveTextContent('Out of date');
  });
});
