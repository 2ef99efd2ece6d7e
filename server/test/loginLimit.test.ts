// The refused-login budget of each address, over real HTTP against the demo event: a guesser is
// slowed, a venue's guests behind one address are not, and a slowed guest with a valid code gets in.
// The server's delays run on a fake clock: a test releases each one by hand.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { type AppOptions } from '../src/app';
import { createEventServer } from '../src/createEventServer';
import { type EventServer } from '../src/types';

import { type CallAnswer, callFrom, rawRequest, type RunningApp, startApp } from './helpers';

const MINUTE = 60 * 1000;
const VALID_CODE = '123456';

interface Wait {
  ms: number;
  /** Moves the fake clock on by the delay and lets the waiting login go on. */
  release(): void;
}

/** A clock and a delay function whose waits the test sees and ends. */
function fakeTime() {
  let nowMs = Date.UTC(2026, 5, 14, 10);
  const waits: Wait[] = [];
  let wake: (() => void)[] = [];
  return {
    now: () => nowMs,
    advance(ms: number) {
      nowMs += ms;
    },
    /** The delays asked for so far, in milliseconds. */
    get asked() {
      return waits.map((wait) => wait.ms);
    },
    delay(ms: number): Promise<void> {
      return new Promise<void>((resolve) => {
        let released = false;
        waits.push({
          ms,
          release: () => {
            if (released) return;
            released = true;
            nowMs += ms;
            resolve();
          },
        });
        for (const notify of wake) notify();
        wake = [];
      });
    },
    /** Ends every delay, so that a failed test leaves no login held when its server closes. */
    releaseAll() {
      for (const wait of waits) wait.release();
    },
    /** The delay asked for as the `index`th (from 0), once the server has asked for it. */
    async waitAt(index: number): Promise<Wait> {
      while (waits.length <= index) await new Promise<void>((resolve) => wake.push(resolve));
      return waits[index]!;
    },
  };
}

interface Running {
  server: EventServer;
  app: RunningApp;
  time: ReturnType<typeof fakeTime>;
  lines: string[];
  aut: string;
}

let running: Running | undefined;

async function start(
  loginLimit: Omit<NonNullable<AppOptions['loginLimit']>, 'now' | 'delay'> = {},
  control = false,
): Promise<Running> {
  const server = createEventServer();
  const time = fakeTime();
  const lines: string[] = [];
  const app = await startApp({
    server,
    control,
    webRoot: '/nonexistent',
    log: (line) => lines.push(line),
    loginLimit: { ...loginLimit, now: time.now, delay: (ms) => time.delay(ms) },
  });
  running = { server, app, time, lines, aut: server.accessCodes[0]! };
  return running;
}

afterEach(async () => {
  if (!running) return;
  running.time.releaseAll();
  await running.app.close();
  running.server.close();
  running = undefined;
});

function post(
  { app, aut }: Running,
  address: string,
  code: string,
  headers: Record<string, string>,
): Promise<CallAnswer> {
  return callFrom(
    app.origin,
    address,
    [
      ['aut', aut],
      ['func', 'login'],
      ['code', code],
    ],
    headers,
  );
}

/** A login that must be answered without a delay; one the server holds fails the test. */
async function loginFrom(
  run: Running,
  address: string,
  code: string,
  headers: Record<string, string> = {},
): Promise<CallAnswer> {
  const outcome = await Promise.race([
    post(run, address, code, headers),
    run.time.waitAt(run.time.asked.length).then(() => 'held' as const),
  ]);
  assert.notEqual(outcome, 'held', `the login of ${code} from ${address} was held in a delay`);
  return outcome as CallAnswer;
}

function granted(answer: CallAnswer): unknown {
  assert.equal(answer.frame.status, 0, answer.frame.message);
  const data = answer.frame.data as { granted?: unknown }[];
  return data[0]?.granted;
}

/** Wrong codes, each a different one, so that no single code reaches its own limit. */
const wrongCode = (i: number) => String(700000 + i);

/** Refused logins answered at once, one after the other, from one address. */
async function spendBudget(run: Running, address: string, count: number, from = 0) {
  for (let i = from; i < from + count; i += 1) {
    assert.equal(granted(await loginFrom(run, address, wrongCode(i))), '0', `code ${i + 1}`);
  }
}

/**
 * A login that the server holds in a delay: the answer comes only once the test releases it. One
 * answered before the server asks for a delay fails the test.
 */
async function heldLogin(
  run: Running,
  address: string,
  code: string,
  headers: Record<string, string> = {},
) {
  let answered = false;
  const index = run.time.asked.length;
  const answer = post(run, address, code, headers).then((result) => {
    answered = true;
    return result;
  });
  const outcome = await Promise.race([run.time.waitAt(index), answer]);
  assert.ok(!('frame' in outcome), `answered at once: ${JSON.stringify(answered && outcome)}`);
  assert.equal(answered, false, 'answered before its delay ended');
  return { wait: outcome, answer };
}

