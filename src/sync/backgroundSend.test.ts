// The background send's registration follows what is pending, and a run decides whether it may
// send at all (its runs against the reference server are among the redemption roads).
import {
  addPendingVorlane,
  redeemVorlaneOfflineRequest,
  redeemVorlaneOfflineSuccess,
} from '@/store/redemption/slice';
import { type RedemptionRecord } from '@/store/types';
import { flushPromises } from '@/test/advance';
import { makeRecord } from '@/test/fixtures';
import { memoryBackgroundTask } from '@/test/memoryTask';

import { BACKGROUND_SEND_TASK, createBackgroundSend } from './backgroundSend';
import { makeSenderStore } from './senderTestKit';

describe('the background send registration', () => {
  function setUp(pending: RedemptionRecord[] = [], registeredBefore = false) {
    const task = memoryBackgroundTask();
    if (registeredBefore) task.registered.add(BACKGROUND_SEND_TASK);
    const { store, senderStore } = makeSenderStore(pending);
    let restored: () => void = () => undefined;
    // The executor runs at once, so `restored` already holds the resolver when setUp returns it.
    const whenRestored = new Promise<void>((resolve) => (restored = resolve));
    const warnings: string[] = [];
    const send = createBackgroundSend({
      task,
      checkNetworkConnection: async () => true,
      whenRestored: () => whenRestored,
      warn: (message) => warnings.push(message),
      flags: { isBarcodeScanning: false },
      isInForeground: () => false,
    });
    send.attach(senderStore);
    const registered = () => task.registered.has(BACKGROUND_SEND_TASK);
    return { task, store, restored, registered, warnings };
  }

  // Each row gives the stored queue, whether the system already holds the registration, and
  // whether it must hold it after the restore.
  it.each<[string, RedemptionRecord[], boolean, boolean]>([
    ['a stored pending record registers it', [makeRecord()], false, true],
    ['a registration left from an earlier start with nothing pending ends', [], true, false],
    ['a registration that still has work stays, untouched', [makeRecord()], true, true],
  ])('after the restore, %s', async (_name, pending, before, after) => {
    const { task, restored, registered } = setUp(pending, before);
    await flushPromises();
    // Before the stored state is back, the queue is not known: nothing is changed.
    expect(task.calls).toEqual([]);

    restored();
    await flushPromises();

    expect(registered()).toBe(after);
    // One call is due only when the system's answer differs from what the queue needs. With a
    // record pending and the name already known, `follow` asks, finds it registered and calls
    // nothing.
    expect(task.calls.length).toBe(before === after ? 0 : 1);
  });

  it('follows the queue: registered with the first record, unregistered after the last', async () => {
    const { task, store, restored, registered } = setUp();
    restored();
    await flushPromises();
    const first = makeRecord();
    const second = makeRecord();

    // The two records are added without a flush between them. The first sets `registered` to true
    // at once, before the system has answered, so the second finds nothing to change and the list
    // below holds a single register call.
    store.dispatch(addPendingVorlane(first));
    store.dispatch(addPendingVorlane(second));
    await flushPromises();
    expect(registered()).toBe(true);
    store.dispatch(redeemVorlaneOfflineSuccess(first));
    await flushPromises();
    expect(registered()).toBe(true);
    store.dispatch(redeemVorlaneOfflineSuccess(second));
    await flushPromises();

    expect(registered()).toBe(false);
    expect(task.calls).toEqual([
      `register ${BACKGROUND_SEND_TASK}`,
      `unregister ${BACKGROUND_SEND_TASK}`,
    ]);
  });

  it('tries again at the next change when the scheduler refused a registration', async () => {
    const { task, store, restored, registered, warnings } = setUp();
    restored();
    await flushPromises();
    // Set only after the check that follows the restore has finished, so that the refusal meets
    // the registration for the first record.
    task.fail(1);

    store.dispatch(addPendingVorlane(makeRecord()));
    await flushPromises();
    expect(registered()).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('could not be set up')]);

    store.dispatch(addPendingVorlane(makeRecord()));
    await flushPromises();
    expect(registered()).toBe(true);
  });
});

