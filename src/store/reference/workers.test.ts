import { waitUntil } from '@/test/advance';
import { type Handler, type Reply } from '@/test/callServer';
import { makeLanguage, makeSession } from '@/test/fixtures';
import { heldReply, recordActions, watchCalls } from '@/test/observe';
import { makeTestApp, recordingScheduler, TEST_AUT } from '@/test/testApp';
import { done, funcOf, settled, stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { type RootState } from '../rootReducer';
import { initialUserState } from '../session/slice';
import { type LanguageRecord } from '../types';

import {
  getCaptionsRequest,
  getLanguagesRequest,
  getVersionRequest,
  initialCommonState,
} from './slice';

const server = suiteServer();
const started = stoppedAfterEach();
let app: ReturnType<typeof makeTestApp> | undefined;

function start(preloadedState?: Partial<RootState>) {
  const scheduler = recordingScheduler();
  app = started(makeTestApp({ server, preloadedState, pullScheduler: scheduler }));
  const actions = recordActions(app.store);
  const calls = watchCalls(app.services);
  const common = () => app!.store.getState().commonReducer;
  return { ...app, actions, calls, scheduler: scheduler.calls, common };
}

const funcs = () => server.requests.map(funcOf);

/** Answers each "func" with its own reply; the languages list by default. */
function answering(replies: Record<string, Reply | Handler>) {
  server.reply((request) => {
    const reply = replies[funcOf(request) ?? ''] ?? done(languages);
    return typeof reply === 'function' ? reply(request) : reply;
  });
}

const languages: LanguageRecord[] = [makeLanguage('SWE'), makeLanguage('ENG')];
const captions = [
  { id: 'ok', caption: 'OK' },
  { id: 'cancel', caption: 'Avbryt' },
];
const version = (action: string, newversion = '1.1.0') => ({
  currversion: '1.0.0',
  newversion,
  action,
});
const versionRequest = getVersionRequest({ version: '1.0.0', platform: 'ios' });
const signedIn: Partial<RootState> = {
  userReducer: {
    ...initialUserState,
    isLoggedIn: true,
    authUser: makeSession(),
    language: makeLanguage('SWE'),
  },
};

describe('version worker', () => {
  it('reports the version and platform, then asks for the languages without fields', async () => {
    answering({ getversion: done(version('none')) });
    const { store, actions } = start();
    store.dispatch(versionRequest);

    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    expect(server.requests.map((request) => request.fields)).toEqual([
      [
        ['aut', TEST_AUT],
        ['func', 'getversion'],
        ['currversion', '1.0.0'],
        ['source', 'ios'],
      ],
      [
        ['aut', TEST_AUT],
        ['func', 'languages'],
      ],
    ]);
    expect(actions).toEqual([
      'GET_VERSION_REQUEST',
      'GET_VERSION_SUCCESS',
      'GET_LANGUAGES_SUCCESS',
    ]);
  });

  it('opens the update screen on top for an offered update, then fetches the languages', async () => {
    const answer = version('update');
    let openedBeforeLanguages: unknown[] = [];
    const { store, actions, navigation, common } = start();
    answering({
      getversion: done(answer),
      languages: () => {
        openedBeforeLanguages = [...navigation.calls];
        return done(languages);
      },
    });
    store.dispatch(versionRequest);

    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    expect(openedBeforeLanguages).toEqual([['navigate', 'DownloadScreen', answer]]);
    expect(navigation.calls).toEqual([['navigate', 'DownloadScreen', answer]]);
    expect(common()).toEqual({ ...initialCommonState, versionData: answer, languages });
  });

  it('leaves only the update screen for a forced update and fetches no languages', async () => {
    const answer = version('force');
    answering({ getversion: done(answer) });
    const { store, actions, calls, navigation, common } = start({
      commonReducer: { ...initialCommonState, languages: [makeLanguage('GER')] },
    });
    store.dispatch(versionRequest);
    await settled(calls, 1);

    expect(navigation.calls).toEqual([['resetRoute', 'DownloadScreen', answer]]);
    expect(funcs()).toEqual(['getversion']);
    expect(actions).toEqual(['GET_VERSION_REQUEST', 'GET_VERSION_SUCCESS']);
    expect(common()).toEqual({
      ...initialCommonState,
      versionData: answer,
      languages: [makeLanguage('GER')],
    });
  });

  it.each<[string, ReturnType<typeof version>]>([
    ['equal versions, even with "force"', version('force', '1.0.0')],
    ['equal versions with "update"', version('update', '1.0.0')],
    ['different versions with another action', version('none')],
    ['different versions with no action', { ...version(''), action: undefined as never }],
  ])('opens nothing for %s and fetches the languages', async (_name, answer) => {
    answering({ getversion: done(answer) });
    const { store, actions, navigation, common } = start();
    store.dispatch(versionRequest);

    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    expect(navigation.calls).toEqual([]);
    expect(common()).toEqual({ ...initialCommonState, versionData: answer, languages });
  });

  it.each(['update', 'force'])(
    'fails when the update screen cannot be opened for "%s", and fetches no languages',
    async (action) => {
      answering({ getversion: done(version(action)) });
      const { store, actions, calls, navigation, common } = start();
      navigation.ready = false;
      store.dispatch(versionRequest);
      await settled(calls, 1);

      expect(funcs()).toEqual(['getversion']);
      expect(actions).toEqual(['GET_VERSION_REQUEST', 'GET_VERSION_SUCCESS', 'GET_VERSION_FAILED']);
      expect(common().error).toEqual({ message: expect.stringMatching(/update screen/) });
      expect(common().loading).toBe(false);
    },
  );

  it.each<[string, unknown]>([
    ['a refusal', { status: 4, message: 'Unknown platform' }],
    ['status "0" as a text', { status: '0', data: version('update'), message: 'Unknown platform' }],
  ])('reports %s and still fetches the languages', async (_name, body) => {
    answering({ getversion: { json: body } });
    const { store, actions, navigation, common } = start();
    const errors: unknown[] = [];
    const unsubscribe = store.subscribe(() => errors.push(store.getState().commonReducer.error));
    store.dispatch(versionRequest);

    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    unsubscribe();
    expect(actions).toEqual(['GET_VERSION_REQUEST', 'GET_VERSION_FAILED', 'GET_LANGUAGES_SUCCESS']);
    expect(errors[1]).toEqual({ message: 'Unknown platform' });
    expect(navigation.calls).toEqual([]);
    expect(common().languages).toEqual(languages);
  });

  it.each<[string, Reply]>([
    ['HTTP 500', { json: done(version('none')), status: 500 }],
    ['a body that is no JSON', { text: 'Fatal error', contentType: 'text/html' }],
    ['data that is a list', done([version('none')])],
    ['data that is a text', done('1.1.0')],
  ])('fails on %s and fetches no languages', async (_name, reply) => {
    answering({ getversion: reply });
    const { store, actions, calls, common } = start({
      commonReducer: { ...initialCommonState, languages: [makeLanguage('GER')] },
    });
    store.dispatch(versionRequest);
    await settled(calls, 1);

    expect(actions).toEqual(['GET_VERSION_REQUEST', 'GET_VERSION_FAILED']);
    expect(funcs()).toEqual(['getversion']);
    expect(common()).toEqual({
      ...initialCommonState,
      languages: [makeLanguage('GER')],
      error: { message: expect.any(String) },
    });
  });

  it('lets only the latest version answer act, with the languages that follow it', async () => {
    const firstVersion = heldReply();
    let versionCalls = 0;
    answering({
      getversion: () => (++versionCalls === 1 ? firstVersion.promise : done(version('none'))),
    });
    const { store, actions, calls, navigation, common } = start();
    store.dispatch(versionRequest);
    await waitUntil(() => server.requests.length === 1);
    store.dispatch(getVersionRequest({ version: '1.0.0', platform: 'android' }));
    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    firstVersion.send(done(version('update', '2.0.0')));
    await settled(calls, 3);

    expect(navigation.calls).toEqual([]);
    expect(funcs()).toEqual(['getversion', 'getversion', 'languages']);
    expect(common().versionData).toEqual(version('none'));
  });

  it('cancels the languages exchange that a replaced version request was running', async () => {
    const firstLanguages = heldReply();
    let languageCalls = 0;
    answering({
      getversion: done(version('none')),
      languages: () => (++languageCalls === 1 ? firstLanguages.promise : done(languages)),
    });
    const { store, actions, calls, common } = start();
    store.dispatch(versionRequest);
    await waitUntil(() => languageCalls === 1);
    store.dispatch(versionRequest);
    await waitUntil(() => actions.includes('GET_LANGUAGES_SUCCESS'));
    firstLanguages.send(done([makeLanguage('FIN')]));
    await settled(calls, 4);

    expect(actions.filter((type) => type === 'GET_LANGUAGES_SUCCESS')).toHaveLength(1);
    expect(common().languages).toEqual(languages);
  });
});

describe('languages worker', () => {
  it('asks with no field of its own and stores the list in the server order', async () => {
    answering({});
    const { store, actions, common } = start();
    store.dispatch(getLanguagesRequest());
    await waitUntil(() => actions.length > 1);

    expect(server.requests[0]?.fields).toEqual([
      ['aut', TEST_AUT],
      ['func', 'languages'],
    ]);
    expect(common()).toEqual({ ...initialCommonState, languages });
  });

  it.each<[string, Reply, string | RegExp]>([
    ['a refusal', { json: { status: 2, message: 'No languages' } }, 'No languages'],
    ['data that is no list', done(makeLanguage('SWE')), /list/],
    ['a list of texts', done(['SWE', 'ENG']), /list/],
    ['HTTP 500', { json: done(languages), status: 500 }, /HTTP 500/],
  ])('fails on %s and keeps the stored list', async (_name, reply, message) => {
    answering({ languages: reply });
    const { store, actions, common } = start({
      commonReducer: { ...initialCommonState, languages: [makeLanguage('GER')] },
    });
    store.dispatch(getLanguagesRequest());
    await waitUntil(() => actions.length > 1);

    expect(actions).toEqual(['GET_LANGUAGES_REQUEST', 'GET_LANGUAGES_FAILED']);
    expect(common()).toEqual({
      ...initialCommonState,
      languages: [makeLanguage('GER')],
      error: { message: typeof message === 'string' ? message : expect.stringMatching(message) },
    });
  });
});

describe('captions worker', () => {
  it.each<[string, RootState['userReducer']['language'], string]>([
    ['the chosen language', makeLanguage('SWE'), 'SWE'],
    ['"ENG" without a language', null, 'ENG'],
    ['"ENG" for an empty language code', makeLanguage(''), 'ENG'],
  ])('asks in %s', async (_name, language, lang) => {
    answering({ captions: done(captions) });
    const { store, actions } = start();
    store.dispatch(getCaptionsRequest({ language }));
    await waitUntil(() => actions.length > 1);

    expect(server.requests[0]?.fields).toEqual([
      ['aut', TEST_AUT],
      ['func', 'captions'],
      ['lang', lang],
    ]);
  });

  it.each<[string, Partial<RootState> | undefined, string[]]>([
    ['signed in, pulls the card document again before the callback', signedIn, ['sync', 'done']],
    ['signed out, only calls back', undefined, ['done']],
  ])('stores the captions and, %s', async (_name, state, steps) => {
    answering({ captions: done(captions) });
    const { store, actions, scheduler, common } = start(state);
    let storedAtCallback: unknown;
    store.dispatch(
      getCaptionsRequest({
        language: makeLanguage('SWE'),
        successCallback: () => {
          storedAtCallback = store.getState().commonReducer.captions;
          scheduler.push('done');
        },
      }),
    );

    await waitUntil(() => scheduler.includes('done'));
    expect(scheduler).toEqual(steps);
    expect(storedAtCallback).toEqual(captions);
    expect(actions).toEqual(['GET_CAPTIONS_REQUEST', 'GET_CAPTIONS_SUCCESS']);
    expect(common()).toEqual({ ...initialCommonState, captions });
  });

  it.each<[string, Reply, string | RegExp]>([
    ['a refusal', { json: { status: 3, message: 'No such language' } }, 'No such language'],
    ['data that is no list', done({ id: 'ok', caption: 'OK' }), /list/],
    ['an element that is no record', done(['OK']), /list/],
    ['a body that is no JSON', { text: 'oops', contentType: 'text/plain' }, /read/],
    ['a JSON list body', { json: [captions] }, /read/],
  ])('fails on %s, keeps the captions and calls nothing back', async (_name, reply, message) => {
    answering({ captions: reply });
    const before = [{ id: 'ok', caption: 'Okej' }];
    const { store, actions, scheduler, common } = start({
      ...signedIn,
      commonReducer: { ...initialCommonState, captions: before },
    });
    const successCallback = jest.fn();
    store.dispatch(getCaptionsRequest({ language: makeLanguage('ENG'), successCallback }));
    await waitUntil(() => actions.length > 1);

    expect(actions).toEqual(['GET_CAPTIONS_REQUEST', 'GET_CAPTIONS_FAILED']);
    expect(common()).toEqual({
      ...initialCommonState,
      captions: before,
      error: { message: typeof message === 'string' ? message : expect.stringMatching(message) },
    });
    expect(successCallback).not.toHaveBeenCalled();
    expect(scheduler).toEqual([]);
  });

  it('signs out on a body status 401, then records the failure with its message', async () => {
    answering({ captions: { json: { status: 401, message: 'Session ended' } } });
    const { store, actions, common } = start({
      ...signedIn,
      commonReducer: { ...initialCommonState, captions },
    });
    store.dispatch(getCaptionsRequest({ language: makeLanguage('SWE') }));
    await waitUntil(() => actions.length > 2);

    expect(actions).toEqual(['GET_CAPTIONS_REQUEST', 'SESSION_EXPIRED', 'GET_CAPTIONS_FAILED']);
    expect(store.getState().userReducer).toEqual(initialUserState);
    expect(common()).toEqual({
      ...initialCommonState,
      captions,
      error: { message: 'Session ended' },
    });
  });

  it('lets only the latest language reach the store and call back', async () => {
    const swedish = heldReply();
    answering({
      captions: (request) =>
        request.fields.some(([name, value]) => name === 'lang' && value === 'SWE')
          ? swedish.promise
          : done(captions),
    });
    const { store, actions, calls, scheduler, common } = start(signedIn);
    const older = jest.fn();
    const newer = jest.fn();
    store.dispatch(getCaptionsRequest({ language: makeLanguage('SWE'), successCallback: older }));
    await waitUntil(() => server.requests.length === 1);
    store.dispatch(getCaptionsRequest({ language: makeLanguage('GER'), successCallback: newer }));
    await waitUntil(() => newer.mock.calls.length > 0);
    swedish.send(done([{ id: 'ok', caption: 'Okej' }]));
    await settled(calls, 2);

    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(actions).toEqual([
      'GET_CAPTIONS_REQUEST',
      'GET_CAPTIONS_REQUEST',
      'GET_CAPTIONS_SUCCESS',
    ]);
    expect(common().captions).toEqual(captions);
    expect(scheduler).toEqual(['sync']);
  });

  it('a held answer still expires the session after its request was replaced', async () => {
    const swedish = heldReply();
    answering({
      captions: (request) =>
        request.fields.some(([name, value]) => name === 'lang' && value === 'SWE')
          ? swedish.promise
          : done(captions),
    });
    const { store, actions, calls } = start(signedIn);
    store.dispatch(getCaptionsRequest({ language: makeLanguage('SWE') }));
    await waitUntil(() => server.requests.length === 1);
    store.dispatch(getCaptionsRequest({ language: makeLanguage('GER') }));
    await waitUntil(() => actions.includes('GET_CAPTIONS_SUCCESS'));
    swedish.send({ json: { status: 401, message: 'Session ended' } });
    await settled(calls, 2);

    expect(actions).toEqual([
      'GET_CAPTIONS_REQUEST',
      'GET_CAPTIONS_REQUEST',
      'GET_CAPTIONS_SUCCESS',
      'SESSION_EXPIRED',
    ]);
    expect(store.getState().commonReducer.error).toBeNull();
  });
});
