import { isRecord } from '@/lib/isRecord';
import { type KeyValueStore, type OpenedRecordStorage } from '@/platform/recordStorage';

import { type AppStore } from './configureStore';
import { restoreState } from './rootReducer';
import { finishMove, type Read, readStored } from './storedMigration';
import { CARD_KEY, createEntryEncoder, NOT_DURABLE_TOLD_KEY, STATE_KEY } from './storedShape';

export {
  CARD_KEY,
  createEntryEncoder,
  decodeEntry,
  type EncodedEntries,
  ENTRY_VERSION,
  LEGACY_KEY,
  NOT_DURABLE_TOLD_KEY,
  STATE_KEY,
  UNREADABLE_SUFFIX,
} from './storedShape';

/** The device's asynchronous key-value storage, as far as the persistence needs it. */
export type KeyValueStorage = KeyValueStore;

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
  const readRetried = (key: string, from: KeyValueStorage) =>
    read(from, key, readRetryDelaysMs.length + 1);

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
        const found = await readStored({ storage, recordStorage, read: readRetried, warn });
        ({ stateBlocked, cardBlocked, unreadable, storedCard } = found);
        const { entry, move } = found;
        if (Object.keys(entry).length > 0) store.dispatch(restoreState(entry));
        const encoded = encoder.encode(store.getState());
        if (move && !stateBlocked) {
          if (await finishMove({ storage, recordStorage, warn }, move, encoded)) {
            lastState = encoded.state;
            if (move.card) {
              lastCard = encoded.card;
              storedCard = true;
            }
          }
        } else {
          // What was just read is what storage holds: the next write is that of a change.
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
