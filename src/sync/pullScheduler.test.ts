/*
 * Exercises the pull scheduler by the clock: `pulls` holds the fake time of day of each request
 * and `armed` the delays passed to `setTimeout`. In `setup` a small store answers a request by
 * calling back into the scheduler, which closes the loop, since a pull leads to `syncAfterDelay`
 * or `retryAfterDelay` and these arm the timer for the next pull. The last group replaces that
 * store with the test app's own store and worker, a test server and real time. `setup` also
 * installs the fake clock, so it has to run before `advanceTo` is used.
 */
import { type UnknownAction } from '@reduxjs/toolkit';

import { eventLoopTimers, type TimersApi } from '@/platform/timers';
import { pullXmlRequest } from '@/store/card/slice';
import { initialVorlaneState, type VorlaneState } from '@/store/redemption/slice';
import { rootReducer, type RootState } from '@/store/rootReducer';
import { initialUserState } from '@/store/session/slice';
import { type SessionRecord } from '@/store/types';
import { advance, flushPromises, waitUntil } from '@/test/advance';
import { startTestServer, type TestServer } from '@/test/callServer';
import { makeCardXml, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { makeTestApp } from '@/test/testApp';

import { createPullScheduler, type PullScheduler } from './pullScheduler';

/** A timer service that remembers what was armed. */
function recordingTimers() {
  // A history in the order of arming: delays stay in it after their timer has fired or been
  // cancelled, so it does not tell what is still due.
  const armed: number[] = [];
  const timers: TimersApi = {
    ...eventLoopTimers,
    // Hands back the handle of the wrapped service, so that the `clearTimeout` spread in above can
    // cancel it.
    setTimeout(callback, ms) {
      armed.push(ms);
      return eventLoopTimers.setTimeout(callback, ms);
    },
  };
  return { timers, armed };
}

/**
 * With `none` a pull is left unanswered, so the chain ends there unless the test arms a timer
 * itself.
 */
type WorkerOutcome = 'success' | 'failure' | 'none';

/**
 * A scheduler on fake timers and a small store. The store's stand-in for the pull worker answers
 * each request at once, as a pull that succeeded or failed would.
 */
function setup({ launch = at('10:00:00') } = {}) {
  // Installed before the scheduler is built, so its `now` and its timers share one clock from the
  // beginning.
  jest.useFakeTimers({ now: launch });
  const connectivity = { connected: true, checks: 0 };
  const flags = { isBarcodeScanning: false };
  const { timers, armed } = recordingTimers();
  const worker = { outcome: 'success' as WorkerOutcome };
  const pulls: string[] = [];
  let state: RootState = rootReducer(undefined, { type: 'test/init' });
  const listeners = new Set<() => void>();

  const scheduler: PullScheduler = createPullScheduler({
    timers,
    checkNetworkConnection: async () => {
      connectivity.checks += 1;
      return connectivity.connected;
    },
    flags,
    now: () => Date.now(),
  });
  scheduler.attach({
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Actions are not reduced here; state changes only through `setState`. The worker's answer is
    // given inside the dispatch, so the scheduler is called back before its own `dispatch`
    // returns.
    dispatch(action: UnknownAction) {
      if (pullXmlRequest.match(action)) {
        pulls.push(clock());
        if (worker.outcome === 'success') scheduler.syncAfterDelay();
        if (worker.outcome === 'failure') scheduler.retryAfterDelay();
      }
      return action;
    },
  });
  const setState = (next: RootState) => {
    // The new state is in place before the listeners run, since they read it through `getState`.
    // They are copied first because a listener may add or remove one during the round, and a Set
    // would visit an added one in the same loop.
    state = next;
    for (const listener of [...listeners]) listener();
  };
  // Merges into the current slice, so fields left out keep their values; passing
  // `initialVorlaneState` puts the whole slice back.
  const setRedemptions = (patch: Partial<VorlaneState>) =>
    setState({ ...state, vorlaneReducer: { ...state.vorlaneReducer, ...patch } });
  const signIn = (session: SessionRecord) =>
    setState({ ...state, userReducer: { ...state.userReducer, authUser: session } });
  return { scheduler, connectivity, flags, armed, worker, pulls, setRedemptions, signIn };
}

const TODAY = [2026, 5, 14] as const;

/**
 * Builds a local time, as `clock` prints one, so the two agree in any time zone. Months count from
 * 0 in this constructor, and missing parts become 0.
 */
function at(time: string): Date {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return new Date(...TODAY, h, m, s);
}

function clock(): string {
  return new Date(Date.now()).toTimeString().slice(0, 8);
}

/** Runs the fake clock up to a time of today, firing every timer due on the way. */
async function advanceTo(time: string): Promise<void> {
  // The wait is the distance from the current fake time: from 10:00:00 to 10:05:30 it is 330000
  // ms. Times within a test therefore have to go forward.
  await advance(at(time).getTime() - Date.now());
}

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  it('pulls at once on the first start after launch, whatever stoppedAt holds', async () => {
    const { scheduler, pulls } = setup();
    // Stop and start fall on the same instant, a pause that would be far too short for a pull at
    // once on a later start.
    scheduler.stop();
    scheduler.start();
    await flushPromises();
    expect(pulls).toEqual(['10:00:00']);
    expect(scheduler.isRunning).toBe(true);
  });

  // The pause is counted in minutes as the clock shows them, seconds dropped, and has to be more
  // than 5. A stop at 10:00:30 and a start at 10:06:00 give 6 and pull after 5 min 30 s, while
  // 10:01:00 to 10:06:59 gives 5 and does not, though it lasted 5 min 59 s.
  it.each([
    ['10:00:30', '10:05:30', false],
    ['10:00:30', '10:05:59', false],
    ['10:00:30', '10:06:00', true],
    ['10:00:30', '10:30:00', true],
    ['10:01:00', '10:06:00', false],
    ['10:01:00', '10:06:59', false],
    ['10:01:00', '10:07:00', true],
  ])('after a stop at %s, a start at %s pulls at once: %s', async (stopAt, startAt, pulls) => {
    const app = setup();
    app.scheduler.start();
    await flushPromises();
    // The pull at launch armed a timer. Cancelled, it still counts as armed, and no pull but one
    // from `start` itself can come.
    app.scheduler.clearTimeout();
    await advanceTo(stopAt);
    app.scheduler.stop();
    await advanceTo(startAt);
    // Leaves out the pull at launch. No time passes between this count and the next, so a
    // difference can only come from the start.
    const before = app.pulls.length;

    app.scheduler.start();
    await flushPromises();

    expect(app.pulls.length - before).toBe(pulls ? 1 : 0);
  });

  it('pulls at once after resetTimestamp, however short the pause was', async () => {
    const { scheduler, pulls } = setup();
    scheduler.start();
    await advanceTo('10:01:00');
    scheduler.stop();
    scheduler.start();
    await flushPromises();
    expect(pulls).toEqual(['10:00:00']);

    scheduler.stop();
    // Forgets the time of the stop. The start just before, after an equally short pause, did not
    // pull; without a recorded stop the same call does.
    scheduler.resetTimestamp();
    expect(scheduler.stoppedAt).toBeNull();
    scheduler.start();
    await flushPromises();
    expect(pulls).toEqual(['10:00:00', '10:01:00']);
  });

  it('without a pull at once, leaves the chain to the timer armed before the stop', async () => {
    const { scheduler, pulls } = setup();
    scheduler.start();
    await advanceTo('10:02:00');
    // Neither the stop nor the start touches the timer armed at 10:00:00. It fires at 10:05:00,
    // when the scheduler runs again, and its success arms the one for 10:10:00.
    scheduler.stop();
    await advanceTo('10:03:00');
    scheduler.start();
    await advanceTo('10:10:00');
    expect(pulls).toEqual(['10:00:00', '10:05:00', '10:10:00']);
  });
});

