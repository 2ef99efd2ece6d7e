import { type Middleware, type UnknownAction } from '@reduxjs/toolkit';

import { createApiClient, type SentSession } from '@/api/apiClient';
import { type TimersApi } from '@/platform/timers';
import { createDocumentClient } from '@/store/card/documentClient';
import { createAppStore } from '@/store/configureStore';
import { type RootState } from '@/store/rootReducer';
import { type PullSchedulerControls, type Services } from '@/store/services';
import { expireSessionOf } from '@/store/session/sessionEnd';
import { createPendingSender } from '@/sync/pendingSender';
import { createPullScheduler, type PullScheduler } from '@/sync/pullScheduler';
import { storedAtOnce } from '@/test/fixtures';

import { type TestServer } from './callServer';

export const TEST_AUT = 'tst123456789';

export interface TestAppOptions {
  server: TestServer;
  connected?: boolean;
  callTimeoutMs?: number;
  documentTimeoutMs?: number;
  maxDocumentBytes?: number;
  preloadedState?: Partial<RootState>;
  pullScheduler?: PullSchedulerControls;
  now?: () => number;
}

/** Records the calls that workers make of the pull scheduler. */
export function recordingScheduler(): PullSchedulerControls & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    sync: () => calls.push('sync'),
    syncAfterDelay: () => calls.push('syncAfterDelay'),
    retryAfterDelay: () => calls.push('retryAfterDelay'),
  };
}

/**
 * A store with every worker, talking to a real test server. Connectivity, the app-wide flags and
 * the navigation are the test's to set: those are the platform's.
 */
export function makeTestApp(options: TestAppOptions) {
  const connectivity = { connected: options.connected ?? true, checks: 0 };
  const flags = { isModalShowing: false, isBarcodeScanning: false };
  const navigation = {
    ready: true,
    calls: [] as [op: 'navigate' | 'resetRoute', name: string, params?: object][],
    navigate(name: string, params?: object) {
      navigation.calls.push(['navigate', name, params]);
      return navigation.ready;
    },
    resetRoute(name: string, params?: object) {
      navigation.calls.push(['resetRoute', name, params]);
      return navigation.ready;
    },
  };
  const pullScheduler = options.pullScheduler ?? recordingScheduler();
  let expire: (sentUnder: SentSession) => void = () => undefined;

  const services: Services = {
    api: createApiClient({
      url: options.server.callUrl,
      getAut: () => TEST_AUT,
      onSessionExpired: (sentUnder) => expire(sentUnder),
      timeoutMs: options.callTimeoutMs,
    }),
    documents: createDocumentClient({
      url: options.server.documentUrl,
      getAut: () => TEST_AUT,
      timeoutMs: options.documentTimeoutMs,
      maxBytes: options.maxDocumentBytes ?? 4 * 1024 * 1024,
    }),
    checkNetworkConnection: async () => {
      connectivity.checks += 1;
      return connectivity.connected;
    },
    flags,
    pullScheduler,
    navigation,
    records: storedAtOnce,
    now: options.now ?? (() => Date.now()),
  };

  // Every action that reaches the store, the workers' own included, in order.
  const actions: UnknownAction[] = [];
  const recordActions: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };

  const { store, stopWorkers } = createAppStore({
    services,
    preloadedState: options.preloadedState,
    before: [recordActions],
  });
  expire = expireSessionOf(store);

  return { store, services, connectivity, flags, navigation, pullScheduler, actions, stopWorkers };
}

/**
 * The test app with the real `PullScheduler` and `PendingSender` on `timers`, wired to the store
 * and to the same connectivity and flags as the workers, as the running app wires them.
 */
export function makeTestAppWithJobs({
  timers,
  ...options
}: TestAppOptions & { timers: TimersApi }) {
  // The workers are created before the scheduler: they reach it through this forwarder.
  let scheduler: PullScheduler | null = null;
  const app = makeTestApp({
    ...options,
    pullScheduler: {
      sync: () => scheduler?.sync(),
      syncAfterDelay: () => scheduler?.syncAfterDelay(),
      retryAfterDelay: () => scheduler?.retryAfterDelay(),
    },
  });
  const { checkNetworkConnection, flags, now } = app.services;
  const pullScheduler = createPullScheduler({ timers, checkNetworkConnection, flags, now });
  const pendingSender = createPendingSender({
    ordinaryTimers: timers,
    backgroundTimers: timers,
    checkNetworkConnection,
    flags,
  });
  pullScheduler.attach(app.store);
  pendingSender.attach(app.store);
  scheduler = pullScheduler;

  const stopJobs = () => {
    pullScheduler.stop();
    pullScheduler.clearTimeout();
    pendingSender.stop();
    pendingSender.stopBackgroundTimer();
  };
  return { ...app, pullScheduler, pendingSender, stopJobs };
}
