import { shallowEqual, useSelector } from 'react-redux';

import { isRecord } from '@/lib/isRecord';
import { sameCard } from '@/lib/sameCard';
import { type RootState } from '@/store/rootReducer';
import { type CardDocument, type RedemptionRecord, type SessionRecord } from '@/store/types';

// The card's views select only what they draw, so that an unrelated change of the store (a status
// poll, a network probe) does not draw them anew.

/** The stored card document. */
export function useCardDocument(): CardDocument | null {
  return useSelector((state: RootState) => state.xmlReducer.xml);
}

/**
 * Whether a record counts on the signed-in guest's card. An earlier guest's pending record waits
 * on the phone to be sent under its own code; it is not this guest's coupon.
 */
function isGuests(record: RedemptionRecord, session: SessionRecord | null): boolean {
  if (record.xtra_code === undefined) return true;
  return (
    session !== null &&
    record.xtra_code === session.code &&
    String(record.xtra_event) === String(session.event)
  );
}

function guestsRecords(list: unknown, state: RootState): RedemptionRecord[] {
  const session = state.userReducer.authUser;
  return Array.isArray(list)
    ? list.filter((record: RedemptionRecord) => isGuests(record, session))
    : [];
}

function recordsOf(list: unknown, cardId: unknown, state: RootState): RedemptionRecord[] {
  return guestsRecords(list, state).filter(
    (record) => isRecord(record) && sameCard(cardId, record.card_id),
  );
}

export interface LocalRedemptions {
  completed: RedemptionRecord[];
  pending: RedemptionRecord[];
}

/** The device's own redemptions of one card entry; it changes only when one of them does. */
export function useLocalRedemptions(cardId: unknown): LocalRedemptions {
  const completed = useSelector(
    (state: RootState) => recordsOf(state.vorlaneReducer.completed, cardId, state),
    shallowEqual,
  );
  const pending = useSelector(
    (state: RootState) => recordsOf(state.vorlaneReducer.pending, cardId, state),
    shallowEqual,
  );
  return { completed, pending };
}

/** Every redemption record of the signed-in guest, confirmed and pending, as they stand when asked. */
export function redemptionLists(state: RootState): LocalRedemptions {
  return {
    completed: guestsRecords(state.vorlaneReducer.completed, state),
    pending: guestsRecords(state.vorlaneReducer.pending, state),
  };
}