describe('the chain of pulls', () => {
  it('pulls every five minutes after successes and every minute after failures', async () => {
    const { scheduler, pulls, worker, armed } = setup();
    scheduler.start();
    await advanceTo('10:10:00');
    // The pull at 10:10:00 has already been answered as a success, so the next one still comes
    // after five minutes. The pull at 10:15:00 is the first to fail, which gives three delays of
    // 300000 and then 60000.
    worker.outcome = 'failure';
    await advanceTo('10:17:00');
    expect(pulls).toEqual(['10:00:00', '10:05:00', '10:10:00', '10:15:00', '10:16:00', '10:17:00']);
    expect(armed.slice(0, 4)).toEqual([300000, 300000, 300000, 60000]);
  });

  it.each<[string, (app: ReturnType<typeof setup>) => void]>([
    ['the device is offline', (app) => (app.connectivity.connected = false)],
    ['the scan screen is open', (app) => (app.flags.isBarcodeScanning = true)],
  ])('skips while %s, trying again every minute', async (_name, block) => {
    const app = setup();
    block(app);
    app.scheduler.start();
    await advanceTo('10:03:00');
    expect(app.pulls).toEqual([]);
    // Four ticks, at 10:00, 10:01, 10:02 and 10:03, each armed a minute. A skipped tick has to arm
    // the next one itself, because no worker answers and the chain would end.
    expect(app.armed).toEqual([60000, 60000, 60000, 60000]);

    app.connectivity.connected = true;
    app.flags.isBarcodeScanning = false;
    // Runs the store's listeners too, yet brings no pull: after this kind of skip only the timer
    // due at 10:04:00 does.
    app.setRedemptions(initialVorlaneState);
    await advanceTo('10:04:00');
    expect(app.pulls).toEqual(['10:04:00']);
  });

  // Code and event together tell whose send is under way. The session holds the event as text
  // while a record may hold it as a number, and '1' and 1 have to count as the same.
  const guest = makeSession({ code: '123456', event: '1' });
  const earlierGuest = { xtra_code: '654321', xtra_event: '1' };

  // The second row gives no record that names a guest and is waited for like a send of this guest.
  it.each<[string, Partial<VorlaneState>]>([
    ['a redemption is under way', { loading: true }],
    ['a pending send of this guest is under way', { loadingOffline: true }],
    [
      'a pending send of this guest is under way (its record names them)',
      { loadingOffline: true, sendingOffline: makeRecord({ xtra_code: '123456', xtra_event: 1 }) },
    ],
  ])('waits while %s, and pulls as soon as it has ended', async (_name, underWay) => {
    const app = setup();
    app.signIn(guest);
    app.setRedemptions(underWay);
    app.scheduler.start();
    // Short of the minute's timer at 10:01:00, so the pull that follows can only come from the
    // change in the store.
    await advanceTo('10:00:40');
    expect(app.pulls).toEqual([]);

    app.setRedemptions(initialVorlaneState);
    await flushPromises();
    expect(app.pulls).toEqual(['10:00:40']);
    // The minute's timer went with the pull: the next one comes after five minutes.
    await advanceTo('10:05:39');
    expect(app.pulls).toEqual(['10:00:40']);
    await advanceTo('10:05:40');
    expect(app.pulls).toEqual(['10:00:40', '10:05:40']);
  });

  it("pulls a new guest's card at once, whatever an earlier guest's pending send is doing", async () => {
    const app = setup();
    app.signIn(guest);
    // `loadingOffline` is set as in the cases that wait. Only the code in the record differs,
    // 654321 against 123456, and that lets the pull through.
    app.setRedemptions({ loadingOffline: true, sendingOffline: makeRecord(earlierGuest) });
    app.scheduler.start();
    await flushPromises();
    expect(app.pulls).toEqual(['10:00:00']);
  });

  it('asks for connectivity first and looks at the redemptions once it has the answer', async () => {
    const app = setup();
    let answer: (connected: boolean) => void = () => undefined;
    // `setup` serves here for its fake clock and flags; this second scheduler gets a check that
    // stays open until the test answers it.
    const scheduler = createPullScheduler({
      timers: recordingTimers().timers,
      checkNetworkConnection: () => new Promise((resolve) => (answer = resolve)),
      flags: app.flags,
      now: () => Date.now(),
    });
    const dispatched: UnknownAction[] = [];
    let state = rootReducer(undefined, { type: 'test/init' });
    scheduler.attach({
      getState: () => state,
      dispatch: (action) => dispatched.push(action),
      subscribe: () => () => undefined,
    });

    scheduler.start();
    await flushPromises();
    // The redemption begins while the answer is still out. Had the scheduler looked at the store
    // before asking, it would have found it idle and dispatched a pull.
    state = { ...state, vorlaneReducer: { ...state.vorlaneReducer, loading: true } };
    answer(true);
    await flushPromises();

    expect(dispatched).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no service'))],
    [
      'throws',
      () => {
        // Thrown by the call itself, before there is a promise to reject, so handling rejections
        // alone would not catch it. Both cases have to end in a retry after a minute.
        throw new Error('no service');
      },
    ],
  ])('counts a connectivity check that %s as offline', async (_name, check) => {
    jest.useFakeTimers({ now: at('10:00:00') });
    const { timers, armed } = recordingTimers();
    const dispatched: UnknownAction[] = [];
    const scheduler = createPullScheduler({
      timers,
      checkNetworkConnection: check,
      flags: { isBarcodeScanning: false },
      now: () => Date.now(),
    });
    scheduler.attach({
      getState: () => rootReducer(undefined, { type: 'test/init' }),
      dispatch: (action) => dispatched.push(action),
      subscribe: () => () => undefined,
    });
    scheduler.start();
    await flushPromises();
    expect(dispatched).toEqual([]);
    expect(armed).toEqual([60000]);
  });

  it('skips a tick that comes before the store is attached', async () => {
    jest.useFakeTimers({ now: at('10:00:00') });
    const { timers, armed } = recordingTimers();
    const scheduler = createPullScheduler({
      timers,
      checkNetworkConnection: async () => true,
      flags: { isBarcodeScanning: false },
      now: () => Date.now(),
    });
    // There is no store to read or dispatch to, but the tick still arms the next minute, so the
    // chain does not break.
    scheduler.start();
    await flushPromises();
    expect(armed).toEqual([60000]);
  });
});

