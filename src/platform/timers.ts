// Timers of the background jobs (card pull, pending sender) and of the screens' own timings.
export type TimerHandle = { readonly id: unknown };

export interface TimersApi {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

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

/** The event loop's own timers. */
export const ordinaryTimers: TimersApi = eventLoopTimers;

/**
 * The timers of the jobs that go on when the signed-in screens are not shown. They are the event
 * loop's on every platform. A browser tab has no background timer service; its own timers are
 * throttled in a hidden tab but keep running. On a phone no maintained background timer module
 * exists for this SDK line, and the event loop's timers do not run in the background: on Android
 * React Native holds every JavaScript timer from the moment the app leaves the screen, and iOS
 * suspends the JavaScript thread soon after. Pending redemptions are sent there by the operating
 * system's background task (src/sync/backgroundSend.ts), and at once when the app comes back to
 * the foreground.
 */
export const backgroundTimers: TimersApi = eventLoopTimers;
