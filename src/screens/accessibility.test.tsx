/*
 * Draws the app's screens and dialogs at a width of 320 points and checks that each button and
 * link has a name and a large enough touch area, then that the names come in the right language.
 * The state is built by `signedIn`: with a language it holds the event server's captions and a
 * card with texts, without one it holds neither, so that the app's own labels must step in. `show`
 * draws a screen over that state and leaves its stop function in `stop`, which has to be called
 * before the next screen is shown. Sizes are read from styles, since the test renderer lays
 * nothing out.
 */
import { act, screen } from '@testing-library/react-native';
import { type ComponentType, createElement, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { sponsorList, toCardTree } from '@/store/card/cardDocument';
import { type CaptionRecord, type CardDocument, type StatusMessageRecord } from '@/store/types';
import { advance } from '@/test/advance';
import { makeCardXml, makeEntry, makeLanguage, makeSession } from '@/test/fixtures';
import { type PreloadedSlices, renderWithStore } from '@/test/renderWithStore';
import { warmUp } from '@/test/warmUp';
import { captionTable } from '@vorlane/event-server/captions';

import { LoginConfirmDialog } from './auth/LoginConfirmDialog';
import { LoginScreen } from './auth/LoginScreen';
import { LoginTroubleDialog } from './auth/LoginTroubleDialog';
import { HomeScreen } from './card/HomeScreen';
import { MessageDialog } from './card/messages/MessageDialog';
import { MessageListDialog } from './card/messages/MessageListDialog';
import { RedemptionResultDialog } from './card/results/RedemptionResultDialog';
import { SponsorDialog } from './card/sponsors/SponsorDialog';
import { documentWith, makeSponsor } from './card/sponsors/testSponsors';
import { BarcodeScanScreen } from './scan/BarcodeScanScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { DownloadScreen } from './update/DownloadScreen';

// The narrowest phone the app is laid out for: every design size is at its smallest here.
jest.mock('@/platform/column', () => ({ column: { widthIn: () => 320 } }));
// The device names no language, so the machine running the tests cannot influence which one is
// shown.
jest.mock('expo-localization', () => ({ getLocales: () => [] }));
jest.mock('@/platform/links', () => ({
  links: { open: jest.fn(async () => true), canOpen: jest.fn(async () => false) },
}));
// The camera is a native module; refused, the scan screen shows its way to the settings.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [
    { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
    async () => undefined,
    async () => undefined,
  ],
}));

const MIN_TOUCH = 44;

/**
 * Turns the event server's own table into the records the store holds, so the labels are checked
 * against the captions the server package really has.
 */
const captionsOf = (lang: string): CaptionRecord[] =>
  Object.entries(captionTable(lang)).map(([id, caption]) => ({ id, caption }));

/**
 * What the card document of each language says on the dialogs' close buttons: other words than
 * the caption "close", so that each label shows where it comes from.
 */
const DOCUMENT_CLOSE: Record<string, string> = { ENG: 'Done', GER: 'Fertig' };

/**
 * Builds the card by way of its XML, as text that `toCardTree` reads, rather than as a ready
 * object. Without a language the button, coupon and close texts are empty, which leaves the
 * screens to find a label elsewhere. The dinner entry has the second of three coupons next, so one
 * is used: its label is expected to say 1 of 3.
 */
