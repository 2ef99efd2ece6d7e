import { isRecord } from '@/lib/isRecord';
import { type KeyValueStore, type OpenedRecordStorage } from '@/platform/recordStorage';

import { type AppStore } from './configureStore';
import { type PersistedState, restoreState, type RootState } from './rootReducer';

/** The device's asynchronous key-value storage, as far as the persistence needs it. */
export type KeyValueStorage = KeyValueStore;

// The stored layout. What must never be lost lives apart from the card document, so that a large
// card can neither crowd the redemptions out of the storage nor take them down with it:
//   "vorlane.state"  {"version":2, "userReducer", "commonReducer", "vorlaneReducer"}: the session,
//                    the language, the languages and captions, and the redemption lists. Small;
//                    written whenever one of them changes, always before the card.
//   "vorlane.card"   {"version":2, "xmlReducer"}: the card document and the hash of the text it
//                    was read from, written only when it changes. It may be dropped (too large,
//                    no room): the next pull brings it back.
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
export const ENTRY_VERSION = 2;
const LEGACY_VERSION = 1;

/** The fields that survive a restart, per slice. Everything else starts from its initial value. */
const PERSISTED = {
  userReducer: ['isLoggedIn', 'authUser', 'language'],
  commonReducer: ['languages', 'captions'],
  xmlReducer: ['xml', 'textHash'],
  vorlaneReducer: ['completed', 'pending', 'refused'],
} as const satisfies { [K in keyof PersistedState]-?: readonly (keyof RootState[K])[] };

type SliceKey = keyof typeof PERSISTED;
const STATE_SLICES: SliceKey[] = ['userReducer', 'commonReducer', 'vorlaneReducer'];
const CARD_SLICES: SliceKey[] = ['xmlReducer'];

/** The two entries as they are written. */
export interface EncodedEntries {
  state: string;
  card: string;
  /** How much had to be serialised anew, for the benchmark. */
  reencodedBytes: number;
}

/**
 * Encodes the two entries. Each slice's part is kept until one of that slice's persisted fields
 * changes, so a redemption does not serialise the card document again.
 */
export function createEntryEncoder() {
  const cache = new Map<SliceKey, { values: unknown[]; json: string }>();

  function part(state: RootState, slice: SliceKey): { json: string; fresh: number } {
    const fields = PERSISTED[slice];
    const record = state[slice] as unknown as Record<string, unknown>;
    const values = fields.map((field) => record[field]);
    const cached = cache.get(slice);
    if (cached && cached.values.every((value, i) => value === values[i])) {
      return { json: `"${slice}":${cached.json}`, fresh: 0 };
    }
    const kept: Record<string, unknown> = {};
    fields.forEach((field, i) => {
      // An absent value is left out of the entry.
      if (values[i] !== null && values[i] !== undefined) kept[field] = values[i];
    });
    const json = JSON.stringify(kept);
    cache.set(slice, { values, json });
    return { json: `"${slice}":${json}`, fresh: json.length };
  }

  return {
    encode(state: RootState): EncodedEntries {
      let reencodedBytes = 0;
      const entry = (slices: SliceKey[]) => {
        const parts = slices.map((slice) => {
          const { json, fresh } = part(state, slice);
          reencodedBytes += fresh;
          return json;
        });
        return `{"version":${ENTRY_VERSION},${parts.join(',')}}`;
      };
      return { state: entry(STATE_SLICES), card: entry(CARD_SLICES), reencodedBytes };
    },
  };
}

/**
 * Reads a stored entry back into persisted fields. Anything that is not what this app wrote is
 * left out field by field, so one damaged field does not cost the pending redemptions.
 * Returns null when the entry as a whole cannot be used: not JSON, or not of `version`.
 */
