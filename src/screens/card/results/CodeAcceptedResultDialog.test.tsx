/*
 * Checks the dialog for an accepted scan: where its time comes from, how the coupon is counted,
 * which texts the alternative selects and what stays fixed while it is open. The scanned entry and
 * the records `confirmed` and `queued` share one xtra_id, and the `other` records must never match
 * it. Tests place these records in the completed and pending lists through `showResult` and read
 * the result by test id.
 */
import { act, screen } from '@testing-library/react-native';

import { pullXmlSuccess } from '@/store/card/slice';
import { redeemVorlaneOfflineSuccess } from '@/store/redemption/slice';
import { type CardEntry } from '@/store/types';
import { makeEntry, makeRecord } from '@/test/fixtures';

import { CodeAcceptedResultDialog } from './CodeAcceptedResultDialog';
import { JUNE_14, showResult, stopResult, storedCard } from './resultTestKit';

afterEach(stopResult);

const ID = 'redemption-1';
/**
 * Main and alternative texts all differ, so a mix-up of the two shows in the expected strings.
 */
const scanned = (overrides: Partial<CardEntry> = {}): CardEntry =>
  makeEntry({
    xtra_id: ID,
    voucher_status: '|0100|',
    popup_msg_extra: 'Main hall',
    popup_alt2_msg: 'Team of 4',
    popup_msg_blue: 'Blue main',
    popup_msg_red: 'Red main',
    popup_alt2_msg_blue: 'Blue team',
    popup_alt2_msg_red: 'Red team',
    ...overrides,
  });
const confirmed = makeRecord({ xtra_id: ID, xtra_ts: '10:31' });
/**
 * This time is what the dialog writes as '14 June 10:30'.
 */
const queued = makeRecord({ xtra_id: ID, xtra_timestamp: JUNE_14 });
const otherConfirmed = makeRecord({ xtra_ts: '09:00' });
/**
 * One hour after `queued`, so taking the wrong pending record would show another time.
 */
const otherQueued = makeRecord({ xtra_timestamp: JUNE_14 + 3600000 });

function accepted(vorlane: CardEntry, isAlternative = false) {
  return (
    <CodeAcceptedResultDialog
      vorlane={vorlane}
      isAlternative={isAlternative}
      hideModal={jest.fn()}
    />
  );
}

const offlineNotice = () => screen.queryByTestId('result-offline');
const timeText = () => screen.getByTestId('result-time');

describe('CodeAcceptedResultDialog', () => {
  // The matching record stands second behind an unrelated one, so it has to be found by id and not
  // by being first. In the last case a pending record exists but belongs to another redemption, so
  // there is no offline notice.
  it.each([
    ['confirmed: the server time', [otherConfirmed, confirmed], [otherQueued], false, '10:31'],
    ['pending: the device time', [otherConfirmed], [otherQueued, queued], true, '14 June 10:30'],
    ['in both lists: the pending one wins', [confirmed], [queued], true, '14 June 10:30'],
    ['in neither list: no time', [otherConfirmed], [otherQueued], false, ''],
  ])('shows a redemption %s', (_case, completed, pending, offline, time) => {
    showResult(accepted(scanned()), { completed, pending });
    if (offline) expect(offlineNotice()).toHaveTextContent('Stored offline');
    else expect(offlineNotice()).toBeNull();
    expect(timeText()).toHaveTextContent(time, { exact: true });
  });

  // The entry's status dates from before this redemption, which is counted in: '|1000|' has one
  // used, this makes two, hence '#2 of 4'. In '|11011|' four are used, so the count is 5 even
  // though the free coupon is the third. With '|111|' nothing is left to mark and the count stays
  // at 3.
  it.each([
    ['two coupons, none used yet', '|00|', 'Coupon #1 of 2'],
    ['the first of four used', '|1000|', 'Coupon #2 of 4'],
    ['one unused of five, past used ones', '|11011|', 'Coupon #5 of 5'],
    ['no unused coupon left', '|111|', 'Coupon #3 of 3'],
  ])('counts the redemption in: %s (%s)', (_case, voucher_status, line) => {
    showResult(accepted(scanned({ voucher_status })), { completed: [confirmed] });
    expect(screen.getByTestId('result-count')).toHaveTextContent(line, { exact: true });
  });

  // Only the first 'nbr.' changes; the one in brackets must stay as it is.
  it.each([
    ['with its first "nbr." as "#"', 'Lunch nbr. 2 (nbr. 2 left)', 'Lunch # 2 (nbr. 2 left)'],
    ['empty when there is none', undefined, ''],
  ])('shows the voucher info without a status, %s', (_case, voucher_info, line) => {
    showResult(accepted(scanned({ voucher_status: undefined, voucher_info })), {
      completed: [confirmed],
    });
    expect(screen.getByTestId('result-count')).toHaveTextContent(line, { exact: true });
  });

  it.each([
    [false, 'Main hall', ['Blue main', 'Red main'], 'Team of 4'],
    [true, 'Team of 4', ['Blue team', 'Red team'], 'Main hall'],
  ])('with the alternative %s shows %s and the bands %j', (alternative, line, bands, notShown) => {
    showResult(accepted(scanned(), alternative), { completed: [confirmed] });
    expect(screen.getByText(line)).toBeTruthy();
    // The line of the variant not chosen must be absent, not merely drawn further down.
    expect(screen.queryByText(notShown)).toBeNull();
    expect(screen.getByTestId('result-band-blue')).toHaveTextContent(bands[0] ?? '');
    expect(screen.getByTestId('result-band-red')).toHaveTextContent(bands[1] ?? '');
  });

  it('draws the message in the band and no empty message band', () => {
    showResult(
      accepted(
        scanned({
          popup_msg: 'Enjoy&lt;br&gt;your meal',
          popup_msg_blue: '',
          popup_msg_red: undefined,
        }),
      ),
      { completed: [confirmed] },
    );
    const band = screen.getByTestId('result-colour-band');
    expect(band).toHaveTextContent('Enjoy\nyour meal', { exact: false });
    expect(screen.getByTestId('glyph-check-circle-o')).toBeTruthy();
    expect(screen.queryByTestId('result-band-blue')).toBeNull();
    expect(screen.queryByTestId('result-band-red')).toBeNull();
  });

  // The record moves from pending to completed while the dialog is open. The new card also changes
  // the offline wording.
  it('keeps what it showed when it opened until it is opened again', () => {
    const app = showResult(accepted(scanned()), { pending: [queued] });
    act(() => {
      app.store.dispatch(redeemVorlaneOfflineSuccess({ ...queued, xtra_ts: '10:31' }));
      // A new card draws the dialog again, with the lists as they now stand.
      app.store.dispatch(pullXmlSuccess(storedCard({ msg_offline: 'Saved on the phone' })));
    });
    // Confirms that the redemption really left the pending list, so the notice below can only come
    // from the values read at opening.
    expect(app.store.getState().vorlaneReducer.pending).toEqual([]);
    // The wording follows the new card, which proves that the dialog was drawn again, while the
    // offline state and the time stayed.
    expect(offlineNotice()).toHaveTextContent('Saved on the phone');
    expect(timeText()).toHaveTextContent('14 June 10:30');

    // A fresh opening finds the record among the completed ones, so the notice goes and the server
    // time replaces the device time.
    app.reopen(accepted(scanned()));
    expect(offlineNotice()).toBeNull();
    expect(timeText()).toHaveTextContent('10:31');
  });
});