function cardOf(lang: string | null): CardDocument {
  const tree = toCardTree(
    makeCardXml({
      entries: [
        makeEntry({
          card_id: 'dinner',
          verif_type: 'log-double',
          card_button_msg: lang ? 'Redeem dinner' : '',
          card_button_msg_alt2: lang ? 'Redeem for the team' : '',
          voucher_status: '|100|',
          voucher_info: lang === 'GER' ? 'Gutschein nbr.2 of 3' : lang ? 'Coupon nbr.2 of 3' : '',
        }),
        makeEntry({ card_id: 'info', verif_type: 'normal', card_button_msg: 'Info' }),
      ],
      sponsors: [makeSponsor({ name: 'Bakery', type: 2 })],
      commonMsg: { msg_popup_button_close: lang ? (DOCUMENT_CLOSE[lang] ?? '') : '' },
    }),
  );
  // Narrows the result to the kind that has a document, and stops with the reader's own message if
  // the fixture is ever malformed.
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/**
 * A plain message by default; the fields given come last and so win, as with `msg_status:
 * 'urgent'` below.
 */
const status = (fields: Partial<StatusMessageRecord>): StatusMessageRecord => ({
  msg_status: 'normal',
  msg_id: 3,
  food_menu_status: 'normal',
  food_menu_id: 1,
  more_messages: '1',
  ...fields,
});

/** The app signed in, in `lang` (none: no captions held and a card without texts). */
function signedIn(lang: string | null, statusMessages = [status({})]): PreloadedSlices {
  // With no language chosen the user's record still says ENG; what is missing is the captions and
  // the card's texts. A label found in that state therefore cannot have come from either.
  return {
    userReducer: {
      isLoggedIn: true,
      authUser: makeSession(),
      language: makeLanguage(lang ?? 'ENG'),
      statusMessages,
    },
    xmlReducer: { xml: cardOf(lang) },
    commonReducer: {
      captions: lang ? captionsOf(lang) : [],
      languages: [makeLanguage('ENG'), makeLanguage('GER'), makeLanguage('SVE')],
      versionData: { currversion: '1.0.0', newversion: '1.0.0', action: 'none' },
    },
  };
}

const doNothing = () => undefined;
const navigation = {
  navigate: doNothing,
  setParams: doNothing,
  goBack: doNothing,
  canGoBack: () => true,
  isFocused: () => true,
};
const route = (params?: object) => ({ key: 'route', name: 'route', params });
// The screens read only these few members of what the navigator hands them.
type NavigatorProps = { navigation: typeof navigation; route: ReturnType<typeof route> };
/**
 * Hands a screen the stubbed navigation and a route with the given params. The cast drops the
 * screen's full navigator props, of which the stubs fill only a few.
 */
const asScreen = (Screen: unknown, params?: object) =>
  createElement(Screen as ComponentType<NavigatorProps>, { navigation, route: route(params) });

/**
 * Taken out of a card document with `sponsorList`, so the dialog gets a sponsor in the form the
 * card hands on, not the raw fixture.
 */
const [sponsor] = sponsorList(documentWith([makeSponsor()]));
const message = { icon: 'fa-cutlery', header: 'Menu', time: '12:00', msg: 'Pasta' };
const listed = [
  { recid: 1, icon: 'fa-cutlery', header: 'Menu', time: '12:00' },
  { recid: 2, icon: 'fa-info', header: 'Pitch 4', time: '13:00' },
];
/**
 * The given fields are spread last, so a case can replace any of the defaults.
 */
const redeemed = (fields: Record<string, unknown>) =>
  makeEntry({ xtra_id: 'a', popup_header: 'Lunch', ...fields });

interface ScreenCase {
  name: string;
  /**
   * A function, not an element: the warm-up and the test each build their own, and nothing is made
   * while the table itself is being set up.
   */
  ui: () => ReactElement;
  /** The language to draw it in; by default none, so that every label of our own shows. */
  lang?: string;
}

/**
 * The last value goes to the dialog as `isVoucherCodeEqual`. The accepted and the wrong-code rows
 * have equal entries and differ in this value alone. `as const` keeps each row a tuple, so that
 * its three parts have their own types when taken apart.
 */
const RESULTS = [
  ['a normal result', redeemed({ verif_type: 'normal' }), false],
  ['the all-used result', redeemed({ verif_type: 'all_vouchers_used' }), false],
  ['an accepted result', redeemed({ verif_type: 'log-simple' }), true],
  ['the wrong-code result', redeemed({ verif_type: 'log-simple' }), false],
] as const;

const SCREENS: ScreenCase[] = [
  { name: 'the sign-in screen', ui: () => <LoginScreen /> },
  {
    name: 'the confirmation dialog',
    ui: () => <LoginConfirmDialog userData={makeSession()} onOk={doNothing} onCancel={doNothing} />,
  },
  { name: 'the trouble dialog', ui: () => <LoginTroubleDialog onDismiss={doNothing} /> },
  { name: 'the card', ui: () => asScreen(HomeScreen) },
  { name: 'a message', ui: () => <MessageDialog data={message} hideModal={doNothing} /> },
  {
    name: 'the message list',
    ui: () => <MessageListDialog data={listed} hideModal={doNothing} onItemPress={doNothing} />,
  },
  ...RESULTS.map(([name, entry, accepted]) => ({
    name,
    ui: () => (
      <RedemptionResultDialog
        vorlane={entry}
        isVoucherCodeEqual={accepted}
        isAlternative={false}
        hideModal={doNothing}
      />
    ),
  })),
  {
    name: 'the sponsor dialog',
    ui: () => <SponsorDialog sponsor={sponsor} hideModal={doNothing} isVisible />,
  },
  { name: 'the settings', ui: () => <SettingsScreen /> },
  // Without captions the update screen is blank: it is drawn in German instead.
  {
    name: 'the update offer',
    ui: () => asScreen(DownloadScreen, { action: 'update' }),
    lang: 'GER',
  },
  { name: 'the scan screen, camera refused', ui: () => asScreen(BarcodeScanScreen) },
];

/** Every control a guest can press: the views that say they are a button or a link. */
function controls(): ReactTestInstance[] {
  // A link inside a run of text is a word of that text; it has no box of its own.
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.type as string) !== 'Text' &&
      (node.props.accessibilityRole === 'button' || node.props.accessibilityRole === 'link'),
  );
}

