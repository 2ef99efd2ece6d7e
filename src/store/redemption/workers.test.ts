/*
 * Runs the redemption workers in a test app against the suite's server and checks what was posted,
 * how the slice ends up and whether the callback ran. A test sets the server's reply, starts an
 * app from a prepared state, dispatches a request and waits until `loading` or `loadingOffline`
 * falls. The groups go from single online redemptions, through several in quick succession, to the
 * sending of pending records. Where order matters, replies are delayed or held back, and a store
 * subscription notes the states in between.
 */
import { waitUntil } from '@/test/advance';
import { type Reply } from '@/test/callServer';
import { makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { heldReply, watchCalls } from '@/test/observe';
import { makeTestApp, TEST_AUT, type TestAppOptions } from '@/test/testApp';
import { settled, stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { type RootState } from '../rootReducer';
import { initialUserState, loginSuccess, sessionExpired, setLanguage } from '../session/slice';
import { type LanguageRecord, type RedemptionRecord, type SessionRecord } from '../types';

import {
  initialVorlaneState,
  redeemVorlaneOfflineRequest,
  redeemVorlaneRequest,
  type RedemptionRequest,
} from './slice';

/**
 * Shared by the tests of this file, which count `server.requests` from zero, so its list has to be
 * empty when a test begins.
 */
const server = suiteServer();
const started = stoppedAfterEach();

/**
 * The two sessions differ in both code and event, so a record posted under the wrong one shows in
 * either field.
 */
const sessionA = makeSession({ code: '111111', event: '42' });
const sessionB = makeSession({ code: '222222', event: '77', fullname: 'Bo Ek' });
/**
 * What the worker adds to a record made while `sessionA` is signed in.
 */
const ofA = { xtra_code: '111111', xtra_event: '42' };

/**
 * The frame needs the number 0 and its first verdict "ok" to count as accepted; `ts` then becomes
 * the record's `xtra_ts`. With `delayMs` the answer comes later, which leaves time for a second
 * request to queue up behind it.
 */
const accepted = (ts = '202606141030', delayMs?: number): Reply => ({
  json: { status: 0, data: [{ status: 'ok', ts }] },
  delayMs,
});

/**
 * Null is a real choice here: it means nobody signed in, or no language chosen. Defaults step in
 * for undefined alone, so an explicit null is kept.
 */
function signedIn(
  session: SessionRecord | null = sessionA,
  language: LanguageRecord | null = makeLanguage('SWE'),
  pending: RedemptionRecord[] = [],
): Partial<RootState> {
  // `isLoggedIn` follows from the session, so the two cannot contradict each other.
  return {
    userReducer: { ...initialUserState, isLoggedIn: session !== null, authUser: session, language },
    vorlaneReducer: { ...initialVorlaneState, pending },
  };
}

/**
 * The options come last, so a `preloadedState` from a test replaces the default as a whole and is
 * not merged with it.
 */
function startApp(options: Partial<TestAppOptions> = {}) {
  return started(makeTestApp({ server, preloadedState: signedIn(), ...options }));
}

type App = ReturnType<typeof startApp>;
/**
 * Reads the store anew on each call. The reducer replaces the state rather than changing it, so a
 * result kept in a variable would go stale.
 */
const vorlane = (app: App) => app.store.getState().vorlaneReducer;

/** Sends one online redemption and waits until the worker has ended it. */
async function redeem(app: App, request: RedemptionRequest) {
  // `loading` is already true when the dispatch returns, so the wait below cannot end too early.
  app.store.dispatch(redeemVorlaneRequest(request));
  await waitUntil(() => !vorlane(app).loading);
}

/**
 * Waits on `loadingOffline`, which the acceptance or the failure action clears. Setting a record
 * aside does not touch that flag, so after a refusal the wait lasts until a further action clears
 * it.
 */
async function sendPending(app: App, record: RedemptionRecord) {
  app.store.dispatch(redeemVorlaneOfflineRequest(record));
  await waitUntil(() => !vorlane(app).loadingOffline);
}

describe('redemption worker', () => {
  it('posts "vorlane_post" and moves an accepted redemption to completed, then calls back', async () => {
    server.reply(() => accepted('202606141030'));
    const app = startApp();
    const record = makeRecord({ xtra_data: 'lunch', voucher_code: 'LUNCH1' });
    const seenAtCallback: number[] = [];

    await redeem(app, {
      ...record,
      // Notes how many records are completed at the moment of the call. A 1 proves that the store
      // was updated before the callback ran; a 0 would mean the flow went on too early.
      successCallback: () => seenAtCallback.push(vorlane(app).completed.length),
    });

    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(server.requests.map((request) => request.fields)).toEqual([
      [
        ['aut', TEST_AUT],
        ['func', 'vorlane_post'],
        ['code', '111111'],
        ['event', '42'],
        ['lang', 'SWE'],
        ['data', 'lunch'],
        ['voucher_code', 'LUNCH1'],
        ['xtra_id', record.xtra_id],
      ],
    ]);
    // The stored record has gained the session's code and event and the server's time, and the
    // callback is gone.
    expect(vorlane(app)).toEqual({
      ...initialVorlaneState,
      completed: [{ ...record, ...ofA, xtra_ts: '202606141030' }],
    });
    expect(seenAtCallback).toEqual([1]);
  });

  it('sends the voucher code 0 of a "normal" entry as "0" and shows no overlay', async () => {
    server.reply(() => accepted());
    const app = startApp();
    // Zero is a valid voucher code but falsy, so a plain truth test in the worker would leave the
    // field out.
    const record = makeRecord({ ...makeEntry({ verif_type: 'normal' }), voucher_code: 0 });

    app.store.dispatch(redeemVorlaneRequest(record));
    // Checked straight after the dispatch, before the answer can have ended the request.
    expect(vorlane(app)).toMatchObject({ loading: true, isSpinnerVisible: false });
    await waitUntil(() => !vorlane(app).loading);

    // The last pair is `xtra_id`, so the voucher code is the second from the end.
    expect(server.requests[0]?.fields.at(-2)).toEqual(['voucher_code', '0']);
    expect(vorlane(app).completed).toHaveLength(1);
  });

  it('queues a redemption made offline, under the session it was made in, and calls back', async () => {
    const app = startApp({ connected: false });
    const record = makeRecord();
    const callback = jest.fn();

    await redeem(app, { ...record, successCallback: callback });

    expect(server.requests).toEqual([]);
    // The code and event are stored with the record now, because another guest may be signed in by
    // the time it is sent.
    expect(vorlane(app)).toEqual({ ...initialVorlaneState, pending: [{ ...record, ...ofA }] });
    expect(vorlane(app).pending[0]).not.toHaveProperty('successCallback');
    // Being stored while offline counts as done for the flow, unlike a breakdown after posting,
    // which does not call back.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The last row has an "ok" verdict inside a frame whose status is the text "0". The frame is
  // judged first and strictly, so the redemption is refused with the frame's message.
  it.each<[string, Reply, string]>([
    [
      'the verdict is not "ok"',
      { json: { status: 0, data: [{ status: 'used', msg: 'Already used' }] } },
      'Already used',
    ],
    ['the answer frame refuses', { json: { status: 3, message: 'Event closed' } }, 'Event closed'],
    [
      'the frame status is the text "0"',
      { json: { status: '0', data: [{ status: 'ok', ts: 't' }], message: 'Not done' } },
      'Not done',
    ],
  ])('drops a redemption when %s and records the reason', async (_name, reply, message) => {
    server.reply(() => reply);
    const app = startApp();
    const callback = jest.fn();

    await redeem(app, { ...makeRecord(), successCallback: callback });

    // Comparing the whole slice also shows that nothing is left in `pending`, where a record is
    // written ahead of its post.
    expect(vorlane(app)).toEqual({ ...initialVorlaneState, error: { message } });
    expect(callback).not.toHaveBeenCalled();
  });

  it('ends the session on a 401 answer and still records the refusal', async () => {
    server.reply(() => ({ json: { status: 401, message: 'Session ended' } }));
    const app = startApp();

    await redeem(app, makeRecord());

    expect(app.store.getState().userReducer.isLoggedIn).toBe(false);
    // The refusal is recorded although the session has ended, and the record is dropped rather
    // than queued.
    expect(vorlane(app)).toEqual({ ...initialVorlaneState, error: { message: 'Session ended' } });
  });

  // None of these answers says whether the redemption was accepted. It is therefore kept to be
  // sent later, and without a callback, as the flow must not take it for done.
  it.each<[string, Reply]>([
    ['no answer comes in time', { hang: true }],
    ['the server fails with HTTP 500', { json: { status: 0, data: [] }, status: 500 }],
    ['the answer is not JSON', { text: '<html>busy</html>', contentType: 'text/html' }],
    ['the data list is empty', { json: { status: 0, data: [] } }],
    ['the data is no list', { json: { status: 0, data: { status: 'ok', ts: 't' } } }],
    ['the first data element is no record', { json: { status: 0, data: ['ok'] } }],
  ])('queues a redemption without calling back when %s', async (_name, reply) => {
    server.reply(() => reply);
    // A short limit, so that the row whose answer never comes ends after 200 ms.
    const app = startApp({ callTimeoutMs: 200 });
    const record = makeRecord();
    const callback = jest.fn();

    await redeem(app, { ...record, successCallback: callback });

    expect(server.requests).toHaveLength(1);
    expect(vorlane(app)).toEqual({ ...initialVorlaneState, pending: [{ ...record, ...ofA }] });
    expect(callback).not.toHaveBeenCalled();
  });

  it('queues a redemption without posting when there is no language', async () => {
    // With no language the worker does not post, but the record is still queued under the guest
    // who made it.
    const app = startApp({ preloadedState: signedIn(sessionA, null) });
    const record = makeRecord();
    const callback = jest.fn();

    await redeem(app, { ...record, successCallback: callback });

    expect(server.requests).toEqual([]);
    expect(vorlane(app).pending).toEqual([{ ...record, ...ofA }]);
    expect(callback).not.toHaveBeenCalled();
  });

  // The language code picks the text. Of the codes here, "GER" and "SVE" have their own, while
  // "SWE" gets the English one.
  it.each([
    [true, 'GER', 'Du bist abgemeldet: Die Einlösung wurde nicht vorgenommen.'],
    [false, 'SVE', 'Du är utloggad: inlösen gjordes inte.'],
    [true, 'SWE', 'You are signed out: the redemption was not made.'],
  ])(
    'refuses a redemption made with nobody signed in at once, never queued (connected: %s), in %s',
    async (connected, language, message) => {
      const app = startApp({ connected, preloadedState: signedIn(null, makeLanguage(language)) });
      const callback = jest.fn();

      await redeem(app, { ...makeRecord(), successCallback: callback });

      expect(server.requests).toEqual([]);
      // The check for a signed-in guest comes before the connectivity check, so the result is the
      // same with and without a connection.
      expect(app.connectivity.checks).toBe(0);
      // Without a session there is no code or event to keep on the record, so it is refused
      // instead of queued.
      expect(vorlane(app)).toEqual({ ...initialVorlaneState, error: { message } });
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('queues a redemption without calling back when the connectivity check fails', async () => {
    const app = startApp();
    // Replaced after the app has started, which works as long as the worker looks the service up
    // at the time of the call.
    app.services.checkNetworkConnection = () => Promise.reject(new Error('no service'));
    const callback = jest.fn();

    await redeem(app, { ...makeRecord(), successCallback: callback });

    expect(server.requests).toEqual([]);
    expect(vorlane(app).pending).toHaveLength(1);
    // A failed check is not the same as being offline: the record is kept, but the flow is not
    // told that it is done.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('redemption worker with requests in quick succession', () => {
  it('takes them one after another and keeps loading until the last has ended', async () => {
    // Stays -1 if the second request never reaches the server, which the check below would then
    // show.
    let completedWhenSecondArrived = -1;
    server.reply(() => {
      // The request being answered is already in the list, so a length of 1 means the first one.
      // Its 300 ms delay makes sure that the second is dispatched while it still runs.
      if (server.requests.length === 1) return accepted('t1', 300);
      // Reads the store while the second post is being answered. A 1 means the first was completed
      // before the second was sent; with both sent at once it would be 0.
      completedWhenSecondArrived = app.store.getState().vorlaneReducer.completed.length;
      return accepted('t2');
    });
    const app = startApp();
    const loadingWithOneDone: boolean[] = [];
    // Collects `loading` for each state with exactly one record completed, the stretch in which a
    // flicker to false would show.
    app.store.subscribe(() => {
      const state = vorlane(app);
      if (state.completed.length === 1) loadingWithOneDone.push(state.loading);
    });
    const called: string[] = [];
    const first = makeRecord({ xtra_id: 'first', xtra_data: 'lunch' });
    const second = makeRecord({ xtra_id: 'second', xtra_data: 'dinner' });

    app.store.dispatch(
      redeemVorlaneRequest({ ...first, successCallback: () => called.push('first') }),
    );
    app.store.dispatch(
      redeemVorlaneRequest({ ...second, successCallback: () => called.push('second') }),
    );
    await waitUntil(() => !vorlane(app).loading);

    // Index 5 is the data pair, after `aut`, `func`, `code`, `event` and `lang`.
    expect(server.requests.map((request) => request.fields[5])).toEqual([
      ['data', 'lunch'],
      ['data', 'dinner'],
    ]);
    expect(completedWhenSecondArrived).toBe(1);
    expect(vorlane(app).completed).toEqual([
      { ...first, ...ofA, xtra_ts: 't1' },
      { ...second, ...ofA, xtra_ts: 't2' },
    ]);
    // `every` is true for an empty list, so without this line the next check would pass even if
    // nothing had been noted.
    expect(loadingWithOneDone.length).toBeGreaterThan(0);
    expect(loadingWithOneDone.every(Boolean)).toBe(true);
    expect(called).toEqual(['first', 'second']);
  });

  // Each row gives the first reply, then the ids expected in `completed` and in `pending`. A
  // refused first redemption ends up in neither list, and a broken-down one stays pending; in both
  // cases the second still goes through.
  it.each<[string, Reply, string[], string[]]>([
    ['accepted', accepted('t1', 200), ['first', 'second'], []],
    [
      'refused',
      { json: { status: 0, data: [{ status: 'used', msg: 'Already used' }] }, delayMs: 200 },
      ['second'],
      [],
    ],
    ['broken down', { json: {}, status: 500, delayMs: 200 }, ['second'], ['first']],
  ])('lets a second redemption end after a first one %s', async (...args) => {
    const [, firstReply, completed, pending] = args;
    server.reply(() => (server.requests.length === 1 ? firstReply : accepted('t2')));
    const app = startApp();
    const loadingAfterFirst: boolean[] = [];
    app.store.subscribe(() => {
      const state = vorlane(app);
      const firstEnded = state.error !== null || state.pending.length + state.completed.length > 0;
      if (firstEnded && loadingAfterFirst.length === 0) loadingAfterFirst.push(state.loading);
    });

    app.store.dispatch(redeemVorlaneRequest(makeRecord({ xtra_id: 'first' })));
    app.store.dispatch(redeemVorlaneRequest(makeRecord({ xtra_id: 'second' })));
    await waitUntil(() => !vorlane(app).loading);

    expect(loadingAfterFirst).toEqual([true]);
    const state = vorlane(app);
    // Ids are enough here, as the contents of the records are covered by the tests above.
    expect(state.completed.map((record) => record.xtra_id)).toEqual(completed);
    expect(state.pending.map((record) => record.xtra_id)).toEqual(pending);
  });

  // The last value is the overlay expected after the first has ended and before the second has. It
  // follows the waiting redemption: with "normal" first and a scanned one behind it the overlay
  // stays, the other way round it goes.
  it.each([
    ['a scanned one waits behind a "normal" one', 'normal', 'log-simple', true],
    ['a "normal" one waits behind a scanned one', 'log-simple', 'normal', false],
  ])('shows the overlay while %s only if the waiting one shows it', async (...args) => {
    const [, firstType, secondType, overlayBetween] = args;
    // Just the first answer is held back, for 200 ms, so that both requests are in before it ends.
    server.reply(() => accepted('t', server.requests.length === 1 ? 200 : 0));
    const app = startApp();
    const between: boolean[] = [];
    app.store.subscribe(() => {
      if (vorlane(app).completed.length === 1) between.push(vorlane(app).isSpinnerVisible);
    });

    app.store.dispatch(redeemVorlaneRequest(makeRecord({ verif_type: firstType })));
    app.store.dispatch(redeemVorlaneRequest(makeRecord({ verif_type: secondType })));
    // True in both rows while the two are outstanding: either the scanned one came first and a
    // later "normal" one must not hide its overlay, or it came second and raised it.
    expect(vorlane(app).isSpinnerVisible).toBe(true);
    await waitUntil(() => !vorlane(app).loading);

    // Guards the check below, which would pass on an empty list.
    expect(between.length).toBeGreaterThan(0);
    expect(between.every((visible) => visible === overlayBetween)).toBe(true);
    expect(vorlane(app)).toMatchObject({ loading: false, isSpinnerVisible: false });
  });
});

describe('pending worker', () => {
  // Built from local parts, so the expected text holds in whatever zone the tests run. Months
  // count from 0, so 2 is March, and the time is sent as "202603050907".
  const madeAt = new Date(2026, 2, 5, 9, 7).getTime();

  it('posts "post_offline" with the local time it was made and moves an accepted one', async () => {
    server.reply(() => accepted('202603051012'));
    const first = makeRecord({ xtra_data: 'dinner', voucher_code: 0, xtra_timestamp: madeAt });
    const second = makeRecord();
    const app = startApp({ preloadedState: signedIn(sessionA, makeLanguage(), [first, second]) });

    await sendPending(app, first);

    // Compared with the online post, `func` differs and `ts` is added, telling the server when the
    // redemption was made rather than when it arrived.
    expect(server.requests.map((request) => request.fields)).toEqual([
      [
        ['aut', TEST_AUT],
        ['func', 'post_offline'],
        ['code', '111111'],
        ['event', '42'],
        ['lang', 'ENG'],
        ['data', 'dinner'],
        ['ts', '202603050907'],
        ['voucher_code', '0'],
        ['xtra_id', first.xtra_id],
      ],
    ]);
    // The record moves over as it was queued plus the server's time; the session it was sent under
    // is not added to it.
    expect(vorlane(app)).toEqual({
      ...initialVorlaneState,
      completed: [{ ...first, xtra_ts: '202603051012' }],
      pending: [second],
    });
  });

  // A refusal is final for a pending record: it leaves the queue, so it cannot hold up those
  // behind it.
  it.each<[string, Reply, string]>([
    [
      'the verdict is not "ok"',
      { json: { status: 0, data: [{ status: 'used', msg: 'Used' }] } },
      'Used',
    ],
    ['the answer frame refuses', { json: { status: 3, message: 'Event closed' } }, 'Event closed'],
    [
      'the frame status is the text "0"',
      { json: { status: '0', data: [{ status: 'ok' }], message: 'odd' } },
      'odd',
    ],
  ])('sets the record aside with the reason and goes on, when %s', async (_name, reply, reason) => {
    server.reply(() => reply);
    const first = makeRecord();
    const second = makeRecord();
    const app = startApp({ preloadedState: signedIn(sessionA, makeLanguage(), [first, second]) });

    await sendPending(app, first);

    expect(server.requests).toHaveLength(1);
    // The reason is kept on the refused record, while `error` stays null, since that field is for
    // redemptions made online.
    expect(vorlane(app)).toEqual({
      ...initialVorlaneState,
      pending: [second],
      refused: [{ ...first, xtra_refusal: reason }],
    });
  });

  // No row gives a clear verdict, so the record must stay in the queue for another try.
  it.each<[string, Reply]>([
    ['the server fails with HTTP 500', { json: {}, status: 500 }],
    ['no answer comes in time', { hang: true }],
    ['the data list is empty', { json: { status: 0, data: [] } }],
    ['the frame has no status', { json: { data: [{ status: 'ok' }] } }],
  ])('keeps the record first in pending, and no error, when %s', async (_name, reply) => {
    server.reply(() => reply);
    const first = makeRecord();
    const second = makeRecord();
    const app = startApp({
      callTimeoutMs: 200,
      preloadedState: signedIn(sessionA, makeLanguage(), [first, second]),
    });

    await sendPending(app, first);

    expect(server.requests).toHaveLength(1);
    // The order matters as much as the contents: a failed send must not move `first` behind
    // `second`.
    expect(vorlane(app)).toEqual({ ...initialVorlaneState, pending: [first, second] });
  });

  it('sends nothing while no language is chosen', async () => {
    const record = makeRecord();
    const app = startApp({ preloadedState: signedIn(sessionA, null, [record]) });

    // The wait ends although nothing is posted, so the worker has to clear `loadingOffline` in
    // this case too.
    await sendPending(app, record);

    expect(server.requests).toEqual([]);
    expect(vorlane(app).pending).toEqual([record]);
  });

  it('credits a record queued under one session to that guest after another signs in', async () => {
    server.reply(() => accepted());
    const app = startApp({ connected: false });
    // Queued while offline and signed in as `sessionA`, so the record now carries that guest's
    // code and event.
    await redeem(app, makeRecord());

    // Changes guest and language and restores the connection before the record is sent. The queue
    // has to survive the end of the session for this to work.
    app.store.dispatch(sessionExpired());
    app.store.dispatch(loginSuccess(sessionB));
    app.store.dispatch(setLanguage(makeLanguage('DAN')));
    app.connectivity.connected = true;
    const queued = vorlane(app).pending[0];
    // Narrows the type for the lines below, and fails with a clear message if the queue is empty.
    if (!queued) throw new Error('nothing was queued');
    await sendPending(app, queued);

    // The code and event come from the record, but the language is the one chosen now, as it is
    // not stored with the record.
    expect(server.requests[0]?.fields.slice(2, 5)).toEqual([
      ['code', '111111'],
      ['event', '42'],
      ['lang', 'DAN'],
    ]);
    expect(vorlane(app).completed).toEqual([expect.objectContaining(ofA)]);
  });

  it('sends a record from before the session was kept on it under the current session', async () => {
    server.reply(() => accepted());
    const record = makeRecord();
    const app = startApp({ preloadedState: signedIn(sessionB, makeLanguage(), [record]) });

    await sendPending(app, record);

    // This record has no code or event of its own, so those of the guest signed in at the time of
    // sending are used.
    expect(server.requests[0]?.fields.slice(2, 4)).toEqual([
      ['code', '222222'],
      ['event', '77'],
    ]);
  });

  it('lets only the latest send reach the store', async () => {
    const late = heldReply();
    // The first answer is held until the test releases it, while the second comes at once, so they
    // arrive in reverse order.
    server.reply(() => (server.requests.length === 1 ? late.promise : accepted('soon')));
    const first = makeRecord();
    const second = makeRecord();
    const app = startApp({ preloadedState: signedIn(sessionA, makeLanguage(), [first, second]) });
    // Watching starts before the first dispatch, so that both calls are counted.
    const answers = watchCalls(app.services);

    app.store.dispatch(redeemVorlaneOfflineRequest(first));
    // The first request must have reached the server before the second is sent, otherwise the held
    // answer could go to the wrong one.
    await waitUntil(() => server.requests.length === 1);
    await sendPending(app, second);
    late.send(accepted('late'));
    // Waits until both calls have settled. Without this the checks could run before the late
    // answer had a chance to change the store.
    await settled(answers, 2);

    expect(vorlane(app).completed).toEqual([{ ...second, xtra_ts: 'soon' }]);
    // The late acceptance is ignored because a newer send has taken its place, so `first` is still
    // pending.
    expect(vorlane(app).pending).toEqual([first]);
  });
});
