/*
 * Mounts `HomeScreen` in a real native stack over a preloaded store and checks both what it draws
 * and what it sets off: actions, server calls, banners, alerts and timers. `setUp` parses card XML
 * into a document, puts it in the store and renders; presses and `scan` then drive the screen, and
 * `settle` moves fake time on so that answers and delayed dialogs arrive. Results are read from
 * `screen` and from the view that `setUp` returns. The navigation ref and `stop` are shared by the
 * tests, so a test must render before it uses the ref, and `afterEach` stops the view before the
 * next test starts.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

import { type CallResult } from '@/api/apiClient';
import { type LandingStackParamList } from '@/screens/routes';
import { toCardTree } from '@/store/card/cardDocument';
import { redeemVorlaneFailed, REDEEM_VORLANE } from '@/store/redemption/slice';
import { getStatusMessagesSuccess, LOGOUT } from '@/store/session/slice';
import { type CardDocument, type RedemptionRecord, type StatusMessageRecord } from '@/store/types';
import { advance } from '@/test/advance';
import { makeCardXml, makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import {
  type PreloadedSlices,
  renderWithStore,
  type RenderWithStoreOptions,
} from '@/test/renderWithStore';

import { HomeScreen } from './HomeScreen';
import { LISTED_MESSAGE_MS } from './useMessageFlow';
import { ACCEPTED_RESULT_MS, isVoucherCode } from './useRedemptionFlow';

const Stack = createNativeStackNavigator<LandingStackParamList>();
/**
 * `scan` and `currentRoute` reach the navigator through this ref, which leads somewhere only while
 * a container is mounted with it.
 */
const navigation = createNavigationContainerRef<LandingStackParamList>();

/**
 * Fills the routes that the card opens. No real scan screen runs in these tests, so a read code
 * comes from `scan` instead.
 */
function Placeholder() {
  return <View testID="other-screen" />;
}

/**
 * Throws the parser's own message, so a fixture that cannot be parsed fails here and not later as
 * a puzzling blank card.
 */
function documentOf(xml: string): CardDocument {
  const tree = toCardTree(xml);
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/**
 * Pressing this entry leads to the scan screen. Its codes stand in double quotes, as
 * `isVoucherCode` needs them, and `log2server` comes back as `xtra_data` in the redemption record.
 */
const scanEntry = makeEntry({
  card_id: 'lunch',
  verif_type: 'log-simple',
  voucher_codes: '"A1","B2"',
  voucher_status: '[00]',
  log2server: 'lunch-data',
});
/**
 * The only entry here with an alternative button; the test of that button adds the pop-up texts
 * which tell the two kinds of redemption apart.
 */
const doubleEntry = makeEntry({
  card_id: 'dinner',
  verif_type: 'log-double',
  voucher_codes: '"D1"',
  voucher_status: '[000]',
  log2server: 'dinner-data',
  log2server_alt2: 'dinner-team',
  card_button_msg_alt2: 'Team',
});
/**
 * Redeemed straight from the press, without a scan, so its record carries `voucher_code` 0.
 */
const normalEntry = makeEntry({ card_id: 'pass', verif_type: 'normal', log2server: 'pass-data' });
const usedEntry = makeEntry({ card_id: 'used', verif_type: 'all_vouchers_used' });

/**
 * With these defaults the header draws no icons, since both statuses are `none`; a test names just
 * the fields that matter to it.
 */
const status = (fields: Partial<StatusMessageRecord>): StatusMessageRecord => ({
  msg_status: 'none',
  msg_id: 0,
  food_menu_status: 'none',
  food_menu_id: 0,
  more_messages: '0',
  ...fields,
});

/**
 * The default answer to calls other than `vorlane_post`, sent inside a list.
 */
const message = { icon: 'fa-info', header: 'Menu', time: '12:00', msg: 'Pasta' };

interface SetUp {
  xml?: string | null;
  entries?: Record<string, unknown>[];
  statusMessages?: StatusMessageRecord[];
  answer?: RenderWithStoreOptions['answer'];
  online?: boolean;
  /** Further slices to start from. */
  preloaded?: PreloadedSlices;
}

/**
 * Ends the view rendered by the running test; null while nothing has been rendered.
 */
let stop: (() => void) | null = null;

function setUp({
  xml,
  entries,
  statusMessages = [],
  answer,
  online = true,
  preloaded = {},
}: SetUp = {}) {
  // Leaving `xml` out and passing null differ: without it a card is built from `entries`, or from
  // `scanEntry` alone, while null starts the store with no document. When `xml` is given,
  // `entries` is ignored.
  const text = xml === undefined ? makeCardXml({ entries: entries ?? [scanEntry] }) : xml;
  const view = renderWithStore(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={HomeScreen} />
        <Stack.Screen name="SettingsScreen" component={Placeholder} />
        <Stack.Screen name="BarcodeScanScreen" component={Placeholder} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      online: () => online,
      preloadedState: {
        ...preloaded,
        userReducer: {
          isLoggedIn: true,
          authUser: makeSession(),
          language: makeLanguage(),
          statusMessages,
        },
        xmlReducer: { xml: text === null ? null : documentOf(text) },
      },
      answer:
        answer ??
        ((func) =>
          ({
            kind: 'ok',
            data: func === 'vorlane_post' ? [{ status: 'ok', ts: '14:05' }] : [message],
          }) as CallResult),
    },
  );
  // Handed to `afterEach`, so that tests which go through `setUp` need not stop the view
  // themselves.
  stop = view.stop;
  return view;
}

