/*
 * Measures how many cards the home screen draws by counting calls of the mocked
 * `calculateRevised`, which still runs the real code. `renderCard` puts a card text into the store
 * both as a tree and as a hash, and draws the screen over it. The tests then dispatch an action,
 * pull or scroll, and read the drawn ids through `drawnCards`. The mock's call list is shared by
 * the tests, so it has to be cleared just before the step being measured; `setUp` does that after
 * the first drawing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type LandingStackParamList } from '@/screens/routes';
import { cardTextHash, toCardTree } from '@/store/card/cardDocument';
import { PULL_XML, pullXmlRequest } from '@/store/card/slice';
import { networkStateChanged } from '@/store/network';
import { addPendingVorlane, redeemVorlaneSuccess } from '@/store/redemption/slice';
import { getCaptionsSuccess } from '@/store/reference/slice';
import { getStatusMessagesSuccess } from '@/store/session/slice';
import { type CaptionRecord, type CardEntry } from '@/store/types';
import { makeCardXml, makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { calculateRevised } from './calculateRevised';
import { HomeScreen } from './HomeScreen';

// A card is drawn exactly when it revises its entry, so the calls count the drawings per card.
jest.mock('./calculateRevised', () => {
  // The spread keeps the module's other exports real, and the wrapped function returns its real
  // result, so the cards on screen look as they would without the mock.
  const actual = jest.requireActual('./calculateRevised');
  return { ...actual, calculateRevised: jest.fn(actual.calculateRevised) };
});
const revise = calculateRevised as jest.MockedFunction<typeof calculateRevised>;

const Stack = createNativeStackNavigator<LandingStackParamList>();
const ENTRIES = 50;

const captions: CaptionRecord[] = [
  { id: 'coupon', caption: 'Coupon' },
  { id: 'show', caption: 'Show' },
  { id: 'last-used', caption: 'Last used' },
  { id: 'persons', caption: 'persons' },
];

/**
 * Ids follow the position, so c0 is the first entry. Even positions are 'log-simple' and odd ones
 * 'normal', which makes c8, the target of the redemptions, a 'log-simple' entry.
 */
const entriesOf = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    makeEntry({
      card_id: `c${index}`,
      verif_type: index % 2 === 0 ? 'log-simple' : 'normal',
      voucher_status: '[000]',
      voucher_codes: '"X"',
    }),
  );

/**
 * One id per call, in the order of drawing; a card drawn twice appears twice.
 */
function drawnCards(): string[] {
  return revise.mock.calls.map(([entry]: [CardEntry, ...unknown[]]) => String(entry.card_id));
}

/**
 * Set by `renderCard` and cleared after each test, so a test that fails before it renders does not
 * run the previous test's stop again.
 */
let stop: (() => void) | null = null;
afterEach(() => {
  act(() => stop?.());
  stop = null;
});

/** The home screen over a stored card of `count` entries, read from `text`. */
function renderCard(count: number, text = makeCardXml({ entries: entriesOf(count) })) {
  const tree = toCardTree(text);
  // A fixture that cannot be read fails here with the parser's message, and the check narrows
  // `tree` so that `tree.document` can be used below.
  if (tree.kind !== 'ok') throw new Error(tree.message);
  // What the document endpoint answers to each pull; the same card unless a test says otherwise.
  const answers = { text };
  // The stored hash comes from the same text as the stored tree. A pull that answers with this
  // text therefore meets a store that already holds it.
  const view = renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        userReducer: { isLoggedIn: true, authUser: makeSession(), language: makeLanguage() },
        commonReducer: { captions },
        xmlReducer: { xml: tree.document, textHash: cardTextHash(text) },
      },
      // Reads `answers.text` at the time of the pull, so a test can change the answer after
      // rendering by assigning to `view.answers.text`.
      fetchDocument: async () => ({ kind: 'ok', text: answers.text }),
    },
  );
  stop = view.stop;
  return { ...view, answers };
}

function setUp() {
  const view = renderCard(ENTRIES);
  // The card that the redemptions below are for is on the first screen.
  expect(screen.getByTestId('voucher-card-c8')).toBeTruthy();
  // Forgets the first drawing; from here on a recorded call comes from what the test does next.
  revise.mockClear();
  return view;
}

