// Every redemption a guest makes is counted once by the event server, and for that guest: the
// real store, gateway, pending sender and background send against the reference server, through
// a proxy that loses answers after the server has committed them.
import { initialVorlaneState, redeemVorlaneRequest } from '@/store/redemption/slice';
import { type RootState } from '@/store/rootReducer';
import { getStatusMessagesRequest, loginRequest, setLanguage } from '@/store/session/slice';
import { type RedemptionRecord } from '@/store/types';
import { BACKGROUND_SEND_TASK } from '@/sync/backgroundSend';
import { flushPromises, waitUntil } from '@/test/advance';
import { ALVA, checkin, DEMO_EVENT, lunch, NOAH, redemptionCalls as calls } from '@/test/demoEvent';
import { makeLanguage } from '@/test/fixtures';
import { heldStorage, type HeldStorage } from '@/test/heldStorage';
import { type Loss } from '@/test/lossyProxy';
import { makeRoadApp, type ReferenceServer, startReferenceServer } from '@/test/roadApp';

const CALL_TIMEOUT_MS = 400;

let ref: ReferenceServer;
let app: ReturnType<typeof makeRoadApp>;

beforeEach(async () => {
  ref = await startReferenceServer();
});
afterEach(async () => {
  app?.stop();
  await ref.close();
});

function startApp(
  options: { connected?: boolean; preloadedState?: Partial<RootState>; storage?: HeldStorage } = {},
) {
  app = makeRoadApp({
    callUrl: ref.proxy.callUrl,
    documentUrl: ref.proxy.documentUrl,
    callTimeoutMs: CALL_TIMEOUT_MS,
    ...options,
  });
  return app;
}

const state = () => app.store.getState();
const vorlane = () => state().vorlaneReducer;
const ids = (records: RedemptionRecord[]) => records.map((record) => record.xtra_id);

async function signIn(code: string) {
  app.store.dispatch(setLanguage(makeLanguage('ENG')));
  app.store.dispatch(loginRequest({ code, errorCallback: () => undefined }));
  await waitUntil(() => !state().userReducer.loading);
  expect(state().userReducer.authUser?.code).toBe(code);
}

async function redeem(record: RedemptionRecord) {
  app.store.dispatch(redeemVorlaneRequest(record));
  await waitUntil(() => !vorlane().loading);
}

const redemptionCalls = () => calls(ref.proxy);

/** The redemptions of one entry's data that the server stored for a guest. */
const rowsOf = (code: string, data: string) =>
  ref.server.control.redemptions(code).filter((row) => row.data === data).length;

/** What the server said when it refused the call of `func` that it answered last. */
function lastRefusal(func: string): string {
  const answer = ref.proxy.calls.filter((call) => call.func === func).at(-1)?.answer;
  const frame = JSON.parse(answer ?? '{}') as { status: unknown; data: unknown; message: string };
  const verdict = Array.isArray(frame.data) ? (frame.data[0] as { msg?: string }) : undefined;
  return frame.status === 0 ? (verdict?.msg ?? '') : frame.message;
}

describe('an answer lost after the server took the redemption', () => {
  it.each<[string, 'vorlane_post' | 'post_offline', Loss]>([
    ['an online post whose connection drops', 'vorlane_post', 'drop'],
    ['an online post answered after the time limit', 'vorlane_post', 'hold'],
    ['a pending send whose connection drops', 'post_offline', 'drop'],
    ['a pending send answered after the time limit', 'post_offline', 'hold'],
  ])('%s: sent again, counted once', async (_name, func, loss) => {
    startApp();
    await signIn(ALVA);
    const record = lunch();
    ref.proxy.lose(func, loss);
    if (loss === 'hold') app.timeOutNext(func);

    if (func === 'post_offline') app.connectivity.connected = false;
    await redeem(record);
    app.connectivity.connected = true;
    if (func === 'post_offline') await app.tickPendingSender();

    expect(ids(vorlane().pending)).toEqual([record.xtra_id]);
    expect(vorlane().error).toBeNull();
    // The app may give up before the server has finished: its answer, lost, says it has.
    await waitUntil(() => ref.proxy.calls.some((call) => call.lost && call.answer !== undefined));
    expect(ref.rows(ALVA)).toBe(1);

    await app.tickPendingSender();

    expect(vorlane().pending).toEqual([]);
    expect(ids(vorlane().completed)).toEqual([record.xtra_id]);
    expect(ref.rows(ALVA)).toBe(1);
    expect(redemptionCalls()).toEqual([
      { func, code: ALVA, xtraId: record.xtra_id },
      { func: 'post_offline', code: ALVA, xtraId: record.xtra_id },
    ]);
  });
});

