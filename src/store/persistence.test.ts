/*
 * Runs a real store and persistor against storages held in a Map, then ends the run and starts a
 * second one on the same Map to see what comes back. Most tests go through startApp, which
 * restores before it returns; they dispatch actions, wait with flush, settle or whenStored, and
 * call kill before looking at storage or restarting. A fault list makes chosen reads and writes
 * fail, and a table of such faults states what the guest is told and what survives. The later
 * groups start from entries in older places and check that a source is removed only once its
 * replacement reads back. The storage object is the one thing two runs share, so it must be passed
 * on, while store and persistor are new for each start.
 */
import { makeEntry, makeLanguage, makeRecord, makeSession, offlineServices } from '@/test/fixtures';

import { pullXmlSuccess } from './card/slice';
import { createAppStore } from './configureStore';
import legacyFixture from './fixtures/root-v1.json';
import {
  CARD_KEY,
  createEntryEncoder,
  createPersistor,
  ENTRY_VERSION,
  type KeyValueStorage,
  LEGACY_KEY,
  type PersistorOptions,
  STATE_KEY,
  type StorageProblem,
  UNREADABLE_SUFFIX,
  WRITE_RETRY_DELAYS_MS,
} from './persistence';
import {
  addPendingVorlane,
  redeemVorlaneRequest,
  redeemVorlaneSuccess,
  setAsidePendingVorlane,
} from './redemption/slice';
import { getCaptionsSuccess, getLanguagesSuccess, getVersionSuccess } from './reference/slice';
import { type RootState } from './rootReducer';
import { getStatusMessagesSuccess, loginFailed, loginSuccess, setLanguage } from './session/slice';
import { type CardDocument } from './types';

