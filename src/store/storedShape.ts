import { isRecord } from '@/lib/isRecord';

import { type RefusedRedemption } from './redemption/slice';
import { type PersistedState, type RootState } from './rootReducer';
import {
  type CaptionRecord,
  type CardDocument,
  type CardRecord,
  type LanguageRecord,
  type RedemptionRecord,
  type SessionRecord,
} from './types';

// The stored layout. What must never be lost lives apart from the card document, so that a large
// card can neither crowd the redemptions out of the storage nor take them down with it:
//   "vorlane.state"  {"version":2, "userReducer", "commonReducer", "vorlaneReducer"}: the session,
//                    the language, the languages and captions, and the redemption lists. Small;
//                    written whenever one of them changes, always before the card.
//   "vorlane.card"   {"version":2, "owner", "xmlReducer"}: the card document and the hash of the
//                    text it was read from, written only when it changes. It may be dropped (too
//                    large, no room): the next pull brings it back. "owner" is the session it was
//                    written under ({"event", "code"}; absent when none, and in older entries).
//   "<key>.unreadable"  a copy of an entry that could not be decoded, kept for diagnosis; written
//                    once, never replaced by a later one.
//   "root"           the single entry of version 1, read once and moved into the two above.
// The records entry may live in a storage of its own (IndexedDB on the web, which is on disk when
// a write completes): it is then moved there from the general storage at the first start.
//   "vorlane.notice.not-durable"  set once the guest has been told that the records storage is
//                    not durable on this device.
export const STATE_KEY = 'vorlane.state';
export const CARD_KEY = 'vorlane.card';
export const LEGACY_KEY = 'root';
export const UNREADABLE_SUFFIX = '.unreadable';
export const NOT_DURABLE_TOLD_KEY = 'vorlane.notice.not-durable';
/** The version of the two entries; version 1 is the single "root" entry, same fields inside. */
export const ENTRY_VERSION = 2;
export const LEGACY_VERSION = 1;

/** The fields that survive a restart, per slice. Everything else starts from its initial value. */
const PERSISTED = {
  userReducer: ['isLoggedIn', 'authUser', 'language'],
  commonReducer: ['languages', 'captions'],
  xmlReducer: ['xml', 'textHash'],
  vorlaneReducer: ['completed', 'pending', 'refused'],
} as const satisfies { [K in keyof PersistedState]-?: readonly (keyof RootState[K])[] };

export type SliceKey = keyof typeof PERSISTED;
export const STATE_SLICES: readonly SliceKey[] = ['userReducer', 'commonReducer', 'vorlaneReducer'];
export const CARD_SLICES: readonly SliceKey[] = ['xmlReducer'];

/** A stored value in its typed shape, or why it was refused. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; why: string };

const accepted = <T>(value: T): Decoded<T> => ({ ok: true, value });
const refused = <T>(why: string): Decoded<T> => ({ ok: false, why });

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * The record with each of `keys` that holds a value of its type; one that holds anything else is
 * left out, so a stray field does not cost the record around it. The order of the fields stays.
 */
function withTyped<K extends string, T>(
  record: Record<string, unknown>,
  keys: readonly K[],
  is: (value: unknown) => value is T,
): Record<string, unknown> & { [P in K]?: T } {
  const kept: Record<string, unknown> = { ...record };
  const typed: { [P in K]?: T } = {};
  for (const key of keys) {
    const value = record[key];
    if (is(value)) typed[key] = value;
    else delete kept[key];
  }
  return { ...kept, ...typed };
}

export function decodeSession(value: unknown): Decoded<SessionRecord> {
  if (!isRecord(value)) return refused('not a record');
  const { code, event } = value;
  if (!isText(code)) return refused('no login code');
  // Every call of the session sends its event: a session without one could not be used.
  if (!isTextOrNumber(event)) return refused('no event');
  const texts = withTyped(value, ['granted', 'msg', 'fullname', 'club', 'class'], isText);
  return accepted({ ...texts, code, event });
}

export function decodeLanguage(value: unknown): Decoded<LanguageRecord> {
  if (!isRecord(value)) return refused('not a record');
  const { lang_code } = value;
  if (!isText(lang_code)) return refused('no language code');
  return accepted({ ...value, lang_code });
}

export function decodeCaption(value: unknown): Decoded<CaptionRecord> {
  if (!isRecord(value)) return refused('not a record');
  const { id, caption } = value;
  if (!isText(id)) return refused('no caption id');
  if (!isText(caption)) return refused('no caption text');
  return accepted({ ...value, id, caption });
}