describe('a redemption kept in storage before its post goes out', () => {
  /** The app killed and started again on its storage: only the writes that landed are there. */
  async function restart(storage: HeldStorage) {
    app.stop();
    storage.kill();
    startApp({ storage });
    await app.restored;
  }

  it.each<[string, () => Promise<void> | void]>([
    // The app is killed before the call could give up: no time limit comes into it.
    ['the server never got to store it', () => ref.fault('vorlane_post', 'hang')],
    [
      'the server stored it, its answer still on the way',
      () => ref.proxy.lose('vorlane_post', 'hold'),
    ],
  ])(
    'killed while its post is under way (%s): sent after the restart, counted once',
    async (_name, arm) => {
      const storage = heldStorage();
      startApp({ storage });
      await app.restored;
      await signIn(ALVA);
      await arm();
      const record = lunch();

      app.store.dispatch(redeemVorlaneRequest(record));
      await waitUntil(() => redemptionCalls().length === 1);
      expect(ids(storage.stored().pending)).toEqual([record.xtra_id]);
      await restart(storage);

      expect(state().userReducer.authUser?.code).toBe(ALVA);
      await app.tickPendingSender();
      expect(vorlane().pending).toEqual([]);
      expect(ids(storage.stored().completed)).toEqual([record.xtra_id]);
      expect(ref.rows(ALVA)).toBe(1);
      expect(redemptionCalls()).toEqual([
        { func: 'vorlane_post', code: ALVA, xtraId: record.xtra_id },
        { func: 'post_offline', code: ALVA, xtraId: record.xtra_id },
      ]);
    },
  );

  it.each<[string, boolean, 'storedCallback' | 'successCallback', () => RedemptionRecord]>([
    ['a "normal" entry is checked in', true, 'storedCallback', checkin],
    ['a scan while offline is stored', false, 'successCallback', lunch],
    ['a scan online is accepted', true, 'successCallback', lunch],
  ])(
    '%s once the write that holds it has landed, never before',
    async (_name, connected, callback, make) => {
      const storage = heldStorage();
      startApp({ storage, connected });
      await app.restored;
      await signIn(ALVA);
      const told: string[] = [];
      storage.hold();

      const record = make();
      app.store.dispatch(
        redeemVorlaneRequest({ ...record, [callback]: () => told.push(callback) }),
      );
      await waitUntil(() => storage.waiting() > 0);
      await flushPromises();
      // Nothing is posted, nor told, before the record is in storage.
      expect(told).toEqual([]);
      expect(redemptionCalls()).toEqual([]);
      storage.landWaiting();
      expect(ids(storage.stored().pending)).toEqual([record.xtra_id]);

      if (connected && callback === 'successCallback') {
        // Accepted: told once its move to the completed list has landed too.
        await waitUntil(() => vorlane().completed.length === 1);
        await flushPromises();
        expect(told).toEqual([]);
        storage.landWaiting();
        expect(ids(storage.stored().completed)).toEqual([record.xtra_id]);
      }
      await waitUntil(() => told.length > 0);
      expect(told).toEqual([callback]);
      storage.release();
      await waitUntil(() => !vorlane().loading);
      expect(ref.rows(ALVA)).toBe(connected ? 1 : 0);
    },
  );

  it('drops the record it kept when the server refuses the redemption', async () => {
    const storage = heldStorage();
    startApp({ storage });
    await app.restored;
    await signIn(ALVA);

    await redeem(lunch({ voucher_code: 'DINNER-2026' }));

    expect(vorlane().error?.message).toBe(lastRefusal('vorlane_post'));
    expect(vorlane().pending).toEqual([]);
    await waitUntil(() => storage.stored().pending.length === 0);
    expect(ref.rows(ALVA)).toBe(0);
  });
});

