import { advance, until, waitUntil } from '@/test/advance';
import { DOCUMENT_PATH, type Reply, startTestServer } from '@/test/callServer';
import { makeCardXml, makeEntry, makeLanguage, makeRecord, makeSession } from '@/test/fixtures';
import { watchAnswers } from '@/test/observe';
import { makeTestApp, recordingScheduler, TEST_AUT, type TestAppOptions } from '@/test/testApp';
import { settled, stoppedAfterEach, suiteServer } from '@/test/workerSuite';

import { CARD_KEY, createPersistor, type KeyValueStorage } from '../persistence';
import { initialVorlaneState, redeemVorlaneSuccess } from '../redemption/slice';
import { type RootState } from '../rootReducer';
import { initialUserState } from '../session/slice';
import { type CardDocument, type LanguageRecord, type SessionRecord } from '../types';

import { cardTextHash, documentText, toCardTree } from './cardDocument';
import { PULL_XML, pullXmlRequest } from './slice';
import { hashText } from './textHash';

function cardTree(xml: string): CardDocument {
  const result = toCardTree(xml);
  if (result.kind !== 'ok') throw new Error(result.message);
  return result.document;
}

const storedDocument = cardTree(makeCardXml({ eventName: 'Stored Cup' }));
const completedRecord = makeRecord();
const pendingRecord = makeRecord();

function signedIn(
  session: SessionRecord | null = makeSession(),
  language: LanguageRecord | null = makeLanguage(),
): Partial<RootState> {
  return {
    userReducer: { ...initialUserState, isLoggedIn: true, authUser: session, language },
    xmlReducer: { loading: false, xml: storedDocument },
    vorlaneReducer: {
      ...initialVorlaneState,
      completed: [completedRecord],
      pending: [pendingRecord],
    },
  };
}

const server = suiteServer();
const started = stoppedAfterEach();
beforeEach(() => {
  server.reply(() => ({ text: makeCardXml() }));
});

function startApp(options: Partial<TestAppOptions> = {}) {
  const app = started(
    makeTestApp({
      server,
      preloadedState: signedIn(),
      pullScheduler: recordingScheduler(),
      ...options,
    }),
  );
  const calls = (app.pullScheduler as ReturnType<typeof recordingScheduler>).calls;
  const types = () => app.actions.map((action) => action.type);
  const failure = () => app.actions.find((action) => action.type === PULL_XML.FAILED)?.payload;
  return { ...app, calls, types, failure };
}

/** Sends one pull and waits until the worker has told the scheduler what comes next. */
async function pull(app: ReturnType<typeof startApp>) {
  const before = app.calls.length;
  app.store.dispatch(pullXmlRequest());
  await waitUntil(() => app.calls.length > before);
}

const eventName = (state: RootState) =>
  (state.xmlReducer.xml?.root.event as { name?: unknown } | undefined)?.name;

describe('the request of the pull', () => {
  it('is one GET with the query in order, each value encoded, and only the JSON content type', async () => {
    const app = startApp({
      preloadedState: signedIn(
        makeSession({ code: "ab c+d&e=f'!", event: 'Cup (2026)*' }),
        makeLanguage('SWE'),
      ),
    });
    await pull(app);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe(DOCUMENT_PATH);
    expect(request?.query).toEqual([
      ['aut', TEST_AUT],
      ['event', 'Cup (2026)*'],
      ['code', "ab c+d&e=f'!"],
      ['lang', 'SWE'],
    ]);
    expect(request?.target).toBe(
      `${DOCUMENT_PATH}?aut=${TEST_AUT}&event=Cup%20%282026%29%2A&code=ab%20c%2Bd%26e%3Df%27%21&lang=SWE`,
    );
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    // No body of any kind, multipart or other.
    expect(request?.headers['content-length']).toBeUndefined();
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(request?.fields).toEqual([]);
  });

  it('sends a numeric event as its digits', async () => {
    const app = startApp({ preloadedState: signedIn(makeSession({ event: 42 })) });
    await pull(app);
    expect(server.requests[0]?.query[1]).toEqual(['event', '42']);
  });
});