/** Whether every value of the tree is text, a number, a list or a record of such values. */
function isCardRecord(value: unknown): value is CardRecord {
  if (!isRecord(value)) return false;
  // A list of values still to look at rather than recursion: a damaged entry may nest deeper
  // than the call stack goes.
  const open: unknown[] = Object.values(value);
  while (open.length > 0) {
    const item = open.pop();
    if (typeof item === 'string' || typeof item === 'number') continue;
    const children = Array.isArray(item) ? item : isRecord(item) ? Object.values(item) : null;
    if (!children) return false;
    for (const child of children) open.push(child);
  }
  return true;
}

/** The tree is checked, not copied: it can be large, and it is used as it was stored. */
export function decodeCardDocument(value: unknown): Decoded<CardDocument> {
  if (!isRecord(value)) return refused('not a record');
  const { root } = value;
  if (!isRecord(root)) return refused('no root');
  if (!isCardRecord(root))
    return refused('a value of the tree is neither text, number, list nor record');
  return accepted({ ...value, root });
}

// The typed fields of a redemption besides its own four: those of the card entry it was made
// from, and those of the session and time it was made in.
const REDEMPTION_TEXTS = ['verif_type', 'voucher_status', 'xtra_ts', 'xtra_code'] as const;
const REDEMPTION_TEXTS_OR_NUMBERS = [
  'card_id',
  'log2server',
  'log2server_alt2',
  'voucher_codes',
  'xtra_event',
] as const;

export function decodeRedemption(value: unknown): Decoded<RedemptionRecord> {
  if (!isRecord(value)) return refused('not a record');
  const { xtra_id, xtra_data, xtra_timestamp, voucher_code } = value;
  if (!isText(xtra_id)) return refused('no redemption id');
  if (!isTextOrNumber(xtra_data)) return refused('no redemption data');
  if (!isNumber(xtra_timestamp)) return refused('no time stamp');
  if (!isTextOrNumber(voucher_code)) return refused('no voucher code');
  const texts = withTyped(value, REDEMPTION_TEXTS, isText);
  const textsOrNumbers = withTyped(texts, REDEMPTION_TEXTS_OR_NUMBERS, isTextOrNumber);
  const typed = withTyped(textsOrNumbers, ['xtra_alt'], isBoolean);
  return accepted({ ...typed, xtra_id, xtra_data, xtra_timestamp, voucher_code });
}

export function decodeRefusedRedemption(value: unknown): Decoded<RefusedRedemption> {
  const record = decodeRedemption(value);
  if (!record.ok) return record;
  const { xtra_refusal } = record.value;
  if (!isText(xtra_refusal)) return refused("no server's reason");
  return accepted({ ...record.value, xtra_refusal });
}

/** Every item decoded, or the list refused as a whole. */
function allOf<T>(value: unknown, decode: (item: unknown) => Decoded<T>): Decoded<T[]> {
  if (!Array.isArray(value)) return refused('not a list');
  const items: T[] = [];
  for (const [index, item] of value.entries()) {
    const decoded = decode(item);
    if (!decoded.ok) return refused(`item ${index}: ${decoded.why}`);
    items.push(decoded.value);
  }
  return accepted(items);
}

/** The items that decode; the others are left out. */
function eachOf<T>(value: unknown, decode: (item: unknown) => Decoded<T>): Decoded<T[]> {
  if (!Array.isArray(value)) return refused('not a list');
  const items: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded.ok) items.push(decoded.value);
  }
  return accepted(items);
}

/**
 * Reads a stored entry back into persisted fields. Anything that is not what this app wrote is
 * left out field by field, so one damaged field does not cost the pending redemptions.
 * Returns null when the entry as a whole cannot be used: not JSON, or not of `version`.
 */
export function decodeEntry(text: string, version = ENTRY_VERSION): PersistedState | null {
  return decodeCardEntry(text, version)?.state ?? null;
}

/**
 * `decodeEntry`, with the session a card entry was written under: null when it names none
 * (written signed out, or by an earlier version).
 */
export function decodeCardEntry(
  text: string,
  version = ENTRY_VERSION,
): { state: PersistedState; owner: CardOwner | null } | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(entry) || entry.version !== version) return null;
  return { state: decodeParts(entry), owner: decodeOwner(entry.owner) };
}

function decodeOwner(value: unknown): CardOwner | null {
  if (!isRecord(value)) return null;
  const { event, code } = value;
  return isText(code) && isTextOrNumber(event) ? { event, code } : null;
}