/**
 * What a screen reader calls a control: its label, else the words it shows (an icon's glyph is
 * no word).
 */
function nameOf(node: ReactTestInstance): string {
  const label: unknown = node.props.accessibilityLabel;
  // A label of spaces alone counts as none, and the shown words are used instead.
  if (typeof label === 'string' && label.trim() !== '') return label;
  // Gathers the strings that stand directly in each text element; nested ones are found on their
  // own. Children may be one value or a list, hence the `flat`. Only strings count: children
  // `['Pitch ', 4]` give `Pitch`, and a control showing nothing but a number would have no name.
  return node
    .findAll(
      (part) =>
        (part.type as unknown) === 'Text' && !String(part.props.testID ?? '').startsWith('glyph-'),
    )
    .flatMap((part) => [part.props.children as unknown].flat())
    .filter((child): child is string => typeof child === 'string')
    .join(' ')
    .trim();
}

/** What is wrong with a control: no name, or a touch area under 44 × 44 points. */
function faults(node: ReactTestInstance): string[] {
  // Only says in the failure message which control is meant: its test id, else its label, else its
  // type.
  const name = String(node.props.testID ?? node.props.accessibilityLabel ?? node.type);
  const style = StyleSheet.flatten(node.props.style) ?? {};
  // The larger of the fixed size and the least size, where anything but a number counts as 0. A
  // height of 40 with a `minHeight` of 44 gives 44; a width of `'100%'` gives 0, which is why such
  // widths are let through as stretched below.
  const side = (size: unknown, least: unknown) =>
    Math.max(typeof size === 'number' ? size : 0, typeof least === 'number' ? least : 0);
  const found: string[] = [];
  if (nameOf(node) === '') found.push(`${name}: no name`);
  const width = side(style.width, style.minWidth);
  const height = side(style.height, style.minHeight);
  // A control as wide as its place (a full-width button) takes its width from the screen.
  const stretched = style.alignSelf === 'stretch' || typeof style.width === 'string';
  // Being stretched excuses the width only. A button with width `'100%'` and height 40 is still
  // reported, as `0.0 × 40.0`. Padding and `hitSlop` are not counted, so a control has to state
  // its size in its style.
  if ((!stretched && width < MIN_TOUCH) || height < MIN_TOUCH) {
    found.push(`${name}: ${width.toFixed(1)} × ${height.toFixed(1)}`);
  }
  return found;
}