/** Storage that answers asynchronously, like the device's. */
function memoryStorage(initial: Record<string, string> = {}) {
  // The Map is the disk of these tests: it outlives a run when the same storage object is given to
  // the next startApp.
  const items = new Map(Object.entries(initial));
  const storage: KeyValueStorage & { items: Map<string, string>; writes: string[] } = {
    items,
    writes: [],
    // A missing key has to answer null, not undefined: the persistor compares the not-durable mark
    // with null, and an undefined would pass for a notice already given.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      // Logs keys in call order and leaves removals out. There is no await before the Map is
      // changed, so a value is stored by the time setItem returns its promise, even if the app is
      // killed right after the call.
      storage.writes.push(key);
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return storage;
}

// The persistor's retries wait on the clock: a fake one here, run by the tests, so that what has
// been retried by the time a test looks does not depend on how busy the machine is. Turns of the
// event loop stay real: storage answers in them.
beforeEach(() => {
  // queueMicrotask has to stay real because the persistor schedules its write with it: under a
  // faked one, a dispatched change would not reach storage until a test moved the clock.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
});
afterEach(() => jest.useRealTimers());

/** Runs the fake clock until `work` is done, so the persistor's waits pass at once. */
async function clockUntil<T>(work: Promise<T>): Promise<T> {
  // The clock moves in steps of 100 ms until the work settles. A read that fails at every attempt
  // waits 100 + 400 + 1600 = 2100 ms, about 21 steps. A rejection sets the flag too, so the loop
  // ends and the returned promise passes the error on; work that never settles would keep it
  // looping.
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  while (!done) await jest.advanceTimersByTimeAsync(100);
  return finished;
}

/**
 * One run of the app. The options are spread last, so a test can replace the storage opener, the
 * delays or the card limit.
 */
async function startApp(storage: KeyValueStorage, options: Partial<PersistorOptions> = {}) {
  const { store, stopWorkers } = createAppStore({ services: offlineServices });
  const problems: StorageProblem[] = [];
  const warnings: string[] = [];
  const persistor = createPersistor(store, {
    storage,
    warn: (message) => warnings.push(message),
    ...options,
  });
  // Must come before the restore: "unreadable" and "not-durable" are told at its end, and a
  // listener added later would have to ask problems() for them.
  persistor.onProblem((problem) => problems.push(problem));
  await clockUntil(persistor.restore());
  return {
    store,
    persistor,
    problems,
    warnings,
    /** The app is killed: nothing more runs, whatever was not handed to storage is gone. */
    kill() {
      // Stopping the persistor drops a waiting text and its retry timer, but a setItem already
      // called keeps its effect. The store can still be read afterwards, which restartedFrom
      // relies on.
      persistor.stop();
      stopWorkers();
    },
  };
}

/**
 * setImmediate fires after the queued microtasks have run, so one turn is enough for a scheduled
 * write and for the promises of the memory storage.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const card = {
  root: {
    event: { name: 'Norr Cup' },
    vorlanes: { vorlane: [makeEntry(), makeEntry({ card_id: 8 })] },
  },
} as unknown as CardDocument;

describe('persistence', () => {
  it('brings back exactly the persisted fields after a restart', async () => {
    const storage = memoryStorage();
    const first = await startApp(storage);
    const session = makeSession();
    const done = makeRecord({ xtra_ts: '10:31' });
    const waiting = makeRecord();
    const setAside = { ...makeRecord(), xtra_refusal: 'Already used' };
    first.store.dispatch(loginSuccess(session));
    first.store.dispatch(setLanguage(makeLanguage('SWE')));
    first.store.dispatch(getLanguagesSuccess([makeLanguage('SWE'), makeLanguage('ENG')]));
    first.store.dispatch(getCaptionsSuccess([{ id: 'ok', caption: 'OK' }]));
    first.store.dispatch(
      getVersionSuccess({ currversion: '1', newversion: '2', action: 'update' }),
    );
    first.store.dispatch(pullXmlSuccess(card));
    first.store.dispatch(redeemVorlaneSuccess(done));
    // Under way: kept as pending from the start, with the guest who made it.
    const underWay = makeRecord();
    first.store.dispatch(redeemVorlaneRequest(underWay));
    const made = { ...underWay, xtra_code: session.code, xtra_event: session.event };
    first.store.dispatch(addPendingVorlane(waiting));
    first.store.dispatch(addPendingVorlane(setAside));
    // The record has to be in pending first, as this action moves it: below it is expected under
    // refused and no longer under pending.
    first.store.dispatch(setAsidePendingVorlane(setAside));
    first.store.dispatch(getStatusMessagesSuccess([]));
    first.store.dispatch(loginFailed({ message: 'late failure' }));
    await first.persistor.flush();
    first.kill();

    // toEqual fails on an extra key, so this is the full list of what the records entry holds. The
    // version data, the status messages and the login error dispatched above are absent from it,
    // and a newly persisted field has to be added here.
    expect(JSON.parse(storage.items.get(STATE_KEY)!)).toEqual({
      version: ENTRY_VERSION,
      userReducer: { isLoggedIn: true, authUser: session, language: { lang_code: 'SWE' } },
      commonReducer: {
        languages: [{ lang_code: 'SWE' }, { lang_code: 'ENG' }],
        captions: [{ id: 'ok', caption: 'OK' }],
      },
      vorlaneReducer: { completed: [done], pending: [made, waiting], refused: [setAside] },
    });
    // The owner is taken from the signed-in session. A later start compares it with the session in
    // the records entry, as the guest switch tests below show.
    expect(JSON.parse(storage.items.get(CARD_KEY)!)).toEqual({
      version: ENTRY_VERSION,
      owner: { event: session.event, code: session.code },
      xmlReducer: { xml: card },
    });

    const second = await startApp(storage);
    // The whole state is compared, not just the persisted part: loading flags, errors and version
    // data must be back at their initial values, as must the network state, which is in neither
    // entry.
    expect(second.store.getState()).toEqual({
      userReducer: {
        loading: false,
        isLoggedIn: true,
        authUser: session,
        language: { lang_code: 'SWE' },
        statusMessages: [],
        error: null,
      },
      commonReducer: {
        loading: false,
        versionData: null,
        languages: [{ lang_code: 'SWE' }, { lang_code: 'ENG' }],
        captions: [{ id: 'ok', caption: 'OK' }],
        error: null,
      },
      xmlReducer: { loading: false, xml: card },
      vorlaneReducer: {
        loading: false,
        loadingOffline: false,
        sendingOffline: null,
        isSpinnerVisible: false,
        completed: [done],
        pending: [made, waiting],
        refused: [setAside],
        error: null,
      },
      network: { isConnected: null, isInternetReachable: null, type: 'unknown' },
    });
    second.kill();
  });

  describe('a card entry that lost its last write, beside the records of the next session', () => {
    // On the web the two entries live in two storages, and a killed browser can keep the records
    // entry's last write (the next guest signed in) and lose the card entry's (its reset).
    async function afterGuestSwitch(cardEntry: (entry: Record<string, unknown>) => unknown) {
      const storage = memoryStorage();
      const first = await startApp(storage);
      first.store.dispatch(loginSuccess(makeSession()));
      first.store.dispatch(pullXmlSuccess(card));
      await first.persistor.flush();
      // Taken before the second sign-in, because that resets the card and the flush after it would
      // replace this entry.
      const firstGuestsCard = JSON.parse(storage.items.get(CARD_KEY)!) as Record<string, unknown>;
      first.store.dispatch(loginSuccess(makeSession({ code: '654321', fullname: 'Maja Holm' })));
      await first.persistor.flush();
      first.kill();
      // Put back after the kill, when the first persistor can no longer write over it. Storage now
      // pairs the second guest's records with the first guest's card.
      storage.items.set(CARD_KEY, JSON.stringify(cardEntry(firstGuestsCard)));
      return startApp(storage);
    }

    it("never shows the first guest's card to the next one", async () => {
      const second = await afterGuestSwitch((entry) => entry);
      expect(second.store.getState().userReducer.authUser?.code).toBe('654321');
      expect(second.store.getState().xmlReducer.xml).toBeNull();
      // The full list is compared, so leaving the card out is the single thing this start warns
      // about.
      expect(second.warnings).toEqual(['The stored card is of another session; it is left out.']);
      second.kill();
    });

    it('keeps an entry of an earlier version, which names no session, as before', async () => {
      // Only the owner is taken out; the version stays. With no owner to compare, the card is
      // accepted although another guest has signed in since.
      const second = await afterGuestSwitch(({ owner: _owner, ...entry }) => entry);
      expect(second.store.getState().xmlReducer.xml).toEqual(card);
      second.kill();
    });
  });

  it('keeps an offline redemption made right before the app is killed', async () => {
    const storage = memoryStorage();
    const first = await startApp(storage);
    first.store.dispatch(loginSuccess(makeSession()));
    first.store.dispatch(setLanguage(makeLanguage()));
    // A request is kept with the code and event of the signed-in session. They are given here with
    // the values of makeSession, so that the record can be compared unchanged after the restart.
    const record = makeRecord({ xtra_code: '123456', xtra_event: '42' });
    first.store.dispatch(redeemVorlaneRequest(record));
    // The worker finds the device offline and queues the record.
    while (first.store.getState().vorlaneReducer.pending.length === 0) await turn();
    // One turn and no flush: this is the whole time the persistor gets. The write runs as a
    // microtask after the dispatch and calls setItem at once, so the record is stored before the
    // kill. A write held back by a timer would fail here.
    await turn();
    first.kill();

    const second = await startApp(storage);
    expect(second.store.getState().vorlaneReducer.pending).toEqual([record]);
    second.kill();
  });

  it('does not write before the restore is done, so the stored entry is never overwritten', async () => {
    const stored = JSON.stringify({
      version: ENTRY_VERSION,
      userReducer: { isLoggedIn: true, authUser: makeSession() },
    });
    const storage = memoryStorage({ [STATE_KEY]: stored });
    // Built by hand because startApp restores before it returns, and this test needs the moment
    // before that.
    const { store, stopWorkers } = createAppStore({ services: offlineServices });
    const persistor = createPersistor(store, { storage });
    // The persistor is already subscribed, but it schedules nothing until the restore is done.
    // Otherwise this nearly empty state would replace the stored session.
    store.dispatch(getCaptionsSuccess([]));
    await turn();
    expect(storage.writes).toEqual([]);
    // No clock is needed here: the first read attempt succeeds, and waits come only before later
    // attempts.
    await persistor.restore();
    expect(store.getState().userReducer.isLoggedIn).toBe(true);
    persistor.stop();
    stopWorkers();
  });

  it('writes nothing for a change that no persisted field sees', async () => {
    const storage = memoryStorage();
    const app = await startApp(storage);
    app.store.dispatch(loginSuccess(makeSession()));
    await app.persistor.flush();
    // These dispatches do wake the persistor, which encodes the state again. The text equals the
    // last one it took, so nothing is offered to the writer and the count stays the same.
    const writes = storage.writes.length;
    app.store.dispatch(getStatusMessagesSuccess([]));
    app.store.dispatch(loginFailed({ message: 'x' }));
    await app.persistor.flush();
    expect(storage.writes).toHaveLength(writes);
    app.kill();
  });

  it('writes the card entry only when the card changes, and the records entry first', async () => {
    const storage = memoryStorage();
    const app = await startApp(storage);
    app.store.dispatch(loginSuccess(makeSession()));
    app.store.dispatch(pullXmlSuccess(card));
    await app.persistor.flush();
    // Two dispatches in one turn share one scheduled write, so each key appears once. The records
    // are offered first and their setItem is called at once, which gives this order.
    expect(storage.writes).toEqual([STATE_KEY, CARD_KEY]);

    app.store.dispatch(addPendingVorlane(makeRecord()));
    // Flushed after each record so that they make two writes; without this the two changes would
    // be merged into one.
    await app.persistor.flush();
    app.store.dispatch(addPendingVorlane(makeRecord()));
    await app.persistor.flush();
    expect(storage.writes).toEqual([STATE_KEY, CARD_KEY, STATE_KEY, STATE_KEY]);
    app.kill();
  });
});

interface Fault {
  op: 'read' | 'write';
  key: string;
  /**
   * A number is counted down in the object itself with each failure, so a Fault describes one run
   * and is used up by it; "always" lasts until heal empties the list.
   */
  times: number | 'always';
  error?: () => unknown;
}

