// `npm test`: finds Chromium first (Jest's benchmark tests and the browser suite drive it), then
// runs Jest, the event server's tests and the browser suite, in that order, stopping at the first
// that fails. The browser suite's web build is made while Jest runs; its output is kept in a file
// and shown only if it fails.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { workerSettings } from '../e2e/settings';

import { chromiumPath, onPath } from './chromium';
import { buildWeb } from './start';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** What this machine has, as far as finding Chromium goes. */
export interface ChromiumFacts {
  /** The Chromium found, if any (CHROMIUM_PATH, else `chromium` on PATH). */
  found: string | null;
  isRoot: boolean;
  hasAptGet: boolean;
}

export type ChromiumStep =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

/** The install on a Debian machine, as root. */
const APT_INSTALL = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

/**
 * What to do before any test runs: go on with the Chromium found; as root with apt-get, install
 * Debian's; else stop, saying the one command that gets it.
 */
export function chromiumStep({ found, isRoot, hasAptGet }: ChromiumFacts): ChromiumStep {
  if (found) return { kind: 'found', path: found };
  if (isRoot && hasAptGet) return { kind: 'install', commands: APT_INSTALL };
  const command = hasAptGet
    ? 'sudo apt-get install -y chromium'
    : 'CHROMIUM_PATH=/path/to/chromium npm test';
  return {
    kind: 'stop',
    message: `No Chromium found: the tests drive the system's Chromium. Run:\n\n  ${command}\n`,
  };
}

function foundChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

function chromiumFacts(): ChromiumFacts {
  return {
    found: foundChromium(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get') !== null,
  };
}

/** The Chromium the tests will use, installed first where that is ours to do; null to stop. */
function ensureChromium(): string | null {
  const step = chromiumStep(chromiumFacts());
  if (step.kind === 'found') return step.path;
  if (step.kind === 'stop') {
    console.error(step.message);
    return null;
  }
  console.log("No Chromium found: installing Debian's.");
  for (const [command, ...args] of step.commands) {
    const { status } = spawnSync(command!, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status !== 0) {
      console.error(`${[command, ...args].join(' ')} failed (exit code ${status}).`);
      return null;
    }
  }
  const installed = foundChromium();
  if (!installed) console.error('Chromium was installed but is not on PATH.');
  return installed;
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

interface BuildOutcome {
  ok: boolean;
  seconds: number;
}

/** The browser suite's web build (the one its set-up would make), its lines kept in `logFile`. */
async function buildForSuite(logFile: string): Promise<BuildOutcome> {
  const started = Date.now();
  const lines: string[] = [];
  const { buildDir, serverUrl } = workerSettings(0);
  let ok = true;
  try {
    // Expo's export prints to this process's own output: its lines go to the log file instead.
    await buildWeb({ outDir: buildDir, serverUrl, log: (line) => lines.push(line), quiet: true });
  } catch (error) {
    lines.push(error instanceof Error ? error.message : String(error));
    ok = false;
  }
  fs.writeFileSync(logFile, `${lines.join('\n')}\n`);
  return { ok, seconds: (Date.now() - started) / 1000 };
}

function seconds(since: number): string {
  return `${Math.round((Date.now() - since) / 1000)} s`;
}

async function main(): Promise<number> {
  const started = Date.now();
  const chromium = ensureChromium();
  if (!chromium) return 1;
  console.log(`Chromium: ${chromium}`);

  const buildLog = path.join(os.tmpdir(), `vorlane-e2e-build-${process.pid}.log`);
  const build = buildForSuite(buildLog);
  const times: string[] = [];
  const stage = async (name: string, command: string, args: string[]) => {
    const since = Date.now();
    const exit = await run(command, args);
    times.push(`${name} ${seconds(since)}`);
    if (exit !== 0) console.error(`\n${name} failed (exit code ${exit}).`);
    return exit;
  };

  let status = await stage('jest', path.join(BIN, 'jest'), []);
  const built = await build;
  if (!built.ok) {
    console.error(`\nThe browser suite's web build failed:\n${fs.readFileSync(buildLog, 'utf8')}`);
    status ||= 1;
  } else {
    console.log(`\nThe browser suite's web build was ready after ${Math.round(built.seconds)} s.`);
  }
  fs.rmSync(buildLog, { force: true });
  if (status === 0) status = await stage('server tests', 'npm', ['run', 'test:server']);
  if (status === 0) status = await stage('browser suite', 'npm', ['run', 'e2e']);
  console.log(`\n${times.join(', ')}; npm test ${seconds(started)} in all.`);
  return status;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
