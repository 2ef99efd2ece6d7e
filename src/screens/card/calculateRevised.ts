import { type ReadText } from '@/components/useText';
import { isRecord } from '@/lib/isRecord';
import { sameCard } from '@/lib/sameCard';
import { type CardEntry, type RedemptionRecord } from '@/store/types';

import { couponCount, hasUnused, markUsed, usedCount } from './voucherStatus';

export interface ReviseHelpers {
  /** A text in the guest's language. */
  text: ReadText;
  /** A device time in milliseconds, as the card shows times. */
  formatTime: (ms: number) => string;
}

const NEVER_REVISED = new Set(['normal', 'disabled', 'all_vouchers_used']);

// The lists come back from the device's storage, so they are not trusted to be well formed.
function recordsOf(list: unknown, cardId: unknown): RedemptionRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (record): record is RedemptionRecord => isRecord(record) && sameCard(cardId, record.card_id),
  );
}

function usedAt(record: RedemptionRecord, formatTime: ReviseHelpers['formatTime']): string {
  const serverTime: unknown = record.xtra_ts;
  if ((typeof serverTime === 'string' && serverTime !== '') || typeof serverTime === 'number') {
    return String(serverTime);
  }
  const deviceTime = Number(record.xtra_timestamp);
  return Number.isFinite(deviceTime) ? formatTime(deviceTime) : '';
}

function textOf(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/**
 * The entry as the card shows it: the device's own redemptions of it, confirmed first and then
 * pending, counted as used coupons. Returns the entry itself when there is nothing to count in.
 */
export function calculateRevised(
  entry: CardEntry,
  completed: readonly RedemptionRecord[],
  pending: readonly RedemptionRecord[],
  { text, formatTime }: ReviseHelpers,
): CardEntry {
  if (typeof entry !== 'object' || entry === null) return entry;
  if (typeof entry.verif_type === 'string' && NEVER_REVISED.has(entry.verif_type)) return entry;
  const status = entry.voucher_status;
  if (typeof status !== 'string') return entry;

  const local = [...recordsOf(completed, entry.card_id), ...recordsOf(pending, entry.card_id)];
  const last = local[local.length - 1];
  if (last === undefined) return entry;

  const revisedStatus = markUsed(status, local.length);
  const revised: CardEntry = { ...entry, voucher_status: revisedStatus };
  if (!hasUnused(revisedStatus)) {
    revised.verif_type = 'all_vouchers_used';
    revised.card_button_msg = text('show');
    revised.card_status_msg = `${text('last-used')}: ${usedAt(last, formatTime)}`;
    revised.used_nbr_persons =
      last.xtra_alt === true ? textOf(entry.popup_alt2_msg) : `1 ${text('persons')}`;
  }
  revised.voucher_info = text('couponCount', {
    coupon: text('coupon'),
    used: usedCount(revisedStatus),
    total: couponCount(revisedStatus),
  });
  return revised;
}
