/*
 * Renders the card inside a real store and checks what a guest sees and what the buttons hand
 * over. Each entry is written to XML and parsed back before it is drawn, so the card gets values
 * in the shape the stored document gives them. Redemptions go into the store's completed and
 * pending lists, and the expected dots follow from adding the guest's own ones to the coupons
 * already used in the document. The tests share one `app` variable, which is stopped after each of
 * them. Layout is judged from styles alone, by walking up from a text or dot to the card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { cardEntries, toCardTree } from '@/store/card/cardDocument';
import {
  addPendingVorlane,
  redeemVorlaneSuccess,
  removeAllCompletedVorlanes,
} from '@/store/redemption/slice';
import { type CardDocument, type CardEntry, type RedemptionRecord } from '@/store/types';
import { makeCardXml, makeEntry, makeRecord, makeSession } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';
import { shownTexts } from '@/test/seen';

import { VoucherCard } from './VoucherCard';

/**
 * Feeds the caption list of the store. "month-3" supplies the month name in "5 March 9:7", and the
 * others turn up in the button, status and coupon texts of revised entries.
 */
const captions = [
  { id: 'show', caption: 'Show' },
  { id: 'last-used', caption: 'Last used' },
  { id: 'persons', caption: 'persons' },
  { id: 'coupon', caption: 'Coupon' },
  { id: 'month-3', caption: 'March' },
];

// Four coupons, the second used according to the document.
const lunch = makeEntry({
  card_id: 7,
  verif_type: 'log-simple',
  voucher_status: '|0100|',
  card_button_msg: 'Redeem',
  card_button_msg_alt2: 'Team',
  card_status_msg: 'Served 11-14',
  card_start_msg_extra: 'Main hall',
  popup_alt2_msg: '4 persons (team)',
});
// 09:07 on 5 March, in the device's zone; the document formats times as "D M H:m".
const MARCH_5 = new Date(2026, 2, 5, 9, 7).getTime();
/**
 * Redemptions are counted by guest as well as by entry, so the code and event here decide which
 * records in the tests below belong to the signed-in guest.
 */
const guest = makeSession({ code: '123456', event: 42 });
/**
 * A redemption with a server time in `xtra_ts`, which the card shows unchanged as the time of last
 * use.
 */
const confirmed = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({ card_id: 7, xtra_ts: '12:05', ...overrides });
/**
 * A redemption still waiting to be sent. Its time is the device's, in milliseconds, and has to be
 * formatted before it is shown.
 */
const queued = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({ card_id: 7, xtra_timestamp: MARCH_5, ...overrides });

/**
 * Sends the entry through XML and the parser instead of building the tree by hand, and adds a body
 * colour that the drawing test looks for.
 */
function cardDocument(entry: Record<string, unknown>): CardDocument {
  const tree = toCardTree(makeCardXml({ entries: [entry], setting: { fgcolor_body: '#1a2b3c' } }));
  // Narrows the result to the "ok" case and lets a broken fixture fail with the parser's own
  // message.
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

/**
 * Held outside the tests so that `afterEach` can stop the store even when an assertion throws.
 * Resetting it to null keeps a test that renders nothing from stopping the same app twice.
 */
let app: ReturnType<typeof renderWithStore> | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

interface CardOptions {
  completed?: RedemptionRecord[];
  pending?: RedemptionRecord[];
  onPress?: (entry: CardEntry) => void;
  onAltPress?: (entry: CardEntry) => void;
  /** The stored document; by default one that holds the entry. */
  xml?: CardDocument | null;
}

/** Draws the entry as the stored document gives it, over a store with the given redemptions. */
function renderCard(fields: Partial<CardEntry>, options: CardOptions = {}) {
  // The fields of a test win over those of `lunch`, so each test names only what it changes.
  const document = cardDocument({ ...lunch, ...fields });
  // Read back from the parsed document rather than taken from the fields. The assertion holds
  // because `cardDocument` writes exactly one entry.
  const vorlane = cardEntries(document)[0]!;
  // For `xml`, only undefined means "use the entry's own document"; an explicit null is passed on
  // and gives a store without a document.
  app = renderWithStore(
    <VoucherCard vorlane={vorlane} onPress={options.onPress} onAltPress={options.onAltPress} />,
    {
      preloadedState: {
        xmlReducer: { xml: options.xml === undefined ? document : options.xml },
        commonReducer: { captions },
        vorlaneReducer: { completed: options.completed ?? [], pending: options.pending ?? [] },
        userReducer: { isLoggedIn: true, authUser: guest },
      },
    },
  );
  return { vorlane, app };
}

/** The nearest drawn element around `element`. */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  // Component elements have a function or object as their type and drawn ones a string, so the
  // climb passes every wrapper until the type is a string. It ends in null at the root.
  let at = element.parent;
  while (at && typeof at.type !== 'string') at = at.parent;
  return at;
}