describe('a background run', () => {
  const first = makeRecord({ xtra_id: 'first' });
  const second = makeRecord({ xtra_id: 'second' });

  /** `onSent` runs as each send goes out, before the server accepts it. */
  function setUp(onSent: (record: RedemptionRecord, app: AppSide) => void = () => undefined) {
    const task = memoryBackgroundTask();
    const { store, sent, senderStore } = makeSenderStore([first, second]);
    // One object that the tests change while a run is under way: `flags` is handed over by
    // reference and `inForeground` is read through a closure, so the run sees the new value at its
    // next check.
    const app: AppSide = { inForeground: false, flags: { isBarcodeScanning: false } };
    createBackgroundSend({
      task,
      checkNetworkConnection: async () => true,
      whenRestored: async () => undefined,
      warn: () => undefined,
      flags: app.flags,
      isInForeground: () => app.inForeground,
    }).attach(senderStore);
    // The pending worker's part: the server accepts each send a moment after it went out.
    let answering: string | null = null;
    store.subscribe(() => {
      const sending = store.getState().vorlaneReducer.sendingOffline;
      // The subscriber runs on every store change, so a record still being sent comes by more than
      // once. Remembering its id gives one onSent call and one answer per send.
      if (!sending || sending.xtra_id === answering) return;
      answering = sending.xtra_id;
      onSent(sending, app);
      // Answered in a microtask, after the request's own dispatch has returned. The run meanwhile
      // waits for `loadingOffline` to clear, and whatever onSent changed is in place before it
      // looks at the app again.
      void Promise.resolve().then(() => store.dispatch(redeemVorlaneOfflineSuccess(sending)));
    });
    const sentIds = () =>
      sent.filter(redeemVorlaneOfflineRequest.match).map(({ payload }) => payload.xtra_id);
    // Goes through the function defined for the task, as the system would, and so through the
    // joining of runs.
    return { app, sentIds, run: () => task.run(BACKGROUND_SEND_TASK) };
  }

  interface AppSide {
    inForeground: boolean;
    flags: { isBarcodeScanning: boolean };
  }

  // The last column is the run's result. In the foreground it ends with true before the connection
  // is checked; with the scan screen open it ends with false inside the loop, before a record is
  // picked.
  it.each<[string, (app: AppSide) => void, string[], boolean]>([
    [
      'in the background sends every record, oldest first',
      () => undefined,
      ['first', 'second'],
      true,
    ],
    [
      "in the foreground sends nothing: the app's own timers do",
      (app) => (app.inForeground = true),
      [],
      true,
    ],
    [
      'with the scan screen open sends nothing',
      (app) => (app.flags.isBarcodeScanning = true),
      [],
      false,
    ],
  ])('%s', async (_name, arrange, ids, done) => {
    const { app, sentIds, run } = setUp();
    arrange(app);

    await expect(run()).resolves.toBe(done);
    expect(sentIds()).toEqual(ids);
  });

  it.each<[string, (app: AppSide) => void, boolean]>([
    ['the scan screen opens', (app) => (app.flags.isBarcodeScanning = true), false],
    ['the app comes to the front', (app) => (app.inForeground = true), true],
  ])('stops after the send under way when %s', async (_name, change, done) => {
    // The change comes while "first" is out. Its answer still arrives, then the loop comes round,
    // finds the store idle and checks the app again before it takes "second".
    const { sentIds, run } = setUp((record, app) => {
      if (record.xtra_id === 'first') change(app);
    });

    await expect(run()).resolves.toBe(done);
    expect(sentIds()).toEqual(['first']);
  });

  it('sends each record once when the system starts a second run while one is under way', async () => {
    const { sentIds, run } = setUp();

    // Both runs start before either is awaited, so the second gets the promise of the first and
    // with it the same result.
    await expect(Promise.all([run(), run()])).resolves.toEqual([true, true]);
    expect(sentIds()).toEqual(['first', 'second']);
  });
});
