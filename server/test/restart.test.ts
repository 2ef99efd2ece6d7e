// The server as it is started (`npm run server`, a child process), stopped by SIGKILL and started
// again on the same data folder: what it keeps and what it does not.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import demoEvent from '../demo/event.json';
import { DEFAULT_ACCESS_CODES } from '../src/createEventServer';

import { call } from './helpers';

/**
 * An absolute path, taken from this test's own folder, so the child runs the same main.ts whatever
 * folder the tests are started from.
 */
const MAIN = resolve(__dirname, '../src/main.ts');
const GUEST = '123456';
const AUT = DEFAULT_ACCESS_CODES[0]!;

interface ServerProcess {
  origin: string;
  demoCodes: string[];
  /** Ends the process without a chance to close anything, as a crash or a power cut would. */
  kill(): Promise<void>;
}

/**
 * Children that have not been ended through their own `kill()`. When an assertion fails before
 * that call, `afterEach` finds the process here and stops it.
 */
const running = new Set<ChildProcess>();

/** Starts main.ts on a free port and waits for it to print its address and the demo codes. */
function startServer(args: string[], env: Record<string, string>): Promise<ServerProcess> {
  // `env` is spread last, so a test's data folder wins over one inherited from the shell. The
  // `--control` flag is needed by the helpers below that read and reset the server over
  // `/control`.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--control', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  // Listened for right after the spawn, so an exit before the banner is not missed. The one
  // promise serves both `kill()` and the failure at the end.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const errors: string[] = [];
  child.stderr.setEncoding('utf8').on('data', (text: string) => errors.push(text));
  return new Promise((ready, fail) => {
    let origin = '';
    // Filled in the order printed, which lets a test compare the lists of two starts. The wait
    // ends when there are as many codes as guests in the demo event file.
    const demoCodes: string[] = [];
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      // The first matching line sets the address; `||=` leaves it alone after that.
      origin ||= /^Vorlane event server at (http:\/\/\S+)$/.exec(line)?.[1] ?? '';
      const code = /^ {2}"([^"]+)"/.exec(line)?.[1];
      if (code) demoCodes.push(code);
      // The banner ends with the demo codes.
      if (code && demoCodes.length === demoEvent.guests.length)
        ready({
          origin,
          demoCodes,
          kill: async () => {
            child.kill('SIGKILL');
            // The signal returns before the process is gone. Waiting for the exit keeps the next
            // server from opening the folder while the old one still has it.
            await exited;
            running.delete(child);
          },
        });
    });
    // Fails the start when the process ends before its banner is complete, with its stderr as the
    // reason. After `ready` has been called the rejection has no effect, so a later `kill()`
    // passes through here without harm.
    void exited.then(() => fail(new Error(`the server stopped: ${errors.join('')}`)));
  });
}

/** The status of the shirt's redemption record: "ok", or "refused" once its one coupon is used. */
const redeemShirt = async (origin: string, xtraId: string) => {
  const answer = await call(origin, [
    ['aut', AUT],
    ['func', 'vorlane_post'],
    ['code', GUEST],
    ['event', '1'],
    ['lang', 'ENG'],
    ['data', 'shirt'],
    ['voucher_code', 'SHIRT-2026'],
    ['xtra_id', xtraId],
  ]);
  // A used coupon is not an error of the call: the frame still has status 0, and "refused" stands
  // in the record's own status.
  assert.equal(answer.frame.status, 0, answer.frame.message);
  return (answer.frame.data as { status: string }[])[0]?.status;
};

async function control(origin: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${origin}/control${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: unknown }).data;
}

const storedIds = async (origin: string) =>
  ((await control(origin, 'GET', `/redemptions/${GUEST}`)) as { xtra_id: string }[]).map(
    (r) => r.xtra_id,
  );

const androidVersion = async (origin: string) =>
  (
    await call(origin, [
      ['aut', AUT],
      ['func', 'getversion'],
      ['currversion', '1.0.0'],
      ['source', 'android'],
    ])
  ).frame.data;

describe('the server started again on its data folder', () => {
  let dataDir: string;
  // A function, because `dataDir` gets its value in `beforeEach`, after this line has run.
  const env = () => ({ VORLANE_DATA_DIR: dataDir });

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vorlane-data-'));
  });
  afterEach(() => {
    for (const child of running) child.kill('SIGKILL');
    running.clear();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a redemption through a SIGKILL and does not seed the demo event again', async () => {
    const first = await startServer([], env());
    assert.equal(await redeemShirt(first.origin, 'kept-1'), 'ok');
    // Nothing can be flushed after this signal, so the redemption must have left the process by
    // the time it was answered.
    await first.kill();

    const second = await startServer([], env());
    try {
      assert.deepEqual(await storedIds(second.origin), ['kept-1']);
      assert.deepEqual(second.demoCodes, first.demoCodes);
      // The shirt has one coupon: the kept redemption has used it.
      assert.equal(await redeemShirt(second.origin, 'kept-2'), 'refused');
    } finally {
      await second.kill();
    }
    const db = new Database(join(dataDir, 'event.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // A second seeding would show here as a second row.
      const events = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM event').get();
      assert.equal(events?.n, 1);
    } finally {
      db.close();
    }
  });

  it('with --memory keeps nothing across a restart and writes nothing to the folder', async () => {
    const first = await startServer(['--memory'], env());
    assert.equal(await redeemShirt(first.origin, 'lost-1'), 'ok');
    // Shows that the redemption was stored at all; otherwise the empty list after the restart
    // would prove nothing.
    assert.deepEqual(await storedIds(first.origin), ['lost-1']);
    await first.kill();

    const second = await startServer(['--memory'], env());
    try {
      assert.deepEqual(await storedIds(second.origin), []);
    } finally {
      await second.kill();
    }
    assert.deepEqual(readdirSync(dataDir), []);
  });

  it('reset brings the file back to the fresh demo data, also after a restart', async () => {
    const fresh = await startServer([], env());
    // Read before anything changes, as the reference for both comparisons below.
    const demoVersion = await androidVersion(fresh.origin);
    assert.equal(await redeemShirt(fresh.origin, 'reset-1'), 'ok');
    await control(fresh.origin, 'PUT', '/version/android', {
      newversion: '9.9.9',
      action: 'force',
    });
    await control(fresh.origin, 'POST', '/reset');
    assert.deepEqual(await storedIds(fresh.origin), []);
    assert.deepEqual(await androidVersion(fresh.origin), demoVersion);
    // Killed straight after the reset, so the next start shows what the reset wrote to the file
    // and not just what it changed in memory.
    await fresh.kill();

    const again = await startServer([], env());
    try {
      assert.deepEqual(await storedIds(again.origin), []);
      assert.deepEqual(await androidVersion(again.origin), demoVersion);
      // "reset-1" took the only coupon, so "ok" here means that the reset gave it back.
      assert.equal(await redeemShirt(again.origin, 'reset-2'), 'ok');
    } finally {
      await again.kill();
    }
  });
});
