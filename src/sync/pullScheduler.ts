import { type UnknownAction } from '@reduxjs/toolkit';

import { type TimerHandle, type TimersApi } from '@/platform/timers';
import { pullXmlRequest } from '@/store/card/slice';
import { type RootState } from '@/store/rootReducer';
import { type PullSchedulerControls } from '@/store/services';

export const PULL_INTERVAL_MS = 300000;
export const RETRY_INTERVAL_MS = 60000;
/** The pause after a stop below which a `start` leaves the pull to the timer already armed. */
export const MIN_PAUSE_AFTER_STOP_MS = 300000;

export interface PullSchedulerDeps {
  timers: TimersApi;
  checkNetworkConnection: () => Promise<boolean>;
  flags: { isBarcodeScanning: boolean };
  /** Device time in milliseconds since the epoch. */
  now: () => number;
}

export interface PullSchedulerStore {
  getState(): RootState;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * What a pull waits for: a redemption under way, or a pending send of the guest signed in (its
 * answer moves records the new document would count). Another guest's send is no concern of
 * this guest's card.
 */
function sendsToWaitFor(state: RootState): boolean {
  const { loading, loadingOffline, sendingOffline } = state.vorlaneReducer;
  if (loading) return true;
  if (!loadingOffline) return false;
  const session = state.userReducer.authUser;
  if (!sendingOffline || sendingOffline.xtra_code === undefined || !session) return true;
  return (
    sendingOffline.xtra_code === String(session.code) &&
    String(sendingOffline.xtra_event) === String(session.event)
  );
}

export interface PullScheduler extends PullSchedulerControls {
  /** Binds the store once it exists; a tick before that skips. */
  attach(store: PullSchedulerStore): void;
  start(): void;
  stop(): void;
  retry(): void;
  resetTimestamp(): void;
  clearTimeout(): void;
  readonly isRunning: boolean;
  /** The timer armed last; it stays after it fired or was cancelled. */
  readonly armedTimer: TimerHandle | null;
  readonly stoppedAt: number | null;
}

/**
 * Decides when the card document is pulled: at a start, at a `sync`, and on the timer that each
 * pull (or skipped tick) arms for the next one.
 */
export function createPullScheduler(deps: PullSchedulerDeps): PullScheduler {
  let store: PullSchedulerStore | null = null;
  let isRunning = false;
  let armedTimer: TimerHandle | null = null;
  let stoppedAt: number | null = null;

  // Set while a skipped tick waits for the sends under way to end.
  let leaveStore: (() => void) | null = null;

  /** Runs `then` once no send holds the pull back; one waiter at a time. */
  const whenSendsEnd = (attached: PullSchedulerStore, then: () => void) => {
    if (leaveStore) return;
    leaveStore = attached.subscribe(() => {
      if (sendsToWaitFor(attached.getState())) return;
      leaveStore?.();
      leaveStore = null;
      then();
    });
  };

  // Whether the tick finds the way clear is read after the connectivity answer, so that it sees
  // the state of that moment. It ignores `isRunning`: a timer armed before a stop still pulls.
  const tick = async () => {
    // A check that fails counts as not connected.
    const connected = await Promise.resolve()
      .then(deps.checkNetworkConnection)
      .then(
        (answer) => answer === true,
        () => false,
      );
    const attached = store;
    const clear = attached && connected && !deps.flags.isBarcodeScanning;
    if (!attached || !clear) {
      retryAfterDelay();
      return;
    }
    if (!sendsToWaitFor(attached.getState())) {
      attached.dispatch(pullXmlRequest());
      return;
    }
    // Held back by a send, the pull comes as soon as it has ended, not a minute later; the
    // minute's timer stays armed in case the answer never comes.
    retryAfterDelay();
    whenSendsEnd(attached, syncNow);
  };

  // An earlier timer is left armed: only the one armed last can be cancelled.
  const arm = (ms: number) => {
    if (!isRunning) return;
    armedTimer = deps.timers.setTimeout(() => void tick(), ms);
  };

  const syncNow = () => {
    if (!isRunning) return;
    deps.timers.clearTimeout(armedTimer);
    void tick();
  };

  const retryAfterDelay = () => arm(RETRY_INTERVAL_MS);

  const pausedLongEnough = (stopped: number) => {
    const minuteStart = new Date(deps.now());
    minuteStart.setSeconds(0, 0);
    return minuteStart.getTime() > stopped + MIN_PAUSE_AFTER_STOP_MS;
  };

  return {
    attach(next) {
      store = next;
    },
    start() {
      isRunning = true;
      if (armedTimer === null || stoppedAt === null || pausedLongEnough(stoppedAt)) void tick();
    },
    sync: syncNow,
    retry: syncNow,
    syncAfterDelay: () => arm(PULL_INTERVAL_MS),
    retryAfterDelay,
    stop() {
      isRunning = false;
      stoppedAt = deps.now();
    },
    resetTimestamp() {
      stoppedAt = null;
    },
    clearTimeout() {
      deps.timers.clearTimeout(armedTimer);
    },
    get isRunning() {
      return isRunning;
    },
    get armedTimer() {
      return armedTimer;
    },
    get stoppedAt() {
      return stoppedAt;
    },
  };
}
