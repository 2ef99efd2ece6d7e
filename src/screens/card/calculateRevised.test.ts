/*
 * Pins down how redemptions stored on the device are merged into a card entry. Each test passes an
 * entry with a list of confirmed and a list of pending records through `revise`, which adds fixed
 * text and time helpers. The outcome is either the very same entry, when nothing applies, or a
 * changed copy with more coupons marked. Once no coupon is left, the copy also gets a new type,
 * button text, status line and persons line. The helpers return marked texts, so an expected value
 * shows which caption or time it was built from.
 */
import { type TextId, textIn, type TextParams } from '@/i18n/text';
import { type CardEntry, type RedemptionRecord } from '@/store/types';
import { makeEntry, makeRecord } from '@/test/fixtures';

import { calculateRevised } from './calculateRevised';

const helpers = {
  // Each caption shows its id, so that each text shows where it comes from.
  text: (id: TextId, params?: TextParams) =>
    textIn(
      {
        captions: ['show', 'last-used', 'persons', 'coupon'].map((c) => ({
          id: c,
          caption: `[${c}]`,
        })),
        language: 'ENG',
      },
      id,
      params,
    ),
  // Leaves the milliseconds readable, so the expected text tells which record supplied the time.
  formatTime: (ms: number) => `time ${ms}`,
};

/**
 * Both lists default to empty, so a test names only the redemptions it needs.
 */
const revise = (
  entry: CardEntry,
  completed: readonly RedemptionRecord[] = [],
  pending: readonly RedemptionRecord[] = [],
) => calculateRevised(entry, completed, pending, helpers);

// Four coupons, the first used according to the document.
const lunch = makeEntry({
  card_id: 7,
  voucher_status: '|1000|',
  card_status_msg: 'Served 11-14',
  popup_alt2_msg: '4 persons (team)',
});
/**
 * Has a server time and a device time, which lets the tests see that the server's one is
 * preferred.
 */
const confirmed = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({ card_id: 7, xtra_ts: '12:05', xtra_timestamp: 1_000, ...overrides });
/**
 * Its device time is later than that of `confirmed`, and tests override it where the order of
 * times matters.
 */
const queued = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({ card_id: 7, xtra_timestamp: 2_000, ...overrides });