describe('a pull that succeeds', () => {
  it('stores the tree, then 300 ms later empties the completed redemptions and arms five minutes', async () => {
    const xml = makeCardXml({
      eventName: 'New Cup',
      entries: [makeEntry({ card_id: 1, log2server: '' }), makeEntry({ card_id: 2 })],
    });
    server.reply(() => ({ text: xml }));
    const app = startApp();
    const completedWhenStored: unknown[] = [];
    app.store.subscribe(() => {
      const state = app.store.getState();
      if (state.xmlReducer.xml !== storedDocument && completedWhenStored.length === 0) {
        completedWhenStored.push(state.vorlaneReducer.completed);
      }
    });

    await pull(app);

    const state = app.store.getState();
    expect(state.xmlReducer).toEqual({
      loading: false,
      xml: cardTree(xml),
      textHash: cardTextHash(xml),
    });
    expect(completedWhenStored).toEqual([[completedRecord]]);
    expect(state.vorlaneReducer.completed).toEqual([]);
    expect(state.vorlaneReducer.pending).toEqual([pendingRecord]);
    expect(app.types()).toEqual([
      PULL_XML.REQUEST,
      PULL_XML.SUCCESS,
      'REMOVE_ALL_COMPLETED_VORLANES',
    ]);
    expect(app.calls).toEqual(['syncAfterDelay']);
  });

  it.each([
    ['with a text', 'Unknown code'],
    ['empty', ''],
  ])('stores an error document %s like any other', async (_name, error) => {
    server.reply(() => ({ text: makeCardXml({ error }) }));
    const app = startApp();
    await pull(app);
    expect(app.store.getState().xmlReducer.xml).toEqual({ root: { error } });
    expect(app.store.getState().vorlaneReducer.completed).toEqual([]);
    expect(app.calls).toEqual(['syncAfterDelay']);
  });
});

/** The device's storage in memory, counting what is written under each key. */
function countingStorage(items = new Map<string, string>()) {
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return { storage, items, writes };
}