/** What the scan screen does on a read: back to the card with the code. */
function scan(code: string) {
  // `popTo` goes back to the card already in the stack and gives it the new param, where a push
  // would mount a second card that knows nothing of the pressed entry.
  act(() => navigation.dispatch(StackActions.popTo('HomeScreen', { barcode: code })));
}

/** Lets the workers answer and the timers run, as the app would meanwhile. */
const settle = (ms = 0) => act(() => advance(ms));

const currentRoute = () => navigation.getCurrentRoute()?.name;
/**
 * Requests in the order they were dispatched. They show what the screen asked for, whether or not
 * the server has answered.
 */
const redemptions = (view: ReturnType<typeof setUp>) =>
  view.actions.filter((action) => action.type === REDEEM_VORLANE.REQUEST);

// Must come before the render, so that the delays the screen starts run on fake time and pass only
// when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the fake timers and spies are still in place. The `isVoucherCode` tests render
  // nothing, hence the optional call.
  act(() => stop?.());
  // Without this, a later test that renders nothing would stop the old view a second time.
  stop = null;
  jest.useRealTimers();
  // Gives `Alert.alert` back its own behaviour after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('isVoucherCode', () => {
  // A code counts only as a whole quoted item: in `"A1","B2"` the scan `A1` is found, but its
  // beginning `A` is not, nor is a scan that brings its own quotes. A list without quotes matches
  // nothing, and an empty scan does not match an empty list.
  it.each([
    ['"A1","B2"', 'B2', true],
    ['"A1","B2"', 'A1', true],
    ['"A1","B2"', 'A', false],
    ['"A1","B2"', '"A1"', false],
    ['A1,B2', 'A1', false],
    ['', '', false],
  ])('finds %p in %p: %p', (codes, scanned, found) => {
    expect(isVoucherCode(makeEntry({ voucher_codes: codes }), scanned)).toBe(found);
  });

  it('reads a single numeric code, which the document turns into a number, as no quoted code', () => {
    expect(isVoucherCode(makeEntry({ voucher_codes: 7 }), '7')).toBe(false);
  });
});

