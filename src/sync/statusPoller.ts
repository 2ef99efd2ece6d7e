import { type TimerHandle, type TimersApi } from '@/platform/timers';
import { type AppFlags } from '@/store/appFlags';
import { getStatusMessagesRequest } from '@/store/session/slice';

import { isBusy, isConnected, type SenderStore } from './senderStore';

export const STATUS_POLL_INTERVAL_MS = 60000;

export interface StatusPollerDeps {
  timers: TimersApi;
  checkNetworkConnection: () => Promise<boolean>;
  flags: Pick<AppFlags, 'isBarcodeScanning'>;
}

export interface StatusPoller {
  attach(store: SenderStore): void;
  start(): void;
  stop(): void;
}

/** Fetches the status messages at its start and then every minute while nothing else runs. */
export function createStatusPoller(deps: StatusPollerDeps): StatusPoller {
  let store: SenderStore | null = null;
  let timer: TimerHandle | null = null;

  async function tick(): Promise<void> {
    if (!store) return;
    const connected = await isConnected(deps.checkNetworkConnection);
    if (!connected || deps.flags.isBarcodeScanning || isBusy(store.getState())) return;
    store.dispatch(getStatusMessagesRequest());
  }

  const poller: StatusPoller = {
    attach(next) {
      store = next;
    },
    start() {
      poller.stop();
      store?.dispatch(getStatusMessagesRequest());
      timer = deps.timers.setInterval(() => void tick(), STATUS_POLL_INTERVAL_MS);
    },
    stop() {
      deps.timers.clearInterval(timer);
      timer = null;
    },
  };
  return poller;
}
