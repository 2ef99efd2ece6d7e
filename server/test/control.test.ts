// The control interface and the faults it arms, over real HTTP against the real domain.
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, beforeEach, describe, it } from 'node:test';

import { XMLValidator } from 'fast-xml-parser';

import { buildApp, CALL_PATH, controlRefusal, isLoopbackAddress } from '../src/app';
import { createEventServer } from '../src/createEventServer';
import { type EventServer, type StatusMessage } from '../src/types';

import {
  call,
  documentUrl,
  fakeEventServer,
  rawRequest,
  type RunningApp,
  startApp,
} from './helpers';

const GUEST = '123 456 789';

describe('the control interface', () => {
  let server: EventServer;
  let running: RunningApp;
  let aut: string;
  let event: string;

  const send = (
    func: string,
    fields: readonly (readonly [string, string])[] = [],
    signal?: AbortSignal,
  ) => call(running.origin, [['aut', aut], ['func', func], ...fields], { signal });
  const login = (code = GUEST, signal?: AbortSignal) => send('login', [['code', code]], signal);
  const document = (code = GUEST, signal?: AbortSignal) =>
    fetch(documentUrl(running.origin, { aut, event, code, lang: 'ENG' }), { signal });
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${running.origin}/control${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return {
      httpStatus: response.status,
      answer: (await response.json()) as { status: number; data: unknown; message: string },
    };
  };
  const lunch = (ts?: string) =>
    send(ts ? 'post_offline' : 'vorlane_post', [
      ['code', GUEST],
      ['event', event],
      ['lang', 'ENG'],
      ['data', 'lunch'],
      ...(ts ? [['ts', ts] as const] : []),
      ['voucher_code', 'LUNCH-2026'],
    ]);
  const arm = (target: string, kind: string, count?: number) =>
    control('POST', '/faults', { target, kind, ...(count === undefined ? {} : { count }) });

  before(async () => {
    server = createEventServer();
    running = await startApp({ server, control: true, webRoot: '/nonexistent' });
    aut = server.accessCodes[0]!;
    const answer = await login();
    event = String((answer.frame.data as { event: unknown }[])[0]?.event);
  });
  after(async () => {
    await running.close();
    server.close();
  });
  beforeEach(async () => {
    assert.equal((await control('POST', '/reset')).httpStatus, 200);
  });

  it('reset brings back the demo data and clears the faults', async () => {
    assert.equal((await lunch()).frame.status, 0);
    assert.equal(server.control.redemptions(GUEST).length, 1);
    await arm('languages', '500', 5);

    const reset = await control('POST', '/reset');
    assert.deepEqual(reset, { httpStatus: 200, answer: { status: 0, data: [], message: '' } });
    assert.deepEqual(server.control.redemptions(GUEST), []);
    assert.equal((await send('languages')).httpStatus, 200);
  });

  it('sets the version answer of one platform', async () => {
    const set = await control('PUT', '/version/ios', { newversion: '2.0.0', action: 'force' });
    assert.equal(set.httpStatus, 200);
    const ios = await send('getversion', [
      ['currversion', '1.0.0'],
      ['source', 'ios'],
    ]);
    assert.deepEqual(ios.frame.data, {
      currversion: '1.0.0',
      newversion: '2.0.0',
      action: 'force',
    });
    const android = await send('getversion', [
      ['currversion', '1.0.0'],
      ['source', 'android'],
    ]);
    assert.notEqual((android.frame.data as { action: string }).action, 'force');
  });

  it('sets the status message list', async () => {
    const list: StatusMessage[] = [
      {
        msg_status: 'pop-up',
        msg_id: '7',
        food_menu_status: 'none',
        food_menu_id: '',
        more_messages: '0',
      },
      {
        msg_status: 'normal',
        msg_id: '8',
        food_menu_status: 'none',
        food_menu_id: '',
        more_messages: '1',
      },
    ];
    const withExtra = list.map((message) => ({ ...message, note: 'dropped' }));
    assert.equal((await control('PUT', '/status-messages', withExtra)).httpStatus, 200);
    const answer = await send('status_messages', [
      ['code', GUEST],
      ['event', event],
      ['lang', 'ENG'],
    ]);
    assert.deepEqual(answer.frame.data, list);
  });

  it("turns a guest's document into an error document and back", async () => {
    const path = `/error-document/${encodeURIComponent(GUEST)}`;
    assert.equal((await control('PUT', path, { on: true })).httpStatus, 200);
    assert.match(await (await document()).text(), /<error/);
    assert.doesNotMatch(await (await document('123456')).text(), /<error/);

    assert.equal((await control('PUT', path, { on: false })).httpStatus, 200);
    assert.doesNotMatch(await (await document()).text(), /<error/);
  });

  it('reads the redemptions stored for a guest by the URL-encoded code', async () => {
    await lunch();
    await lunch('202606131145');
    const read = await control('GET', `/redemptions/${encodeURIComponent(GUEST)}`);
    assert.equal(read.httpStatus, 200);
    const stored = read.answer.data as { func: string; code: string; device_ts: string }[];
    assert.deepEqual(
      stored.map((r) => [r.func, r.code, r.device_ts]),
      [
        ['vorlane_post', GUEST, ''],
        ['post_offline', GUEST, '202606131145'],
      ],
    );
    assert.deepEqual((await control('GET', '/redemptions/000000')).answer.data, []);
  });

  for (const { path, method, body } of [
    { method: 'PUT', path: '/version/android', body: { newversion: '2.0.0' } },
    { method: 'PUT', path: '/status-messages', body: [{ msg_status: 'normal' }] },
    { method: 'PUT', path: '/status-messages', body: { msg_status: 'normal' } },
    { method: 'PUT', path: '/error-document/123456', body: {} },
    { method: 'POST', path: '/faults', body: { target: 'lottery', kind: '500' } },
    { method: 'POST', path: '/faults', body: { target: 'login', kind: '404' } },
    { method: 'POST', path: '/faults', body: { target: 'login', kind: 'hang', count: 0 } },
    { method: 'PUT', path: '/version/android', body: 'not json' },
  ]) {
    it(`refuses ${method} ${path} with ${JSON.stringify(body)}: a 400 frame`, async () => {
      const response = await fetch(`${running.origin}/control${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(response.status, 400);
      const answer = (await response.json()) as { status: number; message: string };
      assert.equal(answer.status, 400);
      assert.ok(answer.message);
    });
  }

  it('refuses a web page of another origin', async () => {
    const answer = await rawRequest(running.port, '/control/reset', {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(answer.status, 403);
    assert.equal((JSON.parse(answer.body) as { status: number }).status, 403);
  });

  describe('faults', () => {
    it('401: the next call of the function answers a 401 frame, the one after is answered', async () => {
      await arm('captions', '401');
      const faulted = await send('captions', [['lang', 'ENG']]);
      assert.equal(faulted.httpStatus, 200);
      assert.equal(faulted.frame.status, 401);
      assert.ok(faulted.frame.message);
      assert.equal((await send('captions', [['lang', 'ENG']])).frame.status, 0);
    });

    it('500: the next N calls answer HTTP 500, other functions are not touched', async () => {
      await arm('languages', '500', 2);
      assert.equal((await login()).httpStatus, 200);
      for (let i = 0; i < 2; i += 1) {
        const answer = await send('languages');
        assert.equal(answer.httpStatus, 500);
        assert.equal(answer.frame.status, 500);
      }
      assert.equal((await send('languages')).frame.status, 0);
    });

    it('malformed: the next call answers a body that is not JSON', async () => {
      await arm('getversion', 'malformed');
      const response = await fetch(`${running.origin}${CALL_PATH}`, {
        method: 'POST',
        body: (() => {
          const form = new FormData();
          form.append('aut', aut);
          form.append('func', 'getversion');
          return form;
        })(),
      });
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const text = await response.text();
      assert.throws(() => JSON.parse(text));
    });

    it('hang: the next call gets no answer until the client gives up', async () => {
      await arm('login', 'hang');
      await assert.rejects(login(GUEST, AbortSignal.timeout(300)), { name: 'TimeoutError' });
      assert.equal((await login()).frame.status, 0);
    });

    it('faults queue up for one target in the order they were armed, and can be listed', async () => {
      await arm('status_messages', '500');
      await arm('status_messages', '401', 2);
      const listed = await control('GET', '/faults');
      assert.deepEqual(listed.answer.data, [
        { target: 'status_messages', kind: '500', remaining: 1 },
        { target: 'status_messages', kind: '401', remaining: 2 },
      ]);
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        const answer = await send('status_messages', [
          ['code', GUEST],
          ['event', event],
          ['lang', 'ENG'],
        ]);
        statuses.push([answer.httpStatus, answer.frame.status]);
      }
      assert.deepEqual(statuses, [
        [500, 500],
        [200, 401],
        [200, 401],
        [200, 0],
      ]);
    });

    it('DELETE /control/faults clears every armed fault', async () => {
      await arm('languages', 'hang', 3);
      await arm('document', '500');
      assert.equal((await control('DELETE', '/faults')).httpStatus, 200);
      assert.deepEqual((await control('GET', '/faults')).answer.data, []);
      assert.equal((await send('languages')).frame.status, 0);
      assert.equal((await document()).status, 200);
    });

    it('a faulted redemption is not stored', async () => {
      await arm('vorlane_post', '500');
      await arm('post_offline', '401');
      assert.equal((await lunch()).httpStatus, 500);
      assert.equal((await lunch('202606131145')).frame.status, 401);
      assert.deepEqual(server.control.redemptions(GUEST), []);
    });

    describe('after the call is carried out', () => {
      const ID = '0d6f1e2a-3b4c-4d5e-8f90-a1b2c3d4e5f6';
      const lunchWithId = (func: string, signal?: AbortSignal) =>
        send(
          func,
          [
            ['code', GUEST],
            ['event', event],
            ['lang', 'ENG'],
            ['data', 'lunch'],
            ...(func === 'post_offline' ? [['ts', '202606131145'] as const] : []),
            ['voucher_code', 'LUNCH-2026'],
            ['xtra_id', ID],
          ],
          signal,
        );
      const stored = async () =>
        (await control('GET', `/redemptions/${encodeURIComponent(GUEST)}`)).answer.data as {
          func: string;
          xtra_id: string;
        }[];

      it('commit-hang stores the redemption, then answers nothing until the client gives up', async () => {
        await arm('vorlane_post', 'commit-hang');
        await assert.rejects(lunchWithId('vorlane_post', AbortSignal.timeout(300)), {
          name: 'TimeoutError',
        });
        assert.deepEqual(
          (await stored()).map((r) => [r.func, r.xtra_id]),
          [['vorlane_post', ID]],
        );

        // The lost answer's redemption sent again, as the app's pending sender does: counted once.
        const again = await lunchWithId('post_offline');
        assert.equal((again.frame.data as { status: string }[])[0]?.status, 'ok');
        assert.equal((await stored()).length, 1);
      });

      it('commit-drop stores the redemption, then drops the connection without an answer', async () => {
        await arm('post_offline', 'commit-drop');
        await assert.rejects(lunchWithId('post_offline', AbortSignal.timeout(5000)), (error) => {
          assert.notEqual((error as Error).name, 'TimeoutError', 'dropped, not left to wait');
          return true;
        });
        assert.deepEqual(
          (await stored()).map((r) => [r.func, r.xtra_id]),
          [['post_offline', ID]],
        );
        assert.equal((await lunchWithId('post_offline')).frame.status, 0);
        assert.equal((await stored()).length, 1);
      });

      it('commit-drop on login still counts a refused attempt', async () => {
        await arm('login', 'commit-drop', 10);
        for (let i = 0; i < 10; i += 1) await assert.rejects(login('999999'));
        assert.equal((await login('999999')).frame.status, 429);
      });

      for (const kind of ['commit-hang', 'commit-drop']) {
        it(`${kind} is refused for the document endpoint, which stores nothing`, async () => {
          const armed = await arm('document', kind);
          assert.equal(armed.httpStatus, 400);
          assert.equal(armed.answer.status, 400);
          assert.match(armed.answer.message, /document/);
          assert.deepEqual((await control('GET', '/faults')).answer.data, []);
        });
      }
    });

    it('a faulted login does not count as a refused attempt', async () => {
      await arm('login', '500', 12);
      for (let i = 0; i < 12; i += 1) assert.equal((await login('999999')).httpStatus, 500);
      const answer = await login();
      assert.equal(answer.frame.status, 0);
      assert.equal((answer.frame.data as { granted: string }[])[0]?.granted, '1');
    });

    describe('of the document endpoint', () => {
      it('401 and 500 answer those HTTP statuses with a JSON frame', async () => {
        await arm('document', '401');
        await arm('document', '500');
        for (const status of [401, 500]) {
          const response = await document();
          assert.equal(response.status, status);
          assert.equal(((await response.json()) as { status: number }).status, status);
        }
        assert.equal((await document()).status, 200);
      });

      it('malformed answers XML that is not well-formed', async () => {
        await arm('document', 'malformed');
        const response = await document();
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'text/xml; charset=utf-8');
        assert.notEqual(XMLValidator.validate(await response.text()), true);
      });

      it('hang gives no answer until the client gives up', async () => {
        await arm('document', 'hang');
        await assert.rejects(document(GUEST, AbortSignal.timeout(300)), { name: 'TimeoutError' });
        assert.equal((await document()).status, 200);
      });
    });
  });
});

describe('closing with a hung answer', () => {
  it(
    'closes at once and drops the connection the client still waits on',
    { timeout: 5000 },
    async () => {
      const server = createEventServer();
      const running = await startApp({ server, control: true, webRoot: '/nonexistent' });
      try {
        await fetch(`${running.origin}/control/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ target: 'languages', kind: 'hang' }),
        });
        const waiting = call(running.origin, [
          ['aut', server.accessCodes[0]!],
          ['func', 'languages'],
        ]);
        // Let the request reach the server before closing.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await running.close();
        await assert.rejects(waiting);
      } finally {
        server.close();
      }
    },
  );
});

