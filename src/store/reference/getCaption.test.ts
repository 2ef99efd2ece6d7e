/*
 * Checks caption lookup at two levels: the plain search through a given list, and the lookup that
 * goes through whichever store is bound at the moment. The first runs on a table of lists and ids,
 * without a store. The second binds the store of a new test app, fills it by dispatching or
 * through its worker and the test server, and unbinds it after each test.
 */
import { startTestServer, type TestServer } from '@/test/callServer';
import { makeTestApp } from '@/test/testApp';

import { bindAppStore } from '../appStore';
import { type CaptionRecord } from '../types';

import { captionIn, getCaption } from './getCaption';
import { getCaptionsRequest, getCaptionsSuccess } from './slice';

/**
 * The id "ok" stands twice, so a search that kept the last match would give "Second OK" and fail.
 */
const captions: CaptionRecord[] = [
  { id: 'ok', caption: 'OK' },
  { id: 'month-1', caption: 'January' },
  { id: 'ok', caption: 'Second OK' },
  { id: 'empty', caption: '' },
];

describe('captionIn', () => {
  it.each<[string, readonly CaptionRecord[], string, string]>([
    ['the caption of its id', captions, 'month-1', 'January'],
    ['the first of two captions with one id', captions, 'ok', 'OK'],
    ['an empty caption as it is', captions, 'empty', ''],
    ['empty for an id that is not in the list', captions, 'cancel', ''],
    ['empty for an id that only differs in case', captions, 'OK', ''],
    ['empty for an id that is only part of one', captions, 'month', ''],
    ['empty when there are no captions', [], 'ok', ''],
    ['empty for a caption that is no text', [{ id: 'x', caption: null as never }], 'x', ''],
  ])('gives %s', (_name, list, id, text) => {
    expect(captionIn(list, id)).toBe(text);
  });
});

describe('getCaption', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(() => ({
      json: { status: 0, data: [{ id: 'sel-lang', caption: 'Välj språk' }] },
    }));
  });
  afterAll(() => server.close());
  // The binding outlives a test, so without this the next one could still read the captions of a
  // stopped app.
  afterEach(() => bindAppStore(null));

  it('gives empty text while no store is bound', () => {
    expect(getCaption('ok')).toBe('');
  });

  it('reads the store afresh at every call', () => {
    const { store, stopWorkers } = makeTestApp({ server });
    bindAppStore(store);
    expect(getCaption('ok')).toBe('');
    store.dispatch(getCaptionsSuccess(captions));
    expect(getCaption('ok')).toBe('OK');
    store.dispatch(getCaptionsSuccess([{ id: 'ok', caption: 'Okej' }]));
    expect(getCaption('ok')).toBe('Okej');
    // A new list replaces the old one whole, so "month-1" from the first dispatch is gone.
    expect(getCaption('month-1')).toBe('');
    stopWorkers();
  });

  it('shows the captions that the worker stored', async () => {
    const { store, stopWorkers } = makeTestApp({ server });
    bindAppStore(store);
    // The answer arrives asynchronously; the worker's success callback resolves the promise, and
    // only then is the caption looked up.
    await new Promise<void>((resolve) => {
      store.dispatch(getCaptionsRequest({ language: null, successCallback: resolve }));
    });
    expect(getCaption('sel-lang')).toBe('Välj språk');
    stopWorkers();
  });
});
