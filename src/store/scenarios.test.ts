// The roads of the app through the real store, workers, schedulers, gateway and document client,
// against a test server that plays the event server.
import { eventLoopTimers } from '@/platform/timers';
import { until } from '@/test/advance';
import {
  DOCUMENT_PATH,
  fieldsOf,
  type Handler,
  type ReceivedRequest,
  type Reply,
  startTestServer,
  type TestServer,
} from '@/test/callServer';
import { makeCardXml, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { makeTestAppWithJobs, TEST_AUT, type TestAppOptions } from '@/test/testApp';

import { initialXmlState } from './card/slice';
import {
  initialVorlaneState,
  redeemVorlaneRequest,
  type RedemptionRequest,
} from './redemption/slice';
import { getCaptionsRequest } from './reference/slice';
import { type RootState } from './rootReducer';
import { initialUserState, loginRequest, setLanguage } from './session/slice';
import { type RedemptionRecord, type SessionRecord } from './types';

type Answer = (fields: Record<string, string>) => Reply;

const ok = (data: unknown): Reply => ({ json: { status: 0, data } });
const accepted = (ts: string) => ok([{ status: 'ok', ts }]);
const brokenDown: Reply = { json: { status: 0, data: [] }, status: 500 };

const guest = makeSession({ code: '123456', event: '42' });

/** The event server: one answer per "func", and the card document at the document endpoint. */
function eventServer(overrides: Partial<Record<string, Answer>> = {}): Handler {
  const answers: Record<string, Answer> = {
    login: ({ code = '' }) => ok([makeSession({ code })]),
    captions: () => ok([{ id: 'login_button', caption: 'Log in' }]),
    vorlane_post: () => accepted('202606141031'),
    post_offline: () => accepted('202606141032'),
    document: () => ({ text: makeCardXml({ eventName: 'Norr Cup' }) }),
    ...overrides,
  };
  return (request) => {
    const fields = fieldsOf(request);
    const answer = answers[request.path === DOCUMENT_PATH ? 'document' : (fields.func ?? '')];
    return answer ? answer(fields) : { json: { status: 1, message: 'Unknown function' } };
  };
}

let server: TestServer;
let app: ReturnType<typeof makeTestAppWithJobs> | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Real I/O and the waits for it go on; every timer of the app is the test's to advance.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    now: new Date(2026, 5, 14, 10, 30, 50),
  });
  server.reply(eventServer());
  server.requests.length = 0;
});
afterEach(() => {
  app?.stopJobs();
  app?.stopWorkers();
  app = null;
  jest.useRealTimers();
});

function startApp(options: Partial<TestAppOptions> = {}) {
  app = makeTestAppWithJobs({ server, timers: eventLoopTimers, ...options });
  return app;
}

function signedIn(session: SessionRecord = guest, extra: Partial<RootState> = {}) {
  return {
    userReducer: {
      ...initialUserState,
      isLoggedIn: true,
      authUser: session,
      language: makeLanguage('SWE'),
    },
    ...extra,
  };
}

const state = () => app!.store.getState();
const eventName = () => state().xmlReducer.xml?.root.event;
const received = (func: string) => server.requests.filter((r) => fieldsOf(r).func === func);
const documentPulls = () => server.requests.filter((r) => r.path === DOCUMENT_PATH);
const formOf = (request: ReceivedRequest | undefined) => request?.fields;

/** A redemption as the home screen sends it after a scan: made now, with the scanned code. */
function scanned() {
  const record = makeRecord({
    xtra_data: 'lunch',
    voucher_code: 'LUNCH1',
    xtra_timestamp: Date.now(),
  });
  const callbacks: string[] = [];
  const request: RedemptionRequest = { ...record, successCallback: () => callbacks.push('called') };
  return { record, request, callbacks };
}

/** The record as the redemption worker keeps it: with the session it was made under. */
const madeBy = (record: RedemptionRecord) => ({
  ...record,
  xtra_code: guest.code,
  xtra_event: guest.event,
});

