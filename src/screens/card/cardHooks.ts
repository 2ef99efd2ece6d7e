import { shallowEqual, useSelector } from 'react-redux';

import { captionIn } from '@/store/reference/getCaption';
import { type RootState } from '@/store/rootReducer';
import { type CardDocument, type RedemptionRecord } from '@/store/types';

// The card's views select only what they draw, so that an unrelated change of the store (a status
// poll, a network probe, the same captions again) does not draw them anew.

/** The stored card document. */
export function useCardDocument(): CardDocument | null {
  return useSelector((state: RootState) => state.xmlReducer.xml);
}

/** The caption for `id`; a new captions list with the same text draws nothing again. */
export function useCaption(id: string): string {
  return useSelector((state: RootState) => captionIn(state.commonReducer.captions, id));
}

function sameCard(cardId: unknown, record: unknown): record is RedemptionRecord {
  if (typeof record !== 'object' || record === null) return false;
  const recordId: unknown = (record as RedemptionRecord).card_id;
  const isKey = (id: unknown) => typeof id === 'string' || typeof id === 'number';
  // The document tree turns a numeric text into a number, so 7 and "7" name the same entry.
  return isKey(cardId) && isKey(recordId) && String(cardId) === String(recordId);
}

function recordsOf(list: unknown, cardId: unknown): RedemptionRecord[] {
  return Array.isArray(list) ? list.filter((record) => sameCard(cardId, record)) : [];
}

export interface LocalRedemptions {
  completed: RedemptionRecord[];
  pending: RedemptionRecord[];
}

/** The device's own redemptions of one card entry; it changes only when one of them does. */
export function useLocalRedemptions(cardId: unknown): LocalRedemptions {
  const completed = useSelector(
    (state: RootState) => recordsOf(state.vorlaneReducer.completed, cardId),
    shallowEqual,
  );
  const pending = useSelector(
    (state: RootState) => recordsOf(state.vorlaneReducer.pending, cardId),
    shallowEqual,
  );
  return { completed, pending };
}

/** Every redemption record, confirmed and pending, as they stand when asked. */
export function redemptionLists(state: RootState): LocalRedemptions {
  return { completed: state.vorlaneReducer.completed, pending: state.vorlaneReducer.pending };
}
