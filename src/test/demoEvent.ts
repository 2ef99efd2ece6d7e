// The reference server's demo event as the road tests meet it: two guests and two entries of
// their cards, and the redemption calls that reached the server.
import { type RedemptionRecord } from '@/store/types';

import { makeRecord } from './fixtures';
import { type LossyProxy } from './lossyProxy';

// Demo guests of the reference server, both at its event "1".
export const ALVA = '123456';
export const NOAH = '123 456 789';
export const DEMO_EVENT = '1';

/** Lunch at the school restaurant, which both guests' cards hold. */
export const lunch = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({
    card_id: 'lunch',
    verif_type: 'log-simple',
    xtra_data: 'lunch',
    voucher_code: 'LUNCH-2026',
    xtra_timestamp: new Date(2026, 5, 14, 11, 5).getTime(),
    ...overrides,
  });

/** The arena check-in on Alva's card, a "normal" entry without coupon limit. */
export const checkin = (overrides: Partial<RedemptionRecord> = {}) =>
  makeRecord({
    card_id: 'checkin',
    verif_type: 'normal',
    xtra_data: 'checkin-arena',
    voucher_code: 0,
    xtra_timestamp: new Date(2026, 5, 14, 9, 0).getTime(),
    ...overrides,
  });

/** The redemption calls that reached the server, with the code they were sent under. */
export const redemptionCalls = (proxy: LossyProxy) =>
  proxy.calls
    .filter(({ func }) => func === 'vorlane_post' || func === 'post_offline')
    .map(({ func, fields }) => {
      const field = (name: string) => fields.find(([fieldName]) => fieldName === name)?.[1];
      return { func, code: field('code'), xtraId: field('xtra_id') };
    });