describe('a pull of the text the held card was read from', () => {
  const text = makeCardXml({ eventName: 'Same Cup', entries: [makeEntry(), makeEntry()] });

  /** The app over `storage`, restored from it as at a start. */
  async function startPersisted(storage: KeyValueStorage, options: Partial<TestAppOptions> = {}) {
    const app = startApp(options);
    const persistor = createPersistor(app.store, { storage });
    await persistor.restore();
    return { ...app, persistor, successes: () => successesOf(app) };
  }
  const successesOf = (app: ReturnType<typeof startApp>) =>
    app.actions.filter((action) => action.type === PULL_XML.SUCCESS).map((a) => a.payload);

  it('sends the held tree itself, stores nothing, and still empties completed and arms five minutes', async () => {
    server.reply(() => ({ text }));
    const { storage, writes } = countingStorage();
    const app = await startPersisted(storage);
    await pull(app);
    await app.persistor.flush();
    const held = app.store.getState().xmlReducer.xml;
    expect(eventName(app.store.getState())).toBe('Same Cup');
    expect(writes).toContain(CARD_KEY);
    writes.length = 0;
    app.actions.length = 0;
    app.calls.length = 0;
    app.store.dispatch(redeemVorlaneSuccess(completedRecord));

    await pull(app);
    await app.persistor.flush();

    expect(app.types()).toEqual([
      'REDEEM_VORLANE_SUCCESS',
      PULL_XML.REQUEST,
      PULL_XML.SUCCESS,
      'REMOVE_ALL_COMPLETED_VORLANES',
    ]);
    expect(app.successes()[0]).toBe(held);
    expect(app.store.getState().xmlReducer.xml).toBe(held);
    expect(app.store.getState().vorlaneReducer.completed).toEqual([]);
    expect(app.calls).toEqual(['syncAfterDelay']);
    // The records entry follows the redemption and its removal; the card entry is not written.
    expect(writes.filter((key) => key === CARD_KEY)).toEqual([]);
    app.persistor.stop();
  });

  it('reads a changed text again and stores it', async () => {
    server.reply(() => ({ text }));
    const { storage, writes, items } = countingStorage();
    const app = await startPersisted(storage);
    await pull(app);
    await app.persistor.flush();
    const first = app.store.getState().xmlReducer.xml;
    writes.length = 0;

    // One character more: the same card otherwise.
    const changed = text.replace('Same Cup', 'Same Cup!');
    server.reply(() => ({ text: changed }));
    await pull(app);
    await app.persistor.flush();

    const state = app.store.getState().xmlReducer;
    expect(state.xml).not.toBe(first);
    expect(state).toEqual({
      loading: false,
      xml: cardTree(changed),
      textHash: cardTextHash(changed),
    });
    expect(writes).toEqual([CARD_KEY]);
    expect(JSON.parse(items.get(CARD_KEY)!).xmlReducer.textHash).toBe(cardTextHash(changed));
    app.persistor.stop();
  });

  it('after a restart, does not read the text of the stored card again', async () => {
    server.reply(() => ({ text }));
    const { storage, writes } = countingStorage();
    const before = await startPersisted(storage);
    await pull(before);
    await before.persistor.flush();
    before.persistor.stop();
    before.stopWorkers();

    const after = await startPersisted(storage, { preloadedState: signedIn() });
    const restored = after.store.getState().xmlReducer;
    expect(restored.xml).not.toBe(storedDocument);
    expect(restored.textHash).toBe(cardTextHash(text));
    writes.length = 0;

    await pull(after);
    await after.persistor.flush();
    // Read again, the text would have given a new tree: this one is the one read from storage.
    expect(after.successes()).toHaveLength(1);
    expect(after.successes()[0]).toBe(restored.xml);
    expect(writes).toEqual([]);
    after.persistor.stop();
  });

  it('reads the text once after a restart when the stored card carries no hash', async () => {
    const stored = JSON.stringify({ version: 2, xmlReducer: { xml: cardTree(text) } });
    const { storage, writes, items } = countingStorage(new Map([[CARD_KEY, stored]]));
    server.reply(() => ({ text }));
    const app = await startPersisted(storage, { preloadedState: signedIn() });
    const restored = app.store.getState().xmlReducer.xml;

    await pull(app);
    await app.persistor.flush();
    expect(app.successes()[0]).not.toBe(restored);
    expect(app.successes()[0]).toEqual(restored);
    expect(writes).toContain(CARD_KEY);
    expect(JSON.parse(items.get(CARD_KEY)!).xmlReducer.textHash).toBe(cardTextHash(text));
    app.persistor.stop();
  });
  it('reads the text again when the stored card was read under the earlier rules, references kept', async () => {
    const withReference = makeCardXml({ setting: { club: 'IK Norr & Syd' } });
    // How the version before stored it: the club as written, under that version's hash.
    const earlierTree = cardTree(withReference.replace('Norr &amp; Syd', 'Norr &amp;amp; Syd'));
    const stored = JSON.stringify({
      version: 2,
      xmlReducer: { xml: earlierTree, textHash: `1:${hashText(withReference)}` },
    });
    const { storage } = countingStorage(new Map([[CARD_KEY, stored]]));
    server.reply(() => ({ text: withReference }));
    const app = await startPersisted(storage, { preloadedState: signedIn() });
    expect(documentText(app.store.getState().xmlReducer.xml, 'setting', 'club')).toBe(
      'IK Norr &amp; Syd',
    );

    await pull(app);
    expect(documentText(app.store.getState().xmlReducer.xml, 'setting', 'club')).toBe(
      'IK Norr & Syd',
    );
    app.persistor.stop();
  });
});

