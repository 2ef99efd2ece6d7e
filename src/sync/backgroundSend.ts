import { type BackgroundTaskApi } from '@/platform/backgroundTask';
import { type AppFlags } from '@/store/appFlags';
import { redeemVorlaneOfflineRequest } from '@/store/redemption/slice';
import { type RootState } from '@/store/rootReducer';

import { isBusy, isConnected, type SenderStore } from './senderStore';

/** The name the operating system knows the background send by; kept across app versions. */
export const BACKGROUND_SEND_TASK = 'vorlane-send-pending';

export interface BackgroundSendDeps {
  task: BackgroundTaskApi;
  checkNetworkConnection: () => Promise<boolean>;
  /** Resolves once the stored state is back in the store. */
  whenRestored: () => Promise<void>;
  warn: (message: string) => void;
  flags: Pick<AppFlags, 'isBarcodeScanning'>;
  /** Whether the app is in front of the guest now. */
  isInForeground: () => boolean;
}

export interface BackgroundSend {
  attach(store: SenderStore): void;
  /**
   * One background run: every pending redemption, oldest first, until one fails, while the app
   * stays in the background and the scan screen is closed.
   */
  sendAll(): Promise<boolean>;
}

/** Resolves with the first state for which `ready` holds (at once if it already does). */
function stateWhere(store: SenderStore, ready: (state: RootState) => boolean): Promise<RootState> {
  return new Promise((resolve) => {
    const now = store.getState();
    if (ready(now)) {
      resolve(now);
      return;
    }
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      if (!ready(state)) return;
      unsubscribe();
      resolve(state);
    });
  });
}

/**
 * Sends the redemptions kept on the phone while the app is in the background, when the operating
 * system wakes it for that: the app's own timers do not run there. The task is registered while
 * something is pending and unregistered when nothing is.
 */
export function createBackgroundSend(deps: BackgroundSendDeps): BackgroundSend {
  let store: SenderStore | null = null;
  let attached: () => void = () => undefined;
  const whenAttached = new Promise<void>((resolve) => (attached = resolve));

  // What the system was last told: null until then, and after a call that failed.
  let registered: boolean | null = null;
  let registration = Promise.resolve();

  function follow(state: RootState): void {
    const wanted = state.vorlaneReducer.pending.length > 0;
    if (wanted === registered) return;
    registered = wanted;
    registration = registration.then(async () => {
      try {
        // The system keeps a registration across starts of the app: ask it rather than assume.
        const known = await deps.task.isRegistered(BACKGROUND_SEND_TASK);
        if (wanted && !known) await deps.task.register(BACKGROUND_SEND_TASK);
        if (!wanted && known) await deps.task.unregister(BACKGROUND_SEND_TASK);
      } catch (error) {
        if (registered === wanted) registered = null;
        deps.warn(`The background send could not be ${wanted ? 'set up' : 'cancelled'}: ${error}`);
      }
    });
  }

  // In front of the guest the app's own timers send, one record every 15 s and none while the
  // scan screen is open; a run then would send them all at once, beside the guest's scan.
  const yields = () => deps.isInForeground();

  async function sendAll(): Promise<boolean> {
    await whenAttached;
    await deps.whenRestored();
    const target = store;
    if (!target || yields()) return true;
    if (!(await isConnected(deps.checkNetworkConnection))) return false;
    for (;;) {
      // A redemption, a send of the foreground timers or a pull may be under way: its turn first.
      const idle = await stateWhere(target, (state) => !isBusy(state));
      // Read after the wait: the app may have come to the front, or the scan screen opened.
      if (yields()) return true;
      if (deps.flags.isBarcodeScanning) return false;
      const first = idle.vorlaneReducer.pending[0];
      if (!first) return true;
      // The same road as the pending sender's: posted under the session it was made in.
      target.dispatch(redeemVorlaneOfflineRequest(first));
      const after = await stateWhere(target, (state) => !state.vorlaneReducer.loadingOffline);
      const { pending, refused } = after.vorlaneReducer;
      const kept = (record: { xtra_id: string }) => record.xtra_id === first.xtra_id;
      // Still first in line (not counted yet) or set aside (refused): the rest wait for a later run.
      if (pending.some(kept) || refused.some(kept)) return false;
    }
  }

  // The system may start a run while one is still under way: it joins that one, so that no
  // record is sent twice.
  let running: Promise<boolean> | null = null;
  const oneRun = (): Promise<boolean> => {
    running ??= sendAll().finally(() => {
      running = null;
    });
    return running;
  };

  deps.task.define(BACKGROUND_SEND_TASK, oneRun);

  return {
    attach(next) {
      store = next;
      attached();
      void deps.whenRestored().then(() => {
        follow(next.getState());
        next.subscribe(() => follow(next.getState()));
      });
    },
    sendAll: oneRun,
  };
}
