import { waitUntil } from '@/test/advance';
import { type Handler, type Reply } from '@/test/callServer';
import { makeLanguage, makeSession } from '@/test/fixtures';
import { heldReply, recordActions, watchCalls } from '@/test/observe';
import { makeTestApp, TEST_AUT } from '@/test/testApp';
import { done, funcOf, settled, stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { type RootState } from '../rootReducer';
import { type SessionRecord, type StatusMessageRecord } from '../types';

import {
  getMessageListRequest,
  getMessageRequest,
  getStatusMessagesRequest,
  initialUserState,
  loginRequest,
  type LoginRequest,
} from './slice';

const server = suiteServer();
const started = stoppedAfterEach();
let app: ReturnType<typeof makeTestApp> | undefined;

const session = makeSession({ code: '654321', event: 17 });
const signedIn: Partial<RootState> = {
  userReducer: {
    ...initialUserState,
    isLoggedIn: true,
    authUser: session,
    language: makeLanguage('SWE'),
  },
};

function start(preloadedState?: Partial<RootState>) {
  app = started(makeTestApp({ server, preloadedState }));
  const actions = recordActions(app.store);
  const calls = watchCalls(app.services);
  return { ...app, actions, calls, user: () => app!.store.getState().userReducer };
}

function answering(handler: Handler | Reply) {
  server.reply(typeof handler === 'function' ? handler : () => handler);
}

function loginWith(request: Omit<LoginRequest, 'errorCallback' | 'successCallback'>) {
  const events: string[] = [];
  let checked: SessionRecord | undefined;
  const payload: LoginRequest = {
    ...request,
    successCallback: (record) => {
      checked = record;
      events.push('success');
    },
    errorCallback: () => events.push('error'),
  };
  return { payload, events, checked: () => checked };
}

const malformed: [string, Reply][] = [
  ['data that is no list', done({ granted: '1', code: '123456', event: 1 })],
  ['an empty list', done([])],
  ['a first element that is no record', done(['granted'])],
  ['a body that is no JSON', { text: 'Fatal error', contentType: 'text/html' }],
  ['status "0" as a text', { json: { status: '0', data: [session], message: 'odd' } }],
  ['HTTP 500', { json: { status: 0, data: [session] }, status: 500 }],
];

describe('login worker', () => {
  it.each<[string, LoginRequest, [string, string][]]>([
    ['no status', { code: '123456' }, [['code', '123456']]],
    [
      '"check"',
      { code: '1234567890', status: 'check' },
      [
        ['code', '1234567890'],
        ['status', 'check'],
      ],
    ],
    [
      '"update"',
      { code: '1234567890', status: 'update' },
      [
        ['code', '1234567890'],
        ['status', 'update'],
      ],
    ],
  ])('sends the code, and the status only when there is one: %s', async (_name, request, own) => {
    answering(done([session]));
    const { store, actions } = start();
    store.dispatch(loginRequest(request));
    await waitUntil(() => actions.length > 1);
    expect(server.requests[0]?.fields).toEqual([['aut', TEST_AUT], ['func', 'login'], ...own]);
  });

  it('signs in at once with the first record of a granted answer', async () => {
    const record = makeSession({ code: '123456', event: '9' });
    answering(done([record, makeSession({ code: 'other' })]));
    const { store, actions, user } = start();
    const login = loginWith({ code: '123456' });
    store.dispatch(loginRequest(login.payload));

    await waitUntil(() => actions.includes('LOGIN_SUCCESS'));
    expect(user()).toEqual({ ...initialUserState, isLoggedIn: true, authUser: record });
    expect(login.events).toEqual([]);
  });

  it('hands a granted check to the callback without signing in, then "update" signs in', async () => {
    const record = makeSession({ code: '1234567890' });
    answering(done([record]));
    const { store, actions, user } = start();
    const check = loginWith({ code: '1234567890', status: 'check' });
    store.dispatch(loginRequest(check.payload));

    await waitUntil(() => check.events.length > 0);
    expect(actions).toEqual(['LOGIN_REQUEST', 'LOGIN_REPOSSESS']);
    expect(check.events).toEqual(['success']);
    expect(check.checked()).toEqual(record);
    expect(user()).toEqual(initialUserState);

    store.dispatch(
      loginRequest({ code: '1234567890', status: 'update', errorCallback: jest.fn() }),
    );
    await waitUntil(() => user().isLoggedIn);
    expect(user().authUser).toEqual(record);
    expect(user().loading).toBe(false);
  });

  it('accepts a check whose record carries only the guest data', async () => {
    const guest = { granted: '1', fullname: 'Alva Lind', club: 'IK Norr', class: 'F12' };
    answering(done([guest]));
    const { store } = start();
    const check = loginWith({ code: '1234567890', status: 'check' });
    store.dispatch(loginRequest(check.payload));
    await waitUntil(() => check.events.length > 0);
    expect(check.checked()).toEqual(guest);
  });

  it.each<[string, Reply, string | RegExp]>([
    ['granted "0"', done([{ granted: '0', msg: 'Unknown code' }]), 'Unknown code'],
    ['granted as the number 1', done([{ ...session, granted: 1, msg: 'Odd' }]), 'Odd'],
    ['a refusal', { json: { status: 2, message: 'Event closed' } }, 'Event closed'],
    ['a granted record without a code', done([{ granted: '1', event: 1 }]), /session/],
    ['a granted record without an event', done([{ granted: '1', code: '123' }]), /session/],
    ...malformed.map(([name, reply]): [string, Reply, RegExp] => [name, reply, /./]),
  ])('fails on %s, then calls errorCallback', async (_name, reply, message) => {
    answering(reply);
    const { store, actions, user } = start();
    const login = loginWith({ code: '123456' });
    let errorAtCallback: unknown;
    login.payload.errorCallback = () => {
      errorAtCallback = store.getState().userReducer.error;
      login.events.push('error');
    };
    store.dispatch(loginRequest(login.payload));

    await waitUntil(() => login.events.length > 0);
    const failure = {
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    };
    expect(actions).toEqual(['LOGIN_REQUEST', 'LOGIN_FAILED']);
    expect(login.events).toEqual(['error']);
    expect(errorAtCallback).toEqual(failure);
    expect(user()).toEqual({ ...initialUserState, error: failure });
  });

  it('fails with a message when the server does not answer in time', async () => {
    answering({ hang: true });
    app = started(makeTestApp({ server, callTimeoutMs: 100 }));
    const login = loginWith({ code: '123456' });
    app.store.dispatch(loginRequest(login.payload));
    await waitUntil(() => login.events.length > 0);
    expect(app.store.getState().userReducer.error).toEqual({
      message: expect.stringMatching(/did not answer/),
    });
  });

  it('lets only the latest of two logins act, and stays loading until it ends', async () => {
    const first = heldReply();
    answering((request) =>
      request.fields.some(([, v]) => v === 'FIRST1') ? first.promise : done([session]),
    );
    const { store, actions, calls, user } = start();
    const older = loginWith({ code: 'FIRST1', status: 'check' });
    const newer = loginWith({ code: '654321', status: 'check' });

    store.dispatch(loginRequest(older.payload));
    await waitUntil(() => server.requests.length === 1);
    store.dispatch(loginRequest(newer.payload));
    await waitUntil(() => newer.events.length > 0);
    first.send(done([makeSession({ code: 'FIRST1' })]));
    await settled(calls, 2);

    expect(older.events).toEqual([]);
    expect(newer.checked()).toEqual(session);
    expect(actions).toEqual(['LOGIN_REQUEST', 'LOGIN_REQUEST', 'LOGIN_REPOSSESS']);
    expect(user().loading).toBe(false);
  });
});

const statusMessage: StatusMessageRecord = {
  msg_status: 'normal',
  msg_id: 12,
  food_menu_status: 'none',
  food_menu_id: 0,
  more_messages: '0',
};
const earlier = { ...statusMessage, msg_id: 3 };
const withEarlier: Partial<RootState> = {
  userReducer: { ...signedIn.userReducer!, statusMessages: [earlier] },
};

describe('status messages worker', () => {
  it('asks with code, event and language and stores the whole list', async () => {
    const list = [statusMessage, { ...statusMessage, msg_id: 13 }];
    answering(done(list));
    const { store, actions, user } = start(withEarlier);
    store.dispatch(getStatusMessagesRequest());

    await waitUntil(() => actions.includes('GET_STATUS_MESSAGES_SUCCESS'));
    expect(server.requests[0]?.fields).toEqual([
      ['aut', TEST_AUT],
      ['func', 'status_messages'],
      ['code', '654321'],
      ['event', '17'],
      ['lang', 'SWE'],
    ]);
    expect(user().statusMessages).toEqual(list);
  });

  it.each<[string, Partial<RootState>]>([
    ['signed out', {}],
    ['without a session', { userReducer: { ...initialUserState, language: makeLanguage() } }],
    ['without a language', { userReducer: { ...initialUserState, authUser: session } }],
  ])('fails before any call when %s', async (_name, state) => {
    const { store, actions } = start(state);
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => actions.length > 1);
    expect(actions).toEqual(['GET_STATUS_MESSAGES_REQUEST', 'GET_STATUS_MESSAGES_FAILED']);
    expect(server.requests).toHaveLength(0);
  });

  it.each(['isModalShowing', 'isBarcodeScanning'] as const)(
    'drops an answer that arrives while %s is set',
    async (flag) => {
      const { store, actions, calls, flags, user } = start(withEarlier);
      // Set while the request is on its way: what counts is the moment the answer arrives.
      answering(() => {
        flags[flag] = true;
        return done([statusMessage]);
      });
      store.dispatch(getStatusMessagesRequest());
      await settled(calls, 1);

      expect(actions).toEqual(['GET_STATUS_MESSAGES_REQUEST']);
      expect(user().statusMessages).toEqual([earlier]);
    },
  );

  it.each<[string, Reply]>([
    ['a refusal', { json: { status: 5, message: 'No messages' } }],
    ['data that is no list', done({ msg_status: 'normal' })],
    ['a list of texts', done(['normal'])],
    ['a body that is no JSON', { text: 'oops', contentType: 'text/plain' }],
  ])('fails on %s and keeps the list it had', async (_name, reply) => {
    answering(reply);
    const { store, actions, user } = start(withEarlier);
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => actions.length > 1);
    expect(actions).toEqual(['GET_STATUS_MESSAGES_REQUEST', 'GET_STATUS_MESSAGES_FAILED']);
    expect(user().statusMessages).toEqual([earlier]);
  });

  it('signs out on a body status 401, then reports its own failure', async () => {
    answering({ json: { status: 401, message: 'Session ended' } });
    const { store, actions, user } = start(withEarlier);
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => actions.length > 2);
    expect(actions).toEqual([
      'GET_STATUS_MESSAGES_REQUEST',
      'SESSION_EXPIRED',
      'GET_STATUS_MESSAGES_FAILED',
    ]);
    expect(user()).toEqual(initialUserState);
  });

  it('stores only the latest poll', async () => {
    const first = heldReply();
    const { store, actions, calls, user } = start(withEarlier);
    answering(() => first.promise);
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => server.requests.length === 1);
    answering(done([statusMessage]));
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => actions.includes('GET_STATUS_MESSAGES_SUCCESS'));
    first.send(done([{ ...statusMessage, msg_id: 99 }]));
    await settled(calls, 2);

    expect(actions.filter((type) => type === 'GET_STATUS_MESSAGES_SUCCESS')).toHaveLength(1);
    expect(user().statusMessages).toEqual([statusMessage]);
  });
});

