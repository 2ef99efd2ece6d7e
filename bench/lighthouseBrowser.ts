// The browser Lighthouse drives: the system's Chromium, headless, with a debugging port, and no
// way out of this machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, QUIET_ARGS } from '../scripts/chromium';

const BROWSER_ARGS = [
  ...QUIET_ARGS,
  '--headless=new',
  '--no-sandbox',
  '--no-default-browser-check',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=Translate,OptimizationHints,MediaRouter',
  '--metrics-recording-only',
  '--mute-audio',
  '--password-store=basic',
  // No name resolves: the pages, and the browser itself, reach 127.0.0.1 alone.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

export interface DebuggedBrowser {
  /** Chromium's debugging port on 127.0.0.1. */
  port: number;
  /** Ends the browser; resolves once it has exited. */
  stop: () => Promise<void>;
}

/** Chromium with a profile of its own, removed when it stops, and a debugging port. */
export async function startBrowser(): Promise<DebuggedBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [...BROWSER_ARGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
    // The browser's helper processes end a moment after it, and may still be closing files there.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      const listen = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (!match) return;
        child.stderr.off('data', listen);
        // Read on, so that a full pipe never holds the browser up.
        child.stderr.resume();
        resolve(Number(match[1]));
      };
      child.stderr.on('data', listen);
      child.once('error', reject);
      child.once('exit', (status) =>
        reject(new Error(`Chromium stopped at start (exit ${status}):\n${output.trim()}`)),
      );
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