describe('HomeScreen: what it shows', () => {
  it('is blank without a document', () => {
    // With no document there is no root to read, and the screen draws an empty view. That is a
    // different state from the error view, which needs a document.
    setUp({ xml: null });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-entries')).toBeNull();
    expect(screen.queryByTestId('home-startup-error')).toBeNull();
  });

  it('draws the header, the start text and every entry in document order', () => {
    setUp({ entries: [scanEntry, normalEntry, usedEntry] });
    expect(screen.getByTestId('home-event-name')).toHaveTextContent('Norr Cup');
    expect(screen.getByTestId('home-guest-name')).toHaveTextContent('Alva Lind, IK Norr');
    expect(screen.getByTestId('home-start-text')).toHaveTextContent('Welcome');
    // The query returns cards in tree order, so comparing the ids also checks the order of
    // drawing.
    const ids = within(screen.getByTestId('home-entries'))
      .getAllByTestId(/^voucher-card-/)
      .map((card) => card.props.testID);
    expect(ids).toEqual(['voucher-card-lunch', 'voucher-card-pass', 'voucher-card-used']);
  });

  it('shows only the start-up error view for an error document, even one with entries', () => {
    // The entries stay in the document on purpose: the mere presence of an `error` field decides,
    // before any entry is looked at.
    const xml = makeCardXml({ entries: [scanEntry] }).replace('<root>', '<root><error>1</error>');
    setUp({ xml });
    expect(screen.getByTestId('home-startup-error')).toBeTruthy();
    expect(screen.queryByTestId('home-entries')).toBeNull();
  });

  it.each([
    ['setting', /<setting>.*?<\/setting>/],
    ['event', /<event>.*?<\/event>/],
    ['common_msg', /<common_msg>.*?<\/common_msg>/],
  ])('shows the start-up error view for a document without %s', (_field, part) => {
    // The `.` in the patterns does not cross line breaks, so the fixture has to write each of
    // these records on one line. Otherwise nothing is removed and the whole card is drawn.
    setUp({ xml: makeCardXml().replace(part, '') });
    expect(screen.getByTestId('home-startup-error')).toBeTruthy();
  });

  it('shows the characters that references in the texts stand for, and a bare "&" as it is', () => {
    // Raw XML for the four keys, put in after the fixture has built the document. This way the
    // references reach the parser exactly as written here, whatever the fixture does with the
    // values it gets.
    const raw: Record<string, string> = {
      EVENT: 'Norr &amp; S&#xF6;der Cup',
      NAME: 'Ren&#233;e &lt;3',
      CLUB: 'IK Norr & Syd',
      START: '&lt;b&gt;Caf&#233; &amp; more&lt;/b&gt; & co',
    };
    const xml = makeCardXml({
      eventName: 'EVENT',
      setting: { fullname: 'NAME', club: 'CLUB', start_text: 'START' },
    }).replace(/>(EVENT|NAME|CLUB|START)</g, (_match, key: string) => `>${raw[key]}<`);
    setUp({ xml });
    expect(screen.getByTestId('home-event-name')).toHaveTextContent('Norr & Söder Cup');
    expect(screen.getByTestId('home-guest-name')).toHaveTextContent('Renée <3, IK Norr & Syd');
    // Here the decoded `<b>` is taken as markup and leaves no characters behind, whereas the
    // decoded `<3` in the guest name stays visible.
    expect(screen.getByTestId('home-start-text')).toHaveTextContent('Café & more & co');
  });

  it('draws a document whose texts are records or lists without failing', () => {
    // A nested element makes the event name a record, and a repeated one makes the full name a
    // list. Neither is text, so both are drawn as empty; the guest line keeps its separator and
    // reads `, IK Norr`.
    const xml = makeCardXml({ eventName: 'X' })
      .replace('<name>X</name>', '<name><a>1</a></name>')
      .replace('<fullname>Alva Lind</fullname>', '<fullname>1</fullname><fullname>2</fullname>');
    // Also puts a bare number where an entry record is expected, which the list has to survive.
    setUp({ xml: xml.replace('<vorlanes>', '<vorlanes><vorlane>7</vorlane>') });
    expect(screen.getByTestId('home-event-name')).toHaveTextContent('');
    expect(screen.getByTestId('home-guest-name')).toHaveTextContent(', IK Norr');
  });

  // An address that is not a web link becomes an empty logo, and then no image is mounted at all,
  // so nothing tries to load it.
  it.each([
    ['http://127.0.0.1:8080/images/cup.png', true],
    ['https://cup.example/logo.png', true],
    ['javascript:alert(1)', false],
    ['file:///data/logo.png', false],
    ['', false],
  ])('loads the event logo from %p: %p', (cuplogo, shown) => {
    setUp({ xml: makeCardXml({ setting: { cuplogo } }) });
    expect(screen.queryByTestId('home-logo') !== null).toBe(shown);
  });
});

