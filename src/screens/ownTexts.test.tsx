/*
 * Renders the screens and dialogs of one table with the state of a German guest and reads back
 * what they show. One suite turns the English catalogue into patterns and expects no shown text to
 * match; the next expects texts and named elements to carry the guest's language tag, before and
 * after a switch to Swedish. The table holds functions, so an element is made inside its own test.
 * Each case leaves its view's `stop` in a module variable, which `afterEach` runs while the timers
 * are still fake.
 */
import { act, screen } from '@testing-library/react-native';
import { type ComponentType, createElement, type ReactElement } from 'react';
import { type ReactTestInstance } from 'react-test-renderer';

import { type DropDownBanner } from '@/components/AlertHolder';
import { DropDownAlert } from '@/components/DropDownAlert';
import { LoadingModal } from '@/components/LoadingModal';
import { CATALOGUE, type OwnKey } from '@/i18n/catalogue';
import { languageTag } from '@/i18n/languages';
import { sponsorList, toCardTree } from '@/store/card/cardDocument';
import { setLanguage } from '@/store/session/slice';
import { type CaptionRecord, type CardDocument } from '@/store/types';
import { advance } from '@/test/advance';
import { makeCardXml, makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { type PreloadedSlices, renderWithStore } from '@/test/renderWithStore';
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
import { StartupErrorView } from './card/StartupErrorView';
import { BarcodeScanScreen } from './scan/BarcodeScanScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { DownloadScreen } from './update/DownloadScreen';

jest.mock('expo-localization', () => ({ getLocales: () => [] }));
jest.mock('@/platform/links', () => ({
  links: { open: jest.fn(async () => true), canOpen: jest.fn(async () => false) },
}));
// The camera is a native module; refused, the scan screen shows its way to the settings.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  // With `granted` and `canAskAgain` both false the scan screen takes the camera as refused in its
  // first render, without a request to wait for.
  useCameraPermissions: () => [
    { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
    async () => undefined,
    async () => undefined,
  ],
}));

/**
 * `captionTable` is keyed by id; the store keeps a list of records, so each pair becomes one.
 */
const captionsOf = (lang: string): CaptionRecord[] =>
  Object.entries(captionTable(lang)).map(([id, caption]) => ({ id, caption }));

