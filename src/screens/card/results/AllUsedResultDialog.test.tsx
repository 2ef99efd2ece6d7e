/*
 * Checks which texts the dialog for a used-up entry picks from the entry and from the phone's
 * redemption records. `usedUp` and `usedBy` give every source its own wording, so the text found
 * in a band names the record and the variant it came from. `showResult` opens the dialog over
 * given lists, and `reopen` opens it afresh to show what is read only at opening.
 */
import { act, screen } from '@testing-library/react-native';

import { addPendingVorlane, redeemVorlaneSuccess } from '@/store/redemption/slice';
import { type CardEntry, type RedemptionRecord } from '@/store/types';
import { makeEntry, makeRecord } from '@/test/fixtures';

import { AllUsedResultDialog } from './AllUsedResultDialog';
import { JUNE_14, showResult, stopResult } from './resultTestKit';

afterEach(stopResult);

const usedUp: CardEntry = makeEntry({
  card_id: 7,
  verif_type: 'all_vouchers_used',
  voucher_status: '|11|',
  card_status_msg: 'Last used 10:12',
  used_nbr_persons: '2 persons',
  popup_msg: 'All eaten',
  popup_msg_blue: 'Entry blue',
  popup_msg_red: 'Entry red',
});
/**
 * The prefix goes into four different texts: 'Last' gives 'Last blue' and 'Last red' for a main
 * redemption, 'Last team blue' and 'Last team red' for an alternative one.
 */
const usedBy = (texts: string, overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({
    card_id: 7,
    popup_msg_blue: `${texts} blue`,
    popup_msg_red: `${texts} red`,
    popup_alt2_msg_blue: `${texts} team blue`,
    popup_alt2_msg_red: `${texts} team red`,
    ...overrides,
  });
// Records of another entry, in both lists, come last and count for nothing.
const otherEntry = {
  completed: [usedBy('Other', { card_id: 8 })],
  pending: [usedBy('Other queued', { card_id: 8 })],
};

function allUsed(vorlane: CardEntry = usedUp) {
  return <AllUsedResultDialog vorlane={vorlane} hideModal={jest.fn()} />;
}

/**
 * Null means that the band must not be drawn at all; a string must be its whole text.
 */
function expectBands(blue: string | null, red: string | null) {
  for (const [id, text] of [
    ['result-band-blue', blue],
    ['result-band-red', red],
  ] as const) {
    if (text === null) expect(screen.queryByTestId(id)).toBeNull();
    else expect(screen.getByTestId(id)).toHaveTextContent(text, { exact: true });
  }
}

describe('AllUsedResultDialog', () => {
  it('without records of the entry shows its own bands and status, and no offline notice', () => {
    // Both lists hold a record, but for entry 8. The pending one would bring up the offline notice
    // if records were not matched by card_id.
    showResult(allUsed(), otherEntry);
    expectBands('Entry blue', 'Entry red');
    expect(screen.getByText('Last used 10:12')).toBeTruthy();
    expect(screen.getByText('2 persons')).toBeTruthy();
    // Not exact, because the band holds a glyph besides the message.
    expect(screen.getByTestId('result-colour-band')).toHaveTextContent('All eaten', {
      exact: false,
    });
    expect(screen.queryByTestId('result-offline')).toBeNull();
  });

  // In the first case the alternative 'Team' comes before the main 'Last', so the last record
  // decides both the wording and the variant. The text id '7' must match the entry's number 7.
  it.each<[string, RedemptionRecord[], RedemptionRecord[], string, string]>([
    [
      'a main redemption',
      [usedBy('Team', { xtra_alt: true }), usedBy('Last')],
      [],
      'Last blue',
      'Last red',
    ],
    [
      'an alternative redemption',
      [usedBy('Main'), usedBy('Last', { xtra_alt: true })],
      [],
      'Last team blue',
      'Last team red',
    ],
    [
      'a pending one after confirmed ones',
      [usedBy('Done')],
      [usedBy('Queued')],
      'Queued blue',
      'Queued red',
    ],
    [
      'one whose id is the same number as text',
      [usedBy('Text id', { card_id: '7' })],
      [],
      'Text id blue',
      'Text id red',
    ],
  ])(
    'takes the bands from the last record when it is %s',
    (_case, completed, pending, blue, red) => {
      // Entry 8's records go at the end of each list, where they would win if they were not
      // filtered out.
      showResult(allUsed(), {
        completed: [...completed, ...otherEntry.completed],
        pending: [...pending, ...otherEntry.pending],
      });
      expectBands(blue, red);
    },
  );

  it('with a pending record tells that it is stored offline, with the time of the last one', () => {
    // The pending times lie an hour apart: 09:30, 10:30 and, for entry 8, 11:30. The expected
    // 10:30 is the last one of this entry, neither its first nor the last of the list.
    showResult(allUsed(), {
      completed: [usedBy('Done')],
      pending: [
        usedBy('Earlier', { xtra_timestamp: JUNE_14 - 3600000 }),
        usedBy('Later', { xtra_timestamp: JUNE_14 }),
        usedBy('Other', { card_id: 8, xtra_timestamp: JUNE_14 + 3600000 }),
      ],
    });
    expect(screen.getByTestId('result-offline')).toHaveTextContent('Stored offline\n14 June 10:30');
    expect(screen.getByTestId('result-time')).toHaveTextContent('14 June 10:30');
    // The offline notice takes the place of the entry's own status line, while the persons line
    // stays in both cases.
    expect(screen.queryByText('Last used 10:12')).toBeNull();
    expect(screen.getByText('2 persons')).toBeTruthy();
  });

  it('keeps what it showed when it opened while the lists change', () => {
    const app = showResult(allUsed());
    act(() => {
      app.store.dispatch(addPendingVorlane(usedBy('Queued')));
      app.store.dispatch(redeemVorlaneSuccess(usedBy('Done')));
    });
    expectBands('Entry blue', 'Entry red');
    expect(screen.queryByTestId('result-offline')).toBeNull();

    // Opening again reads both new records; the pending 'Queued' beats the confirmed 'Done',
    // although 'Done' was dispatched later.
    app.reopen(allUsed());
    expectBands('Queued blue', 'Queued red');
    expect(screen.getByTestId('result-offline')).toBeTruthy();
  });

  it.each([
    ['empty', '', ''],
    ['missing', undefined, undefined],
  ])('draws no message band for %s texts', (_case, popup_msg_blue, popup_msg_red) => {
    // No records are given, so the entry's own texts apply, and both kinds of absence must end as
    // no band.
    showResult(allUsed({ ...usedUp, popup_msg_blue, popup_msg_red }));
    expectBands(null, null);
  });
});
