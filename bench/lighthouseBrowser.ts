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
  /** The browser's own profile folder. */
  profile: string;
  /** Ends the browser; resolves once it has exited. */
  stop: () => Promise<void>;
}

/** Chromium with a profile of its own, removed when it stops, and a debugging port. */
export async function startBrowser(): Promise<DebuggedBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [...BROWSER_ARGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    // A process group of its own: the system's `chromium` may be a wrapper script that outlives
    // neither the browser nor its helpers, and the whole group ends together.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const group = child.pid;
  // Ended with this process too, so that an interrupted run leaves no browser behind.
  const endGroup = () => signalGroup(group, 'SIGKILL');
  const endGroupAndDie = (signal: NodeJS.Signals) => {
    endGroup();
    process.kill(process.pid, signal);
  };
  process.once('exit', endGroup);
  process.once('SIGINT', endGroupAndDie);
  process.once('SIGTERM', endGroupAndDie);
  const stop = async () => {
    process.off('exit', endGroup);
    process.off('SIGINT', endGroupAndDie);
    process.off('SIGTERM', endGroupAndDie);
    signalGroup(group, 'SIGTERM');
    if (!(await groupGone(group, 10_000))) signalGroup(group, 'SIGKILL');
    await groupGone(group, 10_000);
    fs.rmSync(profile, { recursive: true, force: true });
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
    return { port, profile, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function signalGroup(group: number | undefined, signal: NodeJS.Signals): void {
  if (group === undefined) return;
  try {
    process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

/** Waits until no process of the group is left, or the time is up; says whether it went. */
async function groupGone(group: number | undefined, withinMs: number): Promise<boolean> {
  if (group === undefined) return true;
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      process.kill(-group, 0);
    } catch {
      return true;
    }
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