/** The memory storage with faults: each read or write of a key fails while a fault lasts. */
function failingStorage(initial: Record<string, string>, faults: Fault[]) {
  // The faults array is used by reference: a test may push to it while the app runs, and heal
  // empties this same array.
  const inner = memoryStorage(initial);
  const failure = (op: Fault['op'], key: string) => {
    // Used-up faults are skipped, so a second fault on the same operation and key takes effect
    // after the first has reached 0.
    const fault = faults.find((f) => f.op === op && f.key === key && f.times !== 0);
    if (!fault) return null;
    if (fault.times !== 'always') fault.times -= 1;
    return fault.error?.() ?? new Error(`the ${op} of ${key} failed`);
  };
  // The spread shares the items and the write log with the inner storage. removeItem comes from
  // there as well and does not fail, which lets the quota rows free the card's space. A failed
  // write is not logged and leaves the old value.
  return {
    ...inner,
    getItem: async (key: string) => {
      const error = failure('read', key);
      if (error) throw error;
      return inner.getItem(key);
    },
    setItem: async (key: string, value: string) => {
      const error = failure('write', key);
      if (error) throw error;
      return inner.setItem(key, value);
    },
    /** The storage works again, as after a restart of the phone. */
    heal: () => faults.splice(0),
  };
}