describe('roads of the app', () => {
  it('signs in with a 6-character code, and the started scheduler pulls the card at once', async () => {
    const { store, pullScheduler } = startApp();
    store.dispatch(setLanguage(makeLanguage('SWE')));

    store.dispatch(loginRequest({ code: '123456' }));
    await until(() => !state().userReducer.loading);

    expect(formOf(received('login')[0])).toEqual([
      ['aut', TEST_AUT],
      ['func', 'login'],
      ['code', '123456'],
    ]);
    expect(state().userReducer).toMatchObject({
      isLoggedIn: true,
      authUser: makeSession({ code: '123456' }),
      error: null,
    });

    pullScheduler.start();
    await until(() => eventName() !== undefined);

    expect(documentPulls().map((r) => r.query)).toEqual([
      [
        ['aut', TEST_AUT],
        ['event', '42'],
        ['code', '123456'],
        ['lang', 'SWE'],
      ],
    ]);
    expect(eventName()).toEqual({ name: 'Norr Cup' });
  });

  it('checks a longer code without signing in, then signs in with "update"', async () => {
    const { store } = startApp();
    const checked: SessionRecord[] = [];
    const failures: string[] = [];
    const request = {
      code: '1234567890',
      successCallback: (record: SessionRecord) => checked.push(record),
      errorCallback: () => failures.push('failed'),
    };

    store.dispatch(loginRequest({ ...request, status: 'check' }));
    await until(() => checked.length > 0);

    expect(checked[0]).toMatchObject({ fullname: 'Alva Lind', club: 'IK Norr', class: 'F12' });
    expect(state().userReducer).toMatchObject({
      isLoggedIn: false,
      loading: false,
      authUser: null,
    });

    store.dispatch(loginRequest({ ...request, status: 'update' }));
    await until(() => state().userReducer.isLoggedIn);

    expect(received('login').map((r) => r.fields.slice(2))).toEqual([
      [
        ['code', '1234567890'],
        ['status', 'check'],
      ],
      [
        ['code', '1234567890'],
        ['status', 'update'],
      ],
    ]);
    expect(state().userReducer.authUser).toEqual(makeSession({ code: '1234567890' }));
    expect(checked).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('posts an online redemption and keeps it in completed with the server time', async () => {
    const { store } = startApp({ preloadedState: signedIn() });
    const { record, request, callbacks } = scanned();

    store.dispatch(redeemVorlaneRequest(request));
    expect(state().vorlaneReducer).toMatchObject({ loading: true, isSpinnerVisible: true });
    await until(() => !state().vorlaneReducer.loading);

    expect(formOf(received('vorlane_post')[0])).toEqual([
      ['aut', TEST_AUT],
      ['func', 'vorlane_post'],
      ['code', '123456'],
      ['event', '42'],
      ['lang', 'SWE'],
      ['data', 'lunch'],
      ['voucher_code', 'LUNCH1'],
      ['xtra_id', record.xtra_id],
    ]);
    expect(state().vorlaneReducer).toEqual({
      ...initialVorlaneState,
      completed: [{ ...madeBy(record), xtra_ts: '202606141031' }],
    });
    expect(callbacks).toEqual(['called']);
  });

  it('queues a redemption made offline at once, calls back and posts nothing', async () => {
    const { store } = startApp({ preloadedState: signedIn(), connected: false });
    const { record, request, callbacks } = scanned();

    store.dispatch(redeemVorlaneRequest(request));
    await until(() => !state().vorlaneReducer.loading);

    expect(state().vorlaneReducer).toEqual({
      ...initialVorlaneState,
      pending: [madeBy(record)],
    });
    expect(callbacks).toEqual(['called']);
    expect(server.requests).toEqual([]);
  });

  it('queues a post that breaks down, and the pending sender sends it once the server is back', async () => {
    server.reply(eventServer({ vorlane_post: () => brokenDown, post_offline: () => brokenDown }));
    const { store, pendingSender } = startApp({ preloadedState: signedIn() });
    const { record, request, callbacks } = scanned();

    store.dispatch(redeemVorlaneRequest(request));
    await until(() => !state().vorlaneReducer.loading);

    expect(state().vorlaneReducer.pending).toEqual([madeBy(record)]);
    expect(callbacks).toEqual([]);

    // Still broken at the first tick: the record stays first in pending.
    pendingSender.start();
    await until(
      () => received('post_offline').length === 1 && !state().vorlaneReducer.loadingOffline,
    );
    expect(state().vorlaneReducer.pending).toHaveLength(1);

    server.reply(eventServer());
    await jest.advanceTimersByTimeAsync(15000);
    await until(() => state().vorlaneReducer.pending.length === 0);

    // Made at 10:30:50 and sent at 10:31:05: "ts" is the time it was made.
    const sent = received('post_offline').map((r) => r.fields);
    expect(sent[1]).toEqual([
      ['aut', TEST_AUT],
      ['func', 'post_offline'],
      ['code', '123456'],
      ['event', '42'],
      ['lang', 'SWE'],
      ['data', 'lunch'],
      ['ts', '202606141030'],
      ['voucher_code', 'LUNCH1'],
      ['xtra_id', record.xtra_id],
    ]);
    expect(sent[0]).toEqual(sent[1]);
    expect(state().vorlaneReducer).toEqual({
      ...initialVorlaneState,
      completed: [{ ...madeBy(record), xtra_ts: '202606141032' }],
    });
    expect(callbacks).toEqual([]);
  });

  it('empties completed 300 ms after a pull stored the new document, and pulls again in 5 minutes', async () => {
    const done = makeRecord({ xtra_id: 'done', xtra_ts: '202606141000' });
    const waiting = makeRecord({ xtra_id: 'waiting' });
    server.reply(
      eventServer({ document: () => ({ text: makeCardXml({ eventName: 'New Cup' }) }) }),
    );
    const { pullScheduler } = startApp({
      preloadedState: signedIn(guest, {
        vorlaneReducer: { ...initialVorlaneState, completed: [done], pending: [waiting] },
      }),
    });

    pullScheduler.start();
    await until(() => eventName() !== undefined);

    expect(eventName()).toEqual({ name: 'New Cup' });
    expect(state().vorlaneReducer.completed).toEqual([done]);
    await jest.advanceTimersByTimeAsync(299);
    expect(state().vorlaneReducer.completed).toEqual([done]);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().vorlaneReducer).toEqual({ ...initialVorlaneState, pending: [waiting] });

    server.reply(
      eventServer({ document: () => ({ text: makeCardXml({ eventName: 'Next Cup' }) }) }),
    );
    await jest.advanceTimersByTimeAsync(299999);
    expect(documentPulls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => documentPulls().length === 2 && !state().xmlReducer.loading);
    expect(eventName()).toEqual({ name: 'Next Cup' });
  });

  it('an expired session signs out, keeps the card and the pending record, which goes out under its own session', async () => {
    server.reply(
      eventServer({
        captions: () => ({ json: { status: 401, message: 'Session ended' } }),
        login: () => ok([makeSession({ code: '654321', event: '77', fullname: 'Bo Ek' })]),
      }),
    );
    const card = { root: { event: { name: 'Norr Cup' } } };
    const { store, connectivity, pendingSender, actions } = startApp({
      preloadedState: signedIn(guest, { xmlReducer: { ...initialXmlState, xml: card } }),
      connected: false,
    });
    const { record, request } = scanned();
    store.dispatch(redeemVorlaneRequest(request));
    await until(() => state().vorlaneReducer.pending.length === 1);

    store.dispatch(getCaptionsRequest({ language: makeLanguage('SWE') }));
    await until(() => state().commonReducer.error !== null);

    expect(formOf(received('captions')[0])).toEqual([
      ['aut', TEST_AUT],
      ['func', 'captions'],
      ['lang', 'SWE'],
    ]);
    expect(actions.map((a) => a.type).slice(-2)).toEqual([
      'SESSION_EXPIRED',
      'GET_CAPTIONS_FAILED',
    ]);
    expect(state().userReducer).toEqual(initialUserState);
    expect(state().commonReducer.error).toEqual({ message: 'Session ended' });
    expect(state().xmlReducer.xml).toBe(card);
    expect(state().vorlaneReducer.pending).toEqual([madeBy(record)]);

    // Another guest signs in on the same phone, back online.
    store.dispatch(setLanguage(makeLanguage('DAN')));
    store.dispatch(loginRequest({ code: '654321' }));
    await until(() => state().userReducer.isLoggedIn);
    expect(state().xmlReducer.xml).toBeNull();
    connectivity.connected = true;
    pendingSender.start();
    await until(() => state().vorlaneReducer.pending.length === 0);

    expect(received('post_offline').map((r) => r.fields.slice(2, 5))).toEqual([
      [
        ['code', '123456'],
        ['event', '42'],
        ['lang', 'DAN'],
      ],
    ]);
    expect(state().vorlaneReducer.completed).toEqual([
      { ...madeBy(record), xtra_ts: '202606141032' },
    ]);
  });
});