describe('while stopped', () => {
  it('a timer armed before the stop still ticks and may pull, but nothing is armed after it', async () => {
    const { scheduler, pulls, worker, armed } = setup();
    worker.outcome = 'failure';
    scheduler.start();
    await advanceTo('10:00:10');
    scheduler.stop();
    // The timer from the failed pull at 10:00:00 fires although the scheduler is stopped, and it
    // pulls. The worker's `retryAfterDelay` then finds the scheduler stopped and arms nothing,
    // which leaves `armed` at one entry.
    await advanceTo('10:01:00');
    expect(pulls).toEqual(['10:00:00', '10:01:00']);

    // The pause since 10:00:10 is too short for a pull at once and no timer is left, so the
    // scheduler runs without pulling until `sync` restarts the chain at 10:30:00.
    scheduler.start();
    await advanceTo('10:30:00');
    expect(pulls).toEqual(['10:00:00', '10:01:00']);
    expect(armed).toEqual([60000]);

    scheduler.sync();
    await flushPromises();
    expect(pulls).toEqual(['10:00:00', '10:01:00', '10:30:00']);
  });

  it.each<[string, (scheduler: PullScheduler) => void]>([
    ['sync', (scheduler) => scheduler.sync()],
    ['retry', (scheduler) => scheduler.retry()],
    ['syncAfterDelay', (scheduler) => scheduler.syncAfterDelay()],
    ['retryAfterDelay', (scheduler) => scheduler.retryAfterDelay()],
  ])('%s does nothing', async (_name, call) => {
    const { scheduler, pulls, armed, connectivity } = setup();
    call(scheduler);
    await advanceTo('10:20:00');
    expect(pulls).toEqual([]);
    expect(armed).toEqual([]);
    // Zero checks show that the calls end before the connectivity question, not that a tick was
    // skipped after it.
    expect(connectivity.checks).toBe(0);
    expect(scheduler.armedTimer).toBeNull();
  });

  it('records when it stopped, and clearTimeout leaves that and isRunning alone', async () => {
    const { scheduler } = setup();
    scheduler.start();
    await advanceTo('10:00:30');
    scheduler.stop();
    // Kept in milliseconds as `now` gave it, with its 30 seconds; dropping the seconds belongs to
    // the comparison at the next start.
    expect(scheduler.stoppedAt).toBe(at('10:00:30').getTime());
    scheduler.clearTimeout();
    expect(scheduler.isRunning).toBe(false);
    expect(scheduler.stoppedAt).toBe(at('10:00:30').getTime());
  });
});

