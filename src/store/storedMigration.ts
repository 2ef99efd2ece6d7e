import { type KeyValueStore } from '@/platform/recordStorage';

import { type PersistedState } from './rootReducer';
import {
  CARD_KEY,
  CARD_SLICES,
  cardBelongsTo,
  decodeCardEntry,
  decodeEntry,
  type EncodedEntries,
  LEGACY_KEY,
  LEGACY_VERSION,
  type SliceKey,
  STATE_KEY,
  STATE_SLICES,
  UNREADABLE_SUFFIX,
} from './storedShape';

/** What a read of one entry found: its text (null when there is none), or why it failed. */
export type Read = { kind: 'text'; text: string | null } | { kind: 'failed'; message: string };

/** Entries of earlier versions to move: the card's too, and the old keys to remove after. */
export interface Move {
  card: boolean;
  remove: string[];
}

export interface StoredReadContext {
  /** The general storage: the card, "root", and the records of earlier versions. */
  storage: KeyValueStore;
  /** Where the records entry lives now; the general storage where it has none of its own. */
  recordStorage: KeyValueStore;
  /** Reads one entry, retried as the persistor does. */
  read(key: string, from: KeyValueStore): Promise<Read>;
  warn(message: string): void;
}

/** What the stored entries hold, and what the run may write over. */
export interface StoredRead {
  entry: PersistedState;
  /** The older entries still to move into the current ones, if any. */
  move: Move | null;
  /** The stored records could not be read: they may still be there, and are not written over. */
  stateBlocked: boolean;
  /** The card entry could not be read nor set aside: it is not written over. */
  cardBlocked: boolean;
  /** The guest is to be told that the stored records could not be read. */
  unreadable: boolean;
  /** A card entry is in storage. */
  storedCard: boolean;
}

function merge(into: PersistedState, from: PersistedState, slices: readonly SliceKey[]): void {
  for (const slice of slices) {
    switch (slice) {
      case 'userReducer':
        into.userReducer = from.userReducer;
        break;
      case 'commonReducer':
        into.commonReducer = from.commonReducer;
        break;
      case 'xmlReducer':
        into.xmlReducer = from.xmlReducer;
        break;
      case 'vorlaneReducer':
        into.vorlaneReducer = from.vorlaneReducer;
        break;
    }
  }
}

/**
 * Reads the stored entries: the records, then an entry of version 1 where one is left, then the
 * card. Records an earlier version kept in the general storage are read from there when their own
 * storage has none yet.
 */
