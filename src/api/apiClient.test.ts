import { type Reply, startTestServer, type TestServer } from '@/test/callServer';

import { type CallResult, createApiClient, type FormFields } from './apiClient';

const AUT = 'abc123456789';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function client(options: { url?: string; timeoutMs?: number } = {}) {
  const events: string[] = [];
  const api = createApiClient({
    url: options.url ?? server.callUrl,
    getAut: () => AUT,
    onSessionExpired: (sentUnder) => events.push(`session expired ${JSON.stringify(sentUnder)}`),
    timeoutMs: options.timeoutMs,
  });
  const call = async (func: string, fields?: FormFields) => {
    const result = await api.call(func, fields);
    events.push(`result ${result.kind}`);
    return result;
  };
  return { call, events };
}

function answering(reply: Reply) {
  server.reply(() => reply);
}

const session: FormFields = [
  ['code', '123456'],
  ['event', 42],
  ['lang', 'SWE'],
];

describe('apiClient', () => {
  it.each<[string, FormFields]>([
    ['login', [['code', '123456']]],
    ['status_messages', session],
    ['get_message', [...session, ['msgid', 7]]],
    ['message_list', session],
    [
      'getversion',
      [
        ['currversion', '1.0.0'],
        ['source', 'ios'],
      ],
    ],
    ['languages', []],
    ['captions', [['lang', 'ENG']]],
    ['vorlane_post', [...session, ['data', 'lunch'], ['voucher_code', 'LUNCH1']]],
    [
      'post_offline',
      [...session, ['data', 'lunch'], ['ts', '2026-06-14 12:30:00'], ['voucher_code', 'LUNCH1']],
    ],
  ])('posts "%s" as a multipart form that starts with "aut" and "func"', async (func, fields) => {
    answering({ json: { status: 0, data: [] } });
    await client().call(func, fields);

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.parseError).toBeUndefined();
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=.+/);
    expect(request?.fields).toEqual([
      ['aut', AUT],
      ['func', func],
      ...fields.map(([name, value]) => [name, String(value)]),
    ]);
  });

  it('hands on the data of a done call', async () => {
    const data = [{ id: 'ok', caption: 'OK' }];
    answering({ json: { status: 0, data, message: '' } });
    expect(await client().call('captions')).toEqual({ kind: 'ok', data });
  });

  it.each<[string, unknown, CallResult]>([
    ['a refusal with its message', { status: 3, message: 'Blocked' }, refused('Blocked')],
    ['a refusal without a message', { status: 3 }, refused('')],
    ['a refusal whose message is no text', { status: 3, message: { a: 1 } }, refused('')],
    ['status "0" as a text', { status: '0', data: [], message: 'odd' }, refused('odd')],
  ])('refuses %s', async (_name, body, expected) => {
    answering({ json: body });
    expect(await client().call('captions')).toEqual(expected);
  });

  it.each<[string, Reply, RegExp]>([
    ['HTTP 500', { json: { status: 0, data: [] }, status: 500 }, /HTTP 500/],
    ['a body that is no JSON', { text: '<html>oops</html>', contentType: 'text/html' }, /read/],
    ['a JSON list', { json: [{ status: 0 }] }, /read/],
    ['a JSON text', { json: 'status 0' }, /read/],
    ['no status at all', { json: { data: [] } }, /no status/],
    ['a null status', { json: { status: null, message: 'x' } }, /no status/],
    ['a status true', { json: { status: true, message: 'x' } }, /no status/],
    ['a status that is a word', { json: { status: 'ok', data: [] } }, /no status/],
    ['an empty status', { json: { status: '', data: [] } }, /no status/],
  ])('fails on %s with a message', async (_name, reply, message) => {
    answering(reply);
    const { call, events } = client();
    const result = await call('captions');
    expect(result).toEqual({ kind: 'failed', message: expect.stringMatching(message) });
    expect(events).toEqual(['result failed']);
  });

  it('fails when the server does not answer in time', async () => {
    answering({ hang: true });
    const result = await client({ timeoutMs: 100 }).call('captions');
    expect(result).toEqual({ kind: 'failed', message: expect.stringMatching(/did not answer/) });
  });

  it('fails when the server cannot be reached', async () => {
    const closed = await startTestServer();
    const url = closed.callUrl;
    await closed.close();
    const result = await client({ url }).call('captions');
    expect(result).toEqual({ kind: 'failed', message: expect.stringMatching(/reached/) });
  });

  it('ends the session on a body status 401 before the worker sees the answer', async () => {
    answering({ json: { status: 401, message: 'Session ended' } });
    const { call, events } = client();
    expect(await call('status_messages', session)).toEqual(refused('Session ended'));
    expect(events).toEqual(['session expired {"code":"123456","event":"42"}', 'result refused']);
  });

  it('names no guest when a call without a code draws a 401', async () => {
    answering({ json: { status: 401, message: 'Session ended' } });
    const { call, events } = client();
    await call('captions', [['lang', 'ENG']]);
    expect(events).toEqual(['session expired {}', 'result refused']);
  });

  it('leaves the session alone on an HTTP 401', async () => {
    answering({ json: { status: 401, message: 'Session ended' }, status: 401 });
    const { call, events } = client();
    expect(await call('status_messages', session)).toEqual({
      kind: 'failed',
      message: expect.stringMatching(/HTTP 401/),
    });
    expect(events).toEqual(['result failed']);
  });

  it('sends nothing to an address without https', async () => {
    const fetchImpl = jest.fn<ReturnType<typeof fetch>, Parameters<typeof fetch>>();
    const api = createApiClient({
      url: 'http://example.org/adm/vorlane_call_v2.php',
      getAut: () => AUT,
      onSessionExpired: () => undefined,
      fetchImpl,
    });
    expect(await api.call('login', [['code', '123456']])).toEqual({
      kind: 'failed',
      message: expect.stringMatching(/https/),
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

function refused(message: string): CallResult {
  return { kind: 'refused', message };
}