describe('redemptions that look alike', () => {
  it('counts two offline lunches with the same code in the same minute twice', async () => {
    startApp({ connected: false });
    await signIn(ALVA);
    const first = lunch({ xtra_timestamp: new Date(2026, 5, 14, 11, 5, 5).getTime() });
    const second = lunch({ xtra_timestamp: new Date(2026, 5, 14, 11, 5, 40).getTime() });

    await redeem(first);
    await redeem(second);
    app.connectivity.connected = true;
    await app.tickPendingSender();
    await app.tickPendingSender();

    expect(ids(vorlane().completed)).toEqual([first.xtra_id, second.xtra_id]);
    expect(ref.rows(ALVA)).toBe(2);
  });
});

describe('a pending record the server refuses for good', () => {
  it.each<[string, RedemptionRecord]>([
    ['a voucher code that the entry does not take', lunch({ voucher_code: 'DINNER-2026' })],
    ['a form the server cannot take (a 400 frame)', lunch({ xtra_data: '' })],
  ])('is set aside with the reason (%s), and the next one is counted', async (_name, bad) => {
    startApp({ connected: false });
    await signIn(ALVA);
    const good = checkin();
    await redeem(bad);
    await redeem(good);
    app.connectivity.connected = true;

    await app.tickPendingSender();

    expect(ids(vorlane().pending)).toEqual([good.xtra_id]);
    const reason = lastRefusal('post_offline');
    expect(reason).not.toBe('');
    expect(vorlane().refused).toEqual([
      expect.objectContaining({ xtra_id: bad.xtra_id, xtra_code: ALVA, xtra_refusal: reason }),
    ]);

    await app.tickPendingSender();

    expect(vorlane().pending).toEqual([]);
    expect(ids(vorlane().completed)).toEqual([good.xtra_id]);
    expect(rowsOf(ALVA, 'checkin-arena')).toBe(1);
    expect(ref.rows(ALVA)).toBe(1);
  });
});

describe("an earlier guest's pending record that draws a 401", () => {
  const LEFT_OVER = '654321';

  it.each<[string, () => Promise<RedemptionRecord>]>([
    [
      'made under a code the server does not know',
      async () => {
        const left = lunch({ xtra_code: LEFT_OVER, xtra_event: DEMO_EVENT });
        startApp({
          connected: false,
          preloadedState: { vorlaneReducer: { ...initialVorlaneState, pending: [left] } },
        });
        return left;
      },
    ],
    [
      'made by a guest whose session the server has ended',
      async () => {
        startApp({ connected: false });
        await signIn(ALVA);
        const left = lunch();
        await redeem(left);
        // Alva's session ends as the app learns it: a 401 to her status messages.
        await ref.fault('status_messages', '401');
        app.store.dispatch(getStatusMessagesRequest());
        await waitUntil(() => !state().userReducer.isLoggedIn);
        await ref.fault('post_offline', '401');
        return left;
      },
    ],
  ])('%s: the next guest stays signed in, the record is set aside', async (_name, leave) => {
    const left = await leave();
    await signIn(NOAH);
    const signedInAt = app.actions.length;
    const noahs = lunch();
    await redeem(noahs);
    app.connectivity.connected = true;

    await app.tickPendingSender();

    expect(state().userReducer).toMatchObject({ isLoggedIn: true, authUser: { code: NOAH } });
    expect(app.actions.slice(signedInAt).map(({ type }) => type)).not.toContain('SESSION_EXPIRED');
    const reason = lastRefusal('post_offline');
    expect(vorlane().refused).toEqual([
      expect.objectContaining({ xtra_id: left.xtra_id, xtra_refusal: reason }),
    ]);
    expect(ids(vorlane().pending)).toEqual([noahs.xtra_id]);

    await app.tickPendingSender();

    expect(ids(vorlane().completed)).toEqual([noahs.xtra_id]);
    expect(ref.rows(NOAH)).toBe(1);
    expect(ref.rows(ALVA) + ref.rows(LEFT_OVER)).toBe(0);
  });
});