export function decodeEntry(text: string, version = ENTRY_VERSION): PersistedState | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(entry) || entry.version !== version) return null;

  const part = (slice: SliceKey) => (isRecord(entry) && isRecord(entry[slice]) ? entry[slice] : {});
  const user = part('userReducer');
  const common = part('commonReducer');
  const xml = part('xmlReducer');
  const vorlane = part('vorlaneReducer');

  const restored: PersistedState = {
    userReducer: {},
    commonReducer: {},
    xmlReducer: {},
    vorlaneReducer: {},
  };
  const authUser = isRecord(user.authUser) && typeof user.authUser.code === 'string';
  if (authUser) restored.userReducer!.authUser = user.authUser as never;
  // Signed in only with the session record that goes with it.
  if (user.isLoggedIn === true && authUser) restored.userReducer!.isLoggedIn = true;
  if (isRecord(user.language) && typeof user.language.lang_code === 'string') {
    restored.userReducer!.language = user.language as never;
  }
  if (isRecordList(common.languages)) restored.commonReducer!.languages = common.languages as never;
  if (isRecordList(common.captions)) restored.commonReducer!.captions = common.captions as never;
  if (isRecord(xml.xml) && isRecord(xml.xml.root)) {
    restored.xmlReducer!.xml = xml.xml as never;
    // Only beside the tree it was taken of.
    if (typeof xml.textHash === 'string') restored.xmlReducer!.textHash = xml.textHash;
  }
  for (const list of ['completed', 'pending', 'refused'] as const) {
    const records = vorlane[list];
    if (Array.isArray(records)) {
      restored.vorlaneReducer![list] = records.filter(
        (r) => isRecord(r) && typeof r.xtra_id === 'string',
      ) as never;
    }
  }
  return restored;
}

function isRecordList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isRecord);
}

/** What the guest is told about the storage. */
export type StorageProblem =
  /** The stored records could not be read: nothing is written over them in this run. */
  | 'unreadable'
  /** The records could not be written; retried until they are. */
  | 'not-saved'
  /** Writing works again after `not-saved`. */
  | 'saved'
  /** The records storage may lose a write when the app is killed; told once on a device. */
  | 'not-durable';

export interface Persistor {
  /** Reads the stored entries once and folds them into the store; resolves when done. */
  restore(): Promise<void>;
  isRestored(): boolean;
  /** Calls `listener` once the restore is done (at once if it already is). */
  onRestored(listener: () => void): () => void;
  /** Calls `listener` with every change of what the guest is to be told. */
  onProblem(listener: (problem: StorageProblem) => void): () => void;
  /** Problems raised so far that still hold, for a listener that comes late. */
  problems(): StorageProblem[];
  /** Resolves when every change so far has been tried once in storage. */
  flush(): Promise<void>;
  /**
   * Resolves once the records entry that holds every change so far has been tried in storage:
   * true when it is written, false when that failed (the guest is told, and it is retried).
   */
  whenStored(): Promise<boolean>;
  stop(): void;
}

export interface PersistorOptions {
  storage: KeyValueStorage;
  /** Opens where the records entry lives; the general storage when not given. */
  openRecordStorage?: () => Promise<OpenedRecordStorage>;
  warn?: (message: string) => void;
  /** Waits before the second, third, … attempt of a read. */
  readRetryDelaysMs?: readonly number[];
  /** Waits before each new attempt of a failed write; the last one repeats until it succeeds. */
  writeRetryDelaysMs?: readonly number[];
  /** A card entry longer than this, in characters, is kept in memory only. */
  maxCardChars?: number;
}

export const READ_RETRY_DELAYS_MS = [100, 400, 1600];
export const WRITE_RETRY_DELAYS_MS = [500, 2000, 8000, 30000];

type Read = { kind: 'text'; text: string | null } | { kind: 'failed'; message: string };

/** Entries of earlier versions to move: the card's too, and the old keys to remove after. */
interface Move {
  card: boolean;
  remove: string[];
}

