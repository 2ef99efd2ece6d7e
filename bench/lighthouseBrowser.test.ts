/*
 * Runs real browsers from startBrowser against a throwaway HTTP server on the loopback address.
 * One test drives the browser over its debugging port to see which addresses it can reach; the
 * other stops it at once, then checks the disk and the process table for leftovers.
 */
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';

import { startBrowser } from './lighthouseBrowser';

describe('startBrowser', () => {
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<title>here</title>');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // localhost names this very server: only the browser's refusal to resolve names keeps it out.
  it('reaches 127.0.0.1, and no host by name, not even localhost', async () => {
    const browser = await startBrowser();
    try {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
      const context = cdp.contexts()[0];
      if (!context) throw new Error('The browser has no default context.');
      const page = await context.newPage();
      expect((await page.goto(`http://127.0.0.1:${port}/`))?.status()).toBe(200);
      await expect(page.goto(`http://localhost:${port}/`)).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
      await cdp.close();
    } finally {
      // Closing the CDP connection only disconnects; stop ends the process, even when an
      // expectation above fails.
      await browser.stop();
    }
  });

  it('leaves no browser process and no profile behind once stopped', async () => {
    const browser = await startBrowser();
    await browser.stop();
    expect(fs.existsSync(browser.profile)).toBe(false);
    // The profile path is unique to this run and passed in --user-data-dir, so it identifies this
    // browser's processes.
    expect(processesUsing(browser.profile)).toEqual([]);
  });
});

/** The processes whose command line names the folder (Linux's process table). */
function processesUsing(folder: string): string[] {
  return fs.readdirSync('/proc').filter((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      return fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder);
    } catch {
      // A process may exit between the listing and the read; it then counts as gone.
      return false;
    }
  });
}
