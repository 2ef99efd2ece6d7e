import { redeemVorlaneRequest } from '@/store/redemption/slice';
import { getStatusMessagesRequest } from '@/store/session/slice';
import { advance } from '@/test/advance';
import { makeRecord } from '@/test/fixtures';

import { countingTimers, makeConnectivity, makeSenderStore, skipReasons } from './senderTestKit';
import { createStatusPoller } from './statusPoller';

const request = getStatusMessagesRequest();

function setup() {
  const { store, sent, senderStore } = makeSenderStore([makeRecord()]);
  const connectivity = makeConnectivity();
  const flags = { isBarcodeScanning: false };
  const timers = countingTimers();
  const poller = createStatusPoller({ timers, checkNetworkConnection: connectivity.check, flags });
  poller.attach(senderStore);
  pollers.push(poller);
  return { poller, store, sent, connectivity, flags, timers };
}

let pollers: ReturnType<typeof createStatusPoller>[] = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const poller of pollers) poller.stop();
  pollers = [];
  jest.useRealTimers();
});

describe('StatusPoller', () => {
  it('fetches at its start without asking the connectivity or looking at the flags', async () => {
    const kit = setup();
    kit.connectivity.connected = false;
    kit.flags.isBarcodeScanning = true;
    kit.store.dispatch(redeemVorlaneRequest(makeRecord()));

    kit.poller.start();

    expect(kit.sent).toEqual([request]);
    expect(kit.connectivity.checks).toBe(0);
  });

  it('then fetches every 60000 ms', async () => {
    const { poller, sent, timers } = setup();

    poller.start();
    await advance(59999);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toHaveLength(2);
    await advance(60000);
    expect(sent).toEqual([request, request, request]);
    expect(timers.intervals).toEqual([60000]);
  });

  it.each(skipReasons)('skips its ticks while %s', async (_name, begin, end) => {
    const kit = setup();
    kit.poller.start();
    begin(kit);

    await advance(60000);
    expect(kit.sent).toEqual([request]);

    end(kit);
    await advance(60000);
    expect(kit.sent).toEqual([request, request]);
  });

  it('restarts its timer on a second start instead of adding one', async () => {
    const { poller, sent } = setup();

    poller.start();
    await advance(30000);
    poller.start();
    expect(sent).toHaveLength(2);

    await advance(30000);
    expect(sent).toHaveLength(2);
    await advance(30000);
    expect(sent).toHaveLength(3);
  });

  it('fetches nothing more after stop', async () => {
    const { poller, sent } = setup();

    poller.start();
    poller.stop();
    await advance(180000);

    expect(sent).toEqual([request]);
  });
});