function isQuotaError(error: unknown): boolean {
  const name = error instanceof Error || isRecord(error) ? String(error.name) : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' || /quota|storage is full|disk is full|SQLITE_FULL/i.test(message)
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface EntryWriter {
  /** The newest text for the entry; null removes it. */
  offer(text: string | null): void;
  idle(): Promise<void>;
  stop(): void;
}

interface WriterOptions {
  storage: KeyValueStorage;
  key: string;
  delays: readonly number[];
  /** Decides what a failure means: try again later, or give this text up. */
  onFailure(error: unknown): 'retry' | 'give-up';
  onSuccess(): void;
}

/**
 * Writes one entry: one attempt at a time, always the newest text, and after a failure again
 * with backoff until it lands or a newer text takes its place.
 */
function createEntryWriter({
  storage,
  key,
  delays,
  onFailure,
  onSuccess,
}: WriterOptions): EntryWriter {
  let waiting: { text: string | null } | null = null;
  let busy = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let idleWaiters: (() => void)[] = [];

  const settle = () => {
    if (busy || waiting) return;
    for (const resolve of idleWaiters) resolve();
    idleWaiters = [];
  };

  const run = async () => {
    if (busy || stopped || !waiting) return;
    busy = true;
    const { text } = waiting;
    waiting = null;
    try {
      if (text === null) await storage.removeItem(key);
      else await storage.setItem(key, text);
      failures = 0;
      onSuccess();
    } catch (error) {
      const verdict = onFailure(error);
      if (verdict === 'retry' && !waiting && !stopped) {
        waiting = { text };
        const delay = delays[Math.min(failures, delays.length - 1)] ?? 0;
        failures += 1;
        retryTimer = setTimeout(() => {
          retryTimer = null;
          void run();
        }, delay);
        busy = false;
        // The retry waits; whoever flushes has seen this attempt.
        for (const resolve of idleWaiters) resolve();
        idleWaiters = [];
        return;
      }
    }
    busy = false;
    if (waiting && !retryTimer) void run();
    settle();
  };

  return {
    offer(text) {
      if (stopped) return;
      waiting = { text };
      // A new text goes out at once, even while an older one waits for its retry.
      if (retryTimer) {
        clearTimeout(retryTimer);
        retryTimer = null;
      }
      void run();
    },
    idle() {
      if ((!busy && !waiting) || (retryTimer && !busy)) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    stop() {
      stopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      waiting = null;
      settle();
    },
  };
}

/**
 * Keeps the persisted fields in storage. A change is on its way to storage within the same turn
 * of the event loop: a redemption is never held back behind a delay that a killed app would lose.
 */
export function createPersistor(
  store: AppStore,
  {
    storage,
    openRecordStorage = async () => ({ storage, durable: true }),
    warn = () => undefined,
    readRetryDelaysMs = READ_RETRY_DELAYS_MS,
    writeRetryDelaysMs = WRITE_RETRY_DELAYS_MS,
    maxCardChars = Number.POSITIVE_INFINITY,
  }: PersistorOptions,
): Persistor {
  const encoder = createEntryEncoder();
  const restoredListeners = new Set<() => void>();
  const problemListeners = new Set<(problem: StorageProblem) => void>();
  let restored = false;
  let stopped = false;
  let scheduled = false;
  let restoring: Promise<void> | null = null;
  // Set while the stored records could not be read: they may still be there.
  let stateBlocked = false;
  let cardBlocked = false;
  let notSaved = false;
  let unreadable = false;
  let notDurable = false;
  // Known once the restore has opened it; nothing is written before that.
  let recordStorage: KeyValueStorage = storage;
  let recordsDurable = true;
  let lastState: string | null = null;
  let lastCard: string | null = null;
  let storedCard = false;

  const tell = (problem: StorageProblem) => {
    for (const listener of [...problemListeners]) listener(problem);
  };
  const setNotSaved = (failing: boolean) => {
    if (failing === notSaved) return;
    notSaved = failing;
    tell(failing ? 'not-saved' : 'saved');
  };

  /** The stored card goes; the one in memory stays until a new one comes. */
  const dropStoredCard = (why: string) => {
    warn(`The card document is kept in memory only: ${why}.`);
    storedCard = false;
    cardWriter.offer(null);
  };

  const stateWriter = createEntryWriter({
    storage: {
      getItem: (key) => recordStorage.getItem(key),
      setItem: (key, value) => recordStorage.setItem(key, value),
      removeItem: (key) => recordStorage.removeItem(key),
    },
    key: STATE_KEY,
    delays: writeRetryDelaysMs,
    onFailure(error) {
      warn(`The redemptions could not be stored: ${String(error)}`);
      setNotSaved(true);
      // The card is the one thing that can make room: it can be pulled again, they cannot.
      if (isQuotaError(error) && storedCard) dropStoredCard('no room left for the redemptions');
      return 'retry';
    },
    onSuccess: () => setNotSaved(false),
  });

  const cardWriter = createEntryWriter({
    storage,
    key: CARD_KEY,
    delays: writeRetryDelaysMs,
    onFailure(error) {
      if (isQuotaError(error)) {
        // This text is given up, and the older entry removed, so that the redemptions have room.
        warn('The card document is kept in memory only: there is no room for it in storage.');
        storedCard = false;
        void storage.removeItem(CARD_KEY).catch(() => undefined);
        return 'give-up';
      }
      warn(`The card document could not be stored: ${String(error)}`);
      return 'retry';
    },
    onSuccess: () => undefined,
  });

  const write = () => {
    scheduled = false;
    if (stopped) return;
    const { state, card } = encoder.encode(store.getState());
    // The records first: the card entry never holds them back.
    if (state !== lastState) {
      lastState = state;
      if (stateBlocked) setNotSaved(true);
      else stateWriter.offer(state);
    }
    if (card !== lastCard && !cardBlocked) {
      lastCard = card;
      if (card.length > maxCardChars) {
        dropStoredCard(`its entry of ${card.length} characters is over ${maxCardChars}`);
      } else {
        storedCard = true;
        cardWriter.offer(card);
      }
    }
  };

  const schedule = () => {
    if (!restored || scheduled || stopped) return;
    scheduled = true;
    queueMicrotask(write);
  };

  const unsubscribe = store.subscribe(schedule);

  async function read(from: KeyValueStorage, key: string, attempts: number): Promise<Read> {
    let message = '';
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      if (attempt > 0) await sleep(readRetryDelaysMs[attempt - 1] ?? 0);
      try {
        return { kind: 'text', text: await from.getItem(key) };
      } catch (error) {
        message = String(error);
      }
    }
    return { kind: 'failed', message };
  }
  const readRetried = (key: string, from: KeyValueStorage = storage) =>
    read(from, key, readRetryDelaysMs.length + 1);

  /** Keeps a copy of an entry that could not be decoded; false when that could not be done. */
  async function setAside(key: string, text: string, from = storage): Promise<boolean> {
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

  const merge = (into: PersistedState, from: PersistedState, slices: SliceKey[]) => {
    for (const slice of slices) into[slice] = from[slice] as never;
  };

  /**
   * Writes the current state into its entries (the card's only when asked), reads them back, and
   * only then removes the old entries it came from.
   */
  async function finishMove({ card: withCard, remove }: Move): Promise<void> {
    const { state, card } = encoder.encode(store.getState());
    try {
      await recordStorage.setItem(STATE_KEY, state);
      if (withCard) await storage.setItem(CARD_KEY, card);
      const stateBack = await recordStorage.getItem(STATE_KEY);
      const cardBack = withCard ? await storage.getItem(CARD_KEY) : card;
      if (stateBack !== state || cardBack !== card) {
        warn('The moved app state did not read back as written; the old entry is kept.');
        return;
      }
      lastState = state;
      if (withCard) {
        lastCard = card;
        storedCard = true;
      }
      for (const key of remove) await storage.removeItem(key);
    } catch (error) {
      warn(`The app state could not be moved to its new entries (${String(error)}).`);
    }
  }

  async function readAll(): Promise<{ entry: PersistedState; move: Move | null }> {
    const entry: PersistedState = {};
    let haveState = false;
    let legacyFound = false;
    // Records kept in the general storage by an earlier version, to be moved to their own.
    let stateFrom: KeyValueStorage = recordStorage;

    let stateRead = await readRetried(STATE_KEY, recordStorage);
    if (stateRead.kind === 'text' && stateRead.text === null && recordStorage !== storage) {
      const older = await readRetried(STATE_KEY, storage);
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
      stateBlocked = true;
      unreadable = true;
      return { entry, move: null };
    }
    if (stateRead.text !== null) {
      const decoded = decodeEntry(stateRead.text);
      if (decoded) {
        merge(entry, decoded, STATE_SLICES);
        haveState = true;
      } else {
        warn('The stored records could not be decoded; a copy is kept aside.');
        unreadable = true;
        if (!(await setAside(STATE_KEY, stateRead.text, stateFrom))) stateBlocked = true;
      }
    }

    let cardRead: Read | null = null;
    const readCard = async () => (cardRead ??= await readRetried(CARD_KEY));

    // A version-1 entry: the first start of this version, or a move that did not finish. The
    // new entries, where they can be read, are newer than it.
    const legacyRead = await readRetried(LEGACY_KEY);
    if (legacyRead.kind === 'failed') {
      warn(`The old app state could not be read (${legacyRead.message}); it is left where it is.`);
      if (!haveState) {
        stateBlocked = true;
        unreadable = true;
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
        if (!haveState) unreadable = true;
        if (await setAside(LEGACY_KEY, legacyRead.text)) {
          await storage.removeItem(LEGACY_KEY).catch(() => undefined);
        }
      }
    }

    const card = await readCard();
    if (card.kind === 'failed') {
      // Only the card is lost: it is pulled again, and a new one may be written over it.
      warn(`The stored card could not be read (${card.message}).`);
    } else if (card.text !== null) {
      const decoded = decodeEntry(card.text);
      if (decoded) {
        merge(entry, decoded, CARD_SLICES);
        storedCard = true;
      } else {
        warn('The stored card could not be decoded; a copy is kept aside.');
        if (!(await setAside(CARD_KEY, card.text))) cardBlocked = true;
      }
    }
    const remove = [...(legacyFound ? [LEGACY_KEY] : []), ...(moveRecords ? [STATE_KEY] : [])];
    const move = remove.length > 0 ? { card: legacyFound, remove } : null;
    return { entry, move };
  }

  /** Tells the guest, once on a device, that the records storage may not keep a write. */
  async function noticeIfNotDurable(): Promise<void> {
    if (recordsDurable) return;
    warn('Redemptions are kept in storage that may not survive a restart on this device.');
    try {
      if ((await storage.getItem(NOT_DURABLE_TOLD_KEY)) !== null) return;
      await storage.setItem(NOT_DURABLE_TOLD_KEY, '1');
    } catch {
      // Told this time, whether or not it could be remembered.
    }
    notDurable = true;
  }

  return {
    restore() {
      restoring ??= (async () => {
        try {
          ({ storage: recordStorage, durable: recordsDurable } = await openRecordStorage());
        } catch (error) {
          warn(`The records storage could not be opened (${String(error)}).`);
          recordStorage = storage;
          recordsDurable = false;
        }
        const { entry, move } = await readAll();
        if (Object.keys(entry).length > 0) store.dispatch(restoreState(entry));
        if (move && !stateBlocked) await finishMove(move);
        else {
          // What was just read is what storage holds: the next write is that of a change.
          const encoded = encoder.encode(store.getState());
          lastState = encoded.state;
          lastCard = encoded.card;
        }
        await noticeIfNotDurable();
        restored = true;
        if (unreadable) tell('unreadable');
        if (notDurable) tell('not-durable');
        for (const listener of [...restoredListeners]) listener();
        restoredListeners.clear();
      })();
      return restoring;
    },
    isRestored: () => restored,
    onRestored(listener) {
      if (restored) {
        listener();
        return () => undefined;
      }
      restoredListeners.add(listener);
      return () => restoredListeners.delete(listener);
    },
    onProblem(listener) {
      problemListeners.add(listener);
      return () => problemListeners.delete(listener);
    },
    problems() {
      const held: StorageProblem[] = [];
      if (unreadable && restored) held.push('unreadable');
      if (notDurable && restored) held.push('not-durable');
      if (notSaved) held.push('not-saved');
      return held;
    },
    async flush() {
      if (scheduled) write();
      await Promise.all([stateWriter.idle(), cardWriter.idle()]);
    },
    async whenStored() {
      if (!restoring) return false;
      await restoring;
      // The card entry is not waited for: it can be pulled again.
      if (scheduled) write();
      await stateWriter.idle();
      // Idle with no failure standing: the newest records, this change among them, are written.
      return !stateBlocked && !notSaved;
    },
    stop() {
      stopped = true;
      unsubscribe();
      stateWriter.stop();
      cardWriter.stop();
    },
  };
}