function card(): CardDocument {
  // The fixture goes through the real parser, so the screens get a document of the same shape as
  // from the server's XML.
  const tree = toCardTree(
    makeCardXml({
      entries: [
        makeEntry({ card_id: 'dinner', verif_type: 'log-double', voucher_status: '|100|' }),
        makeEntry({ card_id: 'lunch', verif_type: 'log-simple', voucher_status: '|10|' }),
      ].map((entry) => ({ ...entry, card_button_msg: 'Einlösen', card_button_msg_alt2: '' })),
      sponsors: [makeSponsor({ name: 'Bäckerei', type: 2 })],
      // The card's own texts are the server's, German here: what is left English would be ours.
      commonMsg: { msg_popup_button_close: 'Schließen' },
    }),
  );
  // A fixture that does not parse stops the test here with the parser's message; past this line
  // the type is narrowed to the kind that has `document`.
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/** A German guest, signed in, with one redemption on the phone and one that the server refused. */
function german(): PreloadedSlices {
  // The card, the captions and the language must all be German together: one left in English would
  // show up as a false hit.
  return {
    userReducer: {
      isLoggedIn: true,
      authUser: makeSession(),
      language: makeLanguage('GER'),
      statusMessages: [
        {
          msg_status: 'urgent',
          msg_id: 3,
          food_menu_status: 'normal',
          food_menu_id: 1,
          more_messages: '1',
        },
      ],
    },
    xmlReducer: { xml: card() },
    vorlaneReducer: {
      completed: [makeRecord({ card_id: 'lunch' })],
      pending: [makeRecord({ card_id: 'dinner' })],
      refused: [{ ...makeRecord({ card_id: 'dinner' }), xtra_refusal: 'Abgelehnt' }],
    },
    commonReducer: {
      captions: captionsOf('GER'),
      languages: [makeLanguage('ENG'), makeLanguage('GER')],
      versionData: { currversion: '1.0.0', newversion: '1.0.0', action: 'none' },
    },
  };
}

const doNothing = () => undefined;
/**
 * Takes the place of a navigator for screens rendered alone. No call changes a route, so the
 * screen under test stays mounted while its texts are read.
 */
const navigation = {
  navigate: doNothing,
  setParams: doNothing,
  goBack: doNothing,
  canGoBack: () => true,
  isFocused: () => true,
};
type NavigatorProps = { navigation: typeof navigation; route: object };
/**
 * The cast goes through `unknown` because each screen types its own route; only `params` differs
 * between the cases.
 */
const asScreen = (Screen: unknown, params?: object) =>
  createElement(Screen as ComponentType<NavigatorProps>, {
    navigation,
    route: { key: 'route', name: 'route', params },
  });
/**
 * The sponsor is read back out of a document, so the dialog gets what `sponsorList` yields rather
 * than the raw fixture.
 */
const [sponsor] = sponsorList(documentWith([makeSponsor()]));
const redeemed = (verif_type: string) =>
  makeEntry({ xtra_id: 'a', popup_header: 'Mittag', verif_type, voucher_status: '|10|' });

/**
 * Each row is a test name and a function making the element. Both suites below run the whole
 * table, so a screen added here is checked for its words and for its language tags.
 */
const SCREENS: [string, () => ReactElement][] = [
  ['the sign-in screen', () => <LoginScreen />],
  [
    'the confirmation dialog',
    () => <LoginConfirmDialog userData={makeSession()} onOk={doNothing} onCancel={doNothing} />,
  ],
  ['the trouble dialog', () => <LoginTroubleDialog onDismiss={doNothing} />],
  ['the card', () => asScreen(HomeScreen)],
  ['the start-up error', () => <StartupErrorView />],
  [
    'a message',
    () => (
      <MessageDialog
        data={{ icon: 'fa-info', header: 'Menü', time: '', msg: 'Nudeln' }}
        hideModal={doNothing}
      />
    ),
  ],
  [
    'the message list',
    () => (
      <MessageListDialog
        data={[{ recid: 1, icon: 'fa-info', header: '', time: '' }]}
        hideModal={doNothing}
        onItemPress={doNothing}
      />
    ),
  ],
  ...(['normal', 'all_vouchers_used', 'log-simple'] as const).map(
    (kind): [string, () => ReactElement] => [
      `the ${kind} result`,
      () => (
        <RedemptionResultDialog
          vorlane={redeemed(kind)}
          isVoucherCodeEqual={kind === 'log-simple'}
          isAlternative={false}
          hideModal={doNothing}
        />
      ),
    ],
  ),
  ['the sponsor dialog', () => <SponsorDialog sponsor={sponsor} hideModal={doNothing} isVisible />],
  ['the settings', () => <SettingsScreen />],
  ['the update offer', () => asScreen(DownloadScreen, { action: 'update' })],
  ['the scan screen, camera refused', () => asScreen(BarcodeScanScreen)],
  ['the loading overlay', () => <LoadingModal visible />],
];

/**
 * Used as a ref callback: React calls it with the banner's handle on mount, which raises the alert
 * at once, and with null on unmount, hence the `?.`.
 */
const showRefusal = (banner: DropDownBanner | null) =>
  banner?.alertWithType('error', 'Fehler', 'Abgelehnt');

/** An English text of ours as a pattern for a whole shown text, its placeholders any words. */
function englishPatterns(): { key: OwnKey; pattern: RegExp }[] {
  // A catalogue text is one string or a pair of plural forms; as a list, both forms of a pair get
  // checked.
  const forms = (text: string | { one: string; other: string }) =>
    typeof text === 'string' ? [text] : [text.one, text.other];
  const keys = Object.keys(CATALOGUE.ENG) as OwnKey[];
  return keys.flatMap((key) => {
    // An English form spelled like a German form of the same key is dropped below, since it would
    // match a correct German screen.
    const german = forms(CATALOGUE.GER[key]);
    return forms(CATALOGUE.ENG[key])
      .filter((english) => !german.includes(english))
      .map((english) => {
        // `{count} of {total}` splits into an empty part, ` of ` and an empty part, which join to
        // `^.*? of .*?$`. The parts are escaped before the join, so a dot or question mark of the
        // text stays literal while the wildcards between them work.
        const parts = english
          .split(/\{\w+\}/)
          .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
        return { key, pattern: new RegExp(`^${parts.join('.*?')}$`) };
      });
  });
}

/** Every text on the screen and every name a screen reader says. */
function shownTexts(): string[] {
  const found: string[] = [];
  // Only host elements have a string as their type. Components around them carry the same props
  // and would report a label twice.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof label === 'string') found.push(label);
    if ((node.type as string) === 'Text') {
      // `concat` makes a list of a single child and of several alike. Children 3 and ` left`
      // become `3 left`; a nested text element is left out here, as it is a node of its own in the
      // loop.
      const children = ([] as unknown[]).concat(node.props.children);
      const text = children.filter(
        (child) => typeof child === 'string' || typeof child === 'number',
      );
      if (text.length > 0) found.push(text.join(''));
    }
  }
  // The patterns are anchored at both ends, so spaces around a text would hide a match.
  return found.map((text) => text.trim()).filter(Boolean);
}