/** What a browser's localStorage throws when it is full. */
const quotaError = () =>
  Object.assign(new Error('Setting the value exceeded the quota.'), { name: 'QuotaExceededError' });

/** Runs the clock past the first retries of every failed write: storage has settled by then. */
async function settle(persistor: { flush(): Promise<void> }) {
  // The first flush lets the failed attempt start its retry timer before the clock moves. With the
  // default delays the clock then runs 500 + 2000 + 8000 + 30000 = 40500 ms, so a write that keeps
  // failing is retried at 500, 2500, 10500 and 40500 ms. The last flush waits for an attempt still
  // under way.
  await persistor.flush();
  await jest.advanceTimersByTimeAsync(WRITE_RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms));
  await persistor.flush();
}

const earlier = {
  completed: makeRecord({ xtra_ts: '10:31' }),
  pending: makeRecord(),
  refused: { ...makeRecord(), xtra_refusal: 'Already used' },
};

/** The entries a signed-in run left behind: a card, and a record in each list. */
function previousRun(): Record<string, string> {
  // The texts come straight from the encoder, with no persistor or storage involved, so a row can
  // damage or replace them before its run starts.
  const { store, stopWorkers } = createAppStore({ services: offlineServices });
  store.dispatch(loginSuccess(makeSession()));
  store.dispatch(setLanguage(makeLanguage('SWE')));
  store.dispatch(pullXmlSuccess(card));
  store.dispatch(redeemVorlaneSuccess(earlier.completed));
  store.dispatch(addPendingVorlane(earlier.pending));
  store.dispatch(addPendingVorlane(earlier.refused));
  store.dispatch(setAsidePendingVorlane(earlier.refused));
  const { state, card: cardEntry } = createEntryEncoder().encode(store.getState());
  stopWorkers();
  return { [STATE_KEY]: state, [CARD_KEY]: cardEntry };
}

