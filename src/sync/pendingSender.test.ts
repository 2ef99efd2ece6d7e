/*
 * Exercises the pending sender on fake timers: which record it dispatches, when a tick is skipped,
 * and on which of its two timer services the interval runs. Each test builds its sender through
 * `started`, which also registers it so that the cleanup can end its interval. A tick shows itself
 * as a count in `connectivity.checks`, because it asks for connectivity before it looks at
 * anything else, and as an action in `sent` when it goes on to dispatch. Tests that only count
 * ticks pass an empty pending list, so no send gets in the way.
 */
import {
  redeemVorlaneOfflineFailed,
  redeemVorlaneOfflineRequest,
  redeemVorlaneOfflineSuccess,
  redeemVorlaneRequest,
  resetVorlaneState,
} from '@/store/redemption/slice';
import { advance } from '@/test/advance';
import { makeRecord } from '@/test/fixtures';

import { createPendingSender } from './pendingSender';
import { countingTimers, makeConnectivity, makeSenderStore, skipReasons } from './senderTestKit';

const first = makeRecord({ xtra_id: 'first' });
const second = makeRecord({ xtra_id: 'second' });

/**
 * Attaches the sender without starting it, so a test can change the flags, the store or the
 * connectivity answer before the first tick. The sender keeps a reference to `flags`, so a change
 * to the returned object reaches a sender that is already running.
 */
function setup(pending = [first, second]) {
  const { store, sent, senderStore } = makeSenderStore(pending);
  const connectivity = makeConnectivity();
  const flags = { isBarcodeScanning: false };
  const ordinaryTimers = countingTimers();
  const backgroundTimers = countingTimers();
  const sender = createPendingSender({
    ordinaryTimers,
    backgroundTimers,
    checkNetworkConnection: connectivity.check,
    flags,
  });
  sender.attach(senderStore);
  return { sender, store, sent, connectivity, flags, ordinaryTimers, backgroundTimers };
}

let running: ReturnType<typeof setup>['sender'][] = [];

beforeEach(() => jest.useFakeTimers());
// Both stops are called because each ends the interval only when it runs on its own timers, and a
// test may leave either one armed. They come before the real timers return, while the fake clock
// that drives the intervals is still installed.
afterEach(() => {
  for (const sender of running) {
    sender.stop();
    sender.stopBackgroundTimer();
  }
  running = [];
  jest.useRealTimers();
});

/**
 * Without an argument, `undefined` passes through and the two default records of `setup` apply; an
 * explicit empty list stays empty.
 */
function started(pending?: Parameters<typeof setup>[0]) {
  const kit = setup(pending);
  running.push(kit.sender);
  return kit;
}

describe('PendingSender ticks', () => {
  it('sends the first pending record at start, and the next only at a tick after it was accepted', async () => {
    const { sender, store, sent } = started();

    sender.start();
    // `start` only launches the tick. The dispatch follows the awaited connectivity answer, so
    // promises have to settle before `sent` can be judged.
    await advance(0);
    expect(sent).toEqual([redeemVorlaneOfflineRequest(first)]);

    // The send is still under way: the tick leaves both records alone.
    await advance(15000);
    expect(sent).toHaveLength(1);

    store.dispatch(redeemVorlaneOfflineSuccess({ ...first, xtra_ts: 't' }));
    // Acceptance at 15000 ms does not send the next record by itself; it only clears the way for
    // the tick at 30000 ms, which this wait misses by one millisecond.
    await advance(14999);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toEqual([redeemVorlaneOfflineRequest(first), redeemVorlaneOfflineRequest(second)]);
  });

  it('offers a refused record again at the next tick, ahead of the ones behind it', async () => {
    const { sender, store, sent } = started();

    sender.start();
    await advance(0);
    // A refusal ends the send but leaves the record at the head of the list, and the sender takes
    // the head, so `second` keeps waiting behind it.
    store.dispatch(redeemVorlaneOfflineFailed({ message: 'Closed' }));
    await advance(15000);

    expect(sent).toEqual([redeemVorlaneOfflineRequest(first), redeemVorlaneOfflineRequest(first)]);
  });

  it('asks the connectivity at every tick and sends nothing while pending is empty', async () => {
    const { sender, sent, connectivity } = started([]);

    sender.start();
    await advance(30000);

    // One tick at start and one each at 15000 and 30000 ms.
    expect(connectivity.checks).toBe(3);
    expect(sent).toEqual([]);
  });

  it.each(skipReasons)('skips its ticks while %s', async (_name, begin, end) => {
    const kit = started();
    // The reason holds before the start, so the tick at once and the one at 15000 ms are both
    // skipped. Skipping does not end the interval, which still has a tick at 30000 ms once the
    // reason is gone.
    begin(kit);

    kit.sender.start();
    await advance(15000);
    expect(kit.sent).toEqual([]);

    end(kit);
    await advance(15000);
    expect(kit.sent).toEqual([redeemVorlaneOfflineRequest(first)]);
  });

  it('looks at the flags only once the connectivity answer is in', async () => {
    const { sender, store, sent, connectivity } = started();
    let answer: (connected: boolean) => void = () => undefined;
    connectivity.answer = () => new Promise((resolve) => (answer = resolve));

    sender.start();
    await advance(0);
    // The redemption begins between the question and the answer. A tick that read the state before
    // the await would have found the store idle and sent the record.
    store.dispatch(redeemVorlaneRequest(makeRecord()));
    answer(true);
    await advance(0);

    expect(sent).toEqual([]);
  });

  it('sends a record once when ticks wait for the connectivity at the same time', async () => {
    const { sender, sent, connectivity } = started();
    const answers: ((connected: boolean) => void)[] = [];
    connectivity.answer = () => new Promise((resolve) => answers.push(resolve));

    // The tick at start still waits when the interval's first tick asks too.
    sender.start();
    await advance(15000);
    expect(answers).toHaveLength(2);
    // Both ticks resume with a yes. The first dispatches and so marks a send as under way; the
    // second reads the state after that and gives up as busy.
    for (const answer of answers) answer(true);
    await advance(0);

    expect(sent).toEqual([redeemVorlaneOfflineRequest(first)]);
  });
});

