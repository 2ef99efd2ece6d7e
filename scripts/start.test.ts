// The local server of `npm start` and `npm run dev`, on a real port, with and without a data folder.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_ACCESS_CODES } from '@vorlane/event-server/createEventServer';

import { type LocalServer, startLocalServer } from './start';

let dir: string;
/**
 * Set by restart and closed by afterEach, so a test need not close the server it started last.
 */
let server: LocalServer | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-start-'));
});
afterEach(async () => {
  // The server is closed before its data folder is deleted.
  await server?.close();
  // Without the reset, the next test's first restart would close this server a second time.
  server = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A port nothing listens on: each start gets its own, so no kept-alive connection outlives one. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is read while the probe
  // still listens, and handed over only once it has closed, so the server can bind to it.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Closes the running server before starting the next, so two servers never hold the same data
 * folder at once. Callers must use the new server's url, as the port changes too.
 */
async function restart(dataDir?: string): Promise<LocalServer> {
  await server?.close();
  // The control interface is on because storedRows reads through it.
  server = await startLocalServer({ port: await freePort(), control: true, dataDir });
  return server;
}

/**
 * Posts one redemption of the shirt voucher and returns the verdict from the first data row. The
 * frame's own status must be 0 even for a refusal: "ok" and "refused" differ only in the row.
 */
async function redeemShirt(origin: string): Promise<string | undefined> {
  const form = new FormData();
  const fields = [
    ['aut', DEFAULT_ACCESS_CODES[0]!],
    ['func', 'vorlane_post'],
    ['code', '123456'],
    ['event', '1'],
    ['lang', 'ENG'],
    ['data', 'shirt'],
    ['voucher_code', 'SHIRT-2026'],
  ];
  for (const [name, value] of fields) form.append(name!, value!);
  const response = await fetch(`${origin}/adm/vorlane_call_v2.php`, { method: 'POST', body: form });
  const frame = (await response.json()) as { status: number; data: { status: string }[] };
  expect(frame.status).toBe(0);
  return frame.data[0]?.status;
}

/**
 * Counts the redemptions stored for 123456, the same code redeemShirt posts.
 */
async function storedRows(origin: string): Promise<number> {
  const response = await fetch(`${origin}/control/redemptions/123456`);
  return ((await response.json()) as { data: unknown[] }).data.length;
}

describe('startLocalServer', () => {
  it('keeps the event data in the data folder it is given', async () => {
    const first = await restart(dir);
    expect(await redeemShirt(first.url)).toBe('ok');
    const second = await restart(dir);
    // The one row was written by the first server, so the second must have read it from the
    // folder.
    expect(await storedRows(second.url)).toBe(1);
    // The shirt's one coupon stays used.
    expect(await redeemShirt(second.url)).toBe('refused');
  });

  it('keeps the data in memory without a data folder', async () => {
    const first = await restart();
    expect(await redeemShirt(first.url)).toBe('ok');
    const second = await restart();
    // Same steps, no folder: the redemption was accepted, yet 0 rows remain after the restart.
    expect(await storedRows(second.url)).toBe(0);
  });
});