/**
 * Cut off in the middle, so parsing throws; the next one parses well but carries a version that is
 * refused. The two reach "unreadable" by different ways.
 */
const NOT_JSON = '{"version":2,"userReducer":';
const UNKNOWN_VERSION = '{"version":99,"userReducer":{"isLoggedIn":true}}';

describe('storage faults', () => {
  // The first two fields set up the run; the others state what is expected of it.
  interface Row {
    /**
     * Gets the sound entries of the earlier run and returns what storage starts with; without it
     * they are used as they are.
     */
    stored?: (entries: Record<string, string>) => Record<string, string>;
    faults: Fault[];
    /** What the guest is told, in order, by the end of the run. */
    told: StorageProblem[];
    /** Whether the run starts with the earlier records, and whether they are back after it. */
    earlierRecords: 'kept' | 'not read, kept in storage' | 'lost, copy kept aside';
    /** Whether the redemption made in the run is back after a restart. */
    newRecord: 'kept' | 'lost';
    /** Whether a card is stored after the run (a new one comes during it). */
    card: 'kept' | 'dropped';
    /** Set where the run starts without the stored card. */
    startsWithoutCard?: true;
  }

  // The read rows differ in whether writing goes on. One failure is covered by the retry after 100
  // ms and nobody is told. When all four attempts fail, the entry may still be sound, so writing
  // the records is blocked: the first change gives "not-saved", and "saved" never follows.
  const rows: [string, Row][] = [
    [
      'a read that fails once',
      {
        faults: [{ op: 'read', key: STATE_KEY, times: 1 }],
        told: [],
        earlierRecords: 'kept',
        newRecord: 'kept',
        card: 'kept',
      },
    ],
    [
      'reads that fail whatever the retries',
      {
        faults: [{ op: 'read', key: STATE_KEY, times: 'always' }],
        told: ['unreadable', 'not-saved'],
        earlierRecords: 'not read, kept in storage',
        newRecord: 'lost',
        card: 'kept',
      },
    ],
    [
      'an entry that is not JSON',
      {
        // The text was read, so it can be copied aside and the key written again. That is why
        // "not-saved" is missing here, unlike in the row above.
        stored: (entries) => ({ ...entries, [STATE_KEY]: NOT_JSON }),
        faults: [],
        told: ['unreadable'],
        earlierRecords: 'lost, copy kept aside',
        newRecord: 'kept',
        card: 'kept',
      },
    ],
    [
      'an entry of an unknown version',
      {
        stored: (entries) => ({ ...entries, [STATE_KEY]: UNKNOWN_VERSION }),
        faults: [],
        told: ['unreadable'],
        earlierRecords: 'lost, copy kept aside',
        newRecord: 'kept',
        card: 'kept',
      },
    ],
    [
      'the records entry sound and the card entry damaged',
      {
        // Damage to the card is not told to the guest: the records are unaffected and a new card
        // can be pulled.
        stored: (entries) => ({ ...entries, [CARD_KEY]: '{"version":2,"xmlReducer":{"xml":' }),
        faults: [],
        told: [],
        earlierRecords: 'kept',
        newRecord: 'kept',
        card: 'kept',
        startsWithoutCard: true,
      },
    ],
    [
      'a write that rejects once',
      {
        faults: [{ op: 'write', key: STATE_KEY, times: 1 }],
        told: ['not-saved', 'saved'],
        earlierRecords: 'kept',
        newRecord: 'kept',
        card: 'kept',
      },
    ],
    [
      'writes that always reject',
      {
        faults: [{ op: 'write', key: STATE_KEY, times: 'always' }],
        told: ['not-saved'],
        earlierRecords: 'kept',
        newRecord: 'lost',
        card: 'kept',
      },
    ],
    [
      'a quota error on the card entry',
      {
        faults: [{ op: 'write', key: CARD_KEY, times: 'always', error: quotaError }],
        told: [],
        earlierRecords: 'kept',
        newRecord: 'kept',
        card: 'dropped',
      },
    ],
    [
      'no room for the records while a card is stored',
      {
        faults: [{ op: 'write', key: STATE_KEY, times: 1, error: quotaError }],
        told: ['not-saved', 'saved'],
        earlierRecords: 'kept',
        newRecord: 'kept',
        card: 'dropped',
      },
    ],
  ];

  // A row runs in three parts: a start on the prepared storage, a run that makes one redemption
  // and gets one new card while the faults last, and a second start on the healed storage that
  // shows what was really kept.
  it.each(rows)('%s', async (_name, row) => {
    const before = previousRun();
    const stored = row.stored?.(before) ?? before;
    const storage = failingStorage(stored, row.faults);
    const first = await startApp(storage);
    const lists = () => first.store.getState().vorlaneReducer;
    const ids = ({ vorlaneReducer: { completed, pending, refused } }: RootState) => ({
      completed: completed.map((r) => r.xtra_id),
      pending: pending.map((r) => r.xtra_id),
      refused: refused.map((r) => r.xtra_id),
    });
    const earlierIds = {
      completed: [earlier.completed.xtra_id],
      pending: [earlier.pending.xtra_id],
      refused: [earlier.refused.xtra_id],
    };
    // An exact comparison of all three lists: an earlier record that is missing, doubled or in the
    // wrong list fails it.
    if (row.earlierRecords === 'kept') expect(ids(first.store.getState())).toEqual(earlierIds);
    else expect(lists().pending).toEqual([]);
    if (row.startsWithoutCard) {
      expect(first.store.getState().xmlReducer.xml).toBeNull();
      expect(storage.items.get(CARD_KEY + UNREADABLE_SUFFIX)).toBe(stored[CARD_KEY]);
    }

    // The guest redeems offline, and a new card comes in.
    const made = makeRecord();
    first.store.dispatch(addPendingVorlane(made));
    // A different event name changes the card's text; the same card would encode to the text
    // already stored and its writer would not run.
    first.store.dispatch(pullXmlSuccess({ root: { ...card.root, event: { name: 'Norr Cup 2' } } }));
    await settle(first.persistor);
    // One more change after storage has settled. It must not repeat a problem already told, and it
    // must not bring back a dropped card, whose text has not changed since it was last offered.
    first.store.dispatch(addPendingVorlane(makeRecord({ xtra_id: 'one-more' })));
    await settle(first.persistor);
    expect(first.problems).toEqual(row.told);
    first.kill();

    // The blocked entry must be untouched to the letter, as the earlier records exist nowhere
    // else.
    if (row.earlierRecords === 'not read, kept in storage')
      expect(storage.items.get(STATE_KEY)).toBe(stored[STATE_KEY]);
    if (row.earlierRecords === 'lost, copy kept aside') {
      expect(storage.items.get(STATE_KEY + UNREADABLE_SUFFIX)).toBe(stored[STATE_KEY]);
    }

    // Without this, a read fault set to "always" would block the second start too, and the entry
    // still in storage could not be shown.
    storage.heal();
    const second = await startApp(storage);
    const after = ids(second.store.getState());
    if (row.earlierRecords !== 'lost, copy kept aside') {
      expect(after.completed).toContain(earlier.completed.xtra_id);
      expect(after.pending).toContain(earlier.pending.xtra_id);
      expect(after.refused).toContain(earlier.refused.xtra_id);
    }
    // The new record is lost in two rows: where the unread entry blocks writing, and where each
    // write is rejected.
    if (row.newRecord === 'kept') expect(after.pending).toContain(made.xtra_id);
    else expect(after.pending).not.toContain(made.xtra_id);
    const storedCard = second.store.getState().xmlReducer.xml;
    if (row.card === 'kept') expect(storedCard).not.toBeNull();
    else expect(storedCard).toBeNull();
    second.kill();
  });

  // The key for the copy is already taken here. The older copy wins, so a second failure cannot
  // destroy what was set aside at the first.
  it('keeps the first unreadable copy when a later entry cannot be read either', async () => {
    const storage = memoryStorage({
      [STATE_KEY]: UNKNOWN_VERSION,
      [STATE_KEY + UNREADABLE_SUFFIX]: NOT_JSON,
    });
    const app = await startApp(storage);
    app.kill();
    expect(storage.items.get(STATE_KEY + UNREADABLE_SUFFIX)).toBe(NOT_JSON);
  });

  it('tells the guest only once while writes keep failing, and again after they worked', async () => {
    // With a single delay of 1 ms, which repeats, the attempts at 0, 1 and 2 ms fail and the one
    // at 3 ms succeeds. Three failures therefore give one "not-saved" and one "saved".
    const faults: Fault[] = [{ op: 'write', key: STATE_KEY, times: 3 }];
    const storage = failingStorage({}, faults);
    const app = await startApp(storage, { writeRetryDelaysMs: [1] });
    app.store.dispatch(addPendingVorlane(makeRecord()));
    await settle(app.persistor);
    expect(app.problems).toEqual(['not-saved', 'saved']);

    faults.push({ op: 'write', key: STATE_KEY, times: 1 });
    app.store.dispatch(addPendingVorlane(makeRecord()));
    await settle(app.persistor);
    expect(app.problems).toEqual(['not-saved', 'saved', 'not-saved', 'saved']);
    app.kill();
  });

  it('keeps a card over the size limit in memory only, and the redemptions in storage', async () => {
    const storage = memoryStorage();
    // The limit counts the characters of the whole encoded entry, not of the document alone.
    const app = await startApp(storage, { maxCardChars: 100 });
    app.store.dispatch(pullXmlSuccess(card));
    app.store.dispatch(addPendingVorlane(makeRecord()));
    await settle(app.persistor);
    expect(app.store.getState().xmlReducer.xml).toBe(card);
    expect(storage.items.has(CARD_KEY)).toBe(false);
    expect(storage.items.has(STATE_KEY)).toBe(true);
    // One warning although the state is encoded again later: the text is remembered before its
    // length is checked, so the same card is not judged twice.
    expect(app.warnings).toEqual([expect.stringMatching(/kept in memory only/)]);
    app.kill();
  });
});

