// The background send's registration follows what is pending (its runs against the reference
// server are among the redemption roads).
import { addPendingVorlane, redeemVorlaneOfflineSuccess } from '@/store/redemption/slice';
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
    const whenRestored = new Promise<void>((resolve) => (restored = resolve));
    const warnings: string[] = [];
    const send = createBackgroundSend({
      task,
      checkNetworkConnection: async () => true,
      whenRestored: () => whenRestored,
      warn: (message) => warnings.push(message),
    });
    send.attach(senderStore);
    const registered = () => task.registered.has(BACKGROUND_SEND_TASK);
    return { task, store, restored, registered, warnings };
  }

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
    expect(task.calls.length).toBe(before === after ? 0 : 1);
  });

  it('follows the queue: registered with the first record, unregistered after the last', async () => {
    const { task, store, restored, registered } = setUp();
    restored();
    await flushPromises();
    const first = makeRecord();
    const second = makeRecord();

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
