import type { TimersApi } from './timers';

// Looks the timer functions up at each call, so Jest's fake timers take effect after import.
export const eventLoopTimers: TimersApi = {
  setTimeout: (callback, ms) => ({ id: setTimeout(callback, ms) }),
  clearTimeout: (handle) => {
    if (handle) clearTimeout(handle.id as ReturnType<typeof setTimeout>);
  },
  setInterval: (callback, ms) => ({ id: setInterval(callback, ms) }),
  clearInterval: (handle) => {
    if (handle) clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
};