export async function readStored({
  storage,
  recordStorage,
  read,
  warn,
}: StoredReadContext): Promise<StoredRead> {
  const found: StoredRead = {
    entry: {},
    move: null,
    stateBlocked: false,
    cardBlocked: false,
    unreadable: false,
    storedCard: false,
  };
  const { entry } = found;
  let haveState = false;
  let legacyFound = false;
  // Records kept in the general storage by an earlier version, to be moved to their own.
  let stateFrom: KeyValueStore = recordStorage;

  /** Keeps a copy of an entry that could not be decoded; false when that could not be done. */
  async function setAside(key: string, text: string, from: KeyValueStore): Promise<boolean> {
    const sideKey = key + UNREADABLE_SUFFIX;
    try {
      // The first copy is the one worth reading: a later failure does not replace it.
      if ((await from.getItem(sideKey)) === null) await from.setItem(sideKey, text);
      return true;
    } catch (error) {
      warn(`An unreadable entry could not be set aside (${String(error)}).`);
      return false;
    }
  }

  let stateRead = await read(STATE_KEY, recordStorage);
  if (stateRead.kind === 'text' && stateRead.text === null && recordStorage !== storage) {
    const older = await read(STATE_KEY, storage);
    if (older.kind === 'failed' || older.text !== null) {
      stateRead = older;
      stateFrom = storage;
    }
  }
  const moveRecords = stateFrom !== recordStorage;
  if (stateRead.kind === 'failed') {
    warn(
      `The stored records could not be read (${stateRead.message}); nothing is written over them.`,
    );
    found.stateBlocked = true;
    found.unreadable = true;
    return found;
  }
  if (stateRead.text !== null) {
    const decoded = decodeEntry(stateRead.text);
    if (decoded) {
      merge(entry, decoded, STATE_SLICES);
      haveState = true;
    } else {
      warn('The stored records could not be decoded; a copy is kept aside.');
      found.unreadable = true;
      if (!(await setAside(STATE_KEY, stateRead.text, stateFrom))) found.stateBlocked = true;
    }
  }

  let cardRead: Read | null = null;
  const readCard = async () => (cardRead ??= await read(CARD_KEY, storage));

  // A version-1 entry: the first start of this version, or a move that did not finish. The
  // new entries, where they can be read, are newer than it.
  const legacyRead = await read(LEGACY_KEY, storage);
  if (legacyRead.kind === 'failed') {
    warn(`The old app state could not be read (${legacyRead.message}); it is left where it is.`);
    if (!haveState) {
      found.stateBlocked = true;
      found.unreadable = true;
    }
  } else if (legacyRead.text !== null) {
    const legacy = decodeEntry(legacyRead.text, LEGACY_VERSION);
    if (legacy) {
      if (!haveState) merge(entry, legacy, STATE_SLICES);
      const card = await readCard();
      if (card.kind === 'text' && card.text === null) merge(entry, legacy, CARD_SLICES);
      legacyFound = true;
    } else {
      warn('The old app state could not be decoded; a copy is kept aside.');
      if (!haveState) found.unreadable = true;
      if (await setAside(LEGACY_KEY, legacyRead.text, storage)) {
        await storage.removeItem(LEGACY_KEY).catch(() => undefined);
      }
    }
  }

  const card = await readCard();
  if (card.kind === 'failed') {
    // Only the card is lost: it is pulled again, and a new one may be written over it.
    warn(`The stored card could not be read (${card.message}).`);
  } else if (card.text !== null) {
    const decoded = decodeCardEntry(card.text);
    if (decoded && !cardBelongsTo(decoded.owner, entry.userReducer?.authUser)) {
      // Written under another session than the one restored: that session's last card write
      // was lost. The next pull brings this guest's own card.
      warn('The stored card is of another session; it is left out.');
    } else if (decoded) {
      merge(entry, decoded.state, CARD_SLICES);
      found.storedCard = true;
    } else {
      warn('The stored card could not be decoded; a copy is kept aside.');
      if (!(await setAside(CARD_KEY, card.text, storage))) found.cardBlocked = true;
    }
  }
  const remove = [...(legacyFound ? [LEGACY_KEY] : []), ...(moveRecords ? [STATE_KEY] : [])];
  if (remove.length > 0) found.move = { card: legacyFound, remove };
  return found;
}

/**
 * Writes the current state into its entries (the card's only when asked), reads them back, and
 * only then removes the old entries it came from. True when the new entries hold the state.
 */
export async function finishMove(
  { storage, recordStorage, warn }: Omit<StoredReadContext, 'read'>,
  { card: withCard, remove }: Move,
  { state, card }: EncodedEntries,
): Promise<boolean> {
  try {
    await recordStorage.setItem(STATE_KEY, state);
    if (withCard) await storage.setItem(CARD_KEY, card);
    const stateBack = await recordStorage.getItem(STATE_KEY);
    const cardBack = withCard ? await storage.getItem(CARD_KEY) : card;
    if (stateBack !== state || cardBack !== card) {
      warn('The moved app state did not read back as written; the old entry is kept.');
      return false;
    }
  } catch (error) {
    warn(`The app state could not be moved to its new entries (${String(error)}).`);
    return false;
  }
  try {
    for (const key of remove) await storage.removeItem(key);
  } catch (error) {
    // Written and read back: an old entry left behind is read again, and moved, at the next start.
    warn(`The app state could not be moved to its new entries (${String(error)}).`);
  }
  return true;
}
