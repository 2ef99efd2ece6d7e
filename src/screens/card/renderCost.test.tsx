import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';

import { type LandingStackParamList } from '@/app/navigation/routes';
import { toCardTree } from '@/store/card/cardDocument';
import { networkStateChanged } from '@/store/network';
import { addPendingVorlane, redeemVorlaneSuccess } from '@/store/redemption/slice';
import { getCaptionsSuccess } from '@/store/reference/slice';
import { getStatusMessagesSuccess } from '@/store/session/slice';
import { type CaptionRecord, type CardEntry } from '@/store/types';
import { makeCardXml, makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { calculateRevised } from './calculateRevised';
import { HomeScreen } from './HomeScreen';

jest.mock('@/app/services', () => ({ PullScheduler: { clearTimeout: jest.fn() } }));

// A card is drawn exactly when it revises its entry, so the calls count the drawings per card.
jest.mock('./calculateRevised', () => {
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

const entries = Array.from({ length: ENTRIES }, (_, index) =>
  makeEntry({
    card_id: `c${index}`,
    verif_type: index % 2 === 0 ? 'log-simple' : 'normal',
    voucher_status: '[000]',
    voucher_codes: '"X"',
  }),
);

function drawnCards(): string[] {
  return revise.mock.calls.map(([entry]: [CardEntry, ...unknown[]]) => String(entry.card_id));
}

function setUp() {
  const tree = toCardTree(makeCardXml({ entries }));
  if (tree.kind !== 'ok') throw new Error(tree.message);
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
        xmlReducer: { xml: tree.document },
      },
    },
  );
  expect(screen.getAllByTestId(/^voucher-card-/)).toHaveLength(ENTRIES);
  revise.mockClear();
  return view;
}

let stop: (() => void) | null = null;
afterEach(() => {
  act(() => stop?.());
  stop = null;
});

describe('the card of 50 entries draws only what changed', () => {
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
    stop = view.stop;
    act(() => {
      view.store.dispatch(action);
    });
    expect(drawnCards()).toEqual([]);
  });

  it.each([
    [
      'confirmed',
      redeemVorlaneSuccess(makeRecord({ card_id: 'c8', xtra_id: 'r1', xtra_ts: '12:00' })),
    ],
    ['pending', addPendingVorlane(makeRecord({ card_id: 'c8', xtra_id: 'r2' }))],
  ])('a %s redemption draws only the card of its entry', (_name, action) => {
    const view = setUp();
    stop = view.stop;
    act(() => {
      view.store.dispatch(action);
    });
    expect(drawnCards()).toEqual(['c8']);
    expect(
      within(screen.getByTestId('voucher-card-c8')).getAllByTestId('coupon-used'),
    ).toHaveLength(1);
  });
});