describe('a pull that fails', () => {
  const htmlPage = '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>';

  it.each<[string, Reply, RegExp]>([
    ['HTTP 500', { text: 'Internal error', status: 500 }, /HTTP 500/],
    ['HTTP 404 with a card document', { text: makeCardXml(), status: 404 }, /HTTP 404/],
    ['plain text', { text: 'Service unavailable' }, /not XML/],
    ['JSON', { json: { status: 0, data: [] } }, /not XML/],
    ['an empty body', { text: '' }, /empty/],
    ['an HTML page', { text: htmlPage, contentType: 'text/html' }, /DOCTYPE/],
    ['another root element', { text: '<card><event><name>X</name></event></card>' }, /not <root>/],
    ['broken XML', { text: '<root><event><name>X</name></root>' }, /well-formed/],
    ['an entity declaration', { text: '<!DOCTYPE root [<!ENTITY e "x">]><root/>' }, /DOCTYPE/],
  ])('on %s keeps the stored document and retries in a minute', async (_name, reply, message) => {
    server.reply(() => reply);
    const app = startApp();
    await pull(app);

    const state = app.store.getState();
    expect(state.xmlReducer).toEqual({ loading: false, xml: storedDocument });
    expect(state.vorlaneReducer.completed).toEqual([completedRecord]);
    expect(app.failure()).toEqual({ message: expect.stringMatching(message) });
    expect(app.types()).toEqual([PULL_XML.REQUEST, PULL_XML.FAILED]);
    expect(app.calls).toEqual(['retryAfterDelay']);
  });

  it('gives up when the server does not answer within the time limit', async () => {
    server.reply(() => ({ hang: true }));
    const app = startApp({ documentTimeoutMs: 150 });
    await pull(app);
    expect(app.failure()).toEqual({ message: expect.stringMatching(/did not answer/) });
    expect(app.store.getState().xmlReducer.xml).toBe(storedDocument);
    expect(app.calls).toEqual(['retryAfterDelay']);
  });

  it('fails when the server cannot be reached', async () => {
    const gone = await startTestServer();
    await gone.close();
    const app = startApp({ server: gone });
    await pull(app);
    expect(app.failure()).toEqual({ message: expect.stringMatching(/could not be reached/) });
    expect(app.store.getState().xmlReducer.xml).toBe(storedDocument);
    expect(app.calls).toEqual(['retryAfterDelay']);
  });

  it.each([
    ['no session record', signedIn(null), /no session/],
    ['a session without event', signedIn(makeSession({ event: undefined })), /no event/],
    ['no language record', signedIn(makeSession(), null), /No language/],
  ])('fails without asking the server when there is %s', async (_name, preloadedState, message) => {
    const app = startApp({ preloadedState });
    await pull(app);
    expect(server.requests).toHaveLength(0);
    expect(app.failure()).toEqual({ message: expect.stringMatching(message) });
    expect(app.store.getState().xmlReducer).toEqual({ loading: false, xml: storedDocument });
    expect(app.calls).toEqual(['retryAfterDelay']);
  });
});

describe('a newer request', () => {
  it('wins over a pull still waiting for its answer, whose answer then counts for nothing', async () => {
    let answerFirst: (reply: Reply) => void = () => undefined;
    server.reply(() => new Promise<Reply>((resolve) => (answerFirst = resolve)));
    const app = startApp();
    const answers = watchAnswers(app.services);
    app.store.dispatch(pullXmlRequest());
    await waitUntil(() => server.requests.length === 1);

    server.reply(() => ({ text: makeCardXml({ eventName: 'Second' }) }));
    await pull(app);
    answerFirst({ text: makeCardXml({ eventName: 'First' }) });
    await settled(answers, 2);

    expect(eventName(app.store.getState())).toBe('Second');
    expect(app.types()).toEqual([
      PULL_XML.REQUEST,
      PULL_XML.REQUEST,
      PULL_XML.SUCCESS,
      'REMOVE_ALL_COMPLETED_VORLANES',
    ]);
    expect(app.calls).toEqual(['syncAfterDelay']);
  });

  describe('on a fake clock', () => {
    // The answers still come over the wire; only the app's timers wait for the test.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('during the 300 ms wait: completed is emptied once, after the newer document, and one timer is armed', async () => {
      server.reply(() => ({ text: makeCardXml({ eventName: 'First' }) }));
      const app = startApp();
      const events: string[] = [];
      let last = app.store.getState();
      app.store.subscribe(() => {
        const state = app.store.getState();
        if (state.xmlReducer.xml !== last.xmlReducer.xml) events.push(`stored ${eventName(state)}`);
        if (state.vorlaneReducer.completed !== last.vorlaneReducer.completed)
          events.push('emptied');
        last = state;
      });

      app.store.dispatch(pullXmlRequest());
      await until(() => eventName(app.store.getState()) === 'First');
      await advance(200);
      server.reply(() => ({ text: makeCardXml({ eventName: 'Second' }) }));
      app.store.dispatch(pullXmlRequest());
      await until(() => eventName(app.store.getState()) === 'Second');
      // Past the end of the first pull's wait, had it not been cancelled.
      await advance(200);
      expect(events).toEqual(['stored First', 'stored Second']);
      expect(app.calls).toEqual([]);
      await advance(100);

      expect(events).toEqual(['stored First', 'stored Second', 'emptied']);
      expect(app.calls).toEqual(['syncAfterDelay']);
      expect(app.store.getState().vorlaneReducer.pending).toEqual([pendingRecord]);
    });
  });
});