type TimerCall = 'start' | 'stop' | 'startBackgroundTimer' | 'stopBackgroundTimer';

describe('PendingSender timers', () => {
  // One interval at a time: starting one timer moves the sender off the other, and each stop
  // ends only the ticks of its own timer.
  it.each<[TimerCall[], number]>([
    [['start'], 4],
    [['startBackgroundTimer'], 3],
    [['start', 'startBackgroundTimer'], 4],
    [['startBackgroundTimer', 'start'], 4],
    [['start', 'startBackgroundTimer', 'stop'], 4],
    [['start', 'startBackgroundTimer', 'stopBackgroundTimer'], 1],
    [['startBackgroundTimer', 'start', 'stop'], 1],
    [['startBackgroundTimer', 'start', 'stopBackgroundTimer'], 4],
    [['start', 'stop'], 1],
    [['startBackgroundTimer', 'stopBackgroundTimer'], 0],
    [['startBackgroundTimer', 'stop'], 3],
    [['start', 'stopBackgroundTimer'], 4],
  ])('after %j the connectivity is asked %i times in 45 s', async (calls, checks) => {
    const { sender, connectivity } = started([]);

    for (const call of calls) sender[call]();
    // 45 s hold three interval ticks, at 15, 30 and 45 s, and `start` adds one at once while
    // `startBackgroundTimer` adds none. A row with `start` therefore gives 4 when an interval is
    // left at the end and 1 when none is.
    await advance(45000);

    expect(connectivity.checks).toBe(checks);
  });

  it('does not stack a second interval on a second start', async () => {
    const { sender, connectivity } = started([]);

    sender.start();
    sender.start();
    // Each start ticks at once, hence 2 already. From here one interval adds 1 per 15 s; two
    // stacked ones would add 2.
    expect(connectivity.checks).toBe(2);
    await advance(15000);
    expect(connectivity.checks).toBe(3);
    await advance(15000);
    expect(connectivity.checks).toBe(4);
  });

  it('stops its ordinary ticks on stop', async () => {
    const { sender, connectivity } = started([]);

    sender.start();
    sender.stop();
    await advance(45000);

    expect(connectivity.checks).toBe(1);
  });

  it('ticks by the background timer without a tick at once, also after the ordinary one stopped', async () => {
    const { sender, sent, connectivity, ordinaryTimers, backgroundTimers } = started();

    sender.start();
    await advance(0);
    // The tick at start has sent `first`, which stays under way to the end, so the background tick
    // at 15000 ms asks for connectivity but adds nothing to `sent`.
    sender.stop();
    sender.startBackgroundTimer();
    await advance(14999);
    expect(connectivity.checks).toBe(1);

    await advance(1);
    expect(connectivity.checks).toBe(2);
    expect(ordinaryTimers.intervals).toEqual([15000]);
    expect(backgroundTimers.intervals).toEqual([15000]);
    expect(sent).toHaveLength(1);
  });

  it('keeps its background timer ticking after a sign-out, sending nothing', async () => {
    const { sender, store, sent, connectivity } = started();

    sender.stop();
    sender.startBackgroundTimer();
    // The reset leaves no record to send but does not touch the interval, which goes on asking at
    // 15, 30 and 45 s.
    store.dispatch(resetVorlaneState());
    await advance(45000);

    expect(connectivity.checks).toBe(3);
    expect(sent).toEqual([]);
  });

  it('switches from the background timer back to the ordinary one on focus', async () => {
    const { sender, connectivity } = started([]);

    sender.startBackgroundTimer();
    // The background interval is dropped 10 s before its first tick, and the ordinary one counts
    // from 5000 ms, so its first interval tick falls at 20000 ms. The look at 15000 ms shows that
    // the dropped one stays silent.
    await advance(5000);
    sender.stopBackgroundTimer();
    sender.start();
    expect(connectivity.checks).toBe(1);

    // Only the ordinary timer is left: one tick per 15000 ms, counted from the start.
    await advance(10000);
    expect(connectivity.checks).toBe(1);
    await advance(5000);
    expect(connectivity.checks).toBe(2);
  });

  it('does not stack a second background interval', async () => {
    const { sender, connectivity } = started([]);

    sender.startBackgroundTimer();
    // Arming again replaces the first interval, so one tick comes instead of two.
    sender.startBackgroundTimer();
    await advance(15000);

    expect(connectivity.checks).toBe(1);
  });
});