describe('the armed timer', () => {
  it('sync cancels it and pulls at once', async () => {
    const { scheduler, pulls } = setup();
    scheduler.start();
    await advanceTo('10:02:00');
    scheduler.sync();
    // The timer from 10:00:00 was due at 10:05:00. No pull at that time shows that `sync`
    // cancelled it, and the pull at 10:02:00 set the next one for 10:07:00.
    await advanceTo('10:06:59');
    expect(pulls).toEqual(['10:00:00', '10:02:00']);
    await advanceTo('10:07:00');
    expect(pulls).toEqual(['10:00:00', '10:02:00', '10:07:00']);
  });

  it('arming leaves an earlier timer armed', async () => {
    const { scheduler, pulls, worker } = setup();
    worker.outcome = 'none';
    scheduler.start();
    await flushPromises();
    scheduler.syncAfterDelay();
    scheduler.retryAfterDelay();
    // Since the worker answers nothing, these two timers are the only ones: the retry fires at
    // 10:01:00 and the earlier five-minute one still fires at 10:05:00.
    await advanceTo('10:05:00');
    expect(pulls).toEqual(['10:00:00', '10:01:00', '10:05:00']);
  });

  it('clearTimeout cancels only the timer armed last', async () => {
    const { scheduler, pulls, worker } = setup();
    worker.outcome = 'none';
    scheduler.start();
    await flushPromises();
    scheduler.syncAfterDelay();
    const first = scheduler.armedTimer;
    // `armedTimer` holds one handle, so this arming replaces the five-minute one there.
    // `clearTimeout` can then reach only the retry: nothing comes at 10:01:00, while the earlier
    // timer runs on to 10:05:00.
    scheduler.retryAfterDelay();
    const last = scheduler.armedTimer;
    scheduler.clearTimeout();
    await advanceTo('10:10:00');

    expect(pulls).toEqual(['10:00:00', '10:05:00']);
    expect(last).not.toBe(first);
    // Kept after it was cancelled, so the next start follows the five-minute rule.
    expect(scheduler.armedTimer).toBe(last);
    expect(scheduler.isRunning).toBe(true);
  });

  it('stays set after it fired', async () => {
    const { scheduler, worker } = setup();
    worker.outcome = 'none';
    scheduler.start();
    await flushPromises();
    scheduler.retryAfterDelay();
    const armed = scheduler.armedTimer;
    // A handle in `armedTimer` thus means that a timer was armed at some time, not that one is
    // still due.
    await advanceTo('10:01:00');
    expect(scheduler.armedTimer).toBe(armed);
  });
});

