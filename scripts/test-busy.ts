// `npm run test:busy`: `npm test` on a busy machine. Two CPU-bound processes per core run for the
// whole of it (stress-ng where it is installed, else node loops); they stop whatever happens: at
// the end, on a failure, on Ctrl+C. Prints how long the run took and the load average meanwhile.
// Not part of CI: it is there to show that the tests hold when the machine is loaded.
//   npm run test:busy [-- command ...]   (another command than `npm test`: a few test files, say)
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { onPath } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const LOADS_PER_CORE = 2;
const SAMPLE_EVERY_MS = 5_000;

/**
 * A node loop that keeps one core busy and ends once its parent is gone: it looks up every tenth
 * of a second whether it has been handed to another parent, so no loop outlives a killed run.
 */
const NODE_LOOP = `
const parent = process.ppid;
for (;;) {
  const until = Date.now() + 100;
  while (Date.now() < until);
  if (process.ppid !== parent) process.exit(0);
}`;

function startLoad(count: number): { label: string; processes: ChildProcess[] } {
  if (onPath('stress-ng') !== null) {
    const stress = spawn('stress-ng', ['--cpu', String(count), '--quiet'], { stdio: 'ignore' });
    return { label: `stress-ng --cpu ${count}`, processes: [stress] };
  }
  const loops = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', NODE_LOOP], { stdio: 'ignore' }),
  );
  return { label: `${count} node loops`, processes: loops };
}

function stopLoad(processes: ChildProcess[]): void {
  for (const child of processes) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

function main(): void {
  const cores = os.availableParallelism();
  const load = startLoad(cores * LOADS_PER_CORE);

  const started = Date.now();
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(os.loadavg()[0] ?? 0), SAMPLE_EVERY_MS);

  const run = process.argv.length > 2 ? process.argv.slice(2) : ['npm', 'test'];
  const [command = 'npm', ...args] = run;
  const name = run.join(' ');
  console.log(`test:busy: ${load.label} on ${cores} cores for the whole of ${name}.`);
  const tests = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
  let stopped = false;
  const finish = (exit: number) => {
    if (stopped) return;
    stopped = true;
    clearInterval(sampler);
    stopLoad(load.processes);
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    const mean = samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : 0;
    const peak = samples.length ? Math.max(...samples) : 0;
    const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(1));
    console.log(
      `\ntest:busy: ${name} ${exit === 0 ? 'passed' : `failed (exit code ${exit})`} in ` +
        `${minutes} min under ${load.label}; load average over the run ${mean.toFixed(1)} ` +
        `(peak ${peak.toFixed(1)}), now ${one} ${five} ${fifteen} on ${cores} cores.`,
    );
    process.exitCode = exit;
  };
  tests.once('error', (error) => {
    console.error(`${name}: ${error.message}`);
    finish(1);
  });
  tests.once('exit', (exit, signal) => finish(exit ?? (signal ? 1 : 0)));
  // Ctrl+C reaches the tests as well (the same process group); the load stops with this process.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      tests.kill(signal);
      finish(130);
    });
  }
  process.once('exit', () => stopLoad(load.processes));
}

main();