describe('the card of 50 entries draws only what changed', () => {
  // The captions case sends new objects with equal contents, so a comparison by reference alone
  // would see a change.
  it.each([
    [
      'a status poll',
      getStatusMessagesSuccess([
        {
          msg_status: 'normal',
          msg_id: 1,
          food_menu_status: 'new',
          food_menu_id: 2,
          more_messages: '0',
        },
      ]),
    ],
    [
      'a network probe',
      networkStateChanged({ isConnected: false, isInternetReachable: false, type: 'none' }),
    ],
    ['the same captions again', getCaptionsSuccess(captions.map((caption) => ({ ...caption })))],
  ])('%s draws no card anew', (_name, action) => {
    const view = setUp();
    act(() => {
      view.store.dispatch(action);
    });
    expect(drawnCards()).toEqual([]);
  });

  // Both actions carry card_id 'c8', one as a completed redemption and one as a pending one.
  it.each([
    [
      'confirmed',
      redeemVorlaneSuccess(makeRecord({ card_id: 'c8', xtra_id: 'r1', xtra_ts: '12:00' })),
    ],
    ['pending', addPendingVorlane(makeRecord({ card_id: 'c8', xtra_id: 'r2' }))],
  ])('a %s redemption draws only the card of its entry', (_name, action) => {
    const view = setUp();
    act(() => {
      view.store.dispatch(action);
    });
    // Exact equality demands one single drawing: a second drawing of c8, or one of a neighbour,
    // fails.
    expect(drawnCards()).toEqual(['c8']);
    expect(
      within(screen.getByTestId('voucher-card-c8')).getAllByTestId('coupon-used'),
    ).toHaveLength(1);
  });
});

describe('a pull', () => {
  /** Pulls once and waits until the worker has armed the next pull. */
  async function pullOnce(view: ReturnType<typeof setUp>) {
    // Counted before the dispatch, because the wait below needs one call more than there were.
    const before = view.pullScheduler.calls.length;
    act(() => {
      view.store.dispatch(pullXmlRequest());
    });
    await waitFor(() => expect(view.pullScheduler.calls.length).toBeGreaterThan(before));
  }

  it('of the card held draws no card anew', async () => {
    const view = setUp();
    const held = view.store.getState().xmlReducer.xml;
    await pullOnce(view);
    // Proves that the pull ran to its end; without this, an empty list of drawn cards could just
    // mean that nothing happened.
    expect(view.actions.map((action) => action.type)).toEqual(
      expect.arrayContaining([PULL_XML.SUCCESS, 'REMOVE_ALL_COMPLETED_VORLANES']),
    );
    expect(drawnCards()).toEqual([]);
    // Compares by identity: the store must keep the very same tree, not an equal copy.
    expect(view.store.getState().xmlReducer.xml).toBe(held);
  });

  it('of a changed card draws the cards on screen anew', async () => {
    const view = setUp();
    // Only the event name differs and the entries are equal, yet both c0 and c8 must be drawn
    // again.
    view.answers.text = makeCardXml({ entries: entriesOf(ENTRIES), eventName: 'Another Cup' });
    await pullOnce(view);
    expect(drawnCards()).toEqual(expect.arrayContaining(['c0', 'c8']));
  });
});

describe('a card of 1000 entries', () => {
  // A card may be drawn more than once, so the limits below count ids, not calls.
  const distinctDrawn = () => [...new Set(drawnCards())];

  it('draws far fewer cards than it has entries, and the last ones once scrolled to', async () => {
    // Cleared before rendering, since here the first drawing is itself what is measured; `setUp`
    // would discard it.
    revise.mockClear();
    renderCard(1000);
    const first = distinctDrawn();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(50);
    // The ids must run c0, c1, c2 and on without a gap, so the first batch is the top of the list.
    expect(first).toEqual(first.map((_, index) => `c${index}`));

    // The guest scrolls to the bottom of a page the platform has laid out.
    const list = screen.getByTestId('home-entries');
    const screenSize = { width: 375, height: 800 };
    // The test renderer lays nothing out, so the sizes are supplied by hand: first the viewport,
    // then the content, then the scroll. The offset becomes 200000 - 800 = 199200, the very
    // bottom.
    const pageHeight = 200_000;
    revise.mockClear();
    act(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...screenSize } } });
      fireEvent(list, 'contentSizeChange', screenSize.width, pageHeight);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: pageHeight - screenSize.height },
          contentSize: { width: screenSize.width, height: pageHeight },
          layoutMeasurement: screenSize,
        },
      });
    });
    await waitFor(() => expect(screen.getByTestId('voucher-card-c999')).toBeTruthy());
    // Cleared before the scroll, the calls now cover the jump alone; drawing the rows passed on
    // the way would exceed the limit.
    expect(distinctDrawn().length).toBeLessThan(50);
  });
});
