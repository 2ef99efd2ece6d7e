/*
 * Drives the redemption hook from the press of an entry to its result dialog, against a started
 * card app whose server side keeps the stored redemptions. A recording navigator stands for the
 * real one, and a scan is played by rendering the hook again with a barcode. The tests then step
 * the clock through the result delays and compare the hook's state with the actions sent, the rows
 * stored and the banners shown. The order matters: an entry has to be pressed before a scan can
 * redeem anything.
 */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { REDEEM_VORLANE } from '@/store/redemption/slice';
import { advance, until } from '@/test/advance';
import { ALVA } from '@/test/demoEvent';

import { type CardApp, startCardApp, untilDrawn } from './flowTestKit';
import {
  ACCEPTED_RESULT_MS,
  type RedemptionNavigation,
  useRedemptionFlow,
  WRONG_CODE_RESULT_MS,
} from './useRedemptionFlow';

let card: CardApp;

beforeEach(async () => {
  card = await startCardApp();
});
afterEach(async () => {
  await card.stop();
  // Puts back the real Alert.alert that the alternative button's test spies on.
  jest.restoreAllMocks();
});

/** The navigator as the flow uses it, recording what it is asked. */
function recordingNavigation() {
  const calls: [string, unknown][] = [];
  const navigation: RedemptionNavigation = {
    navigate: (screen) => calls.push(['navigate', screen]),
    setParams: (params) => calls.push(['setParams', params]),
  };
  return { navigation, calls };
}

function renderFlow() {
  // Made once per rendered hook, outside the render callback. The scan effect depends on the
  // navigator and this one only records setParams, so the barcode stays set; a new navigator at
  // each drawing would run the effect again and redeem the same code twice.
  const { navigation, calls } = recordingNavigation();
  const view = card.renderFlow(
    ({ barcode }: { barcode?: string }) => useRedemptionFlow(navigation, barcode),
    {},
  );
  /** What the scan screen does on a read: back to the card with the code in its parameters. */
  const scan = (code: string) => view.rerender({ barcode: code });
  return { ...view, calls, scan };
}

const state = () => card.app.store.getState();
const redemptionRequests = () =>
  card.app.actions.filter((action) => action.type === REDEEM_VORLANE.REQUEST);
/** The redemptions of an entry's data that the server stored for Alva. */
const storedOf = (data: string) =>
  card.ref.server.control.redemptions(ALVA).filter((row) => row.data === data).length;
/** Lets a redemption that was asked for reach the server and come back. */
const answered = () => act(() => until(() => !state().vorlaneReducer.loading));
const settle = (ms: number) => act(() => advance(ms));

describe('useRedemptionFlow: a press without a scan', () => {
  it.each([
    ['a "normal" entry with data: redeemed at once', 'checkin', 'checkin-arena', 1],
    ['a "normal" entry without data: nothing sent', 'welcome', '', 0],
    ['an all-used entry: nothing sent', 'drink', '', 0],
  ])('%s, and its result shown', async (_name, cardId, data, stored) => {
    const { result, calls } = renderFlow();
    act(() => result.current.onPress(card.entry(cardId)));

    // A redemption's "checked in" waits for its record to be stored; the others show at once.
    if (stored) await untilDrawn(() => result.current.resultDialogVisible);
    expect(result.current.resultDialogVisible).toBe(true);
    expect(result.current.selectedEntry).toMatchObject({ card_id: cardId });
    expect(result.current.selectedEntry?.xtra_alt).toBeUndefined();
    expect(result.current.isAlternative).toBe(false);
    expect(calls).toEqual([]);
    // The last column serves as the expected number of requests, of stored rows and of completed
    // redemptions, and as the flag for whether there is a record to wait for.
    expect(redemptionRequests()).toHaveLength(stored);
    await answered();
    if (data) expect(storedOf(data)).toBe(stored);
    expect(state().vorlaneReducer.completed).toHaveLength(stored);
  });
});