/**
 * Freezes the contents before the container. A write to a frozen object throws in strict mode, so
 * a forbidden change fails at the place where it happens. The value must not contain itself, or
 * the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('calculateRevised: entries it leaves alone', () => {
  it.each(['normal', 'disabled', 'all_vouchers_used'])(
    'returns a "%s" entry itself, whatever the device redeemed',
    (verif_type) => {
      const entry = { ...lunch, verif_type };
      // `toBe` asks for the same object; an equal copy would fail.
      expect(revise(entry, [confirmed()], [queued()])).toBe(entry);
    },
  );

  // The ids "17" and 70 contain the digit of 7 without being equal to it, so a partial match would
  // show up here.
  it.each<[string, RedemptionRecord[], RedemptionRecord[]]>([
    ['no local redemptions', [], []],
    [
      'only redemptions of other entries',
      [confirmed({ card_id: 8 }), confirmed({ card_id: '17' })],
      [queued({ card_id: 70 })],
    ],
    ['records without a card_id', [confirmed({ card_id: undefined })], []],
  ])('returns the entry itself with %s', (_, completed, pending) => {
    expect(revise(lunch, completed, pending)).toBe(lunch);
  });
});

describe('calculateRevised: counting local redemptions in', () => {
  // "team-pass" stands for a type without rules of its own: it is counted like the "log-" types.
  it.each(['log-simple', 'log-double', 'team-pass'])(
    'marks one coupon per local redemption of a "%s" entry and counts them',
    (verif_type) => {
      const entry = { ...lunch, verif_type };
      // One used coupon and two redemptions make three. Comparing the whole entry also shows that
      // the type and the button text stay as they were while a coupon is left.
      expect(revise(entry, [confirmed()], [queued()])).toEqual({
        ...entry,
        voucher_status: '|1110|',
        voucher_info: '[coupon] #3 of 4',
      });
    },
  );

  // Three coupons are left and three redemptions fill them. The time comes from the last pending
  // record, 3000 and not 2000, and the persons line is the ordinary one because that record is not
  // alternative.
  it('turns the entry into "all_vouchers_used" once no coupon is left', () => {
    const lastQueued = queued({ xtra_timestamp: 3_000 });
    expect(revise(lunch, [confirmed()], [queued(), lastQueued])).toEqual({
      ...lunch,
      verif_type: 'all_vouchers_used',
      voucher_status: '|1111|',
      card_button_msg: '[show]',
      card_status_msg: '[last-used]: time 3000',
      used_nbr_persons: '1 [persons]',
      voucher_info: '[coupon] #4 of 4',
    });
  });

  // One coupon is left but three redemptions are stored. The surplus is dropped, so the text says
  // 2 of 2 and the status keeps its length.
  it('keeps counting within the coupons when the device redeemed more than were left', () => {
    const entry = { ...lunch, voucher_status: '|10|' };
    expect(revise(entry, [confirmed(), confirmed()], [queued()])).toMatchObject({
      voucher_status: '|11|',
      voucher_info: '[coupon] #2 of 2',
    });
  });

  // Ids are compared by their text, so a number in the entry matches the same digits in a record
  // and the other way round.
  it.each<[string, string | number, string | number]>([
    ['a numeric entry and a text record', 7, '7'],
    ['a text entry and a numeric record', '7', 7],
    ['two texts', 'A-7', 'A-7'],
  ])('matches records by card_id across %s', (_, entryId, recordId) => {
    const revised = revise({ ...lunch, card_id: entryId }, [confirmed({ card_id: recordId })]);
    expect(revised.voucher_status).toBe('|1100|');
  });

  // Three of the four records belong to other entries, so the count rises only from 1 to 2.
  it('counts only the records of its own entry', () => {
    const completed = [confirmed({ card_id: 8 }), confirmed(), confirmed({ card_id: 9 })];
    expect(revise(lunch, completed, [queued({ card_id: 8 })]).voucher_info).toBe(
      '[coupon] #2 of 4',
    );
  });

  it('never changes the entry or the records it was given', () => {
    const entry = deepFreeze({ ...lunch });
    const completed = deepFreeze([confirmed()]);
    const pending = deepFreeze([queued(), queued()]);
    // The copy is taken before the call and catches a change that freezing would not report.
    const before = structuredClone({ entry, completed, pending });
    // A different object proves that the entry was really revised, so the check on unchanged input
    // covers the path that writes.
    expect(revise(entry, completed, pending)).not.toBe(entry);
    expect({ entry, completed, pending }).toEqual(before);
  });
});

describe('calculateRevised: the status line of a fully used entry', () => {
  // Exactly as many coupons left as there are local records, so the entry ends fully used.
  const usedUpBy = (completed: RedemptionRecord[], pending: RedemptionRecord[]) => {
    // One confirmed and one pending record leave 2, which gives "|1100|". This works for up to
    // four records; a fifth would make the repeat count negative, which throws.
    const left = completed.length + pending.length;
    return { ...lunch, voucher_status: `|${'1'.repeat(4 - left)}${'0'.repeat(left)}|` };
  };

  // The confirmed list counts as a whole before the pending one, and within a list the position
  // decides, not the time. A pending record of 2000 therefore comes after a confirmed one of 9000,
  // and "10:00" wins over "11:00" when it stands last.
  it.each<[string, RedemptionRecord[], RedemptionRecord[], string]>([
    [
      "a confirmed last redemption shows the server's time unchanged",
      [confirmed({ xtra_ts: '2026-06-14 12:05' })],
      [],
      '[last-used]: 2026-06-14 12:05',
    ],
    [
      'a confirmed redemption with an empty server time falls back to the device time',
      [confirmed({ xtra_ts: '', xtra_timestamp: 1_500 })],
      [],
      '[last-used]: time 1500',
    ],
    [
      'a pending redemption comes after every confirmed one, even an older one',
      [confirmed({ xtra_ts: '12:05', xtra_timestamp: 9_000 })],
      [queued({ xtra_timestamp: 2_000 })],
      '[last-used]: time 2000',
    ],
    [
      'of several confirmed ones the last in the list counts',
      [confirmed({ xtra_ts: '11:00' }), confirmed({ xtra_ts: '10:00' })],
      [],
      '[last-used]: 10:00',
    ],
  ])('%s', (_, completed, pending, statusLine) => {
    const revised = revise(usedUpBy(completed, pending), completed, pending);
    expect(revised).toMatchObject({ verif_type: 'all_vouchers_used', card_status_msg: statusLine });
  });

  // Only the last redemption decides. If it was alternative, the entry's own team text is shown;
  // otherwise the line is one person with the caption.
  it.each<[string, RedemptionRecord[], RedemptionRecord[], string]>([
    [
      'the last one was alternative',
      [confirmed()],
      [queued({ xtra_alt: true })],
      '4 persons (team)',
    ],
    [
      'only an earlier one was alternative',
      [confirmed({ xtra_alt: true })],
      [queued()],
      '1 [persons]',
    ],
    ['an ordinary one', [], [queued(), queued()], '1 [persons]'],
  ])('the persons line when %s', (_, completed, pending, persons) => {
    expect(revise(usedUpBy(completed, pending), completed, pending).used_nbr_persons).toBe(persons);
  });
});

describe('calculateRevised: malformed input', () => {
  // In the first two rows the ids match the records, so the unusable status alone stops the
  // counting. In the last two there is no usable id to match.
  it.each<[string, CardEntry]>([
    ['no voucher_status', makeEntry({ card_id: 7, voucher_status: undefined })],
    [
      'a numeric voucher_status',
      { ...makeEntry({ card_id: 7 }), voucher_status: 1000 } as unknown as CardEntry,
    ],
    ['no card_id', makeEntry({ card_id: undefined })],
    ['a card_id that is a record', { ...makeEntry(), card_id: { id: 7 } } as unknown as CardEntry],
  ])('returns an entry with %s itself', (_, entry) => {
    expect(revise(entry, [confirmed()], [queued()])).toBe(entry);
  });

  // Only the one real record in the first list counts. The object with the key 0 looks like a list
  // but is not one, and is ignored as a whole.
  it('skips list items that are not records and lists that are not lists', () => {
    const junk = [null, 'x', 7, confirmed()] as unknown as RedemptionRecord[];
    const notAList = { 0: queued() } as unknown as RedemptionRecord[];
    expect(revise(lunch, junk, notAList).voucher_status).toBe('|1100|');
  });

  // A single coupon is left, so this record uses the entry up and its time is asked for. The label
  // and its colon stay, with nothing after them.
  it('shows an empty time when the record has neither server nor device time', () => {
    const record = { ...confirmed({ xtra_ts: undefined }), xtra_timestamp: undefined };
    const entry = { ...lunch, voucher_status: '|1110|' };
    expect(revise(entry, [record as unknown as RedemptionRecord]).card_status_msg).toBe(
      '[last-used]: ',
    );
  });

  // A text in place of the entry has no fields to revise and comes back as it is.
  it('does not throw on an entry that is no record', () => {
    const entry = '' as unknown as CardEntry;
    expect(revise(entry, [confirmed()])).toBe(entry);
  });
});