/**
 * Kept outside the tests so that `afterEach` can stop the drawn screen even when an expectation
 * has thrown.
 */
let stop: (() => void) | null = null;
/** Draws `ui` and lets the exchanges it starts on showing (the sign-in screen's captions) answer. */
async function show(ui: ReactElement, preloadedState: PreloadedSlices) {
  // The server's answer repeats the captions already held, so a fetch during the test changes no
  // label. Any other request is answered with an empty list.
  const captions = preloadedState.commonReducer?.captions ?? [];
  const view = renderWithStore(ui, {
    preloadedState,
    answer: (func) => ({ kind: 'ok', data: func === 'captions' ? captions : [] }),
  });
  // Stored before the wait below, so that the screen is stopped even if that wait fails.
  stop = view.stop;
  // Moves the clock by nothing, but lets answered requests settle and draws the result, inside
  // `act`.
  await act(() => advance(0));
  return view;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Stopped while the clock is still fake, and cleared afterwards so that no later test stops the
  // same view again.
  act(() => stop?.());
  stop = null;
  jest.useRealTimers();
});

// Draws each screen once and stops it ahead of the tests. It sets and resets the fake clock itself
// and clears `stop` at its end, so it leaves nothing behind for the first test.
warmUp(async () => {
  jest.useFakeTimers();
  for (const { ui, lang } of SCREENS) {
    await show(ui(), signedIn(lang ?? null));
    act(() => stop?.());
  }
  stop = null;
  jest.useRealTimers();
});

describe('every control on a 320-point phone', () => {
  it.each(SCREENS)(
    '$name: each has a name and a touch area of at least 44 × 44',
    async ({ ui, lang }) => {
      await show(ui(), signedIn(lang ?? null));
      const found = controls();
      // Without this a screen that drew no control at all would pass, as an empty list has no
      // faults.
      expect(found.length).toBeGreaterThan(0);
      // Compared with an empty list rather than counted, so a failure lists every faulty control
      // of the screen with its size.
      expect(found.flatMap(faults)).toEqual([]);
    },
  );
});

describe('the labels, in the guest’s language where the captions or the card have a text', () => {
  it.each([
    [
      'ENG',
      {
        settings: 'Settings',
        close: 'Close',
        documentClose: 'Done',
        coupons: '1 of 3 coupons used',
        foodMenu: 'Food menu',
        messages: 'Messages',
        ok: 'OK',
        cancel: 'Cancel',
        logIn: 'Log in',
      },
    ],
    [
      'GER',
      {
        settings: 'Einstellungen',
        close: 'Schließen',
        documentClose: 'Fertig',
        coupons: '1 von 3 Gutscheinen eingelöst',
        foodMenu: 'Speisekarte',
        messages: 'Nachrichten',
        ok: 'OK',
        cancel: 'Abbrechen',
        logIn: 'Anmelden',
      },
    ],
  ])('%s', async (lang, expected) => {
    // One state serves the card and the message dialog; the two sign-in views further down get the
    // captions only, as before a sign-in.
    const state = signedIn(lang);
    await show(asScreen(HomeScreen), state);
    expect(screen.getByRole('button', { name: expected.settings })).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.foodMenu })).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.messages })).toBeTruthy();
    // The coupon dots are one image to a screen reader. The card says `nbr.2 of 3`, so the second
    // coupon is next and one of three is used.
    expect(screen.getByRole('image', { name: expected.coupons })).toBeTruthy();
    // Needed between the views: `show` overwrites `stop`, and a view not stopped here would stay
    // running past the end of the test.
    act(() => stop?.());

    await show(<MessageDialog data={message} hideModal={doNothing} />, state);
    // The dialog has two close buttons with different sources: this name is from the captions, the
    // next from the card document. They use different words (`Close` and `Done`), so a mix-up of
    // the two would fail.
    expect(screen.getByRole('button', { name: expected.close })).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.documentClose })).toBeTruthy();
    act(() => stop?.());

    await show(
      <LoginConfirmDialog userData={makeSession()} onOk={doNothing} onCancel={doNothing} />,
      {
        commonReducer: { captions: captionsOf(lang) },
      },
    );
    expect(screen.getByRole('button', { name: expected.ok })).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.cancel })).toBeTruthy();
    act(() => stop?.());

    await show(<LoginScreen />, { commonReducer: { captions: captionsOf(lang) } });
    expect(screen.getByRole('button', { name: expected.logIn })).toBeTruthy();
  });

  it('names a warning among the status messages apart from ordinary ones', async () => {
    // Replaces the ordinary message of the default state with an urgent one.
    await show(asScreen(HomeScreen), signedIn('GER', [status({ msg_status: 'urgent' })]));
    expect(screen.getByRole('button', { name: 'Wichtige Nachrichten' })).toBeTruthy();
    // The icon's name must not be what a screen reader says.
    expect(screen.queryByRole('button', { name: 'exclamation-triangle' })).toBeNull();
  });

  it('names each flag by its language, in that language', async () => {
    await show(<SettingsScreen />, signedIn('GER'));
    // The app is in German here, yet each flag keeps its language's own name; only the way back
    // below is translated.
    for (const name of ['English', 'Deutsch', 'Svenska']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeTruthy();
  });
});

