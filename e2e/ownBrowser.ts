// A Chromium that the test starts and kills itself, on a profile that outlives each launch: the
// way an operating system ends a phone's browser, which Playwright's own launch cannot do (it
// closes its browsers gracefully and throws their profiles away).
import { spawn } from 'node:child_process';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import playwrightConfig from '../playwright.config';

import { CAMERA_LAUNCH_OPTIONS } from './camera';

/** A launch that has not opened its DevTools port by then has failed. */
const STARTED_WITHIN_MS = 30_000;
const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;
/** Lines of the browser's own log kept for the message of a failed launch. */
const KEPT_LOG_LINES = 20;

/** The browser did not come up: a fault of the machine or the harness, not of the app. */
export class BrowserStartFailed extends Error {}

export interface OwnBrowser {
  context: BrowserContext;
  page: Page;
  /** SIGKILL to the browser and every process it started; resolves once the browser is gone. */
  kill(): Promise<void>;
  /** Quits the browser as its user would, so that it writes out what it holds first. */
  close(): Promise<void>;
}

function launchArgs(profileDir: string): string[] {
  return [
    ...CAMERA_LAUNCH_OPTIONS.args,
    '--headless',
    // No keyring to ask on a machine without a desktop.
    '--password-store=basic',
    `--lang=${playwrightConfig.use?.locale ?? 'en-US'}`,
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    // Chromium refuses to run as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

/** Starts Chromium on the profile and connects to it; its one page has the project's viewport. */
export async function launchOwnBrowser(profileDir: string): Promise<OwnBrowser> {
  // A process group of its own (Debian's `chromium` script execs the browser, so the group is
  // the browser's): one signal reaches the zygotes, the renderers and the storage service.
  const child = spawn(CAMERA_LAUNCH_OPTIONS.executablePath, launchArgs(profileDir), {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log: string[] = [];
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await exited;
  };

  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(
        () => reject(new BrowserStartFailed('Chromium opened no DevTools port')),
        STARTED_WITHIN_MS,
      );
      // Read to the end: a full pipe would stop the browser.
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const lines = text.split('\n');
        text = lines.pop() ?? '';
        for (const line of lines) {
          log.push(line);
          if (log.length > KEPT_LOG_LINES) log.shift();
          const found = DEVTOOLS_LINE.exec(line);
          if (found?.[1]) {
            clearTimeout(timer);
            resolve(found[1]);
          }
        }
      });
      child.once('error', (error) => reject(new BrowserStartFailed(String(error))));
      child.once('exit', (code, signal) =>
        reject(new BrowserStartFailed(`Chromium ended at its start (${signal ?? code})`)),
      );
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    if (!context) throw new BrowserStartFailed('Chromium has no default context');
    const page = context.pages()[0] ?? (await context.newPage());
    const viewport = playwrightConfig.use?.viewport;
    if (viewport) await page.setViewportSize(viewport);
    const close = async () => {
      const cdp = await browser.newBrowserCDPSession();
      // The connection goes with the browser, often before the command's answer.
      await cdp.send('Browser.close').catch(() => undefined);
      await exited;
    };
    return { context, page, kill, close };
  } catch (error) {
    await kill();
    const message = error instanceof Error ? error.message : String(error);
    throw new BrowserStartFailed(`${message}\n${log.join('\n')}`);
  }
}