const messageRecord = { icon: 'fa-bell', header: 'Lunch', time: '12:00', msg: 'Served now' };
const listItem = { recid: 4, icon: 'fa-bell', header: 'Lunch', time: '12:00' };

interface MessageCallbacks {
  successCallback: (list: unknown[]) => void;
  errorCallback?: () => void;
}

function callbacks() {
  const events: unknown[] = [];
  return {
    events,
    successCallback: (list: unknown[]) => void events.push(['success', list]),
    errorCallback: () => void events.push('error'),
  };
}

describe.each([
  {
    name: 'message worker',
    func: 'get_message',
    request: (cb: MessageCallbacks) => getMessageRequest({ msgId: 12, ...cb }),
    own: [['msgid', '12']],
    answer: [messageRecord],
  },
  {
    name: 'message list worker',
    func: 'message_list',
    request: (cb: MessageCallbacks) => getMessageListRequest(cb),
    own: [],
    answer: [listItem, { ...listItem, recid: 5 }],
  },
])('$name', ({ func, request, own, answer }) => {
  it('asks with code, event and language and hands the whole list on', async () => {
    answering(done(answer));
    const { store, actions } = start(signedIn);
    const cb = callbacks();
    store.dispatch(request(cb));

    await waitUntil(() => cb.events.length > 0);
    expect(server.requests[0]?.fields).toEqual([
      ['aut', TEST_AUT],
      ['func', func],
      ['code', '654321'],
      ['event', '17'],
      ['lang', 'SWE'],
      ...own,
    ]);
    expect(cb.events).toEqual([['success', answer]]);
    expect(actions).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['a refusal', { json: { status: 3, message: 'Gone' } }],
    ['data that is no list', done(answer[0])],
    ['a list of texts', done(['Lunch'])],
    ['HTTP 500', { json: done(answer), status: 500 }],
  ])('calls errorCallback on %s', async (_name, reply) => {
    answering(reply);
    const { store, actions } = start(signedIn);
    const cb = callbacks();
    store.dispatch(request(cb));
    await waitUntil(() => cb.events.length > 0);
    expect(cb.events).toEqual(['error']);
    expect(actions).toHaveLength(1);
  });

  it('calls errorCallback without asking the server when no one is signed in', async () => {
    const { store } = start();
    const cb = callbacks();
    store.dispatch(request(cb));
    await waitUntil(() => cb.events.length > 0);
    expect(cb.events).toEqual(['error']);
    expect(server.requests).toHaveLength(0);
  });

  it('shows nothing and does not break on a failure without errorCallback', async () => {
    answering({ json: { status: 3, message: 'Gone' } });
    const { store, actions, calls } = start(signedIn);
    const cb = callbacks();
    store.dispatch(request({ successCallback: cb.successCallback }));
    await settled(calls, 1);
    expect(cb.events).toEqual([]);
    expect(actions).toHaveLength(1);
  });

  it('runs only the callback of the latest request', async () => {
    const first = heldReply();
    const { store, calls } = start(signedIn);
    answering(() => first.promise);
    const older = callbacks();
    store.dispatch(request(older));
    await waitUntil(() => server.requests.length === 1);
    answering(done(answer));
    const newer = callbacks();
    store.dispatch(request(newer));
    await waitUntil(() => newer.events.length > 0);
    first.send(done(answer));
    await settled(calls, 2);

    expect(older.events).toEqual([]);
    expect(newer.events).toEqual([['success', answer]]);
  });
});