describe('HomeScreen: removing the code from the start-up error view', () => {
  // The words that the alert must show. The doubled backslash puts a literal backslash and `n`
  // into the caption, which the alert has to turn into a real line break.
  const captions = [
    { id: 'remove-button', caption: 'Remove code' },
    { id: 'warning', caption: 'Warning' },
    { id: 'code-remove', caption: 'The code is removed.\\nGo on?' },
    { id: 'cancel', caption: 'Cancel' },
    { id: 'ok', caption: 'OK' },
  ];
  // One object used both in `pending` and as the record being sent. It must count once, so the
  // warning says 2 and not 3.
  const sending = makeRecord();

  function atErrorView(vorlane: PreloadedSlices['vorlaneReducer'] = {}) {
    return setUp({
      xml: makeCardXml({ error: 'no card' }),
      preloaded: { vorlaneReducer: vorlane, commonReducer: { captions } },
    });
  }

  // Presses the button and returns what the alert was given, so a test can press a choice itself.
  // Use it once per test: a second call would find the spy called twice.
  function askRemoval() {
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByTestId('home-remove-code'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    return { title, message, buttons: buttons ?? [] };
  }

  it.each([
    ['nothing unsent', {}, 'The code is removed.\nGo on?'],
    [
      'two pending, one of them being sent',
      { pending: [sending, makeRecord()], sendingOffline: sending, loadingOffline: true },
      '2 redemptions have not been sent yet and will be lost.\n\nThe code is removed.\nGo on?',
    ],
  ])('asks first, as settings does: %s', (_name, vorlane, message) => {
    atErrorView(vorlane);
    const asked = askRemoval();
    expect(asked.title).toBe('Warning');
    expect(asked.message).toBe(message);
    expect(asked.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', style: undefined },
    ]);
  });

  it('keeps everything on Cancel', () => {
    const view = atErrorView({ pending: [makeRecord()] });
    // Compared by identity below: a reducer that changed anything would produce a new state
    // object.
    const before = view.store.getState();
    act(() => askRemoval().buttons[0]?.onPress?.());
    expect(view.store.getState()).toBe(before);
    expect(view.schedulerCalls).toEqual([]);
  });

  it('on OK clears the pull timer, empties the redemptions and signs out, keeping the card', () => {
    const view = atErrorView({ pending: [makeRecord()] });
    const { buttons } = askRemoval();
    // Taken after the question was asked, so that only the actions set off by OK are compared.
    const sentBefore = view.actions.length;
    act(() => buttons[1]?.onPress?.());
    expect(view.schedulerCalls).toEqual(['clearTimeout']);
    const types = view.actions.slice(sentBefore).map((action) => action.type);
    expect(types).toEqual(['RESET_VORLANE_STATE', LOGOUT.SUCCESS]);
    const state = view.store.getState();
    expect(state.userReducer.isLoggedIn).toBe(false);
    expect(state.vorlaneReducer.pending).toEqual([]);
    // Signing out leaves the stored document in place, and the empty call list below shows that
    // the server is not told.
    expect(state.xmlReducer.xml).not.toBeNull();
    expect(view.calls).toEqual([]);
  });
});

