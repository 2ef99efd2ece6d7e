// An answer that comes after the guest who asked for it has gone: nothing of it reaches the store
// or the caller, whether the guest signed out or the session ended and the next guest signed in.
import { type UnknownAction } from '@reduxjs/toolkit';

import { waitUntil } from '@/test/advance';
import { type Reply } from '@/test/callServer';
import { makeCardXml, makeLanguage, makeSession } from '@/test/fixtures';
import { heldReply, watchAnswers } from '@/test/observe';
import { makeTestApp } from '@/test/testApp';
import { settled, stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { pullXmlRequest, resetXml } from './card/slice';
import { resetVorlaneState } from './redemption/slice';
import { getCaptionsRequest } from './reference/slice';
import {
  getMessageListRequest,
  getMessageRequest,
  getStatusMessagesRequest,
  initialUserState,
  loginSuccess,
  logoutSuccess,
  sessionExpired,
  setLanguage,
} from './session/slice';

/**
 * Both guests have event 42 and differ only in code, so a fence that compared events alone would
 * take guest B for guest A and fail the second departure.
 */
const guestA = makeSession({ code: '111111', event: '42', fullname: 'Alva Lind' });
const guestB = makeSession({ code: '222222', event: '42', fullname: 'Bo Ek' });

type App = ReturnType<typeof makeTestApp>;
/**
 * Every callback a request carries pushes a label here, the error callbacks too, so an empty list
 * at the end means the caller heard nothing at all.
 */
type Callbacks = { ran: string[] };

/** One request of the guest, the answer the server holds back for it, and what would show it. */
const requests: [
  name: string,
  ask: (app: App, callbacks: Callbacks) => void,
  answer: Reply,
  storedBy: string | null,
][] = [
  [
    'a card document pull',
    (app) => app.store.dispatch(pullXmlRequest()),
    { text: makeCardXml({ eventName: "Alva's cup" }) },
    'PULL_XML_SUCCESS',
  ],
  [
    'a status messages poll',
    (app) => app.store.dispatch(getStatusMessagesRequest()),
    {
      json: {
        status: 0,
        data: [
          {
            msg_status: 'pop-up',
            msg_id: '9',
            food_menu_status: 'none',
            food_menu_id: '',
            more_messages: '0',
          },
        ],
      },
    },
    'GET_STATUS_MESSAGES_SUCCESS',
  ],
  [
    'a captions request',
    (app, { ran }) =>
      app.store.dispatch(
        getCaptionsRequest({
          language: makeLanguage('ENG'),
          successCallback: () => ran.push('captions'),
        }),
      ),
    { json: { status: 0, data: [{ id: 'login_button', caption: 'Log in' }] } },
    null,
  ],
  [
    'a message',
    (app, { ran }) =>
      app.store.dispatch(
        getMessageRequest({
          msgId: '9',
          successCallback: () => ran.push('message'),
          // A failure counts as well: when the session has ended, the worker must return before it
          // chooses between the two callbacks.
          errorCallback: () => ran.push('message failed'),
        }),
      ),
    { json: { status: 0, data: [{ icon: 'fa-info', header: 'For Alva', time: '', msg: 'Hi' }] } },
    null,
  ],
  [
    'the message list',
    (app, { ran }) =>
      app.store.dispatch(
        getMessageListRequest({
          successCallback: () => ran.push('list'),
          errorCallback: () => ran.push('list failed'),
        }),
      ),
    { json: { status: 0, data: [{ recid: '9', icon: 'fa-info', header: 'For Alva', time: '' }] } },
    null,
  ],
];

/** The two ways a guest goes: the settings screen's sign-out, and an ended session. */
const departures: [name: string, actions: UnknownAction[]][] = [
  ['signed out on the settings screen', [resetVorlaneState(), resetXml(), logoutSuccess()]],
  [
    'whose session ended before the next guest signed in',
    [sessionExpired(), setLanguage(makeLanguage('ENG')), loginSuccess(guestB)],
  ],
];

/**
 * One server serves all cases, and the wait for a request count of exactly 1 needs its list to be
 * empty when a case starts.
 */
const server = suiteServer();
const started = stoppedAfterEach();

// Two departures times five requests give ten cases.
describe.each(departures)('an answer for a guest %s', (_departure, signOut) => {
  it.each(requests)('%s: nothing of it is kept', async (_name, ask, answer, storedBy) => {
    // The server answers with a promise that stays open until send is called, which keeps the call
    // in flight while the guest leaves.
    const held = heldReply();
    server.reply(() => held.promise);
    // A session and a language are both needed from the start: without either, the message workers
    // give up before they call the server, and the wait for a request would never be met.
    const app = started(
      makeTestApp({
        server,
        preloadedState: {
          userReducer: {
            ...initialUserState,
            isLoggedIn: true,
            authUser: guestA,
            language: makeLanguage('ENG'),
          },
        },
      }),
    );
    const answers = watchAnswers(app.services);
    const callbacks: Callbacks = { ran: [] };

    ask(app, callbacks);
    // The request must have reached the server before the guest leaves. Otherwise the worker might
    // not yet have noted who was asking, and the late answer would not be put to the test.
    await waitUntil(() => server.requests.length === 1);
    for (const action of signOut) app.store.dispatch(action);
    // Taken after the departure's own actions, so the slice below holds only what was dispatched
    // once the answer was let go.
    const gone = app.actions.length;
    held.send(answer);
    // The checks below are all for things that did not happen, and would pass for nothing if they
    // ran before the answer was handled.
    await settled(answers, 1);

    const state = app.store.getState();
    // Where storedBy is null no action type can match, and the callback list carries the check
    // instead.
    expect(app.actions.slice(gone).filter(({ type }) => type === storedBy)).toEqual([]);
    expect(state.xmlReducer.xml).toBeNull();
    expect(state.userReducer.statusMessages).toEqual([]);
    expect(callbacks.ran).toEqual([]);
  });
});