/**
 * Joins the nested strings without trimming, so the leading spaces of the main text survive in the
 * comparison.
 */
const textOf = (element: ReactTestInstance): string =>
  element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * The test ID of a dot carries its state, so the list of IDs in drawing order reads like the
 * voucher status: "|0100|" gives unused, used, unused, unused.
 */
const dots = () => screen.queryAllByTestId(/^coupon-/).map((dot) => dot.props.testID as string);
const buttonLabels = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);
const U = 'coupon-used';
const O = 'coupon-unused';

describe('VoucherCard drawing', () => {
  it('draws the icon over the ten leading spaces of the main text, in the body colour', () => {
    // The document writes the markup escaped, as "&lt;b&gt;", which the tree keeps as it stands.
    renderCard({ card_start_msg: 'Lunch <b>today</b>' });
    const text = screen.getByTestId('voucher-text-7');
    // The colour is the document's own.
    expect(text).toHaveStyle({ color: '#1a2b3c' });
    expect(within(text).getByText('today')).toHaveStyle({ fontWeight: 'bold' });
    // The default normalizer trims and collapses white space, which would hide the ten spaces. The
    // identity function keeps them in the comparison.
    expect(text).toHaveTextContent('          Lunch today', { normalizer: (shown) => shown });
    // Drawn after the text, in the same block, the icon lies over the spaces it leaves.
    expect(hostParent(screen.getByTestId('glyph-cutlery'))).toBe(hostParent(text));
    // Checks the order as well as the content: text, icon, extra line, button and then the status
    // text.
    expect(shownTexts(screen.getByTestId('voucher-card-7'))).toEqual([
      '          Lunch today',
      'glyph-cutlery',
      'Main hall',
      'Redeem',
      'Served 11-14',
    ]);
    expect(screen.getByText('Main hall')).toHaveStyle({ fontWeight: 'bold' });
  });

  // The last column is null when no status line may be drawn at all, which differs from a line
  // without dots. An "all_vouchers_used" entry is not counted again, so it keeps the document's
  // single used coupon, while the "log-" types gain one for the confirmed redemption. An unknown
  // type still gets its button, but no status line.
  it.each<[string, string, string[], string[] | null]>([
    ['normal', 'plain entry', ['Redeem'], null],
    ['all_vouchers_used', 'used up entry, never revised', ['Redeem'], [O, U, O, O]],
    ['log-simple', 'scanned entry', ['Redeem'], [U, U, O, O]],
    ['log-double', 'scanned entry with a team button', ['Redeem', 'Team'], [U, U, O, O]],
    ['ticket', 'entry of an unknown kind', ['Redeem'], null],
  ])('a "%s" entry (%s) shows its buttons and dots', (verif_type, _what, buttons, shownDots) => {
    renderCard({ verif_type }, { completed: [confirmed()] });
    expect(buttonLabels()).toEqual(buttons);
    // Asks for the status line first, so that a missing line gives null and a line with no dots
    // would give an empty list.
    expect(screen.queryByTestId('voucher-status-line') ? dots() : null).toEqual(shownDots);
  });

  // The entry has an extra line and a blue band text as well, so their absence shows that the type
  // suppresses them and not that they were empty.
  it('draws a "disabled" entry as icon, main text and notice only, whatever the device redeemed', () => {
    renderCard(
      { verif_type: 'disabled', card_button_msg: 'Sold out', popup_msg_blue: 'Today only' },
      { completed: [confirmed()] },
    );
    const mainText = screen.getByTestId('voucher-text-7');
    expect(shownTexts(screen.getByTestId('voucher-card-7'))).toEqual([
      textOf(mainText),
      'glyph-cutlery',
      'Sold out',
    ]);
    // A disabled entry has no button, and its button text becomes the notice.
    expect(screen.getByTestId('voucher-notice')).toHaveTextContent('Sold out');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('voucher-status-line')).toBeNull();
    expect(screen.queryByTestId(/^voucher-band-/)).toBeNull();
    expect(screen.queryByText('Main hall')).toBeNull();
  });

  // The two pairs are never mixed. One text in the entry's own pair is enough to shut out the
  // whole alternative pair: "Red" beside an alternative "AltBlue" shows no blue band.
  it.each<[string, Partial<CardEntry>, string | null, string | null]>([
    [
      'both bands of the entry',
      { popup_msg_blue: 'Blue', popup_msg_red: 'Red', popup_alt2_msg_blue: 'AltBlue' },
      'Blue',
      'Red',
    ],
    [
      'the red band alone, not the alternative pair',
      { popup_msg_red: 'Red', popup_alt2_msg_blue: 'AltBlue', popup_alt2_msg_red: 'AltRed' },
      null,
      'Red',
    ],
    ['the alternative blue band', { popup_alt2_msg_blue: 'AltBlue' }, 'AltBlue', null],
    ['the alternative red band', { popup_alt2_msg_red: 'AltRed' }, null, 'AltRed'],
    ['no band', {}, null, null],
  ])('shows %s', (_what, bands, blue, red) => {
    // All four texts are blanked first, so that only the fields named in the row can bring up a
    // band.
    renderCard({
      popup_msg_blue: '',
      popup_msg_red: '',
      popup_alt2_msg_blue: '',
      popup_alt2_msg_red: '',
      ...bands,
    });
    // The colour is what tells a guest the one band from the other.
    for (const [testID, text, colour] of [
      ['voucher-band-blue', blue, '#2b2e83'],
      ['voucher-band-red', red, '#be1522'],
    ] as const) {
      const band = screen.queryByTestId(testID);
      // A null in the table means the band is not drawn at all, not drawn empty.
      if (text === null) {
        expect(band).toBeNull();
      } else {
        expect(band).toHaveStyle({ backgroundColor: colour });
        expect(shownTexts(band!)).toEqual([text]);
      }
    }
    // Under the main text, blue above red, and both above the buttons.
    const [main, icon, extra, ...rest] = shownTexts(screen.getByTestId('voucher-card-7'));
    expect([main, icon, extra]).toEqual([
      textOf(screen.getByTestId('voucher-text-7')),
      'glyph-cutlery',
      'Main hall',
    ]);
    // Dropping the nulls leaves the expected order for each row. With only "AltBlue" set it is
    // "AltBlue", "Redeem", "Served 11-14".
    expect(rest).toEqual([blue, red, 'Redeem', 'Served 11-14'].filter((shown) => shown !== null));
  });

  it.each([
    ['fa-cutlery', 'glyph-cutlery', null],
    // Only the first "fa-" goes: "fa-fax" is no FontAwesome glyph, "fax" would be.
    ['fa-fa-fax', null, 'glyph-fax'],
    ['fa-fa', 'glyph-fa', null],
  ])('looks the icon %p up as its name less the first "fa-"', (icon, drawn, notDrawn) => {
    // In the table a null means there is nothing to check on that side: "fa-fa" must draw "fa",
    // while "fa-fa-fax" must not end up as "fax".
    renderCard({ icon });
    if (drawn) expect(screen.getByTestId(drawn)).toBeTruthy();
    if (notDrawn) expect(screen.queryByTestId(notDrawn)).toBeNull();
    // An icon name without a glyph costs the card its icon only; the main text still appears.
    expect(screen.getByTestId('voucher-text-7')).toBeTruthy();
  });
});