describe('the move from the single entry of version 1', () => {
  // Written by the app before the entries were split.
  const legacy = JSON.stringify(legacyFixture);

  async function restartedFrom(entries: Record<string, string>) {
    const storage = memoryStorage(entries);
    const app = await startApp(storage);
    app.kill();
    return { storage, state: app.store.getState() };
  }

  it('reads "root" once, writes both new entries, and removes it only then', async () => {
    const { storage, state } = await restartedFrom({ [LEGACY_KEY]: legacy });
    expect(state.userReducer).toMatchObject({ isLoggedIn: true, authUser: { code: '123456' } });
    expect(state.vorlaneReducer.pending).toHaveLength(1);
    expect(state.vorlaneReducer.completed).toHaveLength(1);
    expect(state.vorlaneReducer.refused).toHaveLength(1);
    expect(state.xmlReducer.xml?.root).toBeDefined();
    expect(storage.items.has(LEGACY_KEY)).toBe(false);

    // This start has only the two new entries to read, so equal state shows that nothing was left
    // behind in "root".
    const again = await restartedFrom(Object.fromEntries(storage.items));
    expect(again.state.userReducer).toEqual(state.userReducer);
    expect(again.state.vorlaneReducer).toEqual(state.vorlaneReducer);
    expect(again.state.xmlReducer).toEqual(state.xmlReducer);
  });

  it.each([
    ['after both entries were written', [STATE_KEY, CARD_KEY]],
    ['after only the records entry was written', [STATE_KEY]],
  ])('finishes a move cut off %s, keeping what the new entries hold', async (_when, written) => {
    // A complete move supplies genuine texts for the new entries; the crash is then staged by
    // putting "root" back beside those that had been written.
    const moved = await restartedFrom({ [LEGACY_KEY]: legacy });
    const crashed: Record<string, string> = { [LEGACY_KEY]: legacy };
    for (const key of written) crashed[key] = moved.storage.items.get(key)!;
    // The run went on after the crash: a redemption more in the new entry than in "root".
    const state = JSON.parse(crashed[STATE_KEY]!);
    // This record tells the sources apart: if "root" were read over the new entry, it would be
    // gone.
    state.vorlaneReducer.pending.push(makeRecord({ xtra_id: 'made-after-the-move' }));
    crashed[STATE_KEY] = JSON.stringify(state);

    const { storage, state: restored } = await restartedFrom(crashed);
    expect(restored.vorlaneReducer.pending.map((r) => r.xtra_id)).toContain('made-after-the-move');
    // With only the records entry written, the card has to come from "root" while the records do
    // not: the two are settled separately.
    expect(restored.xmlReducer.xml).toEqual(moved.state.xmlReducer.xml);
    expect(storage.items.has(LEGACY_KEY)).toBe(false);
    expect(storage.items.has(CARD_KEY)).toBe(true);
  });

  it('keeps "root" when the new entries do not read back as written', async () => {
    const storage = memoryStorage({ [LEGACY_KEY]: legacy });
    // A storage that loses what it is given, without saying so.
    storage.setItem = async () => undefined;
    const app = await startApp(storage);
    expect(app.store.getState().vorlaneReducer.pending).toHaveLength(1);
    app.kill();
    expect(storage.items.get(LEGACY_KEY)).toBe(legacy);
  });
});

