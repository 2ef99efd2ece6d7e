/*
 * Checks what the test runner does before any test starts, at two levels. The pure decision,
 * chromiumStep, is fed made-up machine facts and compared with the step it returns. The whole
 * script is then run as a child process with a PATH that holds only node, which forces the stop
 * step whether or not the user is root.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumStep } from './run-tests';

describe('chromiumStep', () => {
  // A found Chromium wins even where root and apt-get would allow an install. The two stop rows
  // differ in the command they suggest: sudo with apt-get, CHROMIUM_PATH without.
  it.each([
    {
      machine: 'a Chromium found',
      facts: { found: '/usr/bin/chromium', isRoot: true, hasAptGet: true },
      step: { kind: 'found', path: '/usr/bin/chromium' },
    },
    {
      machine: 'none, as root with apt-get',
      facts: { found: null, isRoot: true, hasAptGet: true },
      step: {
        kind: 'install',
        commands: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'chromium'],
        ],
      },
    },
    {
      machine: 'none, as a user with apt-get',
      facts: { found: null, isRoot: false, hasAptGet: true },
      step: {
        kind: 'stop',
        message: expect.stringContaining('\n  sudo apt-get install -y chromium\n'),
      },
    },
    {
      machine: 'none, as root without apt-get',
      facts: { found: null, isRoot: true, hasAptGet: false },
      step: { kind: 'stop', message: expect.stringContaining('CHROMIUM_PATH=') },
    },
  ])('with $machine', ({ facts, step }) => {
    // toEqual honours the stringContaining matchers nested in the expected steps, so only part of
    // each message is pinned.
    expect(chromiumStep(facts)).toEqual(step);
  });
});

describe('npm test on a machine without Chromium', () => {
  it('stops before any test runs, saying what to run', () => {
    const root = path.resolve(__dirname, '..');
    // Only node on PATH: no chromium, no apt-get to install it with.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-path-'));
    fs.symlinkSync(process.execPath, path.join(bin, 'node'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/run-tests.ts'], {
      cwd: root,
      env: { ...process.env, PATH: bin, CHROMIUM_PATH: '' },
      encoding: 'utf8',
      // Were Jest to start, it would run the whole suite: this stops it short.
      timeout: 20_000,
    });
    // Removed before the expectations, so a failing one leaves no folder behind.
    fs.rmSync(bin, { recursive: true, force: true });
    // A run killed by the timeout has a null status, so this fails for it too.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('No Chromium found');
    expect(run.stderr).toContain('CHROMIUM_PATH=/path/to/chromium npm test');
    // Neither Jest nor the web build has started.
    expect(run.stdout).toBe('');
  });
});