describe('HomeScreen: status icons and messages', () => {
  // Only `none` hides an icon; an unknown value such as `x` shows it. The box around the icons is
  // there only when at least one of them is.
  it.each([
    [[], false, false],
    [[status({})], false, false],
    [[status({ food_menu_status: 'new' })], true, false],
    [[status({ msg_status: 'normal' })], false, true],
    [[status({ msg_status: 'urgent', food_menu_status: 'x' })], true, true],
  ])('for %j shows food menu %p and messages %p', (list, food, messages) => {
    setUp({ statusMessages: list });
    expect(screen.queryByTestId('home-food-menu') !== null).toBe(food);
    expect(screen.queryByTestId('home-messages') !== null).toBe(messages);
    expect(screen.queryByTestId('home-status-icons') !== null).toBe(food || messages);
  });

  it.each([
    ['normal', 'commenting'],
    ['important', 'exclamation-triangle'],
  ])('draws msg_status %p as %p', (msgStatus, glyph) => {
    setUp({ statusMessages: [status({ msg_status: msgStatus })] });
    expect(within(screen.getByTestId('home-messages')).getByTestId(`glyph-${glyph}`)).toBeTruthy();
  });

  it('fetches and shows the food menu message', async () => {
    // `msg_id` keeps its default 0, so the expected 42 proves that the menu's own id is sent.
    const view = setUp({ statusMessages: [status({ food_menu_status: 'new', food_menu_id: 42 })] });
    fireEvent.press(screen.getByTestId('home-food-menu'));
    await settle();
    expect(view.calls).toEqual([
      { func: 'get_message', fields: expect.objectContaining({ msgid: 42 }) },
    ]);
    expect(screen.getByTestId('message-dialog')).toBeTruthy();
  });

  // Only the exact string `1` asks for the list; any other value, such as `yes`, fetches the
  // single message.
  it.each([
    ['1', 'message_list'],
    ['0', 'get_message'],
    ['yes', 'get_message'],
  ])('with more_messages %p the message icon asks for %p', async (more, func) => {
    const view = setUp({
      statusMessages: [status({ msg_status: 'normal', msg_id: 5, more_messages: more })],
    });
    fireEvent.press(screen.getByTestId('home-messages'));
    await settle();
    expect(view.calls.map((call) => call.func)).toEqual([func]);
  });

  it('opens the message of an item pressed in the list', async () => {
    const list = [
      { recid: 3, icon: 'fa-info', header: 'One', time: '1' },
      { recid: 4, icon: 'fa-info', header: 'Two', time: '2' },
    ];
    const view = setUp({
      statusMessages: [status({ msg_status: 'normal', more_messages: '1' })],
      // The list call and the message call need different data, so the answer depends on the
      // function asked for.
      answer: (func) => ({ kind: 'ok', data: func === 'message_list' ? list : [message] }),
    });
    fireEvent.press(screen.getByTestId('home-messages'));
    await settle();
    fireEvent.press(screen.getByTestId('message-item-4'));
    // The message is requested only after this delay, as the second call; the first one fetched
    // the list.
    await settle(LISTED_MESSAGE_MS);
    expect(view.calls[1]).toEqual({
      func: 'get_message',
      fields: expect.objectContaining({ msgid: 4 }),
    });
    await settle(400);
    expect(screen.getByTestId('message-dialog')).toBeTruthy();
    expect(screen.queryByTestId('message-list-dialog')).toBeNull();
  });

  it('opens a pop-up message by itself once, at the first showing and not again for the same id', async () => {
    const popUp = status({ msg_status: 'pop-up', msg_id: 9 });
    const view = setUp({ statusMessages: [popUp] });
    await settle();
    act(() => {
      // A copy with the same id, as a new pull would bring: a new object alone must not open the
      // pop-up again, while id 10 below must.
      view.store.dispatch(getStatusMessagesSuccess([{ ...popUp }]));
    });
    await settle();
    act(() => {
      view.store.dispatch(getStatusMessagesSuccess([status({ msg_status: 'pop-up', msg_id: 10 })]));
    });
    await settle();
    const asked = view.calls.filter((call) => call.func === 'get_message');
    expect(asked.map((call) => call.fields.msgid)).toEqual([9, 10]);
  });
});