describe("the records in a storage of their own (the web's IndexedDB)", () => {
  /** Two storages as a browser has them: the general one, and the records' own durable one. */
  function browser(general: Record<string, string> = {}, own: Record<string, string> = {}) {
    const storage = memoryStorage(general);
    const records = memoryStorage(own);
    // Each start opens the same two storages, so calling it again is a restart on the same device.
    // The card and the mark that the guest was told go to the general one.
    const start = (durable = true) =>
      startApp(storage, { openRecordStorage: async () => ({ storage: records, durable }) });
    return { storage, records, start };
  }

  async function previousRecords() {
    const device = browser();
    const app = await device.start();
    app.store.dispatch(loginSuccess(makeSession()));
    app.store.dispatch(addPendingVorlane(makeRecord({ xtra_id: 'made-before-the-move' })));
    app.store.dispatch(pullXmlSuccess(card));
    await app.persistor.flush();
    app.kill();
    return device.records.items.get(STATE_KEY)!;
  }

  it('moves them out of the general storage at the first start: read back, then removed', async () => {
    const state = await previousRecords();
    // Written without an owner, so it is accepted for any session.
    const cardEntry = JSON.stringify({ version: ENTRY_VERSION, xmlReducer: { xml: card } });
    const device = browser({ [STATE_KEY]: state, [CARD_KEY]: cardEntry });

    const first = await device.start();
    expect(first.store.getState().vorlaneReducer.pending.map((r) => r.xtra_id)).toEqual([
      'made-before-the-move',
    ]);
    first.kill();
    expect(device.records.items.get(STATE_KEY)).toBe(state);
    expect(device.storage.items.has(STATE_KEY)).toBe(false);
    // The card stays where it was.
    expect(device.storage.items.get(CARD_KEY)).toBe(cardEntry);

    const second = await device.start();
    expect(second.store.getState().userReducer.isLoggedIn).toBe(true);
    expect(second.store.getState().vorlaneReducer.pending).toHaveLength(1);
    second.kill();
  });

  it('keeps them in the general storage while their own does not read back what it took', async () => {
    const state = await previousRecords();
    const device = browser({ [STATE_KEY]: state });
    // Replaced before the start, because the move takes place during the restore.
    device.records.setItem = async () => undefined;

    const app = await device.start();
    expect(app.store.getState().vorlaneReducer.pending).toHaveLength(1);
    app.kill();
    expect(device.storage.items.get(STATE_KEY)).toBe(state);
  });

  it('tells the guest once on a device where they may not survive a restart', async () => {
    const device = browser();
    const first = await device.start(false);
    expect(first.problems).toEqual(['not-durable']);
    // For a listener that comes after the restore, the problem can still be asked for.
    expect(first.persistor.problems()).toEqual(['not-durable']);
    first.kill();

    // The first start left a mark in the general storage. This one finds it and stays silent,
    // though its records storage is no more durable than before.
    const second = await device.start(false);
    expect(second.problems).toEqual([]);
    second.kill();
  });

  it('answers when a change has been written, and when its write failed', async () => {
    const device = browser();
    const app = await device.start();
    const record = makeRecord();
    app.store.dispatch(addPendingVorlane(record));
    // No turn is needed after the dispatch: whenStored runs the scheduled write itself and then
    // waits for the attempt.
    expect(await app.persistor.whenStored()).toBe(true);
    expect(JSON.parse(device.records.items.get(STATE_KEY)!).vorlaneReducer.pending).toEqual([
      record,
    ]);

    // Takes effect in the running app because the writer looks up setItem on the records storage
    // at each write.
    device.records.setItem = async () => {
      throw new Error('disk gone');
    };
    app.store.dispatch(addPendingVorlane(makeRecord()));
    // The failed attempt releases those who wait while its retry is still pending, so the answer
    // comes without moving the clock. A wait for success would hang here.
    expect(await app.persistor.whenStored()).toBe(false);
    expect(app.problems).toEqual(['not-saved']);
    app.kill();
  });
});