describe('message workers', () => {
  it('the message worker calls errorCallback on an empty list: it has no record to show', async () => {
    answering(done([]));
    const { store } = start(signedIn);
    const cb = callbacks();
    store.dispatch(getMessageRequest({ msgId: 12, ...cb }));
    await waitUntil(() => cb.events.length > 0);
    expect(cb.events).toEqual(['error']);
  });

  it('the message list worker hands an empty list on: there are no messages', async () => {
    answering(done([]));
    const { store } = start(signedIn);
    const cb = callbacks();
    store.dispatch(getMessageListRequest(cb));
    await waitUntil(() => cb.events.length > 0);
    expect(cb.events).toEqual([['success', []]]);
  });

  it('keeps calls of different types apart: a message fetch does not cancel a poll', async () => {
    const poll = heldReply();
    answering((request) =>
      funcOf(request) === 'status_messages' ? poll.promise : done([messageRecord]),
    );
    const { store, actions, user } = start(signedIn);
    store.dispatch(getStatusMessagesRequest());
    await waitUntil(() => server.requests.length === 1);
    const cb = callbacks();
    store.dispatch(getMessageRequest({ msgId: 12, ...cb }));
    await waitUntil(() => cb.events.length > 0);
    poll.send(done([statusMessage]));
    await waitUntil(() => actions.includes('GET_STATUS_MESSAGES_SUCCESS'));
    expect(user().statusMessages).toEqual([statusMessage]);
  });
});
