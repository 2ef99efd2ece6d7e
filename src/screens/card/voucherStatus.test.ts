/*
 * Checks the readers of a coupon status text and the function that marks coupons used, with tables
 * of texts and expected results. The readers share one set of inputs, so their answers are
 * compared for the same text, including values without coupons.
 */
import { couponCount, couponStates, hasUnused, markUsed, usedCount } from './voucherStatus';

describe('voucher status readers', () => {
  it.each<[string, unknown, boolean[], number, number]>([
    ['four coupons, the middle two used', '|0110|', [false, true, true, false], 4, 2],
    ['delimiters that look like coupons are ignored', '1001', [false, false], 2, 0],
    ['any mark but "0" is a used coupon', '#0x1#', [false, true, true], 3, 1],
    ['no coupons', '||', [], 0, 0],
    ['a text too short for its delimiters', '|', [], 0, 0],
    ['a number', 1001, [], 0, 0],
    ['nothing', undefined, [], 0, 0],
  ])('%s', (_, status, states, count, used) => {
    expect(couponStates(status)).toEqual(states);
    expect(couponCount(status)).toBe(count);
    expect(usedCount(status)).toBe(used);
  });

  it.each<[string, number, string, boolean]>([
    ['|0000|', 1, '|1000|', true],
    ['|1010|', 2, '|1111|', false],
    ['|10|', 3, '|11|', false],
    ['|00|', 0, '|00|', true],
    ['0000', 1, '0100', true],
    ['||', 2, '||', false],
  ])('marking %s %i times gives %s', (status, times, marked, unused) => {
    // For example |1010| marked twice becomes |1110| and then |1111|, while |10| marked three
    // times stops after one, when no unused coupon is left.
    expect(markUsed(status, times)).toBe(marked);
    expect(hasUnused(markUsed(status, times))).toBe(unused);
  });
});
