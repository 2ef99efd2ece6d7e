// Readers of a `voucher_status` text: a delimiter, one character per coupon ("0" unused,
// "1" used), a delimiter. Anything that is not a text reads as an entry without coupons.

function coupons(status: unknown): string {
  return typeof status === 'string' && status.length >= 2 ? status.slice(1, -1) : '';
}

/** One flag per coupon, in coupon order: true when the coupon is used (any character but "0"). */
export function couponStates(status: unknown): boolean[] {
  return Array.from(coupons(status), (mark) => mark !== '0');
}

/** The number of coupons: the length less the two delimiters. */
export function couponCount(status: unknown): number {
  return coupons(status).length;
}

/** The number of coupons marked "1". */
export function usedCount(status: unknown): number {
  return coupons(status).split('1').length - 1;
}

/** Whether any coupon is still "0". */
export function hasUnused(status: unknown): boolean {
  return coupons(status).includes('0');
}

/** The status with its first `count` unused coupons marked "1"; the delimiters stay. */
export function markUsed(status: string, count: number): string {
  let marks = coupons(status);
  if (marks === '') return status;
  for (let i = 0; i < count; i++) {
    const at = marks.indexOf('0');
    if (at < 0) break;
    marks = `${marks.slice(0, at)}1${marks.slice(at + 1)}`;
  }
  return `${status.charAt(0)}${marks}${status.charAt(status.length - 1)}`;
}