describe('HomeScreen: redemptions', () => {
  it('redeems a normal entry with data at once and shows the normal dialog once it is stored', async () => {
    const view = setUp({ entries: [normalEntry] });
    fireEvent.press(screen.getByTestId('voucher-button-pass'));
    // Read before any time passes, because the press itself has to dispatch the request.
    const sent = redemptions(view);
    expect(sent).toHaveLength(1);
    const record = sent[0]?.payload as RedemptionRecord;
    expect(record).toMatchObject({ card_id: 'pass', xtra_data: 'pass-data', voucher_code: 0 });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(record.xtra_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(view.store.getState().vorlaneReducer.isSpinnerVisible).toBe(false);
    await settle();
    expect(screen.getByTestId('result-normal')).toBeTruthy();
    expect(view.store.getState().vorlaneReducer.completed.map((done) => done.xtra_id)).toEqual([
      record.xtra_id,
    ]);
  });

  it('opens the scan screen for a log entry, and redeems and shows an accepted code', async () => {
    const view = setUp({ entries: [scanEntry] });
    fireEvent.press(screen.getByTestId('voucher-button-lunch'));
    expect(currentRoute()).toBe('BarcodeScanScreen');
    scan('B2');
    expect(currentRoute()).toBe('HomeScreen');
    // The param is emptied once the code is taken. Otherwise a later scan of the same code would
    // bring no change for the screen to notice.
    expect(navigation.getCurrentRoute()?.params).toEqual({ barcode: undefined });
    const record = redemptions(view)[0]?.payload as RedemptionRecord;
    expect(record).toMatchObject({ card_id: 'lunch', voucher_code: 'B2', xtra_data: 'lunch-data' });
    expect(record.xtra_alt).toBeUndefined();
    await settle();
    // The answer alone does not open the dialog for a scanned code; this delay has to pass as
    // well.
    await settle(ACCEPTED_RESULT_MS);
    expect(screen.getByTestId('result-accepted')).toBeTruthy();
  });

  it('handles a second scan of the same code as a new one', async () => {
    const view = setUp({ entries: [scanEntry] });
    fireEvent.press(screen.getByTestId('voucher-button-lunch'));
    scan('A1');
    await settle();
    // Opens the scan screen without pressing the entry again, so the second code is redeemed for
    // the entry chosen by the first press.
    act(() => navigation.navigate('BarcodeScanScreen'));
    scan('A1');
    await settle();
    expect(redemptions(view)).toHaveLength(2);
  });

  it('stores an accepted scan as pending while offline, and shows it 800 ms later as stored offline', async () => {
    const view = setUp({ entries: [scanEntry], online: false });
    fireEvent.press(screen.getByTestId('voucher-button-lunch'));
    scan('A1');
    await settle();
    expect(
      view.store.getState().vorlaneReducer.pending.map((record) => record.voucher_code),
    ).toEqual(['A1']);
    expect(view.calls).toEqual([]);
    await settle(799);
    expect(screen.queryByTestId('result-accepted')).toBeNull();
    // Brings the wait to 799 + 1 = 800 ms, when the dialog must be up in its offline form.
    await settle(1);
    expect(screen.getByTestId('result-offline')).toBeTruthy();
  });

  it('takes the first button after an alternative redemption as a plain one again', async () => {
    // Answers an alert at once with its second button, so that the alternative redemption goes on
    // to the scan.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _text, buttons) => buttons?.[1]?.onPress?.());
    // Two different texts, so that the dialog reveals which kind of redemption it is showing.
    const team = { ...doubleEntry, popup_alt2_msg: 'Whole team', popup_msg_extra: 'One guest' };
    setUp({ entries: [team] });
    fireEvent.press(screen.getByTestId('voucher-alt-button-dinner'));
    scan('D1');
    await settle(800);
    expect(screen.getByTestId('result-accepted')).toHaveTextContent(/Whole team/);
    fireEvent.press(screen.getByTestId('result-ok'));
    // Gives the closing dialog time to finish before the next press.
    await settle(500);

    fireEvent.press(screen.getByTestId('voucher-button-dinner'));
    scan('D1');
    await settle(800);
    expect(screen.getByTestId('result-accepted')).toHaveTextContent(/One guest/);
    expect(screen.getByTestId('result-accepted')).not.toHaveTextContent(/Whole team/);
  });

  it('shows a banner for every new redemption failure, also one with the same message', () => {
    const view = setUp();
    // Separate `act` calls let the screen draw between the two failures. The messages are equal
    // but the errors are distinct, and both must raise a banner.
    act(() => {
      view.store.dispatch(redeemVorlaneFailed({ message: 'No coupon left' }));
    });
    act(() => {
      view.store.dispatch(redeemVorlaneFailed({ message: 'No coupon left' }));
    });
    expect(view.banners).toEqual([
      { type: 'error', title: '', message: 'No coupon left' },
      { type: 'error', title: '', message: 'No coupon left' },
    ]);
  });

  it('does not show the failure found at the first drawing', () => {
    // Renders without `setUp`, with nothing preloaded but an error that is in the store before the
    // screen first draws.
    const view = renderWithStore(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { preloadedState: { vorlaneReducer: { error: { message: 'old' } } } },
    );
    // Set by hand, since `setUp` did not run and `afterEach` still has to stop this view.
    stop = view.stop;
    expect(view.banners).toEqual([]);
  });
});