describe('labels of our own where neither the captions nor the card have a text', () => {
  // Every expected name is English, as no caption or card text is held. The lists name chosen
  // controls, not all those on the screen.
  it.each([
    ['the card', () => asScreen(HomeScreen), ['Settings', 'Food menu', 'Messages', 'Redeem']],
    ['a message', () => <MessageDialog data={message} hideModal={doNothing} />, ['Close']],
    [
      'the confirmation dialog',
      () => <LoginConfirmDialog userData={makeSession()} onOk={doNothing} onCancel={doNothing} />,
      ['OK', 'Cancel'],
    ],
    ['the sign-in screen', () => <LoginScreen />, ['Log in']],
    ['the settings', () => <SettingsScreen />, ['Back', 'Remove login code']],
    [
      'the sponsor dialog',
      () => <SponsorDialog sponsor={sponsor} hideModal={doNothing} isVisible />,
      ['Show on map', 'Close'],
    ],
    [
      'the scan screen, camera refused',
      () => asScreen(BarcodeScanScreen),
      ['Open settings', 'Close'],
    ],
    [
      'an accepted result',
      () => (
        <RedemptionResultDialog
          vorlane={redeemed({ verif_type: 'log-simple' })}
          isVoucherCodeEqual
          isAlternative={false}
          hideModal={doNothing}
        />
      ),
      ['OK', 'Close'],
    ],
  ])('%s', async (_name, ui, names) => {
    await show(ui(), signedIn(null));
    for (const name of names) {
      // Counts all matches, because a name such as `Close` may belong to more than one button of a
      // dialog, and a search for a single match would then throw.
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    }
  });

  it('reads the coupons from the dots when the card has no text for them', async () => {
    // Without a language `voucher_info` is empty, so the count can only come from
    // `voucher_status`, `|100|`: one mark of 1 among three is read as 1 of 3 used.
    await show(asScreen(HomeScreen), signedIn(null));
    expect(screen.getByRole('image', { name: '1 of 3 coupons used' })).toBeTruthy();
  });

  it('gives the code field a label when the caption is missing', async () => {
    // Starts from the store's defaults, and the request for captions is answered with an empty
    // list, so no caption can supply the label. The field is looked up by its test id because
    // `controls` gathers buttons and links only.
    await show(<LoginScreen />, {});
    expect(screen.getByTestId('login-code-input').props.accessibilityLabel).toBe('Login code');
  });
});
