import { type UnknownAction } from '@reduxjs/toolkit';

import { type TimerHandle, type TimersApi } from '@/platform/timers';

import { type RootState } from '../rootReducer';
import { type PullSchedulerControls } from '../services';

import { pullXmlRequest } from './slice';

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
    const redemptions = store?.getState().vorlaneReducer;
    if (
      store &&
      redemptions &&
      connected &&
      !deps.flags.isBarcodeScanning &&
      !redemptions.loading &&
      !redemptions.loadingOffline
    ) {
      store.dispatch(pullXmlRequest());
    } else {
      retryAfterDelay();
    }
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