describe('useRedemptionFlow: a scanned code', () => {
  it.each([
    ['a code of the entry is redeemed', 'LUNCH-2026', true, ACCEPTED_RESULT_MS, 1],
    ['a code of another entry sends nothing', 'DINNER-2026', false, WRONG_CODE_RESULT_MS, 0],
  ])('%s; the result opens after its delay', async (_name, code, accepted, delay, stored) => {
    const { result, calls, scan } = renderFlow();
    act(() => result.current.onPress(card.entry('lunch')));
    expect(calls).toEqual([['navigate', 'BarcodeScanScreen']]);
    expect(result.current.resultDialogVisible).toBe(false);

    scan(code);
    // The code is read once: the parameter is cleared at once.
    expect(calls.at(-1)).toEqual(['setParams', { barcode: undefined }]);
    // The comparison is made in the scan effect itself, so the flag is set before the server has
    // answered.
    expect(result.current.isVoucherCodeEqual).toBe(accepted);
    await answered();
    expect(storedOf('lunch')).toBe(stored);
    expect(redemptionRequests()).toHaveLength(stored);
    // An accepted code's delay counts from the server's answer.
    await settle(delay - 1);
    // One millisecond short of the delay, 799 for the accepted code and 1499 for the wrong one,
    // the dialog must still be closed; the next step completes 800 or 1500.
    expect(result.current.resultDialogVisible).toBe(false);
    await settle(1);
    expect(result.current.resultDialogVisible).toBe(true);
    expect(result.current.selectedEntry).toMatchObject({ card_id: 'lunch' });

    act(() => result.current.hideResult());
    expect(result.current.resultDialogVisible).toBe(false);
  });

  it('does nothing with a scan when no entry was pressed before it, but clears the code', async () => {
    const { result, calls, scan } = renderFlow();
    scan('LUNCH-2026');
    // The hook clears the parameter before it looks for a pressed entry, so this call is recorded
    // even though nothing is redeemed.
    expect(calls).toEqual([['setParams', { barcode: undefined }]]);
    // The longer of the two delays, so a result wrongly scheduled by either path would have opened
    // by now.
    await settle(WRONG_CODE_RESULT_MS);
    expect(result.current.resultDialogVisible).toBe(false);
    expect(result.current.selectedEntry).toBeNull();
    expect(redemptionRequests()).toEqual([]);
  });

  it('shows the refusal of the server as a banner and opens no result', async () => {
    const { result, scan } = renderFlow();
    const redeemShirt = async () => {
      act(() => result.current.onPress(card.entry('shirt')));
      scan('SHIRT-2026');
      await answered();
      // Waits out the delay of a success, without which a closed dialog after the refusal would
      // prove nothing.
      await settle(ACCEPTED_RESULT_MS);
    };
    // The shirt has one coupon: the second scan finds it used.
    await redeemShirt();
    expect(result.current.resultDialogVisible).toBe(true);
    // Closes the first result; otherwise its flag would still be true when the second attempt is
    // checked.
    act(() => result.current.hideResult());
    // The barcode is still SHIRT-2026 from the first scan, and the effect runs only when it
    // changes. The empty text is ignored by the hook but makes the next scan of the same code a
    // change.
    scan('');

    await redeemShirt();
    expect(result.current.resultDialogVisible).toBe(false);
    expect(storedOf('shirt')).toBe(1);
    expect(card.banners).toEqual([
      { type: 'error', title: '', message: 'All coupons of this voucher are used.' },
    ]);
  });
});

describe('useRedemptionFlow: the alternative button', () => {
  it('asks first; Cancel leaves all as it was, OK scans for the team', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { result, calls, scan } = renderFlow();
    const dinner = card.entry('dinner');

    act(() => result.current.onAltPress(dinner));
    // The alert's arguments are its title, text and buttons, with Cancel at index 0 and OK at
    // index 1.
    const [title, text, buttons] = alert.mock.calls[0] ?? [];
    expect([title, text]).toEqual(['', 'Redeem dinner for the whole team?\nThis uses one coupon.']);
    // The hook gives Cancel no handler of its own, so the call is optional and the selection must
    // stay null.
    act(() => buttons?.[0]?.onPress?.());
    expect(calls).toEqual([]);
    expect(result.current.selectedEntry).toBeNull();

    act(() => result.current.onAltPress(dinner));
    // Takes the second alert, its third argument and that list's second button, which is OK; only
    // its handler selects the entry and opens the scan screen.
    act(() => alert.mock.calls[1]?.[2]?.[1]?.onPress?.());
    expect(calls).toEqual([['navigate', 'BarcodeScanScreen']]);
    expect(result.current.isAlternative).toBe(true);
    expect(result.current.selectedEntry).toMatchObject({
      card_id: 'dinner',
      xtra_data: 'dinner-team',
      xtra_alt: true,
    });

    // The code is looked up in the entry's own voucher_codes, as after a plain press; what makes
    // this the team's redemption is xtra_data, under which the row is counted below.
    scan('TEAM-2026');
    await answered();
    expect(storedOf('dinner-team')).toBe(1);
    await settle(ACCEPTED_RESULT_MS);
    expect(result.current.resultDialogVisible).toBe(true);
    expect(result.current.isAlternative).toBe(true);
  });
});