let stop: (() => void) | null = null;
// Set before the render, so that timers started while mounting are fake ones too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => stop?.());
  // Cleared so that a test failing before its render does not stop the previous view a second
  // time.
  stop = null;
  jest.useRealTimers();
});

describe('a German guest meets no English text of ours', () => {
  const patterns = englishPatterns();

  it.each(SCREENS)('%s', async (_name, ui) => {
    const state = german();
    const view = renderWithStore(ui(), {
      preloadedState: state,
      // A request for captions gets the German ones already in the store, so loading them again
      // changes no text.
      answer: (func) => ({
        kind: 'ok',
        data: func === 'captions' ? state.commonReducer!.captions : [],
      }),
    });
    stop = view.stop;
    await act(() => advance(0));
    const texts = shownTexts();
    // A screen that rendered nothing would pass the check below with an empty list.
    expect(texts.length).toBeGreaterThan(0);
    // Each hit becomes `key: text`, so a failure names the catalogue entry along with what was
    // shown.
    const english = texts.flatMap((text) =>
      patterns.filter(({ pattern }) => pattern.test(text)).map(({ key }) => `${key}: ${text}`),
    );
    expect(english).toEqual([]);
  });
});

/** A flag's own language: its label is the language's name in that language. */
function flagLanguage(node: ReactTestInstance): string | null {
  // `settings-flag-GER` yields `GER`. A node without such a testID yields null, and the caller
  // then expects the guest's language.
  const code = /flag-([A-Z]+)$/.exec(String(node.props.testID ?? ''))?.[1];
  return code ? languageTag(code) : null;
}

/**
 * How many texts and named or focusable elements a screen reader finds, and those it is not told
 * are in `tag` (a flag: in its own language). A control named by what it shows is read as one.
 */
function spoken(tag: string): { read: number; inOtherLanguages: string[] } {
  // An icon's glyph is no word of any language.
  const read = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      ((node.type as string) === 'Text' ||
        typeof node.props.accessibilityLabel === 'string' ||
        node.props.accessible === true) &&
      !String(node.props.testID ?? '').startsWith('glyph-'),
  );
  // A node with no `accessibilityLanguage` at all differs from the tag as well, so a forgotten one
  // is listed like a wrong one.
  const inOtherLanguages = read
    .filter((node) => node.props.accessibilityLanguage !== (flagLanguage(node) ?? tag))
    .map((node) => {
      // Label, testID and children are tried in turn, only to make the node recognizable in a
      // failure such as `Text "Menü": undefined`.
      const name: unknown =
        node.props.accessibilityLabel ?? node.props.testID ?? node.props.children;
      return `${String(node.type)} "${String(name)}": ${String(node.props.accessibilityLanguage)}`;
    });
  return { read: read.length, inOtherLanguages };
}

describe('a German guest’s phone reads every text and name in German', () => {
  it.each<[string, () => ReactElement]>([
    ...SCREENS,
    ['the drop-down banner', () => <DropDownAlert ref={showRefusal} />],
  ])('%s, and in Swedish once the guest picks it', async (_name, ui) => {
    const state = german();
    const view = renderWithStore(ui(), {
      preloadedState: state,
      // The answer ignores the language, so the captions stay German after the switch: the second
      // half checks the tags, not the words.
      answer: (func) => ({
        kind: 'ok',
        data: func === 'captions' ? state.commonReducer!.captions : [],
      }),
    });
    stop = view.stop;
    await act(() => advance(0));
    const inGerman = spoken('de');
    expect(inGerman.read).toBeGreaterThan(0);
    expect(inGerman.inOtherLanguages).toEqual([]);

    // The language changes under the mounted view. A component that kept the tag of its first
    // render would still say `de` and be listed.
    act(() => {
      view.store.dispatch(setLanguage(makeLanguage('SVE')));
    });
    await act(() => advance(0));
    expect(spoken('sv').inOtherLanguages).toEqual([]);
  });

  it('tells each flag’s name in its own language', async () => {
    const view = renderWithStore(<SettingsScreen />, { preloadedState: german() });
    stop = view.stop;
    await act(() => advance(0));
    const flags = screen.getAllByTestId(/^settings-flag-/);
    // The pairs are compared in order: English first, as in the `languages` of `german`.
    expect(
      flags.map((flag) => [flag.props.accessibilityLabel, flag.props.accessibilityLanguage]),
    ).toEqual([
      ['English', 'en'],
      ['Deutsch', 'de'],
    ]);
  });
});
