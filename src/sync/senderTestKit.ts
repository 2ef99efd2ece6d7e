// Shared by the tests of the background senders.
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';

import { eventLoopTimers, type TimersApi } from '@/platform/timers';
import { pullXmlFailed, pullXmlRequest } from '@/store/card/slice';
import {
  initialVorlaneState,
  redeemVorlaneOfflineFailed,
  redeemVorlaneOfflineRequest,
  redeemVorlaneRequest,
  redeemVorlaneSuccess,
} from '@/store/redemption/slice';
import { rootReducer } from '@/store/rootReducer';
import { type RedemptionRecord } from '@/store/types';
import { makeRecord } from '@/test/fixtures';

import { type SenderStore } from './senderStore';

/** The real folds without workers; `sent` holds what the sender under test dispatched. */
export function makeSenderStore(pending: RedemptionRecord[] = []) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: { vorlaneReducer: { ...initialVorlaneState, pending } },
  });
  const sent: UnknownAction[] = [];
  const senderStore: SenderStore = {
    getState: store.getState,
    dispatch: (action) => {
      sent.push(action);
      return store.dispatch(action);
    },
    subscribe: store.subscribe,
  };
  return { store, sent, senderStore };
}

/** The device's connectivity as the test sets it; `answer` replaces the next answers. */
export function makeConnectivity() {
  const connectivity = {
    connected: true,
    checks: 0,
    answer: null as null | (() => Promise<boolean>),
    check: (): Promise<boolean> => {
      connectivity.checks += 1;
      return connectivity.answer ? connectivity.answer() : Promise.resolve(connectivity.connected);
    },
  };
  return connectivity;
}

/** Event loop timers that remember the intervals armed through them. */
export function countingTimers(): TimersApi & { intervals: number[] } {
  const intervals: number[] = [];
  return {
    ...eventLoopTimers,
    intervals,
    setInterval: (callback, ms) => {
      intervals.push(ms);
      return eventLoopTimers.setInterval(callback, ms);
    },
  };
}

type Kit = {
  store: ReturnType<typeof makeSenderStore>['store'];
  connectivity: ReturnType<typeof makeConnectivity>;
  flags: { isBarcodeScanning: boolean };
};

const onlineRecord = makeRecord({ xtra_id: 'online' });

/** Each reason for a tick to do nothing: how it begins and how it ends. */
export const skipReasons: [name: string, begin: (kit: Kit) => void, end: (kit: Kit) => void][] = [
  [
    'the device is offline',
    ({ connectivity }) => (connectivity.connected = false),
    ({ connectivity }) => (connectivity.connected = true),
  ],
  [
    'the connectivity check fails',
    ({ connectivity }) => (connectivity.answer = () => Promise.reject(new Error('no service'))),
    ({ connectivity }) => (connectivity.answer = null),
  ],
  [
    'the scan screen is open',
    ({ flags }) => (flags.isBarcodeScanning = true),
    ({ flags }) => (flags.isBarcodeScanning = false),
  ],
  [
    'a redemption is under way',
    ({ store }) => store.dispatch(redeemVorlaneRequest(onlineRecord)),
    ({ store }) => store.dispatch(redeemVorlaneSuccess(onlineRecord)),
  ],
  [
    'a pending send is under way',
    ({ store }) => store.dispatch(redeemVorlaneOfflineRequest(onlineRecord)),
    ({ store }) => store.dispatch(redeemVorlaneOfflineFailed({ message: 'Closed' })),
  ],
  [
    'a pull is under way',
    ({ store }) => store.dispatch(pullXmlRequest()),
    ({ store }) => store.dispatch(pullXmlFailed({ message: 'Timed out' })),
  ],
];
