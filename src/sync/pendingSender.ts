import { type TimerHandle, type TimersApi } from '@/platform/timers';
import { type AppFlags } from '@/store/appFlags';
import { redeemVorlaneOfflineRequest } from '@/store/redemption/slice';

import { isBusy, isConnected, type SenderStore } from './senderStore';

export const PENDING_SEND_INTERVAL_MS = 15000;

export interface PendingSenderDeps {
  ordinaryTimers: TimersApi;
  backgroundTimers: TimersApi;
  checkNetworkConnection: () => Promise<boolean>;
  flags: Pick<AppFlags, 'isBarcodeScanning'>;
  /** Calls `listener` each time the app comes back to the foreground; returns its removal. */
  onForeground?: (listener: () => void) => () => void;
}

export interface PendingSender {
  attach(store: SenderStore): void;
  start(): void;
  stop(): void;
  startBackgroundTimer(): void;
  stopBackgroundTimer(): void;
}

type Timer = 'ordinary' | 'background';

/** Sends the oldest pending redemption, one per tick, while nothing else is under way. */
export function createPendingSender(deps: PendingSenderDeps): PendingSender {
  let store: SenderStore | null = null;
  // One interval at a time, on the ordinary or the background timers: a start on one moves the
  // sender off the other, so no two ticks come from two timers.
  let interval: { timer: Timer; handle: TimerHandle } | null = null;
  let unsubscribe: (() => void) | null = null;
  const running = () => interval !== null;

  async function tick(): Promise<void> {
    if (!store) return;
    const connected = await isConnected(deps.checkNetworkConnection);
    // Read only now: a send or a pull may have started while the check ran.
    const state = store.getState();
    if (!connected || deps.flags.isBarcodeScanning || isBusy(state)) return;
    const first = state.vorlaneReducer.pending[0];
    if (first) store.dispatch(redeemVorlaneOfflineRequest(first));
  }
  const runTick = () => void tick();

  const timersOf = (timer: Timer) =>
    timer === 'ordinary' ? deps.ordinaryTimers : deps.backgroundTimers;

  function arm(timer: Timer): void {
    disarm();
    interval = { timer, handle: timersOf(timer).setInterval(runTick, PENDING_SEND_INTERVAL_MS) };
  }
  /** Ends the interval; with `timer`, only when it runs on that one. */
  function disarm(timer?: Timer): void {
    if (!interval || (timer && interval.timer !== timer)) return;
    timersOf(interval.timer).clearInterval(interval.handle);
    interval = null;
  }

  const sender: PendingSender = {
    attach(next) {
      unsubscribe?.();
      store = next;
      // Back in the foreground after the app's timers were held in the background: what waits
      // goes now, not at the next tick.
      const leaveForeground = deps.onForeground?.(() => {
        if (running()) runTick();
      });
      // A redemption stored at a counter without network goes out as soon as the network is
      // back, not up to 15 s later, while the interval runs. A new connection is often reported
      // as not known yet (null) while it is probed: that does not end the time without network.
      let unreachable = next.getState().network.isInternetReachable === false;
      const leaveStore = next.subscribe(() => {
        const now = next.getState().network.isInternetReachable;
        const returned = unreachable && now === true;
        if (now === false) unreachable = true;
        else if (now === true) unreachable = false;
        if (returned && running()) runTick();
      });
      unsubscribe = () => {
        leaveStore();
        leaveForeground?.();
      };
    },
    start() {
      runTick();
      arm('ordinary');
    },
    stop() {
      disarm('ordinary');
    },
    startBackgroundTimer() {
      arm('background');
    },
    stopBackgroundTimer() {
      disarm('background');
    },
  };
  return sender;
}