describe('the control interface when it is off', () => {
  let server: EventServer;
  let running: RunningApp;
  before(async () => {
    server = createEventServer();
    running = await startApp({ server, control: false, webRoot: '/nonexistent' });
  });
  after(async () => {
    await running.close();
    server.close();
  });

  for (const [method, path] of [
    ['POST', '/control/reset'],
    ['PUT', '/control/version/android'],
    ['POST', '/control/faults'],
    ['GET', '/control/redemptions/123456'],
  ]) {
    it(`answers ${method} ${path} with a JSON 404`, async () => {
      const response = await fetch(`${running.origin}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : JSON.stringify({ target: 'login', kind: '500' }),
      });
      assert.equal(response.status, 404);
      assert.equal(((await response.json()) as { status: number }).status, 404);
    });
  }

  it('arms no fault', async () => {
    const answer = await call(running.origin, [
      ['aut', server.accessCodes[0]!],
      ['func', 'languages'],
    ]);
    assert.equal(answer.frame.status, 0);
  });
});

describe('who may use the control interface', () => {
  const OWN_HOST = { host: '127.0.0.1:8080', port: 8080 };

  for (const address of ['127.0.0.1', '127.10.20.30', '::1', '::ffff:127.0.0.1']) {
    it(`lets in ${address}`, () => {
      assert.equal(isLoopbackAddress(address), true);
      assert.equal(
        controlRefusal({ ...OWN_HOST, remoteAddress: address, origin: undefined }),
        null,
      );
    });
  }

  for (const address of [
    '192.168.1.20',
    '10.0.0.1',
    '0.0.0.0',
    '128.0.0.1',
    '::ffff:192.168.1.20',
    '::2',
    'fe80::1',
    '127.0.0.1.example',
    undefined,
  ]) {
    it(`refuses ${String(address)}`, () => {
      assert.equal(isLoopbackAddress(address), false);
      assert.ok(controlRefusal({ ...OWN_HOST, remoteAddress: address, origin: undefined }));
    });
  }

  it('lets in a page of its own origin and refuses other origins', () => {
    const from = (origin: string) =>
      controlRefusal({ ...OWN_HOST, remoteAddress: '127.0.0.1', origin });
    assert.equal(from('http://127.0.0.1:8080'), null);
    assert.ok(from('http://127.0.0.1:8081'));
    assert.ok(from('http://evil.example'));
    assert.ok(from('null'));
  });

  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it(
    'answers 403 to a client that reaches it over a non-loopback address',
    { skip: external ? false : 'this machine has no non-loopback address' },
    async () => {
      const server = createEventServer();
      const app = buildApp({ server, control: true, webRoot: '/nonexistent' });
      await app.listen({ port: 0, host: '0.0.0.0' });
      try {
        const { port } = app.server.address() as { port: number };
        const response = await fetch(`http://${external}:${port}/control/reset`, {
          method: 'POST',
        });
        assert.equal(response.status, 403);
        assert.equal(((await response.json()) as { status: number }).status, 403);
        // The rest of the server answers that client as usual.
        const answer = await call(`http://${external}:${port}`, [
          ['aut', server.accessCodes[0]!],
          ['func', 'languages'],
        ]);
        assert.equal(answer.frame.status, 0);
      } finally {
        await app.close();
        server.close();
      }
    },
  );

  describe('by the Host it is asked at', () => {
    // A page of another site whose name is turned to 127.0.0.1 (DNS rebinding) sends its own name
    // as Host, and an Origin that matches it.
    const resets: number[] = [];
    let running: RunningApp;
    before(async () => {
      const { server } = fakeEventServer();
      server.control.reset = () => resets.push(1);
      running = await startApp({
        server,
        control: true,
        webRoot: '/nonexistent',
        listenHost: 'Venue-Box.lan',
      });
    });
    after(() => running.close());

    const reset = (host: string, origin?: string) =>
      rawRequest(running.port, '/control/reset', {
        method: 'POST',
        headers: { host, ...(origin ? { origin } : {}) },
      });

    const accepted = (port: number) => [
      `127.0.0.1:${port}`,
      '127.0.0.1',
      `localhost:${port}`,
      'localhost',
      `LocalHost:${port}`,
      `[::1]:${port}`,
      '[::1]',
      // The name it was told to listen on.
      `venue-box.lan:${port}`,
      'Venue-Box.lan',
    ];
    const refused = (port: number) => [
      `rebind.test:${port}`,
      'rebind.test',
      `localhost.rebind.test:${port}`,
      `127.0.0.1.rebind.test:${port}`,
      `rebind.localhost:${port}`,
      `localhost.:${port}`,
      `127.0.0.2:${port}`,
      `[::2]:${port}`,
      `127.0.0.1:${port + 1}`,
      `localhost:${port}0`,
      `localhost:${port}@rebind.test`,
      `[::1]x:${port}`,
      `venue-box.lan.rebind.test:${port}`,
      ':' + port,
    ];

    it('answers a loopback Host or the configured one, with its own port or none', async () => {
      for (const host of accepted(running.port)) {
        resets.length = 0;
        const answer = await reset(host);
        assert.equal(answer.status, 200, `${host}: ${answer.body}`);
        assert.equal(resets.length, 1, host);
        // A page of that origin is its own.
        const fromPage = await reset(host, `http://${host}`);
        assert.equal(fromPage.status, 200, `${host} with its Origin: ${fromPage.body}`);
      }
    });

    it('refuses any other Host with 421 and a text, and does nothing', async () => {
      for (const host of refused(running.port)) {
        resets.length = 0;
        for (const origin of [undefined, `http://${host}`]) {
          const answer = await reset(host, origin);
          assert.equal(answer.status, 421, `${host}, Origin ${String(origin)}: ${answer.status}`);
          const frame = JSON.parse(answer.body) as { status: number; message: string };
          assert.equal(frame.status, 421);
          assert.match(frame.message, /localhost/);
        }
        assert.equal(resets.length, 0, host);
      }
    });

    it('refuses a request without a Host', () => {
      assert.equal(
        controlRefusal({
          remoteAddress: '127.0.0.1',
          origin: undefined,
          host: undefined,
          port: 8080,
        })?.status,
        421,
      );
    });

    it('leaves the app endpoints to any Host', async () => {
      const answer = await rawRequest(running.port, '/', { headers: { host: 'rebind.test' } });
      assert.equal(answer.status, 200);
    });
  });
});
