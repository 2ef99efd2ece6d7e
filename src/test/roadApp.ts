// The app's store, workers, gateway and pending sender against the reference event server, with
// a lossy proxy between them; the pending sender's timers fire when the test says so.
import { type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { type FastifyInstance } from 'fastify';

import { createApiClient, type SentSession } from '@/api/apiClient';
import { type TimerHandle, type TimersApi } from '@/platform/timers';
import { createDocumentClient } from '@/store/card/documentClient';
import { createAppStore } from '@/store/configureStore';
import { createPersistor, type KeyValueStorage } from '@/store/persistence';
import { type RootState } from '@/store/rootReducer';
import { expireSessionOf } from '@/store/session/sessionEnd';
import { createBackgroundSend } from '@/sync/backgroundSend';
import { createPendingSender } from '@/sync/pendingSender';
import { buildApp } from '@vorlane/event-server/app';
import { createEventServer, DEFAULT_ACCESS_CODES } from '@vorlane/event-server/createEventServer';
import { type EventServer } from '@vorlane/event-server/types';

import { waitUntil } from './advance';
import { type LossyProxy, startLossyProxy } from './lossyProxy';
import { memoryBackgroundTask } from './memoryTask';

/** Timers that fire only when the test calls `fire`. */
export function manualTimers(): TimersApi & { fire(): void } {
  const armed = new Map<number, () => void>();
  let next = 1;
  const arm = (callback: () => void): TimerHandle => {
    const id = next++;
    armed.set(id, callback);
    return { id };
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    if (handle) armed.delete(handle.id as number);
  };
  return {
    setTimeout: arm,
    clearTimeout: clear,
    setInterval: arm,
    clearInterval: clear,
    fire: () => [...armed.values()].forEach((callback) => callback()),
  };
}

export interface ReferenceServer {
  server: EventServer;
  /** The server's own address, for its control interface. */
  origin: string;
  proxy: LossyProxy;
  /** The redemptions the server has stored for a guest. */
  rows(code: string): number;
  /** Arms one of the server's own faults for the next `count` calls of `target`. */
  fault(target: string, kind: string, count?: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh reference event server with the demo event, on 127.0.0.1, behind a lossy proxy. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const server = createEventServer();
  const app: FastifyInstance = buildApp({ server, control: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const proxy = await startLossyProxy(origin);

  return {
    server,
    origin,
    proxy,
    rows: (code) => server.control.redemptions(code).length,
    async fault(target, kind, count = 1) {
      const response = await fetch(`${origin}/control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ target, kind, count }),
      });
      if (!response.ok) throw new Error(`The fault was not armed: HTTP ${response.status}`);
    },
    async close() {
      await proxy.close();
      await app.close();
      server.close();
    },
  };
}

export interface RoadAppOptions {
  callUrl: string;
  documentUrl: string;
  /**
   * The time limit of the calls the test names with `timeOutNext`; every other call has the
   * app's own, so that a slow answer on a busy machine is not taken for a lost one.
   */
  callTimeoutMs: number;
  /** Whether the device is connected at the start; the test may change it later. */
  connected?: boolean;
  preloadedState?: Partial<RootState>;
  /**
   * The device's storage: the records are kept there by the app's persistor and restored from it
   * (`restored`), and the workers tell the guest only once a write has landed.
   */
  storage?: KeyValueStorage;
}

/**
 * The store with every worker, the real gateway (under the time limit given) and the real pending
 * sender, started as the signed-in screens start it.
 */
export function makeRoadApp(options: RoadAppOptions) {
  const connectivity = { connected: options.connected ?? true };
  const flags = { isModalShowing: false, isBarcodeScanning: false };
  const checkNetworkConnection = async () => connectivity.connected;
  let expire: (sentUnder: SentSession) => void = () => undefined;
  const aut = DEFAULT_ACCESS_CODES[0] ?? '';
  const gateway = (timeoutMs?: number) =>
    createApiClient({
      url: options.callUrl,
      getAut: () => aut,
      onSessionExpired: (sentUnder) => expire(sentUnder),
      timeoutMs,
    });
  const patient = gateway();
  const quick = gateway(options.callTimeoutMs);
  // How many of the next calls of each "func" have the short time limit.
  const timedOut = new Map<string, number>();

  const actions: UnknownAction[] = [];
  const recordActions: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };

  const { store, stopWorkers } = createAppStore({
    services: {
      api: {
        call(func, fields) {
          const short = timedOut.get(func) ?? 0;
          if (short > 0) timedOut.set(func, short - 1);
          return (short > 0 ? quick : patient).call(func, fields);
        },
      },
      documents: createDocumentClient({
        url: options.documentUrl,
        getAut: () => aut,
        maxBytes: 4 * 1024 * 1024,
      }),
      checkNetworkConnection,
      flags,
      pullScheduler: { sync() {}, syncAfterDelay() {}, retryAfterDelay() {} },
      navigation: { navigate: () => true, resetRoute: () => true },
      records: { whenStored: () => persistor?.whenStored() ?? Promise.resolve(true) },
      now: () => Date.now(),
    },
    preloadedState: options.preloadedState,
    before: [recordActions],
  });
  expire = expireSessionOf(store);
  const persistor = options.storage ? createPersistor(store, { storage: options.storage }) : null;
  const restored = persistor?.restore() ?? Promise.resolve();

  const timers = manualTimers();
  let senderChecks = 0;
  const pendingSender = createPendingSender({
    ordinaryTimers: timers,
    backgroundTimers: timers,
    checkNetworkConnection: () =>
      checkNetworkConnection().finally(() => {
        senderChecks += 1;
      }),
    flags,
  });
  pendingSender.attach(store);
  pendingSender.start();

  const task = memoryBackgroundTask();
  const backgroundSend = createBackgroundSend({
    task,
    checkNetworkConnection,
    whenRestored: async () => undefined,
    warn: () => undefined,
    flags,
    // The runs of the tests are the system's, with the app out of sight.
    isInForeground: () => false,
  });
  backgroundSend.attach(store);

  return {
    store,
    connectivity,
    actions,
    /** Resolves once the stored records are back (at once without a storage). */
    restored,
    /** The system's scheduler, with the background send defined in it. */
    task,
    /** The next `count` calls of `func` give up after `callTimeoutMs`. */
    timeOutNext(func: string, count = 1) {
      timedOut.set(func, (timedOut.get(func) ?? 0) + count);
    },
    /** One tick of the pending sender's timer; waits until a send it made has ended. */
    async tickPendingSender() {
      const checked = senderChecks;
      timers.fire();
      // The tick sends, if it does, in the turn in which its connectivity check answers.
      await waitUntil(() => senderChecks > checked);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await waitUntil(() => !store.getState().vorlaneReducer.loadingOffline);
    },
    stop() {
      pendingSender.stop();
      pendingSender.stopBackgroundTimer();
      persistor?.stop();
      stopWorkers();
    },
  };
}
