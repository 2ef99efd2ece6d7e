// The background send: its registration follows what is pending, and a run sends every pending
// redemption through the real workers and gateway to the reference server.
import {
  addPendingVorlane,
  initialVorlaneState,
  redeemVorlaneOfflineSuccess,
} from '@/store/redemption/slice';
import { type RootState } from '@/store/rootReducer';
import { loginRequest, setLanguage } from '@/store/session/slice';
import { type RedemptionRecord } from '@/store/types';
import { waitUntil } from '@/test/advance';
import { ALVA, checkin, DEMO_EVENT, lunch, NOAH, redemptionCalls } from '@/test/demoEvent';
import { makeLanguage, makeRecord } from '@/test/fixtures';
import { memoryBackgroundTask } from '@/test/memoryTask';
import { makeRoadApp, type ReferenceServer, startReferenceServer } from '@/test/roadApp';

import { BACKGROUND_SEND_TASK, createBackgroundSend } from './backgroundSend';
import { makeSenderStore } from './senderTestKit';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    await settle();
    // Before the stored state is back, the queue is not known: nothing is changed.
    expect(task.calls).toEqual([]);

    restored();
    await settle();

    expect(registered()).toBe(after);
    expect(task.calls.length).toBe(before === after ? 0 : 1);
  });

  it('follows the queue: registered with the first record, unregistered after the last', async () => {
    const { task, store, restored, registered } = setUp();
    restored();
    await settle();
    const first = makeRecord();
    const second = makeRecord();

    store.dispatch(addPendingVorlane(first));
    store.dispatch(addPendingVorlane(second));
    await settle();
    expect(registered()).toBe(true);
    store.dispatch(redeemVorlaneOfflineSuccess(first));
    await settle();
    expect(registered()).toBe(true);
    store.dispatch(redeemVorlaneOfflineSuccess(second));
    await settle();

    expect(registered()).toBe(false);
    expect(task.calls).toEqual([
      `register ${BACKGROUND_SEND_TASK}`,
      `unregister ${BACKGROUND_SEND_TASK}`,
    ]);
  });

  it('tries again at the next change when the scheduler refused a registration', async () => {
    const { task, store, restored, registered, warnings } = setUp();
    restored();
    await settle();
    task.fail(1);

    store.dispatch(addPendingVorlane(makeRecord()));
    await settle();
    expect(registered()).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('could not be set up')]);

    store.dispatch(addPendingVorlane(makeRecord()));
    await settle();
    expect(registered()).toBe(true);
  });
});

describe('a background run against the event server', () => {
  let ref: ReferenceServer;
  let app: ReturnType<typeof makeRoadApp>;

  beforeEach(async () => {
    ref = await startReferenceServer();
  });
  afterEach(async () => {
    app?.stop();
    await ref.close();
  });

  const vorlane = () => app.store.getState().vorlaneReducer;
  const ids = (records: RedemptionRecord[]) => records.map((record) => record.xtra_id);
  const run = () => app.task.run(BACKGROUND_SEND_TASK);

  /** The app with records kept from earlier: the guest who made each is in its own fields. */
  async function startWith(pending: RedemptionRecord[]) {
    const preloadedState: Partial<RootState> = {
      vorlaneReducer: { ...initialVorlaneState, pending },
    };
    app = makeRoadApp({
      callUrl: ref.proxy.callUrl,
      documentUrl: ref.proxy.documentUrl,
      callTimeoutMs: 400,
      // The foreground sender's first tick finds no network: the runs below are all there is.
      connected: false,
      preloadedState,
    });
    // The language chosen before: it is stored with the rest, and every call names it.
    app.store.dispatch(setLanguage(makeLanguage('ENG')));
    await settle();
    app.connectivity.connected = true;
  }

  const alvas = () => lunch({ xtra_code: ALVA, xtra_event: DEMO_EVENT });
  const noahs = () => lunch({ xtra_code: NOAH, xtra_event: DEMO_EVENT });

  it('sends them all in one run, oldest first, each under the guest who made it', async () => {
    const records = [alvas(), noahs(), checkin({ xtra_code: ALVA, xtra_event: DEMO_EVENT })];
    await startWith(records);
    // Noah is signed in now: Alva's records still go out under her code.
    app.store.dispatch(loginRequest({ code: NOAH, errorCallback: () => undefined }));
    await waitUntil(() => !app.store.getState().userReducer.loading);

    await expect(run()).resolves.toBe(true);

    expect(redemptionCalls(ref.proxy)).toEqual(
      records.map((record) => ({
        func: 'post_offline',
        code: record.xtra_code,
        xtraId: record.xtra_id,
      })),
    );
    expect(vorlane().pending).toEqual([]);
    expect(ids(vorlane().completed)).toEqual(ids(records));
    expect([ref.rows(ALVA), ref.rows(NOAH)]).toEqual([2, 1]);
    await settle();
    expect(app.task.registered.has(BACKGROUND_SEND_TASK)).toBe(false);
  });

  it.each(['500', 'hang'])(
    'stops at the first failure and keeps the record first in line: the server answers %s',
    async (fault) => {
      const records = [alvas(), noahs()];
      await startWith(records);
      await ref.fault('post_offline', fault);

      await expect(run()).resolves.toBe(false);

      expect(ids(vorlane().pending)).toEqual(ids(records));
      expect(redemptionCalls(ref.proxy).map(({ xtraId }) => xtraId)).toEqual([records[0]?.xtra_id]);
      expect(app.task.registered.has(BACKGROUND_SEND_TASK)).toBe(true);
    },
  );

  it('stops at a record the server refuses, which is set aside with its reason', async () => {
    const refused = lunch({ xtra_code: ALVA, xtra_event: DEMO_EVENT, voucher_code: 'DINNER-2026' });
    const next = noahs();
    await startWith([refused, next]);

    await expect(run()).resolves.toBe(false);
    await settle();

    expect(ids(vorlane().refused)).toEqual([refused.xtra_id]);
    expect(ids(vorlane().pending)).toEqual([next.xtra_id]);
    expect(ref.rows(NOAH)).toBe(0);
  });

  it('sends nothing without a network, and says the run failed', async () => {
    await startWith([alvas()]);
    app.connectivity.connected = false;

    await expect(run()).resolves.toBe(false);

    expect(redemptionCalls(ref.proxy)).toEqual([]);
    expect(vorlane().pending).toHaveLength(1);
  });
});
