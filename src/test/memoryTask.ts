// The operating system's task scheduler as far as the app sees it: what was defined, what is
// registered, and a way to make its next calls fail.
import { type BackgroundTaskApi } from '@/platform/backgroundTask';

export function memoryBackgroundTask() {
  const runs = new Map<string, () => Promise<boolean>>();
  const registered = new Set<string>();
  const calls: string[] = [];
  let failures = 0;
  const call = async (what: string) => {
    calls.push(what);
    if (failures > 0) {
      failures -= 1;
      throw new Error('the scheduler is not available');
    }
  };
  const task: BackgroundTaskApi & {
    registered: Set<string>;
    calls: string[];
    /** Runs the work defined under `name`, as the system would. */
    run(name: string): Promise<boolean>;
    /** The next `count` register/unregister calls throw. */
    fail(count: number): void;
  } = {
    registered,
    calls,
    define: (name, run) => void runs.set(name, run),
    async register(name) {
      await call(`register ${name}`);
      registered.add(name);
    },
    async unregister(name) {
      await call(`unregister ${name}`);
      registered.delete(name);
    },
    isRegistered: async (name) => registered.has(name),
    run(name) {
      const run = runs.get(name);
      if (!run) throw new Error(`No task is defined as ${name}`);
      return run();
    },
    fail(count) {
      failures = count;
    },
  };
  return task;
}
