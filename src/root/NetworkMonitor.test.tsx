/*
 * Runs the monitor against a real store and a local HTTP server, with a fake device in place of
 * NetInfo's native module and fake timers in place of the clock. A test sets what the device
 * reports and how the server answers, mounts the monitor, then moves time on. It judges the
 * outcome by the network state in the store and by the count of HEAD requests that reached the
 * server. The server, the view and the held answers are shared variables, set up and torn down
 * around each test.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { NetworkUtils } from '@/api/NetworkUtils';
import { createAppStore } from '@/store/configureStore';
import { type Services } from '@/store/services';
import { advance, until } from '@/test/advance';
import { type Reply, startTestServer, type TestServer } from '@/test/callServer';
import { deviceReports, OFFLINE, WIFI } from '@/test/netInfoDevice';

import { NetworkMonitor, type NetworkSettings } from './NetworkMonitor';

// NetInfo's own JavaScript runs here; the mock below replaces just the native module beneath it.
jest.unmock('@react-native-community/netinfo');
jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('@/test/netInfoDevice').nativeModule,
);

const INTERVAL = 30000;

let server: TestServer;
let view: ReturnType<typeof render> | undefined;
let stopWorkers: (() => void) | undefined;
/** Answers to the probes the test holds back, oldest first. */
let held: ((reply: Reply) => void)[] = [];
/**
 * Read anew at each request, so a change affects the probes that arrive later, not one already
 * held.
 */
let answer: Reply | 'hold' = { text: '', status: 200 };

const probes = () => server.requests.filter((request) => request.method === 'HEAD').length;

/**
 * Mounts the monitor on a fresh store and leaves the view and the workers' stop function for
 * afterEach to clear up.
 */
function monitor() {
  const created = createAppStore({ services: {} as Services });
  stopWorkers = created.stopWorkers;
  const settings: NetworkSettings = {
    probeAddress: `${server.origin}/`,
    probeEnabled: true,
    probeInterval: INTERVAL,
  };
  view = render(
    <Provider store={created.store}>
      <NetworkMonitor settings={settings}>
        <Text>inside</Text>
      </NetworkMonitor>
    </Provider>,
  );
  return created.store;
}

/** Lets the probes already sent reach the server and their answers come back. */
async function settle(expectedProbes: number) {
  // A count above the expected one passes here too, so tests that must rule out extra probes check
  // probes() exactly.
  await act(async () => {
    await until(() => probes() >= expectedProbes);
    await advance(0);
  });
}

beforeEach(async () => {
  // These three stay real so that the server's traffic and the promises can move on while the
  // timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // NetInfo keeps what the device last reported from one test to the next.
  deviceReports(WIFI);
  answer = { text: '', status: 200 };
  held = [];
  server = await startTestServer(() => {
    if (answer !== 'hold') return answer;
    return new Promise<Reply>((resolve) => held.push(resolve));
  });
});

afterEach(async () => {
  // The monitor goes first, so that it sends no more probes; held answers are then released, so
  // that no request is left pending when the server closes.
  view?.unmount();
  view = undefined;
  stopWorkers?.();
  held.forEach((release) => release({ text: '', status: 200 }));
  await server.close();
  jest.useRealTimers();
});

describe('NetworkMonitor', () => {
  it('probes once at start and once per interval, whatever the device reports in between', async () => {
    const store = monitor();
    expect(view?.getByText('inside')).toBeTruthy();
    await settle(1);
    expect(store.getState().network).toEqual({
      isConnected: true,
      isInternetReachable: true,
      type: 'wifi',
    });
    expect(probes()).toBe(1);

    // At 29999 ms there is still one probe; the single millisecond added below completes the
    // interval and sends the second.
    await act(() => advance(INTERVAL - 1));
    expect(probes()).toBe(1);
    // The next probe's answer is slow; meanwhile the device reports the same connection again
    // (phones do on a change of signal, browsers on a new estimate of the speed) and the app asks
    // for the connectivity as the pending sender does.
    answer = 'hold';
    await act(() => advance(1));
    await settle(2);
    deviceReports({ ...WIFI, details: { strength: 40 } });
    await act(async () => {
      await NetworkUtils.checkNetworkConnection();
    });
    // Set before the held answer is released, so that the third and fourth probes are answered at
    // once.
    answer = { text: '', status: 200 };
    held.shift()?.({ text: '', status: 200 });
    await settle(2);

    await act(() => advance(INTERVAL));
    await settle(3);
    await act(() => advance(INTERVAL));
    await settle(4);
    // One probe at start and three intervals make 4; a probe set off by the repeated report or by
    // the app's own check would make it more.
    expect(probes()).toBe(4);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(
      Array(4).fill('HEAD /'),
    );
  });

  it('does not probe without a connection, and probes at once when one comes', async () => {
    deviceReports(OFFLINE);
    const store = monitor();
    await act(() => advance(0));
    expect(store.getState().network).toEqual({
      isConnected: false,
      isInternetReachable: false,
      type: 'none',
    });
    await act(() => advance(2 * INTERVAL));
    expect(probes()).toBe(0);

    answer = 'hold';
    deviceReports(WIFI);
    await settle(1);
    // Not known while the new connection's first probe is out.
    expect(store.getState().network.isInternetReachable).toBeNull();
    answer = { text: '', status: 200 };
    held.shift()?.({ text: '', status: 200 });
    await settle(1);
    expect(store.getState().network).toEqual({
      isConnected: true,
      isInternetReachable: true,
      type: 'wifi',
    });

    // The last probe found the address reachable, yet the loss of the connection alone must turn
    // the value to false.
    deviceReports(OFFLINE);
    expect(store.getState().network.isInternetReachable).toBe(false);
    await act(() => advance(2 * INTERVAL));
    expect(probes()).toBe(1);
  });

  // The number is the fake time to let pass once the probe has arrived: none for a status that
  // comes back at once, 10000 ms for a request left hanging.
  it.each<[string, Reply, number]>([
    ['a missing page', { text: '', status: 404 }, 0],
    ['a server failure', { text: '', status: 503 }, 0],
    ['no answer within the time-out', { hang: true }, 10000],
  ])('counts %s as not reachable', async (_case, reply, wait) => {
    answer = reply;
    const store = monitor();
    await settle(1);
    await act(() => advance(wait));
    expect(store.getState().network.isInternetReachable).toBe(false);
  });
});
