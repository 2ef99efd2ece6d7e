/** Lets every promise that is already settled run its continuations. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** Advances Jest's fake timers by `ms`, letting promises settle before and after. */
export async function advance(ms: number): Promise<void> {
  await flushPromises();
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

// Under the suite's own 30 s limit, so that a check that never holds says so; a busy machine may
// take seconds for what takes milliseconds alone.
const GIVE_UP_MS = 20000;

/** Waits, with real timers, until `check` holds or `timeoutMs` has passed. */
export async function waitUntil(check: () => boolean, timeoutMs = GIVE_UP_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('waitUntil: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Taken before a test's fake clock replaces Date: `until` gives up after real time.
const realNow = Date.now;

/**
 * Lets real I/O and promises run, without moving Jest's fake clock, until `check` holds. For tests
 * whose fake timers leave `setImmediate` real.
 */
export async function until(check: () => boolean, timeoutMs = GIVE_UP_MS): Promise<void> {
  const end = realNow() + timeoutMs;
  while (!check()) {
    if (realNow() > end) throw new Error('until: condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
