/*
 * Checks the two events that make the sender tick ahead of its interval: the network becoming
 * reachable again and the app returning to the foreground. In both groups the waiting record is
 * stored after any start and time moves only by `advance(0)`, so whatever appears in `sent` was
 * set off by the event and not by the interval.
 */
import { type NetworkState, networkStateChanged } from '@/store/network';
import { addPendingVorlane, redeemVorlaneOfflineRequest } from '@/store/redemption/slice';
import { advance } from '@/test/advance';
import { makeRecord } from '@/test/fixtures';

import { createPendingSender } from './pendingSender';
import { countingTimers, makeConnectivity, makeSenderStore } from './senderTestKit';

const online: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' };
/**
 * Differs from `online` in its type alone. The sender's store listener looks only at
 * `isInternetReachable`, so this change is no return of the network.
 */
const cellular: NetworkState = { ...online, type: 'cellular' };
const offline: NetworkState = { isConnected: false, isInternetReachable: false, type: 'none' };
// What the monitor reports while a new connection is still being probed.
const probing: NetworkState = { isConnected: true, isInternetReachable: null, type: 'wifi' };

const stored = makeRecord({ xtra_id: 'stored-at-the-counter' });
let stopSender: (() => void) | null = null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopSender?.();
  stopSender = null;
  jest.useRealTimers();
});

describe('PendingSender when the connectivity monitor reports a change', () => {
  // From `offline` the sender remembers that the network was unreachable; `probing` with its null
  // leaves that standing, and `online` then sets off a tick. From `online` nothing is remembered,
  // so the same two reports send nothing.
  it.each<[string, NetworkState, NetworkState[], boolean]>([
    ['the network comes back: the waiting record goes at once', offline, [online], true],
    [
      'the network comes back by way of a probe: the waiting record goes once it is reachable',
      offline,
      [probing, online],
      true,
    ],
    ['the network goes: nothing goes before the tick', online, [offline], false],
    ['wifi gives way to cellular: nothing goes before the tick', online, [cellular], false],
    [
      'a probe of a network that stayed: nothing goes before the tick',
      online,
      [probing, online],
      false,
    ],
  ])('%s', async (_name, from, changes, sends) => {
    const { store, sent, senderStore } = makeSenderStore();
    const connectivity = makeConnectivity();
    connectivity.connected = from.isInternetReachable === true;
    // Comes before `attach`, which takes the reachability it finds in the store as its starting
    // point.
    store.dispatch(networkStateChanged(from));
    const sender = createPendingSender({
      ordinaryTimers: countingTimers(),
      backgroundTimers: countingTimers(),
      checkNetworkConnection: connectivity.check,
      flags: { isBarcodeScanning: false },
    });
    sender.attach(senderStore);
    sender.start();
    stopSender = () => {
      sender.stop();
      sender.stopBackgroundTimer();
    };
    // Lets the tick at start run out while no record is waiting, so it cannot be the one that
    // sends `stored`.
    await advance(0);
    // Stored at the counter after the sender's last tick: the next one is 15 s away.
    store.dispatch(addPendingVorlane(stored));

    for (const to of changes) {
      // Set before the dispatch, because the sender's listener runs within it and asks for
      // connectivity right then. In the other order a returning network would still be answered
      // with a no.
      connectivity.connected = to.isInternetReachable === true;
      store.dispatch(networkStateChanged(to));
      await advance(0);
    }

    expect(sent).toEqual(sends ? [redeemVorlaneOfflineRequest(stored)] : []);
  });
});

describe('PendingSender when the app comes back to the foreground', () => {
  it.each<[string, boolean, boolean]>([
    ['with its timer armed, the waiting record goes at once', true, true],
    ['with no timer armed (stopped), nothing goes', false, false],
  ])('%s', async (_name, started, sends) => {
    const { store, sent, senderStore } = makeSenderStore();
    const foreground = new Set<() => void>();
    const sender = createPendingSender({
      ordinaryTimers: countingTimers(),
      backgroundTimers: countingTimers(),
      checkNetworkConnection: makeConnectivity().check,
      flags: { isBarcodeScanning: false },
      onForeground: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    });
    sender.attach(senderStore);
    // The background timer arms without a tick at once; `start` would add a tick of its own and
    // blur what the foreground event did.
    if (started) sender.startBackgroundTimer();
    stopSender = () => sender.stopBackgroundTimer();
    // Kept while the app was in the background, where its timers do not run.
    store.dispatch(addPendingVorlane(stored));

    // `attach` registers the listener whether or not a timer is armed. In the stopped case it does
    // run, finds no interval and leaves the record waiting.
    foreground.forEach((listener) => listener());
    await advance(0);

    expect(sent).toEqual(sends ? [redeemVorlaneOfflineRequest(stored)] : []);
  });
});