describe('the refused-login budget of an address', () => {
  it("answers a venue's typos within the budget at once, again once the window has passed", async () => {
    const run = await start();
    // A venue behind one address: typos within ten minutes, and guests signing in among them.
    await spendBudget(run, '127.0.0.2', 30);
    assert.equal(granted(await loginFrom(run, '127.0.0.2', VALID_CODE)), '1');
    run.time.advance(9 * MINUTE);
    await spendBudget(run, '127.0.0.2', 29, 30);
    assert.equal(granted(await loginFrom(run, '127.0.0.2', '1234567890')), '1');

    // The first thirty are ten minutes old now: room for thirty-one more, sixty in all.
    run.time.advance(1 * MINUTE + 1);
    await spendBudget(run, '127.0.0.2', 31, 60);
    assert.deepEqual(run.time.asked, [], 'no login waited');
  });

  it('slows the guessing road past the budget, with a delay that grows to its cap', async () => {
    const run = await start({ firstDelayMs: 1000, maxDelayMs: 8000 });
    await spendBudget(run, '127.0.0.2', 60);
    for (let i = 60; i < 66; i += 1) {
      const { wait, answer } = await heldLogin(run, '127.0.0.2', wrongCode(i));
      wait.release();
      assert.equal(granted(await answer), '0');
    }
    assert.deepEqual(run.time.asked, [1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('lets a valid code from the slowed address in after its delay', async () => {
    const run = await start();
    await spendBudget(run, '127.0.0.2', 60);
    const { wait, answer } = await heldLogin(run, '127.0.0.2', VALID_CODE);
    assert.ok(wait.ms > 0 && wait.ms <= 30_000, `a delay of ${wait.ms} ms`);
    wait.release();
    const signedIn = await answer;
    assert.equal(granted(signedIn), '1');
    assert.equal((signedIn.frame.data as { code?: string }[])[0]?.code, VALID_CODE);
  });

  it('keeps two logins of a slowed address under way and refuses a third as a 429 frame', async () => {
    const run = await start();
    await spendBudget(run, '127.0.0.2', 60);
    const first = await heldLogin(run, '127.0.0.2', wrongCode(60));
    const second = await heldLogin(run, '127.0.0.2', VALID_CODE);

    const third = await loginFrom(run, '127.0.0.2', '1234567890');
    assert.equal(third.httpStatus, 200);
    assert.equal(third.frame.status, 429);
    assert.deepEqual(third.frame.data, []);
    assert.match(third.frame.message, /^Too many .*Please try again/);

    first.wait.release();
    second.wait.release();
    assert.equal(granted(await first.answer), '0');
    assert.equal(granted(await second.answer), '1');
    // Their places are free again.
    const next = await heldLogin(run, '127.0.0.2', '1234567890');
    next.wait.release();
    assert.equal(granted(await next.answer), '1');
  });

  it('does not slow another address', async () => {
    const run = await start();
    await spendBudget(run, '127.0.0.2', 60);
    const held = await heldLogin(run, '127.0.0.2', wrongCode(60));

    await spendBudget(run, '127.0.0.3', 10, 100);
    assert.equal(granted(await loginFrom(run, '127.0.0.3', VALID_CODE)), '1');
    assert.deepEqual(run.time.asked, [held.wait.ms], 'only the guesser waited');
    held.wait.release();
    await held.answer;
  });

  it('is forgotten by a control reset', async () => {
    const run = await start({}, true);
    await spendBudget(run, '127.0.0.2', 60);
    const reset = await rawRequest(run.app.port, '/control/reset', { method: 'POST' });
    assert.equal(reset.status, 200);
    await spendBudget(run, '127.0.0.2', 10, 100);
    assert.deepEqual(run.time.asked, []);
  });

  // Every guess comes over one socket address; the header names another client each time.
  const proxies = [
    {
      name: 'ignores X-Forwarded-For by default',
      trustProxy: false,
      forwardedFor: (i: number) => `203.0.113.${i}`,
      slowed: true,
    },
    {
      name: 'behind a proxy, takes the address the proxy added',
      trustProxy: true,
      forwardedFor: (i: number) => `203.0.113.${i}`,
      slowed: false,
    },
    {
      name: 'behind a proxy, ignores what the client wrote before the proxy',
      trustProxy: true,
      forwardedFor: (i: number) => `203.0.113.${i}, 198.51.100.7`,
      slowed: true,
    },
    {
      name: 'behind a proxy, counts the addresses of one IPv6 /64 network as one',
      trustProxy: true,
      forwardedFor: (i: number) => `2001:db8:0:7:${i.toString(16)}::1`,
      slowed: true,
    },
  ];
  for (const { name, trustProxy, forwardedFor, slowed } of proxies) {
    it(name, async () => {
      const run = await start({ trustProxy });
      for (let i = 0; i < 60; i += 1) {
        const answer = await loginFrom(run, '127.0.0.2', wrongCode(i), {
          'x-forwarded-for': forwardedFor(i),
        });
        assert.equal(granted(answer), '0');
      }
      const headers = { 'x-forwarded-for': forwardedFor(60) };
      if (slowed) {
        const held = await heldLogin(run, '127.0.0.2', wrongCode(60), headers);
        held.wait.release();
        assert.equal(granted(await held.answer), '0');
      } else {
        assert.equal(granted(await loginFrom(run, '127.0.0.2', wrongCode(60), headers)), '0');
        assert.deepEqual(run.time.asked, []);
      }
    });
  }
});

describe('the refused-login alarm', () => {
  it('logs one line per window when refused logins from all addresses pass the ceiling', async () => {
    const run = await start({ alarmRefusals: 20 });
    const alarms = () => run.lines.filter((line) => /alarm/i.test(line));
    // Many addresses, few guesses each: no address is slowed, but the event is being guessed at.
    for (let a = 0; a < 5; a += 1) await spendBudget(run, `127.0.3.${a + 1}`, 5, a * 5);
    assert.equal(alarms().length, 1, run.lines.join('\n'));
    assert.match(alarms()[0]!, /refused logins/);
    assert.ok(!alarms()[0]!.includes(wrongCode(0)), 'the line holds no login code');

    await spendBudget(run, '127.0.3.9', 20, 100);
    assert.equal(alarms().length, 1, 'not once per refusal');

    run.time.advance(10 * MINUTE + 1);
    await spendBudget(run, '127.0.4.1', 21, 200);
    assert.equal(alarms().length, 2, 'again in the next window');
  });
});