describe('with the store and the pull worker', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The delay keeps the answer out for a while after `start` has returned, so a stop can fall in
    // the middle of a pull.
    server = await startTestServer(() => ({
      text: makeCardXml({ eventName: 'Pulled Cup' }),
      delayMs: 50,
    }));
  });
  afterAll(() => server.close());

  function wired() {
    const { timers, armed } = recordingTimers();
    // One completed record to begin with, so that the empty list after a pull shows it was
    // cleared.
    const completed = [makeRecord()];
    // The app wants the scheduler's callbacks when it is made, and the scheduler needs the app's
    // services and flags. The callbacks read this variable when called, so it can be filled in
    // afterwards.
    let scheduler: PullScheduler | null = null;
    const app = makeTestApp({
      server,
      pullScheduler: {
        sync: () => scheduler?.sync(),
        syncAfterDelay: () => scheduler?.syncAfterDelay(),
        retryAfterDelay: () => scheduler?.retryAfterDelay(),
      },
      preloadedState: {
        userReducer: {
          ...initialUserState,
          isLoggedIn: true,
          authUser: makeSession(),
          language: makeLanguage(),
        },
        vorlaneReducer: { ...initialVorlaneState, completed },
      },
    });
    scheduler = createPullScheduler({
      timers,
      checkNetworkConnection: app.services.checkNetworkConnection,
      flags: app.flags,
      now: () => Date.now(),
    });
    scheduler.attach(app.store);
    // Taken as the sign that a pull has been carried through: the document, the completed list and
    // the armed delays are looked at once this action has been seen.
    const done = () =>
      app.actions.some((action) => action.type === 'REMOVE_ALL_COMPLETED_VORLANES');
    return { app, scheduler, armed, done };
  }

  it('a start pulls, stores the document and arms the next pull in five minutes', async () => {
    const { app, scheduler, armed, done } = wired();
    scheduler.start();
    await waitUntil(done);
    expect(app.store.getState().xmlReducer.xml?.root.event).toEqual({ name: 'Pulled Cup' });
    expect(app.store.getState().vorlaneReducer.completed).toEqual([]);
    expect(armed).toEqual([300000]);
    // This group runs on real timers, so the five-minute timer would otherwise outlast the test.
    scheduler.clearTimeout();
    app.stopWorkers();
  });

  it('a pull that ends while stopped still stores its document but arms nothing', async () => {
    const { app, scheduler, armed, done } = wired();
    scheduler.start();
    // The tick has begun but still awaits its connectivity answer. Stopping does not call it off:
    // the request goes out and its document is stored, and only the arming afterwards is left
    // undone.
    scheduler.stop();
    await waitUntil(done);
    expect(app.store.getState().xmlReducer.xml?.root.event).toEqual({ name: 'Pulled Cup' });
    expect(armed).toEqual([]);
    expect(scheduler.armedTimer).toBeNull();
    app.stopWorkers();
  });
});
