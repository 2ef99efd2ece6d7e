import fs from 'node:fs';

import { test as base, expect, type Page } from '@playwright/test';

import { LoginPage } from './pages/LoginPage';
import { E2E_SERVER_PORT, E2E_WEB_PORT } from './settings';
import { noteReceivedScripts } from './steps';

interface Fixtures {
  /** The sign-in screen's page object over this test's page. */
  login: LoginPage;
  /** Puts the event server back to the demo data before the test. */
  resetServer: void;
  /** Writes the browser's console to the test's output folder when the test fails. */
  consoleLog: void;
  /**
   * Fails the test when the app asks anything but this worker's own servers for anything: another
   * host, or another worker's server (a build made for another worker's address).
   */
  localOnly: void;
  /** Fails the test on an uncaught error in the page or a complaint of the code reader. */
  pageHealthy: void;
  /** Notes the scripts the page receives, for the steps that wait for the app's later parts. */
  scriptLog: void;
  /**
   * What the browser refused under the pages' Content-Security-Policy, as it says so in the
   * console. The test fails unless it is empty at the end: a test that provokes a refusal takes
   * the ones it expects out.
   */
  policyRefusals: string[];
}

/** This worker's event server, and the server offline.test.ts serves the app's files from. */
const OWN_HOSTS = new Set([E2E_SERVER_PORT, E2E_WEB_PORT].map((port) => `127.0.0.1:${port}`));
/** How Chromium words a refusal under a page's policy ("… violates the following Content …"). */
const POLICY_REFUSAL = /Content Security Policy/i;
/**
 * What the code reader (barcode-detector and its zxing wasm) says when it cannot start: without
 * this check a decoder that never loads would pass for a camera that has not read anything yet.
 */
const DECODER_COMPLAINT = /zxing|wasm|barcode.?detector/i;

export const test = base.extend<Fixtures>({
  resetServer: [
    async ({ request }, use) => {
      const answer = await request.post('/control/reset');
      expect(answer.ok(), 'the event server resets').toBe(true);
      await use();
    },
    { auto: true },
  ],

  consoleLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        const file = testInfo.outputPath('console.log');
        fs.writeFileSync(file, `${lines.join('\n')}\n`);
        await testInfo.attach('console.log', { path: file, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  localOnly: [
    async ({ context }, use) => {
      const foreign: string[] = [];
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.protocol.startsWith('http') && !OWN_HOSTS.has(url.host)) {
          foreign.push(url.href);
          await route.abort('blockedbyclient');
        } else {
          await route.continue();
        }
      });
      await use();
      expect(foreign, "requests to hosts other than the worker's own servers").toEqual([]);
    },
    { auto: true },
  ],

  pageHealthy: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        const text = `${message.text()} ${message.location().url}`;
        // A refusal under the page's policy names its directives ('wasm-unsafe-eval' among them):
        // policyRefusals has it.
        const complains = DECODER_COMPLAINT.test(text) && !POLICY_REFUSAL.test(text);
        if (['error', 'warning'].includes(message.type()) && complains) {
          problems.push(`[${message.type()}] ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`[pageerror] ${error.message}`));
      await use();
      expect(problems, 'errors in the page and complaints of the code reader').toEqual([]);
    },
    { auto: true },
  ],

  policyRefusals: [
    async ({ context }, use) => {
      const refusals: string[] = [];
      const note = (page: Page) =>
        page.on('console', (message) => {
          if (POLICY_REFUSAL.test(message.text())) refusals.push(message.text());
        });
      context.pages().forEach(note);
      context.on('page', note);
      await use(refusals);
      expect(refusals, "what the pages' Content-Security-Policy refused").toEqual([]);
    },
    { auto: true },
  ],

  scriptLog: [
    async ({ page }, use) => {
      noteReceivedScripts(page);
      await use();
    },
    { auto: true },
  ],

  login: [
    async ({ page }, use) => {
      await use(new LoginPage(page));
    },
    { scope: 'test' },
  ],
});

export { expect };