describe('VoucherCard with the device redemptions', () => {
  // Each row gives the confirmed and pending records, the expected dots, the status text and the
  // fields handed to the button. One of the four coupons is already used, so two redemptions make
  // "|1110|" and three use the entry up. In the guest row, only the confirmed record with code
  // "123456" and event "42" counts: the event matches 42 although it is a text, while the same
  // code with event 7 and the other guest's code are left out.
  it.each<[string, RedemptionRecord[], RedemptionRecord[], string[], string, Partial<CardEntry>]>([
    [
      'one confirmed and one pending redemption count as used coupons',
      [confirmed()],
      [queued()],
      [U, U, U, O],
      'Served 11-14',
      { verif_type: 'log-simple', voucher_status: '|1110|', voucher_info: 'Coupon #3 of 4' },
    ],
    [
      'three of them use the entry up; the last pending one gives the time',
      [confirmed()],
      [queued({ xtra_timestamp: 0 }), queued({ xtra_alt: true })],
      [U, U, U, U],
      'Last used: 5 March 9:7',
      {
        verif_type: 'all_vouchers_used',
        card_button_msg: 'Show',
        used_nbr_persons: '4 persons (team)',
        voucher_info: 'Coupon #4 of 4',
      },
    ],
    [
      'a last confirmed one gives the server time as it stands',
      [confirmed({ xtra_ts: '10:00' }), confirmed(), confirmed({ xtra_ts: '2026-03-05 12:31' })],
      [],
      [U, U, U, U],
      'Last used: 2026-03-05 12:31',
      { verif_type: 'all_vouchers_used', used_nbr_persons: '1 persons' },
    ],
    [
      "only the signed-in guest's own redemptions count, not an earlier guest's still on the phone",
      [
        confirmed({ xtra_code: '123456', xtra_event: '42' }),
        confirmed({ xtra_code: '654321', xtra_event: 42 }),
      ],
      [
        queued({ xtra_code: '123456', xtra_event: 7 }),
        queued({ xtra_code: '654321', xtra_event: 42 }),
      ],
      [U, U, O, O],
      'Served 11-14',
      { verif_type: 'log-simple', voucher_status: '|1100|', voucher_info: 'Coupon #2 of 4' },
    ],
    [
      'redemptions of other entries change nothing',
      [confirmed({ card_id: 8 })],
      [queued({ card_id: '17' }), queued({ card_id: 70 })],
      [O, U, O, O],
      'Served 11-14',
      { verif_type: 'log-simple', voucher_status: '|0100|', voucher_info: 'Coupon nbr. 1' },
    ],
  ])('%s', (_what, completed, pending, shownDots, status, handed) => {
    const onPress = jest.fn();
    renderCard({}, { completed, pending, onPress });
    expect(dots()).toEqual(shownDots);
    expect(screen.getByTestId('voucher-status-line')).toHaveTextContent(status);
    fireEvent.press(screen.getByTestId('voucher-button-7'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Compares only the fields named in the row, since the handler gets the whole entry.
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining(handed));
  });

  // One coupon used in the document plus three redemptions fill all four. The revised type is then
  // no longer "log-double", and the second button goes with it.
  it('turns a used-up "log-double" entry into one "Show" button that opens the all-used dialog', () => {
    const onPress = jest.fn();
    const onAltPress = jest.fn();
    renderCard(
      { verif_type: 'log-double' },
      { completed: [confirmed()], pending: [queued(), queued()], onPress, onAltPress },
    );
    expect(buttonLabels()).toEqual(['Show']);
    expect(screen.queryByTestId('voucher-alt-button-7')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    // The handler must see the revised type, because the stored entry it was drawn from still says
    // "log-double".
    expect(onPress).toHaveBeenCalledWith(
      expect.objectContaining({ verif_type: 'all_vouchers_used', card_button_msg: 'Show' }),
    );
    expect(onAltPress).not.toHaveBeenCalled();
  });

  it.each([
    ['voucher-button-7', 'Redeem', 'onPress'],
    ['voucher-alt-button-7', 'Team', 'onAltPress'],
  ] as const)(
    'hands the revised entry to the button %s (%s) of a "log-double" entry',
    (testID, label, handler) => {
      const handlers = { onPress: jest.fn(), onAltPress: jest.fn() };
      const { vorlane } = renderCard(
        { verif_type: 'log-double' },
        { pending: [queued()], ...handlers },
      );
      const button = screen.getByTestId(testID);
      // Finding the same element by test ID and by role and name proves that the visible label is
      // also what a screen reader announces.
      expect(button).toBe(screen.getByRole('button', { name: label }));
      fireEvent.press(button);
      // An exact match on the whole entry: one pending redemption turns "|0100|" into "|1100|" and
      // sets the coupon text, and each other field stays as stored.
      expect(handlers[handler]).toHaveBeenCalledWith({
        ...vorlane,
        voucher_status: '|1100|',
        voucher_info: 'Coupon #2 of 4',
      });
      // Pressing one button must not reach the handler of the other.
      const other = handler === 'onPress' ? handlers.onAltPress : handlers.onPress;
      expect(other).not.toHaveBeenCalled();
    },
  );

  // The `vorlane` prop stays the same throughout, so the memoized card can change only through its
  // own store hooks.
  it('follows the store: new redemptions count in, emptied confirmations count out', () => {
    const { app: view } = renderCard({});
    expect(dots()).toEqual([O, U, O, O]);
    // `act` lets React finish rendering the store changes before the dots are read.
    act(() => {
      view.store.dispatch(redeemVorlaneSuccess(confirmed()));
      view.store.dispatch(addPendingVorlane(queued()));
    });
    expect(dots()).toEqual([U, U, U, O]);
    act(() => {
      view.store.dispatch(removeAllCompletedVorlanes());
    });
    // The pending redemption is still in its list, so one of the two added coupons stays marked.
    expect(dots()).toEqual([U, U, O, O]);
  });
});

/**
 * What could carry a node out of the card sideways, from the node up to the card: a row that does
 * not wrap, or a block in a row that may grow wider than the row. A test renderer cannot measure;
 * these are the styles that keep every line inside the card, whatever its length.
 */
function sidewaysLeaks(node: ReactTestInstance, card: ReactTestInstance): string[] {
  // Collects a message per problem instead of a yes or no, so that a failed comparison with an
  // empty list says which element is at fault.
  const leaks: string[] = [];
  // Flattening merges style arrays into one object; an element without a style counts as an empty
  // one.
  const styleOf = (at: ReactTestInstance) =>
    (StyleSheet.flatten(at.props.style as TextStyle) ?? {}) as TextStyle;
  const name = (at: ReactTestInstance) => String(at.props.testID ?? at.type);
  // `child` is the last drawn element passed on the way up, which makes it the direct drawn child
  // of `at` when a row is examined.
  let child = node;
  for (let at = node.parent; at && child !== card; at = at.parent) {
    // Wrappers draw nothing and have no layout of their own, so they are passed over without
    // becoming `child`.
    if (typeof at.type !== 'string') continue;
    const style = styleOf(at);
    if (style.flexDirection === 'row') {
      if (style.flexWrap !== 'wrap') leaks.push(`row ${name(at)} does not wrap`);
      const inner = styleOf(child);
      // The starting node itself is exempt from the width rule; only blocks around it must be able
      // to shrink. React Native takes a missing `flexShrink` as 0, so it counts as a leak here.
      if (child !== node && (inner.maxWidth !== '100%' || !((inner.flexShrink ?? 0) > 0))) {
        leaks.push(`${name(child)} may be wider than its row`);
      }
    }
    child = at;
  }
  // The climb reached the root without meeting the card, so the checks above say nothing about it.
  if (child !== card) leaks.push('not inside the card');
  return leaks;
}

describe('VoucherCard in a narrow card', () => {
  // Uses long labels, a long status text and 24 coupons, so that both the buttons and the dots
  // need more than one line in a narrow card.
  it('lets the status block wrap under the buttons, right-aligned, its dots and text inside', () => {
    renderCard({
      verif_type: 'log-double',
      card_button_msg: 'Einlösen für eine Person',
      card_button_msg_alt2: 'Einlösen für die ganze Mannschaft',
      voucher_status: `|${'01'.repeat(12)}|`,
      card_status_msg: 'Zuletzt verwendet: 14. Juni 10:30, noch zwölf Gutscheine übrig',
    });
    const card = screen.getByTestId('voucher-card-7');
    const leaves = [
      ...screen.getAllByTestId(/^coupon-/),
      screen.getByText(/^Zuletzt verwendet/),
      screen.getByText('Einlösen für eine Person'),
      screen.getByText('Einlösen für die ganze Mannschaft'),
    ];
    // 24 dots, one status text and two button labels. The count guards the loop below against
    // checking too few elements.
    expect(leaves).toHaveLength(27);
    for (const leaf of leaves) expect(sidewaysLeaks(leaf, card)).toEqual([]);

    // Beside the buttons or on a line of its own, the block keeps to the right.
    const block = screen.getByTestId('voucher-status-line');
    expect(block).toHaveStyle({ marginLeft: 'auto', alignItems: 'flex-end' });
    // Climbs from the first dot past any wrapper to the drawn row that holds the dots.
    let dotRow = screen.getAllByTestId(/^coupon-/)[0]!.parent;
    while (dotRow && typeof dotRow.type !== 'string') dotRow = dotRow.parent;
    expect(dotRow).toHaveStyle({ justifyContent: 'flex-end' });
    const status = screen.getByText(/^Zuletzt verwendet/);
    expect(status).toHaveStyle({ textAlign: 'right' });
    // A line limit would cut off the long status text instead of letting it wrap.
    expect(status.props.numberOfLines).toBeUndefined();
  });
});

describe('VoucherCard with malformed fields', () => {
  // The entry has no `card_id`, so the test IDs below end in their hyphen.
  it('shows numbers as digits and records or lists as nothing, without a document', () => {
    // The cast gets values past the type checker that a document could still hold at run time,
    // such as a list or a record where a text belongs.
    const wild = {
      verif_type: 'log-simple',
      icon: { name: 'fa-cutlery' },
      card_start_msg: 42,
      card_start_msg_extra: ['Main', 'hall'],
      card_button_msg: { label: 'Redeem' },
      card_status_msg: 3,
      voucher_status: 1001,
      popup_msg_blue: ['Blue'],
      popup_msg_red: { text: 'Red' },
      popup_alt2_msg_blue: 12,
    } as unknown as CardEntry;
    // The setting is a plain text instead of a record here, so no body colour can be read from it.
    app = renderWithStore(<VoucherCard vorlane={wild} />, {
      preloadedState: {
        xmlReducer: { xml: { root: { setting: 'none' } } },
        commonReducer: { captions },
        vorlaneReducer: { pending: [queued({ card_id: undefined })] },
      },
    });
    expect(screen.getByTestId('voucher-card-')).toBeTruthy();
    expect(screen.queryByTestId(/^glyph-/)).toBeNull();
    expect(screen.getByTestId('voucher-text-')).toHaveTextContent('42');
    expect(screen.queryByText(/Main|Redeem|Blue|Red/)).toBeNull();
    // Neither the list nor the record in the entry's own pair counts as text, so the alternative
    // pair takes over and the number 12 is shown as digits.
    expect(screen.getByTestId('voucher-band-blue')).toHaveTextContent('12');
    expect(screen.queryByTestId('voucher-band-red')).toBeNull();
    // A number is not read as a voucher status, so 1001 gives no dots although the status line
    // itself is drawn.
    expect(dots()).toEqual([]);
    expect(screen.getByTestId('voucher-status-line')).toHaveTextContent('3');
    // The button has no text to show; a screen reader still names it.
    expect(buttonLabels()).toEqual(['Redeem']);
    // Without a handler the press does nothing.
    fireEvent.press(screen.getByTestId('voucher-button-'));
  });
});
