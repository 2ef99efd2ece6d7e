const isKey = (id: unknown) => typeof id === 'string' || typeof id === 'number';

/**
 * Whether a redemption's `card_id` names a card entry. The document tree turns a numeric text into
 * a number, so 7 and "7" name the same entry.
 */
export function sameCard(entryId: unknown, recordId: unknown): boolean {
  return isKey(entryId) && isKey(recordId) && String(entryId) === String(recordId);
}
