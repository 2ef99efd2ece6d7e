import { cardText } from '@/store/card/cardDocument';
import { type RedemptionRecord } from '@/store/types';

/** The device's time of a pending redemption, formatted; empty when the record has none. */
export function pendingTime(
  record: RedemptionRecord | undefined,
  formatTime: (ms: number) => string,
): string {
  const time: unknown = record?.xtra_timestamp;
  return typeof time === 'number' && Number.isFinite(time) ? formatTime(time) : '';
}

/** The server's time of a confirmed redemption, as it gave it. */
export function confirmedTime(record: RedemptionRecord | undefined): string {
  return cardText(record?.xtra_ts);
}