describe('redemptions queued behind one that draws a 401', () => {
  it('are never credited to the guest who signs in next', async () => {
    startApp();
    await signIn(ALVA);
    await ref.fault('vorlane_post', '401');
    const first = checkin();
    const second = checkin();

    // Two quick presses of a "normal" entry: no overlay holds the second back.
    app.store.dispatch(redeemVorlaneRequest(first));
    app.store.dispatch(redeemVorlaneRequest(second));
    await waitUntil(() => !vorlane().loading);
    expect(state().userReducer.isLoggedIn).toBe(false);

    await signIn(NOAH);
    await app.tickPendingSender();
    await app.tickPendingSender();

    expect(redemptionCalls().filter(({ code }) => code === NOAH)).toEqual([]);
    expect(ref.rows(NOAH)).toBe(0);
    // The second press is Alva's, posted under her code as she made it.
    expect(ref.rows(ALVA)).toBe(1);
    const kept = [...vorlane().completed, ...vorlane().pending, ...vorlane().refused];
    expect(kept.every((record) => record.xtra_code === ALVA)).toBe(true);
  });
});

describe('a background run against the event server', () => {
  const run = () => app.task.run(BACKGROUND_SEND_TASK);

  /** The app with records kept from earlier: the guest who made each is in its own fields. */
  async function startWith(pending: RedemptionRecord[]) {
    const preloadedState: Partial<RootState> = {
      vorlaneReducer: { ...initialVorlaneState, pending },
    };
    // The foreground sender's first tick finds no network: the runs below are all there is.
    startApp({ connected: false, preloadedState });
    // The language chosen before: it is stored with the rest, and every call names it.
    app.store.dispatch(setLanguage(makeLanguage('ENG')));
    await flushPromises();
    app.connectivity.connected = true;
  }

  const alvas = () => lunch({ xtra_code: ALVA, xtra_event: DEMO_EVENT });
  const noahs = () => lunch({ xtra_code: NOAH, xtra_event: DEMO_EVENT });

  it('sends them all in one run, oldest first, each under the guest who made it', async () => {
    const records = [alvas(), noahs(), checkin({ xtra_code: ALVA, xtra_event: DEMO_EVENT })];
    await startWith(records);
    // Noah is signed in now: Alva's records still go out under her code.
    app.store.dispatch(loginRequest({ code: NOAH, errorCallback: () => undefined }));
    await waitUntil(() => !state().userReducer.loading);

    await expect(run()).resolves.toBe(true);

    expect(redemptionCalls()).toEqual(
      records.map((record) => ({
        func: 'post_offline',
        code: record.xtra_code,
        xtraId: record.xtra_id,
      })),
    );
    expect(vorlane().pending).toEqual([]);
    expect(ids(vorlane().completed)).toEqual(ids(records));
    expect([ref.rows(ALVA), ref.rows(NOAH)]).toEqual([2, 1]);
    await flushPromises();
    expect(app.task.registered.has(BACKGROUND_SEND_TASK)).toBe(false);
  });

  it.each(['500', 'hang'])(
    'stops at the first failure and keeps the record first in line: the server answers %s',
    async (fault) => {
      const records = [alvas(), noahs()];
      await startWith(records);
      await ref.fault('post_offline', fault);
      if (fault === 'hang') app.timeOutNext('post_offline');

      await expect(run()).resolves.toBe(false);

      expect(ids(vorlane().pending)).toEqual(ids(records));
      expect(redemptionCalls().map(({ xtraId }) => xtraId)).toEqual([records[0]?.xtra_id]);
      expect(app.task.registered.has(BACKGROUND_SEND_TASK)).toBe(true);
    },
  );

  it('stops at a record the server refuses, which is set aside with its reason', async () => {
    const refused = lunch({ xtra_code: ALVA, xtra_event: DEMO_EVENT, voucher_code: 'DINNER-2026' });
    const next = noahs();
    await startWith([refused, next]);

    await expect(run()).resolves.toBe(false);
    await flushPromises();

    expect(ids(vorlane().refused)).toEqual([refused.xtra_id]);
    expect(ids(vorlane().pending)).toEqual([next.xtra_id]);
    expect(ref.rows(NOAH)).toBe(0);
  });

  it('sends nothing without a network, and says the run failed', async () => {
    await startWith([alvas()]);
    app.connectivity.connected = false;

    await expect(run()).resolves.toBe(false);

    expect(redemptionCalls()).toEqual([]);
    expect(vorlane().pending).toHaveLength(1);
  });
});
