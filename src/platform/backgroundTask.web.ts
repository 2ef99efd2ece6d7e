import type { BackgroundTaskApi } from './backgroundTask';

// A page has no background runs: its own timers go on, throttled, while the tab is hidden.
export const backgroundTask: BackgroundTaskApi = {
  define: () => undefined,
  register: async () => undefined,
  unregister: async () => undefined,
  isRegistered: async () => false,
};
