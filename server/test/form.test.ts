// How the HTTP layer reads requests before the domain sees them. The domain is a recording
// stand-in here; the functions themselves are tested against the real one in http.test.ts.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { allowedOriginsSetting, CALL_PATH, DOCUMENT_PATH, FORM_LIMITS } from '../src/app';

import {
  call,
  documentUrl,
  fakeEventServer,
  rawRequest,
  readFrame,
  type RunningApp,
  startApp,
} from './helpers';

const AUT = 'qkt583047261';
const BOUNDARY = 'vorlane-test-boundary';

/** A multipart body written by hand, for what FormData will not send. */
function multipartBody(parts: { name: string; value: string; headers?: string[] }[]): string {
  // Each part is its delimiter line, its headers, an empty line that closes the headers, then the
  // value. Without that empty line the value would be read as one more header.
  const lines = parts.flatMap(({ name, value, headers = [] }) => [
    `--${BOUNDARY}`,
    `Content-Disposition: form-data; name="${name}"`,
    ...headers,
    '',
    value,
  ]);
  // The last delimiter carries two extra dashes that mark the end of the form. The empty string
  // after it makes the join finish with a line break.
  return [...lines, `--${BOUNDARY}--`, ''].join('\r\n');
}

const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

describe('the call endpoint reading its form', () => {
  const fake = fakeEventServer();
  // The server's log callback keeps hold of this one array, so it has to be emptied in place and
  // never replaced.
  const logLines: string[] = [];
  let running: RunningApp;
  before(async () => {
    running = await startApp({
      server: fake.server,
      control: false,
      webRoot: '/nonexistent',
      log: (line) => logLines.push(line),
    });
  });
  after(() => running.close());
  // The server and its fake domain are shared by the tests of this block. Counts such as "one
  // call" or "no calls" hold only because both records are emptied before each test.
  beforeEach(() => {
    fake.calls.length = 0;
    logLines.length = 0;
  });

  it('hands every text field to the domain, the first value of a repeated name', async () => {
    const before = Date.now();
    // Fields go in as a list of pairs because an object could not hold `code` twice.
    const answer = await call(running.origin, [
      ['aut', AUT],
      ['func', 'login'],
      ['code', '123 456 789'],
      ['code', 'second'],
      ['data', 'Åsa – lunch 😀'],
      ['empty', ''],
    ]);
    assert.equal(answer.httpStatus, 200);
    assert.match(answer.contentType ?? '', /^application\/json/);
    assert.deepEqual(answer.frame, { status: 0, data: [{ func: 'login' }], message: '' });

    assert.equal(fake.calls.length, 1);
    const request = fake.calls[0]!;
    // The strict comparison also proves that no extra key appears, that "second" is dropped, and
    // that an empty value stays a key instead of vanishing.
    assert.deepEqual(request.fields, {
      aut: AUT,
      func: 'login',
      code: '123 456 789',
      data: 'Åsa – lunch 😀',
      empty: '',
    });
    // The domain is handed the time of the request, so it must fall between the moment before the
    // call and now. Both ends are inclusive because everything may happen within one millisecond.
    assert.ok(request.now.getTime() >= before && request.now.getTime() <= Date.now());
  });

  // The accepting side of the limit; the refusal table below sends one byte more. "x" takes one
  // byte in UTF-8, so the repeat count is also the byte count.
  it('takes a field of exactly the size limit', async () => {
    const answer = await call(running.origin, [
      ['func', 'login'],
      ['data', 'x'.repeat(FORM_LIMITS.fieldBytes)],
    ]);
    assert.equal(answer.frame.status, 0);
    // Comparing the length shows that the value arrived whole and was not cut short.
    assert.equal(fake.calls[0]?.fields.data?.length, FORM_LIMITS.fieldBytes);
  });

  const refusals: {
    name: string;
    status: number;
    /**
     * A function and not a ready promise: the table is built while the block is being set up,
     * before the hook has assigned `running`.
     */
    send: () => Promise<Response>;
  }[] = [
    {
      name: 'a JSON body',
      status: 415,
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ aut: AUT, func: 'login' }),
        }),
    },
    {
      name: 'a urlencoded form',
      status: 415,
      // Given URLSearchParams, fetch sets the urlencoded content type itself, so no header is
      // written here.
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          body: new URLSearchParams({ aut: AUT, func: 'login' }),
        }),
    },
    {
      name: 'a text body',
      status: 415,
      // For a plain string body fetch sends a text/plain content type.
      send: () => fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: 'aut=x' }),
    },
    {
      name: 'no body at all',
      status: 415,
      send: () => fetch(`${running.origin}${CALL_PATH}`, { method: 'POST' }),
    },
    {
      name: 'a GET',
      status: 404,
      send: () => fetch(`${running.origin}${CALL_PATH}`),
    },
    {
      name: 'a multipart type without a boundary',
      status: 400,
      // The body is well formed and does use a boundary; only the header fails to name it, so the
      // parser cannot find the parts.
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data' },
          body: multipartBody([{ name: 'func', value: 'login' }]),
        }),
    },
    {
      name: 'a body cut off in the middle of a part',
      status: 400,
      // The delimiter line takes 25 characters with its line break and the disposition header 45,
      // so 70 characters stop right after that header. The empty line, the value and the closing
      // delimiter never arrive.
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          headers: { 'content-type': MULTIPART },
          body: multipartBody([{ name: 'func', value: 'login' }]).slice(0, 70),
        }),
    },
    {
      name: 'a body that is not multipart at all',
      status: 400,
      // The header names a boundary that never occurs in the body.
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          headers: { 'content-type': MULTIPART },
          body: '{"aut": "qkt583047261"}',
        }),
    },
    {
      name: 'a file part',
      status: 400,
      // A Blob with a file name makes this a file part. It is refused although its content is
      // plain text and `code` is otherwise an ordinary field.
      send: () => {
        const form = new FormData();
        form.append('aut', AUT);
        form.append('func', 'login');
        form.append('code', new Blob(['123456'], { type: 'text/plain' }), 'code.txt');
        return fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: form });
      },
    },
    {
      name: 'a part typed as JSON',
      status: 400,
      // FormData cannot give a text entry its own content type, so this body is written by hand.
      send: () =>
        fetch(`${running.origin}${CALL_PATH}`, {
          method: 'POST',
          headers: { 'content-type': MULTIPART },
          body: multipartBody([
            { name: 'func', value: 'login' },
            { name: 'code', value: '{"a":1}', headers: ['Content-Type: application/json'] },
          ]),
        }),
    },
    {
      name: 'a field over the size limit',
      status: 413,
      send: () => {
        const form = new FormData();
        form.append('func', 'login');
        form.append('data', 'x'.repeat(FORM_LIMITS.fieldBytes + 1));
        return fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: form });
      },
    },
    {
      name: 'a field name over the size limit',
      status: 413,
      send: () => {
        const form = new FormData();
        form.append('func', 'login');
        form.append('n'.repeat(FORM_LIMITS.fieldNameBytes + 1), 'x');
        return fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: form });
      },
    },
    {
      name: 'more fields than the limit',
      status: 413,
      send: () => {
        const form = new FormData();
        // The loop includes the limit itself and so appends one field too many: a limit of 3 would
        // give f0 to f3, four fields.
        for (let i = 0; i <= FORM_LIMITS.fields; i += 1) form.append(`f${i}`, 'x');
        return fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: form });
      },
    },
    {
      name: 'a body over the size limit',
      status: 413,
      send: () => {
        const form = new FormData();
        // The values alone exceed the limit, whatever the part headers add. A limit of 10000 would
        // give 3 + 1 = 4 fields, or 16000 bytes. For the body size to be what trips, 4000 must
        // stay within the field limit and this count within the field count limit.
        const fieldCount = Math.ceil(FORM_LIMITS.bodyBytes / 4000) + 1;
        for (let i = 0; i < fieldCount; i += 1) form.append(`f${i}`, 'x'.repeat(4000));
        return fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: form });
      },
    },
  ];
  for (const { name, status, send } of refusals) {
    it(`refuses ${name} with a JSON frame (HTTP ${status}) before the domain sees it`, async () => {
      const answer = await readFrame(await send());
      assert.equal(answer.httpStatus, status);
      assert.match(answer.contentType ?? '', /^application\/json/);
      // A refusal repeats the HTTP status inside the frame, whereas a successful answer carries 0
      // there.
      assert.equal(answer.frame.status, status);
      assert.deepEqual(answer.frame.data, []);
      assert.ok(answer.frame.message.length > 0);
      assert.equal(fake.calls.length, 0);
    });
  }

  it('drops a body without a length once it passes the size limit', async () => {
    // Resolves with the connection error, or with null when a whole response arrives. It never
    // rejects, so the assertion below decides the outcome.
    const failure = await new Promise<Error | null>((resolve) => {
      // Chunked encoding announces no total size, so the server can notice the excess only by
      // counting bytes as they come in.
      const request = http.request(
        {
          host: '127.0.0.1',
          port: running.port,
          path: CALL_PATH,
          method: 'POST',
          headers: { 'content-type': MULTIPART, 'transfer-encoding': 'chunked' },
        },
        (response) => {
          // The response has to be consumed, or its end event would never fire and the promise
          // would stay open.
          response.resume();
          response.on('end', () => resolve(null));
        },
      );
      request.on('error', resolve);
      // One endless field: no part or field count limit stops it, only the byte count.
      request.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n`);
      const filler = 'x'.repeat(1000);
      let sent = 0;
      const pump = () => {
        // Twice the limit keeps the test finite: a server that never cut the connection would get
        // a complete body and could answer it.
        while (sent < 2 * FORM_LIMITS.bodyBytes) {
          sent += filler.length;
          // A false return means the send buffer is full. The pump stops and starts again on
          // drain, and because `sent` lives outside it the count carries on.
          if (!request.write(filler)) return void request.once('drain', pump);
        }
        request.end(`\r\n--${BOUNDARY}--\r\n`);
      };
      pump();
    });
    assert.ok(failure, 'the server answered a body over the limit');
    assert.equal(fake.calls.length, 0);
  });

  it('answers a failure of the domain with a 500 frame that tells nothing of it', async () => {
    const failing = fakeEventServer({
      call: () => {
        throw new Error('database file /var/secret is locked');
      },
    });
    // The shared server has a domain that answers, so the failing one needs a server of its own,
    // closed in the finally block even when an assertion fails.
    const other = await startApp({
      server: failing.server,
      control: false,
      webRoot: '/nonexistent',
    });
    try {
      const form = new FormData();
      form.append('func', 'login');
      const response = await fetch(`${other.origin}${CALL_PATH}`, { method: 'POST', body: form });
      // Read as text so that the whole body can be searched, not just the fields of the frame.
      const text = await response.text();
      assert.equal(response.status, 500);
      assert.deepEqual(Object.keys(JSON.parse(text) as object), ['status', 'data', 'message']);
      // "secret" comes from the path in the thrown message, and "at " would betray lines of a
      // stack trace.
      assert.ok(!text.includes('secret') && !text.includes('at '), text);
    } finally {
      await other.close();
    }
  });

  // The code travels in a form field, a query, a refused body and a path. The expected lines
  // therefore have no query, and the last path segment is replaced by an ellipsis. Each request is
  // awaited before the next, which fixes the order of the lines.
  it('logs one line per request, with method, path and status, and no login code', async () => {
    await call(running.origin, [
      ['aut', AUT],
      ['func', 'login'],
      ['code', '123456'],
    ]);
    await fetch(documentUrl(running.origin, { aut: AUT, event: '1', code: '123456', lang: 'ENG' }));
    await fetch(`${running.origin}${CALL_PATH}`, { method: 'POST', body: 'code=123456' });
    await rawRequest(running.port, '/control/redemptions/123456');

    assert.deepEqual(logLines, [
      `POST ${CALL_PATH} 200`,
      `GET ${DOCUMENT_PATH} 200`,
      `POST ${CALL_PATH} 415`,
      'GET /control/redemptions/… 404',
    ]);
  });
});

describe('pages of other origins', () => {
  const ALLOWED = 'http://localhost:8081';
  const ALSO_ALLOWED = 'http://venue.test:8080';
  // Starts empty behind a cast and is filled by the hook, so tests may read it only while they
  // run, not while the cases are being declared.
  const servers: Record<'closed' | 'open', RunningApp> = {} as Record<
    'closed' | 'open',
    RunningApp
  >;
  before(async () => {
    const options = { server: fakeEventServer().server, control: true, webRoot: '/nonexistent' };
    servers.closed = await startApp(options);
    servers.open = await startApp({ ...options, allowedOrigins: [ALLOWED, ALSO_ALLOWED] });
  });
  after(() => Promise.all(Object.values(servers).map((running) => running.close())));

  // Browsers do not let scripts set these headers; Node's fetch does, and the tests depend on that
  // to play the part of a browser.
  const preflight = (origin: string, requestOrigin: string | undefined) =>
    fetch(`${origin}${DOCUMENT_PATH}`, {
      method: 'OPTIONS',
      headers: {
        ...(requestOrigin === undefined ? {} : { origin: requestOrigin }),
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
  /** The answers of both endpoints and of the probe at "/" to a request from `requestOrigin`. */
  const answers = async (origin: string, requestOrigin: string | undefined) => {
    // Leaves the header out altogether when there is no origin, which is a different case from the
    // literal text "null" in the table.
    const headers: Record<string, string> =
      requestOrigin === undefined ? {} : { origin: requestOrigin };
    const form = new FormData();
    form.append('func', 'languages');
    return Promise.all([
      fetch(documentUrl(origin, { aut: AUT, event: '1', code: 'x', lang: 'ENG' }), { headers }),
      fetch(`${origin}${CALL_PATH}`, { method: 'POST', body: form, headers }),
      fetch(`${origin}/`, { headers }),
    ]);
  };

  // [server, the request's Origin, the Access-Control-Allow-Origin expected back]
  const cases: ['closed' | 'open', string | undefined, string | null][] = [
    ['closed', 'http://evil.example', null],
    ['closed', 'http://localhost:8081', null],
    ['closed', undefined, null],
    ['open', ALLOWED, ALLOWED],
    ['open', ALSO_ALLOWED, ALSO_ALLOWED],
    ['open', 'http://evil.example', null],
    // Exactly one of the configured origins: not another port, scheme or a longer name.
    ['open', 'http://localhost:8082', null],
    ['open', 'https://localhost:8081', null],
    ['open', 'http://localhost:8081.evil.example', null],
    ['open', 'null', null],
    ['open', undefined, null],
  ];
  for (const [server, requestOrigin, allowed] of cases) {
    const label = requestOrigin === undefined ? 'no Origin' : `Origin ${requestOrigin}`;
    const configured = server === 'open' ? 'with origins configured' : 'by default';
    it(`${configured}, answers ${label} with Access-Control-Allow-Origin ${String(allowed)}`, async () => {
      const origin = servers[server].origin;
      const asked = await preflight(origin, requestOrigin);
      assert.equal(asked.status, 204);
      assert.equal(asked.headers.get('access-control-allow-origin'), allowed);
      // The allowed methods must be present exactly when the origin is allowed, so a refused
      // origin gets neither header.
      assert.equal(asked.headers.get('access-control-allow-methods') !== null, allowed !== null);
      if (allowed) {
        assert.match(asked.headers.get('access-control-allow-methods') ?? '', /GET/);
        assert.match(asked.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      }
      for (const answer of [asked, ...(await answers(origin, requestOrigin))]) {
        // A foreign origin is still answered with success. Only the allowing header is absent, and
        // it is the browser that then keeps the answer from the page.
        assert.equal(answer.status < 300, true, answer.url);
        assert.equal(answer.headers.get('access-control-allow-origin'), allowed, answer.url);
        // The answer depends on the Origin once origins are configured; caches must know that.
        const vary = answer.headers.get('vary') ?? '';
        // Expected on the open server even for refused or absent origins: an answer cached without
        // it could be reused for a page whose origin is allowed. The closed server answers
        // everyone alike and must not send it.
        assert.equal(/\borigin\b/i.test(vary), server === 'open', `${answer.url}: vary ${vary}`);
      }
    });
  }

  it('get no such allowance from the control interface, even from a configured origin', async () => {
    for (const running of Object.values(servers)) {
      const response = await fetch(`${running.origin}/control/faults`, {
        headers: { origin: ALLOWED },
      });
      // Both servers run with control switched on, so this is a refusal and not the 404 that the
      // logging test gets where control is off.
      assert.equal(response.status, 403);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    }
  });
});

describe('the allowed origins setting', () => {
  const accepted: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['http://localhost:8081', ['http://localhost:8081']],
    [
      ' http://localhost:8081 , https://venue.example ,',
      ['http://localhost:8081', 'https://venue.example'],
    ],
    ['http://[::1]:8081', ['http://[::1]:8081']],
  ];
  // In the padded example the text is split at the commas, the spaces around each origin go, and
  // the empty piece after the last comma is dropped, leaving two origins. Unset and empty both
  // mean none.
  for (const [value, origins] of accepted) {
    it(`reads ${JSON.stringify(value)} as ${JSON.stringify(origins)}`, () => {
      assert.deepEqual(allowedOriginsSetting(value), origins);
    });
  }

  // What a browser never sends as an Origin would never match: said at start, not silently ignored.
  for (const value of [
    '*',
    'localhost:8081',
    'http://localhost:8081/',
    'http://a.example/app',
    'ftp://a.example',
  ]) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      // The message has to name the setting, so that whoever starts the server can tell which
      // value was refused.
      assert.throws(() => allowedOriginsSetting(value), /VORLANE_ALLOWED_ORIGIN/);
    });
  }
});

describe('the document endpoint reading its query', () => {
  const fake = fakeEventServer();
  let running: RunningApp;
  before(async () => {
    running = await startApp({ server: fake.server, control: false, webRoot: '/nonexistent' });
  });
  after(() => running.close());

  it('hands the four parameters, decoded, to the domain and answers its XML', async () => {
    const response = await fetch(
      documentUrl(running.origin, { aut: AUT, event: '1', code: '123 456 789', lang: 'ENG' }),
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/xml; charset=utf-8');
    assert.match(await response.text(), /<root>/);
    // Nothing empties the record between the tests of this block, so each looks at the latest
    // entry only.
    assert.deepEqual(fake.documents.at(-1), {
      aut: AUT,
      event: '1',
      code: '123 456 789',
      lang: 'ENG',
    });
  });

  it('takes the first of a repeated parameter and the empty text for a missing one', async () => {
    // Written by hand to repeat `code` and leave out `event` and `lang`. The domain still gets all
    // four keys, with "a" for the code and empty text for the two left out.
    await fetch(`${running.origin}${DOCUMENT_PATH}?aut=${AUT}&code=a&code=b`);
    assert.deepEqual(fake.documents.at(-1), { aut: AUT, event: '', code: 'a', lang: '' });
  });
});