function decodeParts(entry: Record<string, unknown>): PersistedState {
  const part = (slice: SliceKey): Record<string, unknown> => {
    const stored = entry[slice];
    return isRecord(stored) ? stored : {};
  };
  const user = part('userReducer');
  const common = part('commonReducer');
  const xml = part('xmlReducer');
  const vorlane = part('vorlaneReducer');

  const userReducer: NonNullable<PersistedState['userReducer']> = {};
  const authUser = decodeSession(user.authUser);
  if (authUser.ok) {
    userReducer.authUser = authUser.value;
    // Signed in only with the session record that goes with it.
    if (user.isLoggedIn === true) userReducer.isLoggedIn = true;
  }
  const language = decodeLanguage(user.language);
  if (language.ok) userReducer.language = language.value;

  const commonReducer: NonNullable<PersistedState['commonReducer']> = {};
  const languages = allOf(common.languages, decodeLanguage);
  if (languages.ok) commonReducer.languages = languages.value;
  const captions = allOf(common.captions, decodeCaption);
  if (captions.ok) commonReducer.captions = captions.value;

  const xmlReducer: NonNullable<PersistedState['xmlReducer']> = {};
  const document = decodeCardDocument(xml.xml);
  if (document.ok) {
    xmlReducer.xml = document.value;
    // Only beside the tree it was taken of.
    if (isText(xml.textHash)) xmlReducer.textHash = xml.textHash;
  }

  const vorlaneReducer: NonNullable<PersistedState['vorlaneReducer']> = {};
  const completed = eachOf(vorlane.completed, decodeRedemption);
  if (completed.ok) vorlaneReducer.completed = completed.value;
  const pending = eachOf(vorlane.pending, decodeRedemption);
  if (pending.ok) vorlaneReducer.pending = pending.value;
  const refusedRecords = eachOf(vorlane.refused, decodeRefusedRedemption);
  if (refusedRecords.ok) vorlaneReducer.refused = refusedRecords.value;
  return { userReducer, commonReducer, xmlReducer, vorlaneReducer };
}

/** Whose card an entry holds: the session's event and login code. */
export interface CardOwner {
  event: string | number;
  code: string;
}

function ownerOf(state: RootState): CardOwner | null {
  const { isLoggedIn, authUser } = state.userReducer;
  return isLoggedIn && authUser ? { event: authUser.event, code: authUser.code } : null;
}

/** Whether a stored card may be shown to the restored session. */
export function cardBelongsTo(owner: CardOwner | null, session: SessionRecord | null | undefined) {
  // An entry that names no owner is kept as before: it cannot say whose it is.
  if (!owner || !session) return true;
  return owner.code === session.code && String(owner.event) === String(session.event);
}

/** The two entries as they are written. */
export interface EncodedEntries {
  state: string;
  card: string;
  /** How much had to be serialised anew, for the benchmark. */
  reencodedBytes: number;
}

/** The named fields of a record with their values, in the order given. */
function pick<R, K extends keyof R & string>(record: R, keys: readonly K[]): [K, R[K]][] {
  return keys.map((key) => [key, record[key]]);
}

/** The persisted fields of one slice, in the order they are written. */
function persistedValues(state: RootState, slice: SliceKey): [string, unknown][] {
  switch (slice) {
    case 'userReducer':
      return pick(state.userReducer, PERSISTED.userReducer);
    case 'commonReducer':
      return pick(state.commonReducer, PERSISTED.commonReducer);
    case 'xmlReducer':
      return pick(state.xmlReducer, PERSISTED.xmlReducer);
    case 'vorlaneReducer':
      return pick(state.vorlaneReducer, PERSISTED.vorlaneReducer);
  }
}

/**
 * Encodes the two entries. Each slice's part is kept until one of that slice's persisted fields
 * changes, so a redemption does not serialise the card document again.
 */
export function createEntryEncoder() {
  const cache = new Map<SliceKey, { values: unknown[]; json: string }>();

  function part(state: RootState, slice: SliceKey): { json: string; fresh: number } {
    const fields = persistedValues(state, slice);
    const values = fields.map(([, value]) => value);
    const cached = cache.get(slice);
    if (cached && cached.values.every((value, i) => value === values[i])) {
      return { json: `"${slice}":${cached.json}`, fresh: 0 };
    }
    const kept: Record<string, unknown> = {};
    for (const [field, value] of fields) {
      // An absent value is left out of the entry.
      if (value !== null && value !== undefined) kept[field] = value;
    }
    const json = JSON.stringify(kept);
    cache.set(slice, { values, json });
    return { json: `"${slice}":${json}`, fresh: json.length };
  }

  return {
    encode(state: RootState): EncodedEntries {
      let reencodedBytes = 0;
      const entry = (slices: readonly SliceKey[], head = '') => {
        const parts = slices.map((slice) => {
          const { json, fresh } = part(state, slice);
          reencodedBytes += fresh;
          return json;
        });
        return `{"version":${ENTRY_VERSION},${head}${parts.join(',')}}`;
      };
      // The card and the session are two entries, in two storages on the web, and a killed
      // browser can keep one's last write and lose the other's: the card names its session, so
      // that a restore never shows one guest's card to another.
      const owner = ownerOf(state);
      const cardHead = owner ? `"owner":${JSON.stringify(owner)},` : '';
      return { state: entry(STATE_SLICES), card: entry(CARD_SLICES, cardHead), reencodedBytes };
    },
  };
}
